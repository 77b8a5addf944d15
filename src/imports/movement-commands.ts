// The movement commands of the statement screens as archive changes:
// assignment, taking a movement over, removing a match, deleting an import
// row, and the draft of a new expense made from a movement.
import { group, requireOpenVyra } from "../core/archive/archive.ts";
import type { ArchiveChange } from "../core/archive/update.ts";
import type { ArchiveDocument, Movement } from "../core/archive/records.ts";
import type { EditorDraft } from "../book/editor/state.ts";
import { movementFunding } from "../core/values/funding.ts";
import { maskCardNumbers } from "../core/values/cards.ts";
import { cardEuro } from "../core/values/money.ts";
import { uiText } from "../language/translate.ts";
import { expenseFundingEnabled, supportsExpenseFunding } from "../core/settings/settings.ts";
import { replaceExpense, replaceMovement } from "./match-confirmation.ts";
import { categoryTerms, type MerchantCategory } from "./receipt-terms.ts";
import { finishReviewItem } from "./review-records.ts";

const findMovement = (current: ArchiveDocument, id: string): Movement | undefined => (current.transactions ?? []).find((movement) => movement.id === id);
const isLinked = (current: ArchiveDocument, id: string): boolean => current.expenses.some((expense) => expense.transaction === id);

/** A movement without a Vyra goes to the chosen open Vyra. */
export function applyAssignment(movementId: string, vyraId: string): ArchiveChange {
  return (current) => {
    requireOpenVyra(vyraId, current);
    if (!group(vyraId, current)) throw new Error(uiText("Il Vyra non è più disponibile."));
    const movement = findMovement(current, movementId);
    if (!movement || movement.group || isLinked(current, movementId)) return current;
    return replaceMovement(current, movementId, (item) => ({ ...item, group: vyraId }));
  };
}

/** "Sposta nel Vyra corrente": an unlinked movement from elsewhere moves into the shown Vyra. */
export function applyRecovery(movementId: string, vyraId: string): ArchiveChange {
  return (current) => {
    const movement = findMovement(current, movementId);
    requireOpenVyra(vyraId, current);
    requireOpenVyra(movement?.group, current);
    if (!group(vyraId, current) || !movement || isLinked(current, movementId)) throw new Error(uiText("Il movimento non è più disponibile."));
    return replaceMovement(current, movementId, (item) => ({ ...item, group: vyraId }));
  };
}

/** "Rimuovi abbinamento": the movement returns among those to match, never suggested again. */
export function applyUnlink(expenseId: string, movementId: string): ArchiveChange {
  return (current) => {
    const expense = current.expenses.find((item) => item.id === expenseId);
    requireOpenVyra(expense?.group, current);
    if (!expense?.transaction || expense.transaction !== movementId) throw new Error(uiText("L’abbinamento è già cambiato."));
    const unlinked = replaceExpense(current, expenseId, (row) => {
      const { transaction: _movement, ...next } = row;
      if (supportsExpenseFunding()) delete next.fundingOverride;
      return next;
    });
    return replaceMovement(unlinked, movementId, (movement) => ({
      ...movement,
      group: movement.group || expense.group,
      reviewManually: true,
      reviewDecision: "unlinked",
    }));
  };
}

/** "Elimina importazione riga": the movement goes; its statement stays listed. */
export function applyMovementDeletion(movementId: string): ArchiveChange {
  return (current) => {
    const movement = findMovement(current, movementId);
    if (!movement) return finishReviewItem(current, movementId);
    requireOpenVyra(movement.group, current);
    if (isLinked(current, movementId)) throw new Error(uiText("Il movimento è già abbinato. Rimuovi prima l’abbinamento."));
    const next: ArchiveDocument = { ...current, transactions: (current.transactions ?? []).filter((item) => item !== movement) };
    const statement = movement.statement;
    if (statement?.id && !(current.statements ?? []).some((record) => record.id === statement.id)) next.statements = [...(current.statements ?? []), statement];
    return finishReviewItem(next, movementId);
  };
}

const draftCategories: readonly MerchantCategory[] = ["Trasporto", "Hotel", "Vitto", "Noleggi", "Carburante"];

/** The editor draft of a new expense for a movement; undefined when the movement cannot take one. */
export function movementExpenseDraft(current: ArchiveDocument, movementId: string): EditorDraft | undefined {
  const movement = findMovement(current, movementId);
  if (!movement?.group || isLinked(current, movementId)) return undefined;
  const name = maskCardNumbers(movement.name);
  const draft: EditorDraft = {
    transaction: movement.id,
    group: movement.group,
    name: name.slice(0, 120),
    date: movement.date,
    amount: movement.amount,
    currency: movement.currency,
    eur: cardEuro(movement),
    category: draftCategories.find((category) => categoryTerms[category].test(name)) ?? "Altro",
    country: "",
  };
  if (expenseFundingEnabled()) draft.expenseFunding = movementFunding(movement);
  return draft;
}
