/*
 * Checks how expenses and archived report rows turn into statistics counted in whole euro cents.
 * The suites follow the data: the filter test and week keys first, then period totals, monthly
 * totals with reported rows, cumulative points, and last computeStatistics, which combines them.
 * Archives, reported rows and the current day are passed in as arguments, so the results depend on
 * neither stored data nor the clock. Fixtures give euro while expectations are in cents, so 10
 * becomes 1000.
 */
import { describe, expect, it } from "vitest";
import type { ArchiveDocument, ArchivedExpenseRow, Vyra } from "../core/archive/records.ts";
import { emptyStatisticsFilters, type StatisticsPageFilter } from "../core/filters/page-filters.ts";
import { computeStatistics, yearFilters } from "./statistics-data.ts";
import { cumulativeStatistics, matchesStatisticsFilters, monthlyStatisticsTotals, periodExpenseTotals, weekKey, type ReportedRow } from "./statistics-totals.ts";
import { expense, movement, vyra } from "./test-fixtures.ts";

/**
 * Starts from the empty filters, so a case names just the fields it tests.
 */
const filters = (fields: Partial<StatisticsPageFilter> = {}): StatisticsPageFilter => ({ ...emptyStatisticsFilters(), ...fields });

/**
 * Both are shared by several suites and have the same client; closedAt is what sets them apart in
 * comparison mode, so a change here shifts several expected tables.
 */
const open = vyra("open", { client: "Studio Nord" });
const shut = vyra("shut", { client: "Studio Nord", closedAt: "2026-02-20T10:00:00.000Z" });

describe("the statistics filter test", () => {
  const record = { date: "2026-03-10", group: "open", category: "Ristorante", refund: true };
  // Columns are the case name, changes to the record, chosen filters, the Vyra found for the
  // record, the company given, and the result. The Vyra argument decides what is unassigned, not
  // the record's group: group "gone" with no Vyra passes. A company filter also needs a Vyra, so a
  // matching company alone fails.
  it.each<[string, object, Partial<StatisticsPageFilter>, Vyra | undefined, string | undefined, boolean]>([
    ["no filter", {}, {}, open, undefined, true],
    ["month 13", { date: "2026-13-01" }, {}, open, undefined, false],
    ["month 00", { date: "2026-00-10" }, {}, open, undefined, false],
    ["a missing date", { date: undefined }, {}, open, undefined, false],
    ["a date-time", { date: "2026-03-10T10:00" }, {}, open, undefined, false],
    ["both bounds included", {}, { dateFrom: "2026-03-10", dateTo: "2026-03-10" }, open, undefined, true],
    ["before dateFrom", {}, { dateFrom: "2026-03-11" }, open, undefined, false],
    ["after dateTo", {}, { dateTo: "2026-03-09" }, open, undefined, false],
    ["the Vyra", {}, { group: "open" }, open, undefined, true],
    ["another Vyra", {}, { group: "shut" }, open, undefined, false],
    ["unassigned with a Vyra", {}, { group: "unassigned" }, open, undefined, false],
    ["unassigned whose Vyra is gone", { group: "gone" }, { group: "unassigned" }, undefined, undefined, true],
    ["the Vyra's client", {}, { company: "Studio Nord" }, open, undefined, true],
    ["another client", {}, { company: "Atelier" }, open, undefined, false],
    ["a company given in place of the client", {}, { company: "Atelier" }, open, "Atelier", true],
    ["a company without a Vyra", { group: "" }, { company: "Studio Nord" }, undefined, "Studio Nord", false],
    ["an older category name", {}, { category: "Vitto" }, open, undefined, true],
    ["another category", {}, { category: "Hotel" }, open, undefined, false],
    ["reimbursable", {}, { refund: "yes" }, open, undefined, true],
    ["not reimbursable", {}, { refund: "no" }, open, undefined, false],
    ["a refund kept as text is not true", { refund: "true" }, { refund: "yes" }, open, undefined, false],
  ])("%s", (_name, fields, chosen, holder, company, expected) => {
    // An undefined company triggers the default parameter, so those cases compare the Vyra's own
    // client.
    expect(matchesStatisticsFilters({ ...record, ...fields }, filters(chosen), holder, company)).toBe(expected);
  });
});

