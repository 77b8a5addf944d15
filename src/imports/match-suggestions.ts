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
  if (movement.reviewManually) return [];
  const billed = cardEuro(movement as Movement);
  const amount = cents(movement.amount);
  const day = dayNumber(movement.date);
  const found: SuggestedMatch[] = [];
  for (const expense of expenses) {
    if (!canMatchExpense(expense)) continue;
    const days = Math.abs(dayNumber(expense.date) - day);
    if (!(days <= maxDays)) continue;
    const sameAmount = expense.currency === movement.currency && cents(expense.amount) === amount;
    if (sameAmount || (billed !== undefined && billed !== null && cents(billed) === cents(expense.eur))) found.push({ expense, days });
  }
  return found.sort((a, b) => a.days - b.days);
}
