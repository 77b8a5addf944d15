// The page's status line, where screen actions report results and errors.
import { uiText } from "../../language/translate.ts";

/** Writes a message, passed through the copy table, as text. */
export function showStatus(message: unknown): void {
  const line = document.getElementById("status");
  if (line) line.textContent = uiText(message);
}

/** The message of a failure, as the user text it already is. */
export const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
