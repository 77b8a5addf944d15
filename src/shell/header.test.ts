/*
 * Checks when a screen's page filter counts as active. Each case builds a header state, sets at
 * most one value in the shared page filters and asks pageFilterActive for the result. The filters
 * are module state, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pageFilters, resetPageFilter } from "../core/filters/page-filters.ts";
import { pageFilterActive, type HeaderState } from "./header.ts";

/**
 * Defaults to the Expenses screen with no Vyra chosen and funding disabled; each test overrides
 * only what it examines.
 */
const state = (fields: Partial<HeaderState>): HeaderState => ({ view: "expenses", chosenVyra: false, chosenVyraClosed: false, fundingEnabled: false, ...fields });

afterEach(() => {
  for (const entry of ["groups", "expenses", "reports", "statistics"] as const) resetPageFilter(entry);
});

describe("the page filter mark", () => {
  it("counts a chosen Vyra on the Expenses screen even with empty values", () => {
    expect(pageFilterActive(state({ chosenVyra: true }))).toBe(true);
    expect(pageFilterActive(state({ view: "groups", chosenVyra: true }))).toBe(false);
  });

  it.each([
    [false, false],
    [true, true],
  ])("counts the funding value alone only while funding is enabled (%s)", (fundingEnabled, active) => {
    pageFilters().expenses.funding = "private";
    expect(pageFilterActive(state({ fundingEnabled }))).toBe(active);
  });

  it.each([
    ["groups", "state", "open"],
    ["reports", "query", "milano"],
    ["statistics", "refund", "yes"],
  ] as const)("marks %s when its %s is set", (view, field, value) => {
    // The cast allows a field name from the table to be written on any of the three filter types.
    (pageFilters()[view] as unknown as Record<string, string>)[field] = value;
    expect(pageFilterActive(state({ view }))).toBe(true);
    expect(pageFilterActive(state({ view: "overview" }))).toBe(false);
  });
});
