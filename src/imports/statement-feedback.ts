// The statement feedback line and the status line of the statement import.
import { failureText, isFullStorage, showStatus } from "../core/status.ts";
import { uiText } from "../language/translate.ts";
import { rememberStatementFeedback } from "./statement-state.ts";

/** Remembers the text for the next renders and writes it to the feedback line when it is on the page. */
export function showStatementFeedback(message: string, focus = false): void {
  rememberStatementFeedback(message);
  const line = document.getElementById("statement-feedback");
  if (!line) return;
  line.textContent = message;
  if (focus) line.focus();
}

export function importStatus(message: string): void {
  showStatus(uiText(message));
}

/** The feedback text of a failed statement operation; a full storage has its own. */
export function statementFailureText(error: unknown): string {
  return isFullStorage(error) ? uiText("Spazio del browser esaurito. I movimenti selezionati non sono stati salvati.") : uiText(failureText(error));
}
