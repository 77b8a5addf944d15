/*
 * Checks the escaping of values into markup, the option lists and filter summary built on it, and
 * the two orders of expense lists. Functions that read the current archive get it through setData
 * first, and the archive is emptied after each test so that no groups or expenses carry over.
 * Expected markup is compared as whole strings, so attribute order and spacing count.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setData } from "../archive/state.ts";
import { applyLanguageForTest } from "../../language/test-catalogs.ts";
import { esc, filterSummary, groupOptions, options } from "./markup.ts";
import { newestExpenses, sorted } from "./lists.ts";
import type { Expense } from "../archive/records.ts";

afterEach(() => setData({ groups: [], expenses: [] }));

describe("esc", () => {
  // Only undefined and null become empty text; 0 and false are printed, so a plain falsy check in
  // esc would break these rows. Typographic quotes and symbols pass through untouched.
  it.each([
    [`<a href="x">Tom & Jerry's</a>`, "&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;"],
    ["l’Italia « » … ＋ ·", "l’Italia « » … ＋ ·"],
    [42, "42"],
    [0, "0"],
    [false, "false"],
    [undefined, ""],
    [null, ""],
  ])("%j gives %j", (value, escaped) => expect(esc(value)).toBe(escaped));
});

describe("options", () => {
  it("escapes values and labels and marks the selected one", () => {
    // The label function receives the raw value and its result is escaped afterwards, so the angle
    // brackets it adds come out as entities too.
    expect(options(["a\"b", "c"], "c", (value) => `<${value}>`)).toBe('<option value="a&quot;b">&lt;a&quot;b&gt;</option><option value="c" selected>&lt;c&gt;</option>');
    expect(options(["x"], undefined)).toBe('<option value="x">x</option>');
  });

  it("lists the Vyras of the current archive, open ones only when asked", () => {
    setData({
      groups: [
        { id: "a1", name: "Milano <2026>", type: "Viaggio", client: "" },
        { id: "b2", name: "Chiuso", type: "Viaggio", client: "", closedAt: "2026-11-01T10:00:00.000Z" },
        { id: "c3", name: "Riaperto", type: "Progetto", client: "", closedAt: null },
      ],
      expenses: [],
    });
    // A null closedAt counts as open, so c3 stays in both lists while b2 drops out of the second.
    expect(groupOptions("b2")).toBe('<option value="a1">Milano &lt;2026&gt;</option><option value="b2" selected>Chiuso</option><option value="c3">Riaperto</option>');
    expect(groupOptions("", true)).toBe('<option value="a1">Milano &lt;2026&gt;</option><option value="c3">Riaperto</option>');
  });
});

describe("filterSummary", () => {
  it("is empty for no filters and labels the list in the page language", () => {
    applyLanguageForTest("en");
    expect(filterSummary([])).toBe("");
    expect(filterSummary([["Vyra", "<Milano>"], ["Periodo", "Nov & Dic"]])).toBe(
      '<ul class="filter-summary" aria-label="Active filters"><li><strong>Vyra</strong> · &lt;Milano&gt;</li><li><strong>Periodo</strong> · Nov &amp; Dic</li></ul>',
    );
    applyLanguageForTest("it");
    // The label is translated at each call, so the same function follows the switch back to
    // Italian.
    expect(filterSummary([["a", "b"]])).toContain('aria-label="Filtri attivi"');
  });
});

describe("lists", () => {
  const row = (id: string, date: string) => ({ id, date }) as Expense;

  it("sorts by day, latest first, keeping the order within a day", () => {
    // Rows 1 and 3 share a day and must stay in that order. The empty date compares lower than any
    // day, so row 5 comes last.
    const rows = [row("1", "2026-11-10"), row("2", "2026-11-12"), row("3", "2026-11-10"), row("4", "2026-12-01"), row("5", "")];
    expect(sorted(rows).map((r) => r.id)).toEqual(["4", "2", "1", "3", "5"]);
    // Sorting works on a new array; the caller's rows keep their order.
    expect(rows.map((r) => r.id)).toEqual(["1", "2", "3", "4", "5"]);
  });

  it("gives the newest expenses first as a copy", () => {
    const expenses = [row("a", ""), row("b", ""), row("c", "")];
    // The archive holds this very array, so the last check would catch a reversal done in place.
    setData({ groups: [], expenses });
    expect(newestExpenses().map((r) => r.id)).toEqual(["c", "b", "a"]);
    expect(expenses.map((r) => r.id)).toEqual(["a", "b", "c"]);
  });
});
