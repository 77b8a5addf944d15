// Page filters per screen, kept in page memory; empty at every load. The common
// test of the Vyras, Expenses and archived-report lists, and the chips that
// show which filters are active.
import type { Vyra } from "../archive/records.ts";
import { dateLabel } from "../calendar/days.ts";
import { fundingLabel } from "../values/funding.ts";
import { filterSummary } from "../values/markup.ts";
import { translate, uiText } from "../../language/translate.ts";
import { expenseFundingEnabled } from "../settings/settings.ts";
import { containsWords, searchWords } from "./search.ts";

export interface PageFilter {
  query: string;
  company: string;
  dateFrom: string;
  dateTo: string;
  /** '', "open" or "closed". */
  state: string;
}

export interface ExpensePageFilter extends PageFilter {
  /** '', "private", "company" or "unknown". */
  funding: string;
}

export interface StatisticsPageFilter {
  dateFrom: string;
  dateTo: string;
  /** '', a Vyra id or "unassigned". */
  group: string;
  company: string;
  category: string;
  /** '', "yes" or "no". */
  refund: string;
}

export interface PageFilterRecords {
  groups: PageFilter;
  expenses: ExpensePageFilter;
  reports: PageFilter;
  statistics: StatisticsPageFilter;
}

export type FilteredScreen = keyof PageFilterRecords;

export const emptyPageFilters = (): PageFilter => ({ query: "", company: "", dateFrom: "", dateTo: "", state: "" });
export const emptyExpenseFilters = (): ExpensePageFilter => ({ ...emptyPageFilters(), funding: "" });
export const emptyStatisticsFilters = (): StatisticsPageFilter => ({ dateFrom: "", dateTo: "", group: "", company: "", category: "", refund: "" });

/** The empty record of each screen's filter. */
export function emptyPageFilter<S extends FilteredScreen>(screen: S): PageFilterRecords[S];
export function emptyPageFilter(screen: FilteredScreen): PageFilterRecords[FilteredScreen] {
  if (screen === "expenses") return emptyExpenseFilters();
  if (screen === "statistics") return emptyStatisticsFilters();
  return emptyPageFilters();
}

/** Dialog titles, Italian sources shown through `uiText`. */
export const pageFilterTitles: Readonly<Record<FilteredScreen, string>> = {
  groups: "Cerca Vyra",
  expenses: "Cerca spese",
  reports: "Cerca report archiviati",
  statistics: "Filtri statistiche",
};

export const isFilteredScreen = (value: unknown): value is FilteredScreen =>
  value === "groups" || value === "expenses" || value === "reports" || value === "statistics";

const filters: PageFilterRecords = {
  groups: emptyPageFilters(),
  expenses: emptyExpenseFilters(),
  reports: emptyPageFilters(),
  statistics: emptyStatisticsFilters(),
};

export const pageFilters = (): PageFilterRecords => filters;

export function setPageFilter<S extends FilteredScreen>(screen: S, record: PageFilterRecords[S]): void {
  filters[screen] = record;
}

export function resetPageFilter(screen: FilteredScreen): void {
  setPageFilter(screen, emptyPageFilter(screen));
}

export interface FilteredItem {
  company: string;
  /** The item's first day, '' when none. */
  firstDate: string;
  /** The item's last day, '' when none. */
  lastDate: string;
  /** The values the query is searched in; asked only when a query is typed. */
  searchValues: () => readonly unknown[];
}

/** The common test of the Vyras, Expenses and archived-report lists, with the query folded once for a whole list. */
export function pageFilterTest(filter: Partial<PageFilter>): (item: FilteredItem) => boolean {
  const { company, dateFrom, dateTo } = filter;
  const words = searchWords(filter.query);
  return (item) => {
    if (company && company !== item.company) return false;
    if (words.length && !containsWords(words, item.searchValues())) return false;
    if (!dateFrom && !dateTo) return true;
    const start = item.firstDate || item.lastDate;
    const end = item.lastDate || item.firstDate;
    if (!start) return false;
    return (!dateFrom || end >= dateFrom) && (!dateTo || start <= dateTo);
  };
}

/** The common test of the Vyras, Expenses and archived-report lists, for one item. */
export const matchesPageFilters = (filter: Partial<PageFilter>, item: FilteredItem): boolean => pageFilterTest(filter)(item);

/** The chips of the active filters, with the Expenses screen's chosen Vyra first ('' when none). */
export function activeFilterSummary(filter: Partial<ExpensePageFilter>, vyra?: Pick<Vyra, "name">): string {
  const chips: Array<[string, string]> = [];
  if (vyra) chips.push([translate("groups.label"), vyra.name]);
  if (filter.query) chips.push([uiText("Ricerca libera"), filter.query]);
  if (filter.company) chips.push([uiText("Azienda"), filter.company]);
  if (filter.dateFrom) chips.push([uiText("Dal"), dateLabel(filter.dateFrom)]);
  if (filter.dateTo) chips.push([uiText("Al"), dateLabel(filter.dateTo)]);
  if (filter.state) chips.push([uiText("Stato"), uiText(filter.state === "closed" ? "Archiviati" : "Aperti")]);
  if (filter.funding && expenseFundingEnabled()) chips.push([uiText("Fondi della spesa"), fundingLabel(filter.funding)]);
  return filterSummary(chips);
}
