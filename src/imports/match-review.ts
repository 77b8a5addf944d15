// The match review: the screen that replaces the page while suggested
// matches are still to decide, the navigation refusal and the restore at start.
import type { Movement } from "../core/archive/records.ts";
import { setGroupFilter, setView, setMovementFilter } from "../core/page-state.ts";
import { esc } from "../core/values/markup.ts";
import { uiText } from "../language/translate.ts";
import { movementList } from "./movement-list.ts";
import { reviewMovements } from "./review-records.ts";
import { showStatementFeedback } from "./statement-feedback.ts";
import { data } from "../core/archive/state.ts";

export { finishReviewItem, reviewMovements } from "./review-records.ts";

/** The review screen: heading, notice with the count and the feedback line, the movements with their controls. */
export function matchReviewView(movements: Movement[]): string {
  const count = movements.length;
  return `<section class="screen match-review"><h1>${esc(uiText("Verifica gli abbinamenti"))}</h1><div id="match-review-notice" class="match-review-notice" tabindex="-1" role="status"><p><strong>${count}</strong> ${esc(
    uiText(count === 1 ? "movimento da verificare" : "movimenti da verificare"),
  )}</p><p>${esc(uiText("Conferma un abbinamento o conferma che il movimento resta senza abbinamento prima di cambiare sezione."))}</p><p id="statement-feedback" class="statement-feedback" role="status" tabindex="-1"></p></div>${movementList(
    movements,
    true,
  )}</section>`;
}

/**
 * While the review screen is shown, refuses a navigation: writes the feedback
 * text, focuses the review notice and answers true.
 */
export function blockReviewNavigation(): boolean {
  const notice = document.getElementById("match-review-notice");
  if (!notice) return false;
  showStatementFeedback(uiText("Completa la verifica prima di cambiare sezione."));
  notice.focus();
  return true;
}

/** Puts the page on the review's screen when a review is pending; true when it did (the caller renders). */
export function restoreStatementReview(): boolean {
  const archive = data();
  if (!reviewMovements(archive).length) return false;
  const review = archive.matchReview!;
  setView("expenses");
  if (Object.hasOwn(review, "scope")) setGroupFilter(String(review.scope ?? ""));
  else setGroupFilter(review.origin === "expenses" ? String(review.group ?? "") : "");
  setMovementFilter(String(review.group ?? ""));
  return true;
}