describe("week keys", () => {
  // 2026-01-01 is a Thursday, so it steps back three days into the previous year; Sunday
  // 2026-03-15 steps back six, and a Monday stays. 2026-02-30 rolls over to 2 March when parsed,
  // no longer matches its own parts, and gives an empty key.
  it.each([
    ["2026-01-01", "2025-12-29"],
    ["2026-03-15", "2026-03-09"],
    ["2026-03-09", "2026-03-09"],
    ["2024-02-29", "2024-02-26"],
    ["2026-02-30", ""],
    ["2026-04-31", ""],
  ])("%s falls in the week of %s", (day, monday) => {
    expect(weekKey(day)).toBe(monday);
  });
});

describe("period totals", () => {
  // Each row covers one rule. The matched expense counts its movement's 49.99 instead of its own
  // 50. A month of 13 or a missing date drops a row from every grouping, while 30 February is lost
  // only by week.
  const archive: ArchiveDocument = {
    groups: [open, shut],
    expenses: [
      expense("thursday", { group: "open", date: "2026-01-01", eur: 10 }),
      expense("sunday", { group: "open", date: "2026-03-15", eur: 20, refund: true }),
      expense("lastYear", { group: "", date: "2025-12-29", eur: 5 }),
      expense("closedPlain", { group: "shut", date: "2026-01-02", eur: 7 }),
      expense("closedRefund", { group: "shut", date: "2026-03-10", eur: 3, refund: true }),
      expense("orphan", { group: "gone", date: "2026-03-11", eur: 1 }),
      expense("badMonth", { date: "2026-13-01", eur: 100 }),
      expense("badDay", { date: "2026-02-30", eur: 10 }),
      expense("noDate", { date: undefined as unknown as string, eur: 100 }),
      expense("matched", { date: "2026-03-12", eur: 50, transaction: "m" }),
    ],
    transactions: [movement("m", { amount: 49.99, currency: "EUR" })],
  };

  // March by month is 2000 + 300 + 100 + 4999 = 7399. Compared, the closed Vyra's plain expense is
  // left out, which takes 700 off January, and its refundable 300 counts only in the last column.
  // A refundable expense under an open Vyra counts in both, so March has 2000 + 100 + 4999 = 7099
  // open and 2000 + 300 = 2300 refundable.
  it.each<[string, "month" | "week" | "year", boolean, unknown[]]>([
    ["by year", "year", false, [["2025", 500], ["2026", 10099]]],
    ["by month, a day not on the calendar still in its month", "month", false, [["2025-12", 500], ["2026-01", 1700], ["2026-02", 1000], ["2026-03", 7399]]],
    ["by week across the year end", "week", false, [["2025-12-29", 2200], ["2026-03-09", 7399]]],
    ["by week compared", "week", true, [["2025-12-29", 1500, 0], ["2026-03-09", 7099, 2300]]],
    ["by month compared", "month", true, [["2025-12", 500, 0], ["2026-01", 1000, 0], ["2026-02", 1000, 0], ["2026-03", 7099, 2300]]],
  ])("%s", (_name, grouping, comparison, expected) => {
    expect(periodExpenseTotals(archive.expenses, filters(), grouping, comparison, archive)).toEqual(expected);
  });

  it("counts an expense whose Vyra is gone as unassigned", () => {
    // March holds the orphan's 100 and the matched 4999; rows whose group resolves to a Vyra are
    // absent.
    expect(periodExpenseTotals(archive.expenses, filters({ group: "unassigned" }), "month", false, archive)).toEqual([
      ["2025-12", 500], ["2026-02", 1000], ["2026-03", 5099],
    ]);
  });

  // In floating point 0.1 + 0.2 is slightly above 0.3. Rounding each row to 30 cents before adding
  // gives exactly 10,000 × 30 = 300,000, where summing the euro first would pile up the error.
  it("sums whole cents exactly over 10,000 expenses of 0.1 + 0.2 euro", () => {
    const many = Array.from({ length: 10_000 }, (_, index) => expense(`e${index}`, { date: "2026-05-04", eur: 0.1 + 0.2 }));
    const one: ArchiveDocument = { groups: [], expenses: many };
    expect(periodExpenseTotals(many, filters(), "month", false, one)).toEqual([["2026-05", 300_000]]);
    expect(periodExpenseTotals(many, filters(), "week", true, one)).toEqual([["2026-05-04", 300_000, 0]]);
  });
});

