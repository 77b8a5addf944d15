// The badge plan every render computes, and the reported expenses of all
// archived reports, over a large archive.
import type { ArchiveDocument, Expense, Vyra } from "../../src/core/archive/records.ts";
import { reportedExpenseRows } from "../../src/reports/archived-rows.ts";
import { reportBadgePlan } from "../../src/reports/reminder-rules.ts";
import { ms, timeMedian, type BenchRow } from "../lib.ts";

/**
 * One synthetic archive is built before any timing, and both measured functions then run over that
 * same object. All its values follow from the index and the reference day is fixed, so repeated
 * runs compute the same plan. The remainders by 3, 5 and 7 mix Vyras with and without end date,
 * closing and seen reminder.
 */
const vyraCount = 1_000;
const expenseCount = 20_000;

/**
 * Dates repeat after 500 days. Date.UTC carries surplus days into the next months: index 31 asks
 * for 32 January and gives 2025-02-01, and index 500 is 2025-01-01 again.
 */
const day = (index: number): string => new Date(Date.UTC(2025, 0, 1 + (index % 500))).toISOString().slice(0, 10);

function archive(): ArchiveDocument {
  // The conditional spreads leave a key out altogether instead of setting it to undefined. v15
  // gets to and closedAt, v7 just reportReminderSeenOn, v0 all three.
  const groups: Vyra[] = Array.from({ length: vyraCount }, (_, index) => ({
    id: `v${index}`,
    name: `Trasferta ${index}`,
    type: "Viaggio",
    client: `Cliente ${index % 7}`,
    createdAt: `${day(index)}T10:00:00.000Z`,
    ...(index % 3 === 0 ? { to: day(index + 20) } : {}),
    ...(index % 5 === 0 ? { closedAt: `${day(index + 30)}T18:00:00.000Z` } : {}),
    ...(index % 7 === 0 ? { reportReminderSeenOn: day(index + 40) } : {}),
  }));
  // The group cycles through the Vyras, so v1 owns e1, e1001, e2001 and so on.
  const expenses: Expense[] = Array.from({ length: expenseCount }, (_, index) => ({
    id: `e${index}`,
    name: `Spesa ${index}`,
    group: `v${index % vyraCount}`,
    category: "Vitto",
    date: day(index),
    country: "Italia",
    amount: 10,
    currency: "EUR",
    eur: 10,
    refund: false,
    vyraAddedAt: `${day(index)}T12:00:00.000Z`,
  }));
  // A fifth of the Vyras frozen with a report of their 20 expenses.
  for (const vyra of groups.filter((_, index) => index % 5 === 1)) {
    // Scans all 20,000 expenses for each of the 200 frozen Vyras, a cost that stays in the setup.
    // Remainder 1 keeps the frozen Vyras apart from the closed ones, which have remainder 0.
    const rows = expenses.filter((expense) => expense.group === vyra.id).map((expense) => ({ id: expense.id, date: expense.date, eur: expense.eur }));
    // The index is read back from the id, so the report dates from the Vyra's own creation day: v6
    // gives day(6), 2025-01-07.
    vyra.archivedReport = { id: `r-${vyra.id}`, csv: "", expenseRows: rows, createdAt: `${day(Number(vyra.id.slice(1)))}T09:00:00.000Z`, name: vyra.name, sharedAt: null };
  }
  return { groups, expenses };
}

export async function run(): Promise<BenchRow[]> {
  const current = archive();
  const plan = await timeMedian(() => reportBadgePlan(current, "2026-01-01"), 15, 2);
  const reported = await timeMedian(() => reportedExpenseRows(current), 15, 2);
  return [
    { bench: "badge-plan", measure: `reportBadgePlan, ${vyraCount} Vyras and ${expenseCount} expenses (median)`, value: ms(plan), goal: "≤ 16 ms (one frame)" },
    { bench: "badge-plan", measure: `reported expense rows of ${vyraCount / 5} archived reports (median)`, value: ms(reported), goal: "≤ 8 ms (half a frame)" },
  ];
}
