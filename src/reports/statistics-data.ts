// The statistics of the in-memory archive under the page's statistics filters
// and grouping, and the label and value pairs of the active filters.
import type { ArchiveDocument } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { pageFilters, type StatisticsPageFilter } from "../core/filters/page-filters.ts";
import { appLayout } from "../core/host/facade.ts";
import { vyrasById } from "../core/screen-context.ts";
import { dateLabel, localReportDay } from "../core/calendar/days.ts";
import { translate, uiText } from "../language/translate.ts";
import { archivedReportExpenses } from "./archived-reports.ts";
import {
  cumulativeStatistics,
  monthlyStatisticsTotals,
  periodExpenseTotals,
  seriesTotals,
  type PeriodTotal,
  type ReportedRow,
  type StatisticsGrouping,
  type YearToDatePoint,
} from "./statistics-totals.ts";

export interface StatisticsResult {
  periods: PeriodTotal[];
  /** Only in the app layout; empty when nothing matches. */
  yearToDate?: YearToDatePoint[];
}

export const statisticsGroupingKeys: readonly StatisticsGrouping[] = ["month", "week", "year"];

let period: StatisticsGrouping = "month";

export const statisticsPeriod = (): StatisticsGrouping => period;

/** The groupings the period select offers: no year in the app layout. */
export const offeredGroupings = (): readonly StatisticsGrouping[] => (appLayout() ? ["month", "week"] : statisticsGroupingKeys);

/** Takes a grouping the period select offers; false for anything else. */
export function setStatisticsPeriod(value: string): boolean {
  const grouping = offeredGroupings().find((key) => key === value);
  if (!grouping) return false;
  period = grouping;
  return true;
}

/** The page filters narrowed to the year of `today`, from its first of January to `today`. */
export function yearFilters(filters: StatisticsPageFilter, today: string): StatisticsPageFilter {
  const start = `${today.slice(0, 4)}-01-01`;
  return {
    ...filters,
    dateFrom: filters.dateFrom > start ? filters.dateFrom : start,
    dateTo: filters.dateTo && filters.dateTo < today ? filters.dateTo : today,
  };
}

export interface StatisticsInput {
  archive: ArchiveDocument;
  reported: readonly ReportedRow[];
  filters: StatisticsPageFilter;
  grouping: StatisticsGrouping;
  app: boolean;
  today: string;
}

/** The result for explicit inputs: plain totals in a browser, comparison and year to date in the app layout. */
export function computeStatistics({ archive, reported, filters, grouping, app, today }: StatisticsInput): StatisticsResult {
  if (!app) return { periods: periodExpenseTotals(archive.expenses ?? [], filters, grouping, false, archive) };
  const year = yearFilters(filters, today);
  const [periods, spent] = seriesTotals(archive.expenses ?? [], [{ filters, grouping, comparison: true }, { filters: year, grouping: "month" }], archive);
  return { periods, yearToDate: cumulativeStatistics(monthlyStatisticsTotals(year, archive, reported, spent), today) };
}

export function statisticsData(): StatisticsResult {
  return computeStatistics({
    archive: data(),
    reported: archivedReportExpenses(),
    filters: pageFilters().statistics,
    grouping: period,
    app: appLayout(),
    today: localReportDay(),
  });
}

/** Nothing to share: no periods and no year-to-date points. */
export const nothingToShare = (result: StatisticsResult): boolean => result.periods.length === 0 && (result.yearToDate ?? []).length === 0;

/** The active statistics filters as label and value pairs, in a fixed order. */
export function statisticsFilterValues(filters: StatisticsPageFilter = pageFilters().statistics, archive: ArchiveDocument = data()): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  if (filters.dateFrom) pairs.push([uiText("Dal"), dateLabel(filters.dateFrom)]);
  if (filters.dateTo) pairs.push([uiText("Al"), dateLabel(filters.dateTo)]);
  if (filters.group) {
    const value = filters.group === "unassigned" ? translate("overview.unassigned") : (vyrasById(archive).get(filters.group)?.name ?? filters.group);
    pairs.push(["Vyra", value]);
  }
  if (filters.company) pairs.push([appLayout() ? uiText("Committente") : uiText("Azienda"), filters.company]);
  if (filters.category) pairs.push([uiText("Categoria"), uiText(filters.category)]);
  if (filters.refund) pairs.push([uiText("Rimborsabilità"), filters.refund === "yes" ? uiText("Rimborsabili") : uiText("Non rimborsabili")]);
  return pairs;
}
