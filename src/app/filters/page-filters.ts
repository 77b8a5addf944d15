// Page filters per screen, kept in page memory; empty at every load.

export interface PageFilter {
  query: string;
  company: string;
  dateFrom: string;
  dateTo: string;
  state: string;
}

export interface ExpensePageFilter extends PageFilter {
  funding: string;
}

export interface StatisticsPageFilter {
  dateFrom: string;
  dateTo: string;
  group: string;
  company: string;
  category: string;
  refund: string;
}

export interface PageFilterRecords {
  groups: PageFilter;
  expenses: ExpensePageFilter;
  reports: PageFilter;
  statistics: StatisticsPageFilter;
}

export const emptyPageFilters = (): PageFilter => ({ query: "", company: "", dateFrom: "", dateTo: "", state: "" });
export const emptyExpenseFilters = (): ExpensePageFilter => ({ ...emptyPageFilters(), funding: "" });
export const emptyStatisticsFilters = (): StatisticsPageFilter => ({ dateFrom: "", dateTo: "", group: "", company: "", category: "", refund: "" });

const filters: PageFilterRecords = {
  groups: emptyPageFilters(),
  expenses: emptyExpenseFilters(),
  reports: emptyPageFilters(),
  statistics: emptyStatisticsFilters(),
};

export const pageFilters = (): PageFilterRecords => filters;

export function resetPageFilter(entry: keyof PageFilterRecords): void {
  if (entry === "expenses") filters.expenses = emptyExpenseFilters();
  else if (entry === "statistics") filters.statistics = emptyStatisticsFilters();
  else filters[entry] = emptyPageFilters();
}

export interface FilteredItem {
  company: string;
  firstDate: string;
  lastDate: string;
  searchValues: unknown[];
}

/** The common test of the Vyras, Expenses and archived-report lists. */
export function matchesPageFilters(_filter: PageFilter, _item: FilteredItem): boolean {
  return true;
}

/** The chips of the active filters ('' when none). */
export function activeFilterSummary(_filter: PageFilter | StatisticsPageFilter, _vyra?: unknown): string {
  return "";
}

/** The filter dialog's opener and form handlers. */
export function installPageFilterDialog(): void {}
