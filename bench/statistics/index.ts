// The statistics of 10,000 expenses and 200 archived reports (comparison by
// month and the year to date, as the app layout draws them, and the plain
// weekly totals of a browser) against a floor of one pass summing the same
// cents into a Map by month.
import type { ArchiveDocument, Expense, Movement, Vyra } from "../../src/core/archive/records.ts";
import { emptyStatisticsFilters } from "../../src/core/filters/page-filters.ts";
import { computeStatistics } from "../../src/reports/statistics-data.ts";
import { expenseCents, type ReportedRow } from "../../src/reports/statistics-totals.ts";
import { median, ms, ratio, type BenchRow } from "../lib.ts";

const expenseCount = 10_000;
const reportCount = 200;
const runs = 21;
/**
 * Fixed, so the year to date covers the same expenses whatever day the benchmark runs; the expense
 * dates fall in 2025 and 2026.
 */
const today = "2026-12-20";

function archive(): { current: ArchiveDocument; reported: ReportedRow[] } {
  const categories = ["Trasporto", "Hotel", "Vitto", "Noleggi", "Carburante", "Altro", "Taxi"];
  // 220 Vyras: the first 200 are closed and get an archived report below, the last 20 stay open.
  const groups: Vyra[] = Array.from({ length: reportCount + 20 }, (_, index) => ({
    id: `v${index}`,
    name: `Trasferta ${index}`,
    type: "Viaggio",
    client: `Cliente ${index % 7}`,
    closedAt: index < reportCount ? "2026-06-01T10:00:00.000Z" : null,
  }));
  const transactions: Movement[] = [];
  const expenses: Expense[] = Array.from({ length: expenseCount }, (_, index) => {
    // Built from whole cents and divided once at the end: index 1 gives (5 + 37) * 100 + 1 = 4201
    // cents, so 42.01.
    const eur = Math.round((5 + ((index * 37) % 400)) * 100 + (index % 100)) / 100;
    // Every third expense is linked to a movement one cent above it, 5.01 against 5.00 for index
    // 0, so the two amounts can be told apart.
    if (index % 3 === 0) transactions.push({ id: `m${index}`, date: "2026-01-01", name: "POS", amount: eur + 0.01, currency: "EUR" });
    return {
      id: `e${index}`,
      name: `Spesa ${index}`,
      group: index % 10 === 9 ? "" : groups[index % groups.length].id,
      category: categories[index % categories.length],
      date: `${2025 + (index % 2)}-${String(1 + (index % 12)).padStart(2, "0")}-${String(1 + (index % 28)).padStart(2, "0")}`,
      country: "Italia",
      amount: eur,
      currency: "EUR",
      eur,
      refund: index % 2 === 0,
      transaction: index % 3 === 0 ? `m${index}` : undefined,
    };
  });
  const reported: ReportedRow[] = [];
  for (const row of expenses) {
    // An expense with no group, or with an open Vyra, yields no reported row, so this list is
    // shorter than the expenses.
    const vyra = groups.find((candidate) => candidate.id === row.group);
    if (vyra?.closedAt) reported.push({ row: { id: row.id, date: row.date, eur: row.eur, category: row.category, refund: row.refund }, vyra });
  }
  // The reported rows hold references to these same Vyra objects, so the report added here shows
  // up in them too.
  for (const vyra of groups.slice(0, reportCount)) vyra.archivedReport = { id: `r${vyra.id}`, csv: "", createdAt: "2026-06-01T10:00:00.000Z", name: vyra.name, company: vyra.client };
  return { current: { groups, expenses, transactions }, reported };
}

/**
 * For synchronous work: a function returning a promise would be timed only until it hands the
 * promise back.
 */
function timed(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export async function run(): Promise<BenchRow[]> {
  const { current, reported } = archive();
  const filters = emptyStatisticsFilters();
  // Both calls share archive, reported rows, filters and day; they differ in the grouping and in
  // the app flag.
  const app = () => computeStatistics({ archive: current, reported, filters, grouping: "month", app: true, today });
  const browser = () => computeStatistics({ archive: current, reported, filters, grouping: "week", app: false, today });
  const floor = () => {
    const months = new Map<string, number>();
    for (const row of current.expenses) {
      const month = row.date.slice(0, 7);
      // The floor calls expenseCents for each row, so finding an expense's cents is part of its
      // cost as well. The key is the date's first seven characters, 2026-03 for 2026-03-05.
      months.set(month, (months.get(month) ?? 0) + expenseCents(row, current));
    }
    return months;
  };
  const monthly = floor();
  const sum = [...monthly.values()].reduce((a, b) => a + b, 0);
  const appSum = app().periods.reduce((total, period) => total + period[1] + 0, 0);
  // A fractional sum would mean that some expense did not come out in whole cents. The app total
  // is checked merely for being above zero, not for equality with the floor, which has no reported
  // rows.
  if (!Number.isInteger(sum) || appSum <= 0) throw new Error("the statistics lost their cents");
  // Three untimed passes let the engine compile the hot code before the first sample is kept.
  for (let warm = 0; warm < 3; warm++) {
    app();
    browser();
    floor();
  }
  // Interleaved, so a busy moment of the machine weighs on all alike.
  const appTimes: number[] = [];
  const browserTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let index = 0; index < runs; index++) {
    appTimes.push(timed(app));
    browserTimes.push(timed(browser));
    floorTimes.push(timed(floor));
  }
  const [appMs, browserMs, floorMs] = [median(appTimes), median(browserTimes), median(floorTimes)];
  const rows = `${expenseCount} expenses, ${reportCount} archived reports (${reported.length} rows)`;
  return [
    { bench: "statistics", measure: `app layout: compared months and year to date, ${rows} (median)`, value: ms(appMs) },
    { bench: "statistics", measure: `browser: weekly totals, ${rows} (median)`, value: ms(browserMs) },
    { bench: "statistics", measure: "floor: one pass summing cents into a Map by month (median)", value: ms(floorMs) },
    { bench: "statistics", measure: "app layout against the floor", value: ratio(appMs / floorMs), goal: "≤ 3.00×" },
    { bench: "statistics", measure: "browser weeks against the floor", value: ratio(browserMs / floorMs), goal: "≤ 3.00×" },
  ];
}
