// The page's status line, where screen actions report results and errors.
import { uiText } from "../language/translate.ts";

/** Writes the text (already in the page language) as text. */
export function showStatus(text: string): void {
  const line = document.getElementById("status");
  if (line) line.textContent = text;
}

/** The message of a failure: already the user text. */
export const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A full storage, from localStorage or from IndexedDB. */
export const isFullStorage = (error: unknown): boolean =>
  typeof error === "object" && error !== null && (error as { name?: unknown }).name === "QuotaExceededError";

/** A failure as the user reads it: its message through uiText, a full storage in a text of ours rather than the browser's. */
export const shownFailureText = (error: unknown): string => (isFullStorage(error) ? uiText("Spazio del browser esaurito.") : uiText(failureText(error)));
