// The match review: suggested matches still to decide.
import type { ArchiveDocument, Movement } from "../app/archive/records.ts";
import { data } from "../app/archive/state.ts";
import { uiText } from "../language/translate.ts";

/** The movements of the pending review still to decide; none until document import has started. */
export function reviewMovements(_current: ArchiveDocument = data()): Movement[] {
  return [];
}

export function matchReviewView(_movements: Movement[]): string {
  return "";
}

/**
 * While the review screen is shown, refuses a navigation: writes the feedback
 * text, focuses the review notice and answers true.
 */
export function blockReviewNavigation(): boolean {
  const notice = document.getElementById("match-review-notice");
  if (!notice) return false;
  const feedback = document.getElementById("statement-feedback");
  if (feedback) feedback.textContent = uiText("Completa la verifica prima di cambiare sezione.");
  notice.focus();
  return true;
}
