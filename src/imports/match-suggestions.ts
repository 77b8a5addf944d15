// The expenses that may have paid a movement: same amount, or the same billed
// euro, at most a week apart.
import type { Expense, Movement } from "../core/archive/records.ts";
import { cardEuro, cents } from "../core/values/money.ts";
import { canMatchExpense } from "../core/values/payment.ts";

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

// Expense lists of the archive are never changed in place, so one index serves every movement of a render.
const indexes = new WeakMap<readonly Expense[], (movement: MatchedCharge) => SuggestedMatch[]>();

/** Qualifying expenses with their distance in days, nearest first, archive order among equals. */
export function suggestedMatches(movement: MatchedCharge, expenses: readonly Expense[]): SuggestedMatch[] {
  let suggest = indexes.get(expenses);
  if (!suggest) indexes.set(expenses, (suggest = suggestionIndex(expenses)));
  return suggest(movement);
}

interface Candidate {
  expense: Expense;
  order: number;
  day: number;
  /** The lookup that last took it, so an expense found by amount and by euro counts once. */
  taken: number;
  distance: number;
}

function push<K>(table: Map<K, Candidate[]>, key: K, candidate: Candidate): void {
  const list = table.get(key);
  if (list) list.push(candidate);
  else table.set(key, [candidate]);
}

/**
 * `suggestedMatches` over the same expenses for many movements: the expenses
 * are looked up by euro cents, and by currency and cents, instead of walked
 * for each one. A euro expense whose amount is its euro value is found by its
 * euro cents alone, so only the others need the second table.
 */
export function suggestionIndex(expenses: readonly Expense[]): (movement: MatchedCharge) => SuggestedMatch[] {
  const byEuro = new Map<number, Candidate[]>();
  const byAmount = new Map<string, Map<number, Candidate[]>>();
  const days = new Map<string, number>();
  const dayOf = (text: string): number => {
    let found = days.get(text);
    if (found === undefined) days.set(text, (found = dayNumber(text)));
    return found;
  };
  for (let order = 0; order < expenses.length; order++) {
    const expense = expenses[order];
    if (!canMatchExpense(expense)) continue;
    const candidate: Candidate = { expense, order, day: dayOf(expense.date), taken: 0, distance: 0 };
    const euro = cents(expense.eur);
    push(byEuro, euro, candidate);
    const amount = cents(expense.amount);
    if (expense.currency === "EUR" && amount === euro) continue;
    let amounts = byAmount.get(expense.currency);
    if (!amounts) byAmount.set(expense.currency, (amounts = new Map()));
    push(amounts, amount, candidate);
  }
  let lookup = 0;
  const take = (list: Candidate[] | undefined, day: number, found: Candidate[]): void => {
    if (!list) return;
    for (const candidate of list) {
      const distance = Math.abs(candidate.day - day);
      if (distance <= maxDays && candidate.taken !== lookup) {
        candidate.taken = lookup;
        candidate.distance = distance;
        found.push(candidate);
      }
    }
  };
  return (movement) => {
    if (movement.reviewManually) return [];
    lookup += 1;
    const day = dayOf(movement.date);
    const found: Candidate[] = [];
    take(byAmount.get(movement.currency)?.get(cents(movement.amount)), day, found);
    const billed = cardEuro(movement as Movement);
    if (billed !== undefined && billed !== null) take(byEuro.get(cents(billed)), day, found);
    if (found.length > 1) found.sort((a, b) => a.distance - b.distance || a.order - b.order);
    return found.map((candidate) => ({ expense: candidate.expense, days: candidate.distance }));
  };
}
