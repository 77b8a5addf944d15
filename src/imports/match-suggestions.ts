// The expenses that may have paid a movement: same amount, or the same billed
// euro, at most a week apart.
import type { Expense, Movement } from "../app/archive/records.ts";
import { cardEuro, cents } from "../app/values/money.ts";
import { canMatchExpense } from "../app/values/payment.ts";

export interface SuggestedMatch {
  expense: Expense;
  /** Whole days between the movement and the expense. */
  days: number;
}

/** A movement, or a statement row not yet imported. */
export type MatchedCharge = Pick<Movement, "date" | "amount" | "currency"> & Partial<Pick<Movement, "eur" | "reviewManually">>;

const dayNumber = (day: string): number => {
  const [year, month, date] = String(day ?? "").split("-").map(Number);
  return Date.UTC(year, month - 1, date) / 86_400_000;
};

const maxDays = 7;

/** Qualifying expenses with their distance in days, nearest first, archive order among equals. */
export function suggestedMatches(movement: MatchedCharge, expenses: readonly Expense[]): SuggestedMatch[] {
  return suggestionIndex(expenses)(movement);
}

interface Candidate {
  expense: Expense;
  order: number;
  day: number;
}

const push = (table: Map<string, Candidate[]>, key: string, candidate: Candidate) => {
  const list = table.get(key);
  if (list) list.push(candidate);
  else table.set(key, [candidate]);
};

/**
 * `suggestedMatches` over the same expenses for many movements: the expenses
 * are looked up by amount and by euro value instead of walked for each one.
 */
export function suggestionIndex(expenses: readonly Expense[]): (movement: MatchedCharge) => SuggestedMatch[] {
  const byAmount = new Map<string, Candidate[]>();
  const byEuro = new Map<string, Candidate[]>();
  expenses.forEach((expense, order) => {
    if (!canMatchExpense(expense)) return;
    const candidate = { expense, order, day: dayNumber(expense.date) };
    push(byAmount, JSON.stringify([expense.currency, cents(expense.amount)]), candidate);
    push(byEuro, String(cents(expense.eur)), candidate);
  });
  return (movement) => {
    if (movement.reviewManually) return [];
    const billed = cardEuro(movement as Movement);
    const day = dayNumber(movement.date);
    const found = new Map<number, SuggestedMatch & { order: number }>();
    const take = (list: Candidate[] | undefined) => {
      for (const candidate of list ?? []) {
        const days = Math.abs(candidate.day - day);
        if (days <= maxDays && !found.has(candidate.order)) found.set(candidate.order, { expense: candidate.expense, days, order: candidate.order });
      }
    };
    take(byAmount.get(JSON.stringify([movement.currency, cents(movement.amount)])));
    if (billed !== undefined && billed !== null) take(byEuro.get(String(cents(billed))));
    return [...found.values()].sort((a, b) => a.days - b.days || a.order - b.order).map(({ expense, days }) => ({ expense, days }));
  };
}