describe("monthly spent and reported totals", () => {
  // The client stored in the report differs from the Vyra's current one, so the company cases
  // reveal which of the two was compared.
  const frozen = vyra("frozen", { client: "Nuovo Cliente", closedAt: "2026-03-01T00:00:00.000Z" });
  frozen.archivedReport = { id: "r", csv: "", createdAt: "2026-03-01T00:00:00.000Z", name: "r", company: "Vecchio Cliente" };
  const noClient = vyra("noClient", { client: "Nuovo Cliente" });
  // An empty stored company is still a string, so it is used as it stands and does not fall back
  // to the client.
  noClient.archivedReport = { id: "s", csv: "", createdAt: "2026-03-01T00:00:00.000Z", name: "s", company: "" };
  const archive: ArchiveDocument = {
    groups: [frozen, noClient],
    expenses: [
      expense("live", { group: "frozen", date: "2026-02-03", eur: 10, refund: true, category: "Hotel" }),
      expense("spentOnly", { group: "", date: "2026-01-05", eur: 2.5 }),
    ],
  };
  const row = (fields: Partial<ArchivedExpenseRow>): ArchivedExpenseRow => ({ id: "live", date: "2026-02-03", eur: 10, ...fields });
  // Just the first row has a live expense to lend it a missing category or refund. Unfiltered,
  // February reports 1000 + 30 + 400 = 1430, and the NaN amount is skipped.
  const reported: ReportedRow[] = [
    { row: row({}), vyra: frozen },
    { row: row({ id: "deleted", date: "2026-02-10", eur: 0.1 + 0.2 }), vyra: frozen },
    { row: row({ id: "nan", eur: Number.NaN }), vyra: frozen },
    { row: row({ id: "april", date: "2026-04-01", eur: 1, refund: false, category: "Vitto" }), vyra: frozen },
    { row: row({ id: "unnamed", date: "2026-02-11", eur: 4 }), vyra: noClient },
  ];
  // Months come back in insertion order, spent ones first and then those found only in reported
  // rows, so a sorted copy is compared.
  const sorted = (list: unknown[][]) => [...list].sort((a, b) => String(a[0]).localeCompare(String(b[0])));

  // Spent and reported cents can pass a filter separately. Under the old client, February has 0
  // spent, because live expenses use the Vyra's current client, yet 1000 + 30 = 1030 reported.
  it.each<[string, Partial<StatisticsPageFilter>, unknown[]]>([
    ["no filter, a deleted expense still reported", {}, [["2026-01", 250, 0], ["2026-02", 1000, 1430], ["2026-04", 0, 100]]],
    ["refund yes: rows without a refund and without a live expense are left out", { refund: "yes" }, [["2026-02", 1000, 1000]]],
    ["refund no: the row's own refund counts", { refund: "no" }, [["2026-01", 250, 0], ["2026-04", 0, 100]]],
    ["category from the live expense", { category: "Hotel" }, [["2026-02", 1000, 1000]]],
    ["category of the row itself", { category: "Vitto" }, [["2026-01", 250, 0], ["2026-04", 0, 100]]],
    ["the frozen report's client, not the Vyra's", { company: "Vecchio Cliente" }, [["2026-02", 0, 1030], ["2026-04", 0, 100]]],
    ["the Vyra's current client fails frozen rows", { company: "Nuovo Cliente" }, [["2026-02", 1000, 0]]],
    ["unassigned never holds reported rows", { group: "unassigned" }, [["2026-01", 250, 0]]],
  ])("%s", (_name, chosen, expected) => {
    expect(sorted(monthlyStatisticsTotals(filters(chosen), archive, reported))).toEqual(expected);
  });
});

