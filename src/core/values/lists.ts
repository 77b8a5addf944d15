// Orders of expense lists.
import type { Expense } from "../archive/records.ts";
import { data } from "../archive/state.ts";

/** The expenses of the current archive, most recently added first. */
export const newestExpenses = (): Expense[] => data().expenses.slice().reverse();

/** Latest day first; rows of one day keep their order. */
export function sorted<T extends Pick<Expense, "date">>(rows: readonly T[]): T[] {
  // Each day read once; the sort is stable, so rows of one day keep their order.
  const keyed = rows.map((row) => ({ row, day: String(row.date ?? "") }));
  keyed.sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
  return keyed.map((entry) => entry.row);
}
