// The page's status line, where screen actions report results and errors.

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
