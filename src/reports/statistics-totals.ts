// Statistics totals in whole euro cents: the filter test, period totals by
// month, week or year, the monthly spent and reported totals that include the
// rows frozen in archived reports, and the cumulative year-to-date points.
import type { ArchiveDocument, ArchivedExpenseRow, Expense, Vyra } from "../core/archive/records.ts";
import { vyraClosed } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import type { StatisticsPageFilter } from "../core/filters/page-filters.ts";
import { vyrasById } from "../core/screen-context.ts";
import { categoryLabel } from "../core/values/categories.ts";
import { cents, paymentFor, reportEuro } from "../core/values/money.ts";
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

const digit = (text: string, at: number): boolean => {
  const code = text.charCodeAt(at);
  return code >= 48 && code <= 57;
};

/** Four digits, a hyphen, a month from 01 to 12, a hyphen and two digits. */
function countedDay(date: string): boolean {
  if (date.length !== 10 || date[4] !== "-" || date[7] !== "-") return false;
  if (!digit(date, 0) || !digit(date, 1) || !digit(date, 2) || !digit(date, 3) || !digit(date, 8) || !digit(date, 9)) return false;
  const tens = date[5];
  const units = date[6];
  return (tens === "0" && units >= "1" && units <= "9") || (tens === "1" && units >= "0" && units <= "2");
}

export function matchesStatisticsFilters(record: StatisticsRecord, filters: StatisticsPageFilter, vyra: Vyra | undefined, company: string | undefined = vyra?.client): boolean {
  return typeof record.date === "string" && countedDay(record.date) && passesFilters(record as StatisticsRecord & { date: string }, filters, vyra, company);
}

/** The filter test of a record whose date is already known to be counted. */
function passesFilters(record: StatisticsRecord & { date: string }, filters: StatisticsPageFilter, vyra: Vyra | undefined, company: string | undefined = vyra?.client): boolean {
  const { date } = record;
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

/**
 * Period entries looked up by day text: a day finds its period's entry once,
 * then by its own text, whose hash the record keeps, where a period key cut
 * afresh for every record would be hashed again. An entry is made the first
 * time a day of its period asks for it; a day without a period ('') gets none.
 */
class PeriodEntries<T> {
  readonly byPeriod = new Map<string, T>();
  private readonly byDay = new Map<string, T | null>();

  constructor(
    private readonly periodOf: (day: string) => string,
    private readonly create: () => T,
  ) {}

  of(day: string): T | null {
    let entry = this.byDay.get(day);
    if (entry === undefined) {
      const period = this.periodOf(day);
      entry = period ? (this.byPeriod.get(period) ?? null) : null;
      if (period && !entry) this.byPeriod.set(period, (entry = this.create()));
      this.byDay.set(day, entry);
    }
    return entry;
  }
}

const monthOf = (day: string): string => day.slice(0, 7);

/** Whole cents of an expense, its movement looked up in `archive`. */
export const expenseCents = (row: Expense, archive: ArchiveDocument): number => cents(reportEuro(row, paymentFor(row, archive) ?? null));

/** One series of period totals: its filters, grouping and mode. */
export interface StatisticsSeries {
  filters: StatisticsPageFilter;
  grouping: StatisticsGrouping;
  comparison?: boolean;
}

/** Totals of several series in one pass over `expenses`, each ascending by key. */
export function seriesTotals(expenses: readonly Expense[], series: readonly StatisticsSeries[], archive: ArchiveDocument = data()): PeriodTotal[][] {
  const vyras = vyrasById(archive);
  const yearOf = (day: string) => day.slice(0, 4);
  const sums = series.map(
    ({ grouping, comparison }) => new PeriodEntries(grouping === "year" ? yearOf : grouping === "month" ? monthOf : weekKey, () => (comparison ? [0, 0] : [0])),
  );
  for (const row of expenses) {
    if (typeof row.date !== "string" || !countedDay(row.date)) continue;
    const vyra = typeof row.group === "string" && row.group ? vyras.get(row.group) : undefined;
    let amount: number | undefined;
    for (let index = 0; index < series.length; index += 1) {
      const { filters, comparison } = series[index];
      if (!passesFilters(row, filters, vyra)) continue;
      amount ??= expenseCents(row, archive);
      if (!Number.isFinite(amount)) continue;
      const closed = comparison === true && vyraClosed(vyra);
      const refundable = row.refund === true;
      if (closed && !refundable) continue;
      // only a week can be missing: a counted day that is no calendar day
      const entry = sums[index].of(row.date);
      if (!entry) continue;
      if (!comparison) entry[0] += amount;
      else {
        if (!closed) entry[0] += amount;
        if (refundable) entry[1] += amount;
      }
    }
  }
  return sums.map(({ byPeriod }) => [...byPeriod.keys()].sort().map((key) => [key, ...byPeriod.get(key)!] as PeriodTotal));
}

/** The period totals of `expenses`, ascending by key; Vyras and movements come from `archive`. */
export function periodExpenseTotals(
  expenses: readonly Expense[],
  filters: StatisticsPageFilter,
  grouping: StatisticsGrouping,
  comparison?: boolean,
  archive: ArchiveDocument = data(),
): PeriodTotal[] {
  return seriesTotals(expenses, [{ filters, grouping, comparison }], archive)[0];
}

/** The client a frozen report was made for: its stored `company`, else the Vyra's client. */
const reportCompany = (vyra: Vyra): string => {
  const stored = vyra.archivedReport?.company;
  return typeof stored === "string" ? stored : vyra.client;
};

/**
 * Month totals spent (every expense) and reported (rows of archived reports) under `filters`;
 * `spent` takes the plain monthly totals when they were already summed with another series.
 */
export function monthlyStatisticsTotals(
  filters: StatisticsPageFilter,
  archive: ArchiveDocument = data(),
  reported: readonly ReportedRow[] = archivedReportExpenses(),
  spent: readonly PeriodTotal[] = periodExpenseTotals(archive.expenses ?? [], filters, "month", false, archive),
): MonthlyTotal[] {
  const months = new PeriodEntries<[number, number]>(monthOf, () => [0, 0]);
  for (const [month, total] of spent) months.byPeriod.set(month, [total, 0]);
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
    months.of(row.date)![1] += cents(row.eur);
  }
  return [...months.byPeriod].map(([month, [spent, reportedCents]]) => [month, spent, reportedCents]);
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
