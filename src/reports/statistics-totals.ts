// Statistics totals in whole euro cents: the filter test, period totals by
// month, week or year, the monthly spent and reported totals that include the
// rows frozen in archived reports, and the cumulative year-to-date points.
import type { ArchiveDocument, ArchivedExpenseRow, Expense, Vyra } from "../app/archive/records.ts";
import { vyraClosed } from "../app/archive/records.ts";
import { data } from "../app/archive/state.ts";
import type { StatisticsPageFilter } from "../app/filters/page-filters.ts";
import { vyrasById } from "../app/screens/context.ts";
import { categoryLabel } from "../app/values/categories.ts";
import { cents, paymentFor, reportEuro } from "../app/values/money.ts";
import { archivedReportExpenses } from "./archived-reports.ts";

export type StatisticsGrouping = "month" | "week" | "year";

/** A period key with its total (plain), or with its open and reimbursable totals (comparison). */
export type PeriodTotal = [key: string, total: number] | [key: string, open: number, refundable: number];

/** A month key ('' for the starting point) with the spent and reported cents so far. */
export type YearToDatePoint = [month: string, spent: number, reported: number];

/** A month key with its spent and reported cents. */
export type MonthlyTotal = [month: string, spent: number, reported: number];

/** What the filter test reads of an expense or an archived row. */
export interface StatisticsRecord {
  date: unknown;
  group?: unknown;
  category?: unknown;
  refund?: unknown;
}

export type ReportedRow = { row: ArchivedExpenseRow; vyra: Vyra };

const countedDay = /^\d{4}-(?:0[1-9]|1[0-2])-\d{2}$/;

export function matchesStatisticsFilters(record: StatisticsRecord, filters: StatisticsPageFilter, vyra: Vyra | undefined, company: string | undefined = vyra?.client): boolean {
  const { date } = record;
  if (typeof date !== "string" || !countedDay.test(date)) return false;
  if (filters.dateFrom && date < filters.dateFrom) return false;
  if (filters.dateTo && date > filters.dateTo) return false;
  if (filters.group === "unassigned") {
    if (vyra) return false;
  } else if (filters.group && record.group !== filters.group) return false;
  if (filters.company && (!vyra || company !== filters.company)) return false;
  if (filters.category && (typeof record.category !== "string" || categoryLabel(record.category) !== filters.category)) return false;
  if (filters.refund && (record.refund === true) !== (filters.refund === "yes")) return false;
  return true;
}

const dayMs = 86_400_000;
const two = (value: number): string => String(value).padStart(2, "0");

/** The day text of the Monday on or before `day`, or '' when `day` is no calendar day. */
export function weekKey(day: string): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  const date = Number(day.slice(8, 10));
  const time = Date.UTC(year, month - 1, date);
  const read = new Date(time);
  if (read.getUTCFullYear() !== year || read.getUTCMonth() !== month - 1 || read.getUTCDate() !== date) return "";
  const monday = new Date(time - ((read.getUTCDay() + 6) % 7) * dayMs);
  return `${String(monday.getUTCFullYear()).padStart(4, "0")}-${two(monday.getUTCMonth() + 1)}-${two(monday.getUTCDate())}`;
}

/** Whole cents of an expense, its movement looked up in `archive`. */
export const expenseCents = (row: Expense, archive: ArchiveDocument): number => cents(reportEuro(row, paymentFor(row, archive) ?? null));

