// The archive changes that delete an expense, or a Vyra with its expenses, and
// hand the movements they used back to matching. Each re-tests, on the fresh
// archive, what the user was asked about.
import { requireOpenVyra } from "../../core/archive/archive.ts";
import type { ArchiveDocument, Movement } from "../../core/archive/records.ts";
import type { ArchiveChange } from "../../core/archive/update.ts";
import { uiText } from "../../language/translate.ts";

/** The movement back among those to match: its own Vyra, else the expense's; no review decision. */
function releasedMovement(movement: Movement, expenseGroup: string): Movement {
  const { reviewManually: _manual, reviewDecision: _decision, ...rest } = movement;
  const group = movement.group || expenseGroup;
  if (group) return { ...rest, group };
  const { group: _none, ...ungrouped } = rest;
  return ungrouped;
}

/** Removes the expense `id`; an expense already gone leaves the archive as it is. */
export function expenseRemoval(id: string): ArchiveChange {
  return (current: ArchiveDocument) => {
    const expense = current.expenses.find((row) => row.id === id);
    if (!expense) return current;
    requireOpenVyra(expense.group, current);
    const next: ArchiveDocument = { ...current, expenses: current.expenses.filter((row) => row !== expense) };
    const linked = expense.transaction ? current.transactions?.findIndex((movement) => movement.id === expense.transaction) ?? -1 : -1;
    if (current.transactions && linked >= 0) {
      const transactions = current.transactions.slice();
      transactions[linked] = releasedMovement(transactions[linked], expense.group);
      next.transactions = transactions;
    }
    return next;
  };
}

/**
 * Removes the Vyra `id`, every expense of it, and the Vyra of every movement
 * that belonged to it or paid one of its expenses. Refuses when the Vyra holds
 * an expense that is not among `counted`, the ones the user was told about.
 */
export function vyraRemoval(id: string, counted: ReadonlySet<string>): ArchiveChange {
  return (current: ArchiveDocument) => {
    requireOpenVyra(id, current);
    const own = current.expenses.filter((row) => row.group === id);
    if (own.some((row) => !counted.has(row.id))) throw new Error(uiText("Il Vyra contiene nuove spese. Riprova per verificare cosa verrà eliminato."));
    const next: ArchiveDocument = { ...current, groups: current.groups.filter((vyra) => vyra.id !== id) };
    if (own.length) next.expenses = current.expenses.filter((row) => row.group !== id);
    const paid = new Set(own.map((row) => row.transaction).filter(Boolean));
    const freed = (movement: Movement) => Boolean(movement.group) && (movement.group === id || paid.has(movement.id));
    if (current.transactions?.some(freed)) {
      next.transactions = current.transactions.map((movement) => {
        if (!freed(movement)) return movement;
        const { group: _group, ...rest } = movement;
        return rest;
      });
    }
    return next;
  };
}
