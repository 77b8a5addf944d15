// The match controls on the page: choosing an expense, confirming a match,
// leaving a movement unmatched.
import type { Expense, Movement } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { updateData } from "../core/archive/update.ts";
import { pageFilters, setPageFilter } from "../core/filters/page-filters.ts";
import { groupFilter, view } from "../core/page-state.ts";
import { redraw } from "../core/redraw.ts";
import { showStatus } from "../core/status.ts";
import { fundingMismatch, fundingMismatchText } from "../core/values/funding.ts";
import { uiText } from "../language/translate.ts";
import { expenseFundingEnabled } from "../core/settings/settings.ts";
import { applyLeaveUnmatched, applyMatchConfirmation, fundingDecision } from "./match-confirmation.ts";
import { reviewMovements } from "./review-records.ts";
import { showStatementFeedback, statementFailureText } from "./statement-feedback.ts";

/**
 * Looks both records up in the current archive by id, so either can be undefined when it has gone
 * since the page was drawn. An empty expense id, meaning no choice, skips the search.
 */
function chosenPair(movementId: string, expenseId: string): { movement?: Movement; expense?: Expense } {
  const archive = data();
  return {
    movement: (archive.transactions ?? []).find((item) => item.id === movementId),
    expense: expenseId ? archive.expenses.find((item) => item.id === expenseId) : undefined,
  };
}

/**
 * Empty when a record is missing or fundingMismatch reports nothing; callers treat a non-empty
 * text as a difference the user has to decide on.
 */
const seenSignature = ({ movement, expense }: { movement?: Movement; expense?: Expense }): string => (movement && expense ? fundingMismatch(expense, movement) : "");

/** Change of a `data-match` select, in place: the confirm button and the funding block follow the choice. */
export function chooseMatchExpense(select: HTMLSelectElement): void {
  const controls = select.closest(".match-controls");
  if (!controls) return;
  const confirm = controls.querySelector<HTMLButtonElement>("button[data-confirm-match]");
  if (confirm) confirm.disabled = !select.value;
  const block = controls.querySelector<HTMLElement>("[data-funding-review]");
  if (!block) return;
  const pair = chosenPair(select.dataset.match ?? "", select.value);
  const signature = seenSignature(pair);
  block.hidden = !signature;
  const decision = block.querySelector<HTMLSelectElement>("select[data-funding-decision]");
  // A decision taken for the previously selected expense must not carry over to the new one, so
  // the user has to choose again.
  if (decision) decision.value = "";
  const message = block.querySelector<HTMLElement>("[data-funding-review-message]");
  // The non-null assertions hold because a non-empty signature requires both records to be
  // present.
  if (message) message.textContent = signature ? fundingMismatchText(pair.expense!, pair.movement!) : "";
}

/** "Conferma abbinamento". */
export async function confirmMatch(button: HTMLButtonElement): Promise<void> {
  const controls = button.closest(".match-controls");
  const select = controls?.querySelector<HTMLSelectElement>("select[data-match]");
  if (!controls || !select?.value || button.disabled) return;
  const movementId = button.dataset.confirmMatch ?? "";
  const expenseId = select.value;
  // Taken before the update and passed along with it. The change computes the signature again on
  // the archive it receives and throws if a difference is there that does not equal this one, so a
  // decision is not applied to funds that changed meanwhile.
  const seen = seenSignature(chosenPair(movementId, expenseId));
  const decisionSelect = controls.querySelector<HTMLSelectElement>("select[data-funding-decision]");
  const decision = fundingDecision(decisionSelect?.value ?? "");
  // An undecided difference stops here, before the button is disabled and before anything is
  // written.
  if (seen && !decision) {
    showStatus(uiText("Scegli come gestire la differenza tra spesa e carta."));
    decisionSelect?.focus();
    return;
  }
  // Blocks a second click while the update is pending; the finally block releases the button after
  // success and failure alike.
  button.disabled = true;
  try {
    await updateData(applyMatchConfirmation(movementId, expenseId, seen, decision));
    // Counted after the update, so zero means this was the last movement to review. The funding
    // filter is then cleared before redraw() runs, while the other expense filters keep their
    // values.
    const remaining = reviewMovements().length;
    if (!remaining && expenseFundingEnabled()) setPageFilter("expenses", { ...pageFilters().expenses, funding: "" });
    redraw();
    showStatementFeedback(remaining ? uiText("Abbinamento confermato.") : uiText("Abbinamento confermato. Puoi cambiare sezione."), true);
    // Has to follow redraw(), because the row is searched by id in the page as it stands
    // afterwards; if the row is not there, nothing scrolls.
    if (!remaining && view() === "expenses" && groupFilter()) document.getElementById(`expense-${expenseId}`)?.scrollIntoView({ block: "center" });
  } catch (error) {
    showStatementFeedback(statementFailureText(error), true);
  } finally {
    button.disabled = false;
  }
}

/** "Conferma senza abbinare". */
export async function leaveUnmatched(button: HTMLButtonElement): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  try {
    // No funding signature is needed here, as no expense is touched. If the movement has already
    // left the review, the change returns the archive as it is.
    await updateData(applyLeaveUnmatched(button.dataset.dismissMatch ?? ""));
    redraw();
    showStatementFeedback(reviewMovements().length ? uiText("Movimento lasciato senza abbinamento.") : "Verifica completata. Puoi cambiare sezione.", true);
  } catch (error) {
    showStatementFeedback(statementFailureText(error), true);
  } finally {
    button.disabled = false;
  }
}
