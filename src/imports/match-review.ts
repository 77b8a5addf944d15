// The match review: suggested matches still to decide.
import type { ArchiveDocument, Movement } from "../app/archive/records.ts";
import { data } from "../app/archive/state.ts";
import { esc } from "../app/values/markup.ts";
import { uiText } from "../language/translate.ts";

/** The movements of the pending review still to decide, in `transactions` order. */
export function reviewMovements(current: ArchiveDocument = data()): Movement[] {
  const ids = current.matchReview?.ids;
  if (!Array.isArray(ids) || ids.length === 0) return [];
  const wanted = new Set(ids);
  const linked = new Set(current.expenses.map((expense) => expense.transaction).filter(Boolean));
  const vyras = new Set(current.groups.map((vyra) => vyra.id));
  return (current.transactions ?? []).filter(
    (movement) => wanted.has(movement.id) && !linked.has(movement.id) && !movement.reviewManually && Boolean(movement.group) && vyras.has(movement.group!),
  );
}

/** The review screen: its heading, the notice and the feedback line. */
export function matchReviewView(movements: Movement[]): string {
  const count = movements.length;
  return `<section class="screen match-review"><h1>${esc(uiText("Verifica gli abbinamenti"))}</h1><div id="match-review-notice" class="match-review-notice" tabindex="-1" role="status"><p><strong>${count}</strong> ${esc(
    uiText(count === 1 ? "movimento da verificare" : "movimenti da verificare"),
  )}</p><p>${esc(uiText("Conferma un abbinamento o conferma che il movimento resta senza abbinamento prima di cambiare sezione."))}</p><p id="statement-feedback" class="statement-feedback" role="status" tabindex="-1"></p></div></section>`;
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
