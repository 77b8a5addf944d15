/*
 * Checks yearToDateTotals with a mocked archivedReportExpenses, so the reported sum comes from the
 * rows below while the spent sum comes from the archive passed in.
 */
import { describe, expect, it, vi } from "vitest";
import type { ArchivedExpenseRow, Vyra } from "../core/archive/records.ts";
import { expense, vyra } from "../reports/test-fixtures.ts";
import { yearToDateTotals } from "./home.ts";

const frozen: Vyra = vyra("frozen", { closedAt: "2026-03-01T00:00:00.000Z" });
const rows: ArchivedExpenseRow[] = [
  { id: "a", date: "2026-01-01", eur: 0.1 + 0.2 },
  { id: "b", date: "2026-03-10", eur: 12.345 },
  { id: "c", date: "2025-12-31", eur: 1000 },
  { id: "d", date: "2026-03-11", eur: 50 },
];
// The mock is hoisted above the imports, so `rows` and `frozen` may be read only in the inner
// function, which runs later.
vi.mock("../reports/archived-reports.ts", () => ({ archivedReportExpenses: () => rows.map((row) => ({ row, vyra: frozen })) }));

describe("the Home year-to-date tiles", () => {
  it("count the archived rows from the first of January to today in whole cents", () => {
    const archive = { groups: [frozen], expenses: [expense("x", { date: "2026-03-10", eur: 5 }), expense("y", { date: "2025-12-31", eur: 7 })] };
    // 30 cents plus 1235 cents give 12.65; rows c and d fall just outside the period.
    expect(yearToDateTotals("2026-03-10", archive)).toEqual({ spent: 5, reported: 12.65 });
  });
});
