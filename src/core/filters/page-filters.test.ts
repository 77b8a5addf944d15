// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import "../../languages/it.ts";
import "../../languages/en.ts";
import { setActiveCatalog } from "../../language/active.ts";
import { languageCatalogs } from "../../languages/registry.ts";
import { settingsKey } from "../settings/keys.ts";
import { activeFilterSummary, emptyExpenseFilters, matchesPageFilters, type ExpensePageFilter, type FilteredItem } from "./page-filters.ts";

/**
 * The `!` holds only for a code present in `languageCatalogs`; the two bare language imports above
 * run for their side effects alone.
 */
const useLanguage = (code: "it" | "en") => setActiveCatalog(languageCatalogs.get(code)!);

// Catalog, storage and host facade are all shared by the tests, so each is put back here. Without
// the reset, the English test would change the language of whatever ran next, and a leftover
// facade would let the funding chip appear in a test that expects "".
afterEach(() => {
  useLanguage("it");
  localStorage.clear();
  delete (globalThis as { vyraBookNative?: unknown }).vyraBookNative;
});

/**
 * The default item matches on company and text but has no days, so a table row names only the
 * fields its result depends on.
 */
const item = (fields: Partial<FilteredItem> = {}): FilteredItem => ({ company: "Studio Nord", firstDate: "", lastDate: "", searchValues: () => ["Trasferta a Milano"], ...fields });

describe("matchesPageFilters", () => {
  // Days are compared as text, which is right because YYYY-MM-DD sorts in date order. A missing
  // end is filled from the other one: with only firstDate 2026-11-01, the end is also 2026-11-01,
  // which is before dateFrom 2026-11-10, so the item is hidden. With only lastDate 2026-11-20, the
  // start becomes that day too and lies after dateTo 2026-11-15.
  it.each<[string, Partial<ExpensePageFilter>, Partial<FilteredItem>, boolean]>([
    ["no filter passes an item without days", {}, {}, true],
    ["the same company", { company: "Studio Nord" }, {}, true],
    ["another company", { company: "Atelier Europa" }, {}, false],
    ["a company that is only part of the item's", { company: "Studio" }, {}, false],
    ["a matching query", { query: "milano" }, {}, true],
    ["a query that misses", { query: "parigi" }, {}, false],
    ["any day filter hides an item without days", { dateTo: "2026-12-31" }, {}, false],
    ["a start before dateFrom with no end is hidden", { dateFrom: "2026-11-10" }, { firstDate: "2026-11-01" }, false],
    ["a span across dateFrom is shown", { dateFrom: "2026-11-10" }, { firstDate: "2026-11-01", lastDate: "2026-11-15" }, true],
    ["only an end day counts as the whole span", { dateTo: "2026-11-15" }, { lastDate: "2026-11-20" }, false],
    ["only an end day inside the range", { dateFrom: "2026-11-15" }, { lastDate: "2026-11-20" }, true],
    ["the bounds are inclusive", { dateFrom: "2026-11-10", dateTo: "2026-11-10" }, { firstDate: "2026-11-10" }, true],
    ["a span ending before the range", { dateFrom: "2026-11-10", dateTo: "2026-11-20" }, { firstDate: "2026-11-05", lastDate: "2026-11-09" }, false],
    ["a span starting after the range", { dateFrom: "2026-11-10", dateTo: "2026-11-20" }, { firstDate: "2026-11-21", lastDate: "2026-11-25" }, false],
    ["a span holding the whole range", { dateFrom: "2026-11-10", dateTo: "2026-11-20" }, { firstDate: "2026-11-01", lastDate: "2026-11-30" }, true],
    ["a span inside the range", { dateFrom: "2026-11-01", dateTo: "2026-11-30" }, { firstDate: "2026-11-10", lastDate: "2026-11-12" }, true],
  ])("%s", (_case, filter, fields, expected) => {
    // The row's values come last in the spread and so replace the empty defaults. `state` and
    // `funding` play no part in this match.
    expect(matchesPageFilters({ ...emptyExpenseFilters(), ...filter }, item(fields))).toBe(expected);
  });
});

/** Each chip as its bold label, a bar, and its whole text. */
function chips(markup: string): string[] {
  // Parsing the markup decodes its entities, so `&lt;caffè&gt;` reads back as `<caffè>`. Escaping
  // therefore has to be checked on the raw string, not on this result.
  const list = document.createElement("div");
  list.innerHTML = markup;
  return [...list.querySelectorAll("li")].map((chip) => `${chip.querySelector("strong")?.textContent}|${chip.textContent}`);
}

/**
 * Funding needs the host flag to be exactly true. The stored true then settles it whatever the
 * profile type is, and the plain key is the active slot because no archive is stored here.
 */
function enableFunding(): void {
  (globalThis as { vyraBookNative?: unknown }).vyraBookNative = { separateExpenseFunding: true };
  localStorage.setItem(settingsKey, JSON.stringify({ separateExpenseFunding: true }));
}

const everyFilter: ExpensePageFilter = { query: "<caffè>", company: "Studio Nord", dateFrom: "2026-11-01", dateTo: "2026-11-30", state: "closed", funding: "unknown" };

describe("activeFilterSummary", () => {
  it("shows nothing without active filters", () => {
    expect(activeFilterSummary(emptyExpenseFilters())).toBe("");
  });

  it("lists the chosen Vyra first, then every set value in order, escaped", () => {
    enableFunding();
    const markup = activeFilterSummary(everyFilter, { name: "Trasferta a Milano" });
    expect(markup).toContain('aria-label="Filtri attivi"');
    expect(markup).toContain("&lt;caffè&gt;");
    // The order is that in which `activeFilterSummary` pushes its chips. Days come out as
    // day/month/year, so 2026-11-01 gives 01/11/2026.
    expect(chips(markup)).toEqual([
      "Vyra|Vyra · Trasferta a Milano",
      "Ricerca libera|Ricerca libera · <caffè>",
      "Azienda|Azienda · Studio Nord",
      "Dal|Dal · 01/11/2026",
      "Al|Al · 30/11/2026",
      "Stato|Stato · Archiviati",
      "Fondi della spesa|Fondi della spesa · Non specificato",
    ]);
  });

  it.each([
    ["open", "Stato|Stato · Aperti"],
    ["closed", "Stato|Stato · Archiviati"],
  ])("names the state %s", (state, chip) => {
    expect(chips(activeFilterSummary({ ...emptyExpenseFilters(), state }))).toEqual([chip]);
  });

  it("leaves out a stored funding value while expense funding is off", () => {
    // The same filter is summarised before and after the switch: funding is its only value, so
    // while the feature is off no chip remains and the result is "".
    expect(activeFilterSummary({ ...emptyExpenseFilters(), funding: "private" })).toBe("");
    enableFunding();
    expect(chips(activeFilterSummary({ ...emptyExpenseFilters(), funding: "private" }))).toEqual(["Fondi della spesa|Fondi della spesa · Privati"]);
  });

  it("shows its labels in English", () => {
    useLanguage("en");
    enableFunding();
    // No Vyra is passed, so the query chip leads. The labels follow the language set just before
    // the call, while the dates keep their day/month/year form.
    expect(chips(activeFilterSummary({ ...everyFilter, state: "open", funding: "company" }))).toEqual([
      "Free-text search|Free-text search · <caffè>",
      "Company|Company · Studio Nord",
      "From|From · 01/11/2026",
      "To|To · 30/11/2026",
      "Status|Status · Open",
      "Expense funding|Expense funding · Company",
    ]);
  });
});