describe("year to date", () => {
  // Out of order on purpose, with a large entry from the previous year that must not leak into the
  // sums.
  const monthly: Array<[string, number, number]> = [
    ["2026-01", 1000, 400],
    ["2025-12", 99_999, 99_999],
    ["2026-05", 50, 0],
  ];
  // Months without an entry repeat the running totals, so February and March stay at 1000 and 400.
  it.each([
    ["January", "2026-01-15", [["", 0, 0], ["2026-01", 1000, 400]]],
    ["March, spending only in January", "2026-03-31", [["", 0, 0], ["2026-01", 1000, 400], ["2026-02", 1000, 400], ["2026-03", 1000, 400]]],
  ])("in %s", (_name, today, expected) => {
    expect(cumulativeStatistics(monthly, today)).toEqual(expected);
  });

  it.each([
    ["July", "2026-07-01", 8],
    ["August", "2026-08-31", 9],
    ["December", "2026-12-31", 13],
  ])("in %s holds one point more than the month", (_name, today, count) => {
    const points = cumulativeStatistics(monthly, today);
    expect(points).toHaveLength(count);
    // The last point adds January and May, 1000 + 50 = 1050 spent, and carries January's 400
    // reported.
    expect(points.at(-1)).toEqual([today.slice(0, 7), 1050, 400]);
  });

  it("is empty without months", () => {
    // Without months even the origin point is left out.
    expect(cumulativeStatistics([], "2026-03-01")).toEqual([]);
  });

  // The range is narrowed to 1 January up to the given day: the later start and the earlier end
  // win. Only the two dates are compared, as toMatchObject ignores other fields.
  it.each([
    ["no dates", {}, { dateFrom: "2026-01-01", dateTo: "2026-06-15" }],
    ["a later start and an earlier end kept", { dateFrom: "2026-02-01", dateTo: "2026-05-01" }, { dateFrom: "2026-02-01", dateTo: "2026-05-01" }],
    ["an earlier start and a later end replaced", { dateFrom: "2025-02-01", dateTo: "2027-05-01" }, { dateFrom: "2026-01-01", dateTo: "2026-06-15" }],
  ])("year filters with %s", (_name, chosen, expected) => {
    expect(yearFilters(filters(chosen), "2026-06-15")).toMatchObject(expected);
  });
});

describe("the statistics result", () => {
  const archive: ArchiveDocument = {
    groups: [open],
    expenses: [expense("a", { group: "open", date: "2026-02-03", eur: 12 }), expense("b", { group: "open", date: "2025-11-03", eur: 8, refund: true })],
  };
  const input = { archive, reported: [], grouping: "month" as const, today: "2026-03-04" };

  it("in a browser holds only the plain periods", () => {
    expect(computeStatistics({ ...input, filters: filters(), app: false })).toEqual({ periods: [["2025-11", 800], ["2026-02", 1200]] });
  });

  it("in the app layout compares and adds this year's points", () => {
    // The refundable 8 euro belong to an open Vyra and so appear in both columns. November 2025 is
    // missing from the yearly points, which begin at zero and carry February's 1200 into March,
    // the month of today.
    expect(computeStatistics({ ...input, filters: filters(), app: true })).toEqual({
      periods: [["2025-11", 800, 800], ["2026-02", 1200, 0]],
      yearToDate: [["", 0, 0], ["2026-01", 0, 0], ["2026-02", 1200, 0], ["2026-03", 1200, 0]],
    });
  });

  it("with dateFrom in next year has periods but no year-to-date points", () => {
    const later = { ...archive, expenses: [...archive.expenses, expense("c", { date: "2027-01-05", eur: 1 })] };
    // A start in 2027 lies after today's 2026-03-04, so no month is left for the yearly points,
    // while the periods, not cut at today, still hold the new expense.
    expect(computeStatistics({ ...input, archive: later, filters: filters({ dateFrom: "2027-01-01" }), app: true })).toEqual({ periods: [["2027-01", 100, 0]], yearToDate: [] });
  });
});