/** The period totals of `expenses`, ascending by key; Vyras and movements come from `archive`. */
export function periodExpenseTotals(
  expenses: readonly Expense[],
  filters: StatisticsPageFilter,
  grouping: StatisticsGrouping,
  comparison?: boolean,
  archive: ArchiveDocument = data(),
): PeriodTotal[] {
  const vyras = vyrasById(archive);
  const weeks = new Map<string, string>();
  const plain = new Map<string, number>();
  const pairs = new Map<string, [number, number]>();
  for (const row of expenses) {
    const vyra = typeof row.group === "string" && row.group ? vyras.get(row.group) : undefined;
    if (!matchesStatisticsFilters(row, filters, vyra)) continue;
    let key: string;
    if (grouping === "year") key = row.date.slice(0, 4);
    else if (grouping === "month") key = row.date.slice(0, 7);
    else {
      let monday = weeks.get(row.date);
      if (monday === undefined) weeks.set(row.date, (monday = weekKey(row.date)));
      if (!monday) continue;
      key = monday;
    }
    const amount = expenseCents(row, archive);
    if (!Number.isFinite(amount)) continue;
    if (!comparison) {
      plain.set(key, (plain.get(key) ?? 0) + amount);
      continue;
    }
    const closed = vyraClosed(vyra);
    const refundable = row.refund === true;
    if (closed && !refundable) continue;
    let pair = pairs.get(key);
    if (!pair) pairs.set(key, (pair = [0, 0]));
    if (!closed) pair[0] += amount;
    if (refundable) pair[1] += amount;
  }
  if (comparison) return [...pairs.keys()].sort().map((key) => [key, ...pairs.get(key)!] as PeriodTotal);
  return [...plain.keys()].sort().map((key) => [key, plain.get(key)!] as PeriodTotal);
}

/** The client a frozen report was made for: its stored `company`, else the Vyra's client. */
const reportCompany = (vyra: Vyra): string => {
  const stored = vyra.archivedReport?.company;
  return typeof stored === "string" ? stored : vyra.client;
};

/** Month totals spent (every expense) and reported (rows of archived reports) under `filters`. */
export function monthlyStatisticsTotals(
  filters: StatisticsPageFilter,
  archive: ArchiveDocument = data(),
  reported: readonly ReportedRow[] = archivedReportExpenses(),
): MonthlyTotal[] {
  const months = new Map<string, [number, number]>();
  for (const [month, spent] of periodExpenseTotals(archive.expenses ?? [], filters, "month", false, archive)) months.set(month, [spent, 0]);
  // The live expenses are needed only to fill a category or refund that a filter reads.
  let live: Map<string, Expense> | undefined;
  const liveExpense = (id: string): Expense | undefined => {
    if (!live) {
      live = new Map();
      for (const row of archive.expenses ?? []) if (!live.has(row.id)) live.set(row.id, row);
    }
    return live.get(id);
  };
  for (const { row, vyra } of reported) {
    if (typeof row.eur !== "number" || !Number.isFinite(row.eur)) continue;
    let category: unknown = row.category;
    let refund: boolean | undefined = typeof row.refund === "boolean" ? row.refund : undefined;
    if (filters.category && !category) category = liveExpense(row.id)?.category;
    if (filters.refund && refund === undefined) {
      const expense = liveExpense(row.id);
      if (!expense) continue;
      refund = expense.refund === true;
    }
    if (!matchesStatisticsFilters({ date: row.date, group: vyra.id, category, refund }, filters, vyra, reportCompany(vyra))) continue;
    const month = row.date.slice(0, 7);
    let entry = months.get(month);
    if (!entry) months.set(month, (entry = [0, 0]));
    entry[1] += cents(row.eur);
  }
  return [...months].map(([month, [spent, reportedCents]]) => [month, spent, reportedCents]);
}

/** The year-to-date points of the year of `today`: the origin, then one per month up to today's. */
export function cumulativeStatistics(monthly: readonly MonthlyTotal[], today: string): YearToDatePoint[] {
  if (monthly.length === 0) return [];
  const byMonth = new Map<string, MonthlyTotal>();
  for (const entry of monthly) byMonth.set(entry[0], entry);
  const year = today.slice(0, 4);
  const last = Number(today.slice(5, 7));
  const points: YearToDatePoint[] = [["", 0, 0]];
  let spent = 0;
  let reported = 0;
  for (let month = 1; month <= last; month += 1) {
    const key = `${year}-${two(month)}`;
    const entry = byMonth.get(key);
    if (entry) {
      spent += entry[1];
      reported += entry[2];
    }
    points.push([key, spent, reported]);
  }
  return points;
}
