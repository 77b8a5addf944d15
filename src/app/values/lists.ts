// Orders of expense lists.
import type { Expense } from "../archive/records.ts";
import { data } from "../archive/state.ts";

/** The expenses of the current archive, most recently added first. */
export const newestExpenses = (): Expense[] => data().expenses.slice().reverse();

/** Latest day first; rows of one day keep their order. */
export function sorted<T extends Pick<Expense, "date">>(rows: readonly T[]): T[] {
  const day = (row: T) => String(row.date ?? "");
  return rows.slice().sort((a, b) => (day(a) < day(b) ? 1 : day(a) > day(b) ? -1 : 0));
}
