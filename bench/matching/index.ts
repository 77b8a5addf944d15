// Suggestions for 5,000 movements against 10,000 expenses, against the floor
// of one pass indexing the expenses by amount in cents and one pass looking
// each movement up.
import type { Expense, Movement } from "../../src/core/archive/records.ts";
import { cents } from "../../src/core/values/money.ts";
import { suggestedMatches } from "../../src/imports/match-suggestions.ts";
import { median, ms, ratio, type BenchRow } from "../lib.ts";

/**
 * Both contenders get the same generated expenses and movements, and timedInTurns alternates
 * between them within each run. Each returns how many expenses it found, and the quotient of the
 * median times is held to the goal. The data depends on the index alone, so the counts stay the
 * same from run to run.
 */
const movementCount = 5_000;
const expenseCount = 10_000;
const runs = 15;
const warmups = 3;

/**
 * Month and day cycle separately, and the day stops at 28 so that it exists in every month. Index
 * 13 gives month 2 and day 14: 2024-02-14.
 */
const day = (index: number): string => `2024-${String((index % 12) + 1).padStart(2, "0")}-${String((index % 28) + 1).padStart(2, "0")}`;
/**
 * Spreads amounts from 3.00 to 402.99. Index 1 gives (300 + 7919) / 100 = 82.19. As 7919 shares no
 * factor with 40,000, the 10,000 expenses all have different amounts.
 */
const amount = (index: number): number => (300 + ((index * 7919) % 40_000)) / 100;

const expenses: Expense[] = Array.from({ length: expenseCount }, (_, index) => ({
  id: `e${index}`,
  name: `Spesa ${index}`,
  group: "v1",
  category: "Vitto",
  date: day(index),
  country: "Italia",
  amount: amount(index),
  currency: "EUR",
  eur: amount(index),
  refund: false,
  paymentMethod: index % 10 ? "electronic" : "cash",
}));

/**
 * A movement takes the amount of the expense with twice its number, so m3 costs the same as e6 and
 * each has one counterpart by amount. Every fifth is in USD and carries that figure in eur as
 * well.
 */
const movements: Movement[] = Array.from({ length: movementCount }, (_, index) => ({
  id: `m${index}`,
  date: day(index * 3),
  name: `ESERCENTE ${index}`,
  amount: amount(index * 2),
  currency: index % 5 ? "EUR" : "USD",
  ...(index % 5 ? {} : { eur: amount(index * 2) }),
  group: "v1",
}));

/** Median times of both, run in turns so a busy machine weighs on each alike. */
function timedInTurns(fns: Array<(list: Expense[]) => number>): Array<{ time: number; found: number }> {
  const times = fns.map(() => [] as number[]);
  const found = fns.map(() => 0);
  // Negative run numbers are the warm-ups: -3 to -1 execute without being recorded, 0 to 14 give
  // the 15 times.
  for (let run = -warmups; run < runs; run++) {
    fns.forEach((fn, at) => {
      // a fresh list each run, so no index survives from the run before
      const list = expenses.slice();
      const start = performance.now();
      // Overwritten in each run, so the count of the last one is reported.
      found[at] = fn(list);
      if (run >= 0) times[at].push(performance.now() - start);
    });
  }
  return fns.map((_fn, at) => ({ time: median(times[at]), found: found[at] }));
}

function suggestions(list: Expense[]): number {
  let found = 0;
  for (const movement of movements) found += suggestedMatches(movement, list).length;
  return found;
}

function floor(list: Expense[]): number {
  const byCents = new Map<number, Expense[]>();
  for (const expense of list) {
    // The index and the lookup below must both pass through cents, or equal amounts could miss
    // each other's key.
    const key = cents(expense.eur);
    const bucket = byCents.get(key);
    if (bucket) bucket.push(expense);
    else byCents.set(key, [expense]);
  }
  let found = 0;
  // A movement in another currency is looked up by its eur value, or by 0 if it has none. An
  // amount without a bucket adds nothing.
  for (const movement of movements) found += byCents.get(cents(movement.currency === "EUR" ? movement.amount : movement.eur ?? 0))?.length ?? 0;
  return found;
}

export async function run(): Promise<BenchRow[]> {
  // The results come back in the order of the functions passed in.
  const [ours, base] = timedInTurns([suggestions, floor]);
  return [
    { bench: "matching", measure: `suggestions, ${movementCount} movements × ${expenseCount} expenses (${ours.found} found), median`, value: ms(ours.time) },
    { bench: "matching", measure: "floor: one pass indexing expenses by cents, one lookup per movement, median", value: ms(base.time) },
    { bench: "matching", measure: "suggestions / floor", value: ratio(ours.time / base.time), goal: "≤ 3×" },
  ];
}
