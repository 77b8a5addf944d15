// The archive changes of the match review: confirming a match and leaving a
// movement unmatched. Every test is repeated on the freshly read archive.
import { requireOpenVyra } from "../core/archive/archive.ts";
import type { ArchiveChange } from "../core/archive/update.ts";
import type { ArchiveDocument, Expense, Movement } from "../core/archive/records.ts";
import { fundingMismatch, movementFunding } from "../core/values/funding.ts";
import { canMatchExpense } from "../core/values/payment.ts";
import { uiText } from "../language/translate.ts";
import { expenseFundingEnabled } from "../core/settings/settings.ts";
import { finishReviewItem, reviewMovements } from "./review-records.ts";

export type FundingDecision = "" | "correct" | "keep";

export const fundingDecision = (value: string): FundingDecision => (value === "correct" || value === "keep" ? value : "");

/** Replaces one movement of the archive by `change(movement)`. */
export function replaceMovement(current: ArchiveDocument, id: string, change: (movement: Movement) => Movement): ArchiveDocument {
  const transactions = (current.transactions ?? []).slice();
  const at = transactions.findIndex((movement) => movement.id === id);
  if (at < 0) return current;
  transactions[at] = change(transactions[at]);
  return { ...current, transactions };
}

/** Replaces one expense of the archive by `change(expense)`. */
export function replaceExpense(current: ArchiveDocument, id: string, change: (expense: Expense) => Expense): ArchiveDocument {
  const at = current.expenses.findIndex((expense) => expense.id === id);
  if (at < 0) return current;
  const expenses = current.expenses.slice();
  expenses[at] = change(expenses[at]);
  return { ...current, expenses };
}

/** The change of a confirmed match, given the funding signature the user saw and the user's decision. */
export function applyMatchConfirmation(movementId: string, expenseId: string, seen: string, decision: FundingDecision): ArchiveChange {
  return (current) => {
    const movement = (current.transactions ?? []).find((item) => item.id === movementId);
    requireOpenVyra(movement?.group, current);
    const expense = current.expenses.find((item) => item.id === expenseId);
    const taken = current.expenses.some((item) => item.transaction === movementId);
    if (!movement?.group || taken || !expense || expense.group !== movement.group || !canMatchExpense(expense)) {
      throw new Error(uiText("La spesa o il movimento non è più disponibile per questo abbinamento."));
    }
    const signature = fundingMismatch(expense, movement);
    if (signature && signature !== seen) throw new Error(uiText("I dati del pagamento sono cambiati. Controlla la spesa e riprova."));
    const matched = replaceExpense(current, expense.id, (row) => {
      const next: Expense = { ...row, transaction: movement.id };
      if (signature && decision === "correct") next.expenseFunding = movementFunding(movement);
      if (expenseFundingEnabled()) {
        if (signature && decision === "keep") next.fundingOverride = signature;
        else delete next.fundingOverride;
      }
      return next;
    });
    return finishReviewItem(matched, movement.id);
  };
}

/** "Conferma senza abbinare": the movement stays unmatched and leaves the review. */
export function applyLeaveUnmatched(movementId: string): ArchiveChange {
  return (current) => {
    if (!reviewMovements(current).some((movement) => movement.id === movementId)) return current;
    const flagged = replaceMovement(current, movementId, (movement) => ({ ...movement, reviewManually: true, reviewDecision: "unmatched" }));
    return finishReviewItem(flagged, movementId);
  };
}
