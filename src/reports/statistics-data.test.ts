// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { emptyStatisticsFilters } from "../core/filters/page-filters.ts";
import { useLanguage } from "../book/editor/test-language.ts";
import { filterSummary } from "../core/values/markup.ts";
import { setStatisticsPeriod, statisticsFilterValues, statisticsPeriod } from "./statistics-data.ts";
import { vyra } from "./test-fixtures.ts";

/**
 * The name contains a tag to show that filter values are returned raw and escaped only when
 * rendered.
 */
const archive = { groups: [vyra("nord", { name: "<b>Nord</b>" })], expenses: [] };
/**
 * Every filter is set, so each label and its place in the fixed order can be checked.
 */
const all = { dateFrom: "2026-01-05", dateTo: "2026-03-31", group: "nord", company: "Studio <i>", category: "Vitto", refund: "no" };

beforeEach(() => useLanguage("it"));
// The global switches the app layout on, and the grouping is module state, so both would carry
// over into the next test. "month" is accepted in either layout.
afterEach(() => {
  delete (globalThis as { vyraBookBuild?: unknown }).vyraBookBuild;
  setStatisticsPeriod("month");
});

describe("the statistics filter chips", () => {
  it("list every set filter in order, the Vyra label untranslated, in English too", () => {
    useLanguage("en");
    // The category goes through translation, so Vitto becomes Meals, while the company and Vyra
    // names are shown as stored.
    expect(statisticsFilterValues(all, archive)).toEqual([
      ["From", "05/01/2026"], ["To", "31/03/2026"], ["Vyra", "<b>Nord</b>"], ["Company", "Studio <i>"], ["Category", "Meals"], ["Reimbursement status", "Non-reimbursable"],
    ]);
  });

  it("name the client as such in the app layout, a deleted Vyra by its stored id, and escape markup", () => {
    (globalThis as { vyraBookBuild?: unknown }).vyraBookBuild = "42";
    // No Vyra has the id "gone", so the id itself is the value.
    const pairs = statisticsFilterValues({ ...emptyStatisticsFilters(), group: "gone", company: "Studio <i>", refund: "yes" }, archive);
    expect(pairs).toEqual([["Vyra", "gone"], ["Committente", "Studio <i>"], ["Rimborsabilità", "Rimborsabili"]]);
    const holder = document.createElement("div");
    holder.innerHTML = filterSummary(statisticsFilterValues(all, archive));
    expect(holder.querySelectorAll("b, i")).toHaveLength(0);
    expect(holder.textContent).toContain("<b>Nord</b>");
  });

  // "unassigned" is a reserved value, tested before the lookup by id.
  it("show the unassigned filter by its message", () => {
    expect(statisticsFilterValues({ ...emptyStatisticsFilters(), group: "unassigned" }, archive)).toEqual([["Vyra", "Spese non assegnate"]]);
  });
});

describe("the statistics grouping", () => {
  // A grouping that is not offered is refused and the current one kept, so "year" in the app
  // layout and "day" anywhere leave the initial "month".
  it.each([
    [false, "year", "year"],
    [true, "year", "month"],
    [true, "week", "week"],
    [false, "day", "month"],
  ])("in the app layout %s, %s gives %s", (app, value, expected) => {
    // The layout must be set before the call, because the offered groupings are worked out at that
    // moment.
    if (app) (globalThis as { vyraBookBuild?: unknown }).vyraBookBuild = "42";
    setStatisticsPeriod(value);
    expect(statisticsPeriod()).toBe(expected);
  });
});
