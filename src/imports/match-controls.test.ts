// @vitest-environment happy-dom
import { afterEach, beforeAll, expect, it } from "vitest";
import type { Expense, Movement } from "../core/archive/records.ts";
import { applyLanguageForTest } from "../language/test-catalogs.ts";
import { settingsKey } from "../core/settings/keys.ts";
import { matchControls } from "./match-controls.ts";
import { expenseRecord } from "./test-records.ts";

/**
 * Base of all cases here: 45 EUR on 12 March 2024, paid with company funds. An expense built
 * without a date or amount falls on the same day for the same sum, so each test states just the
 * fields that move it away.
 */
const movement: Movement = { id: "m1", date: "2024-03-12", name: "BAR", amount: 45, currency: "EUR", group: "v1", statement: { id: "s", name: "c.csv", identity: "x", format: "text", fallbackCurrency: "EUR", funding: "company" } };
const expense = (id: string, fields: Partial<Expense> = {}): Expense => expenseRecord(id, { name: `E ${id}`, ...fields });

/**
 * Renders into a detached element and reads back what the page would show. Non-breaking spaces
 * become plain ones so that expected texts can be typed normally. Without a select, `options` is
 * empty and `selected` is undefined.
 */
function controls(expenses: Expense[]) {
  const box = document.createElement("div");
  box.innerHTML = matchControls(movement, expenses);
  const select = box.querySelector<HTMLSelectElement>("select[data-match]");
  return {
    box,
    options: select ? [...select.options].map((option) => option.textContent?.replace(/\u00a0/g, " ")) : [],
    selected: select?.value,
    confirmDisabled: box.querySelector<HTMLButtonElement>("[data-confirm-match]")?.disabled,
    hint: box.querySelector(".match-hint")?.textContent,
    funding: box.querySelector<HTMLElement>("[data-funding-review]"),
  };
}

beforeAll(() => applyLanguageForTest("it"));
// Funding is switched on through two globals, so both are cleared or the funding block could show
// up in a later test.
afterEach(() => {
  delete (globalThis as { vyraBookNative?: unknown }).vyraBookNative;
  localStorage.clear();
});

it("proposes the one suggestion and lists the others after it in archive order", () => {
  // `other` stands first in the archive, but its 10 € does not match 45 €, so it follows `near`,
  // which is one day off.
  const shown = controls([expense("other", { amount: 10, eur: 10, date: "2024-03-01" }), expense("near", { date: "2024-03-13" })]);
  expect(shown.options).toEqual(["Scegli una spesa", "Suggerita · 1 giorno di scarto · E near · 13/03/2024 · 45,00 €", "E other · 01/03/2024 · 10,00 € · Importo diverso"]);
  expect(shown.selected).toBe("near");
  expect(shown.confirmDisabled).toBe(false);
  expect(shown.hint).toBe("Proposta da confermare · importo corrispondente e data vicina");
  expect(shown.funding).toBeNull();
});

it("preselects nothing with two suggestions and keeps the confirm button disabled", () => {
  // `a` is 3 days after the movement, `b` on the same day, `c` 3 days before: `b` leads, and the
  // tie keeps `a` ahead of `c`.
  const shown = controls([expense("a", { date: "2024-03-15" }), expense("b"), expense("c", { date: "2024-03-09" })]);
  expect(shown.options.slice(1).map((text) => text?.split(" · E ")[0])).toEqual(["Suggerita · stessa data", "Suggerita · 3 giorni di scarto", "Suggerita · 3 giorni di scarto"]);
  // Skips the placeholder and `b`. Splitting "Suggerita · 3 giorni di scarto · E a" leaves the
  // name at index 2.
  expect(shown.options.slice(2).map((text) => text?.split(" · ")[2])).toEqual(["E a", "E c"]);
  expect(shown.selected).toBe("");
  expect(shown.confirmDisabled).toBe(true);
  expect(shown.hint).toBe("3 proposte. Scegli la spesa prima di confermare.");
});

it("says there is nothing to match in an empty Vyra", () => {
  const shown = controls([]);
  expect(shown.box.textContent).toBe("Nessuna spesa disponibile in questo Vyra.");
  expect(shown.options).toEqual([]);
});

it("shows the funding block only with funding on and a proposed expense whose funds differ", () => {
  (globalThis as { vyraBookNative?: unknown }).vyraBookNative = { separateExpenseFunding: true };
  localStorage.setItem(settingsKey, JSON.stringify({ separateExpenseFunding: true }));
  // As the lone match this expense is the proposed one, and its private funds differ from the
  // movement's.
  const differs = controls([expense("p", { expenseFunding: "private" })]).funding!;
  expect(differs.hidden).toBe(false);
  expect(differs.querySelector("[data-funding-review-message]")?.textContent).toBe("Fondi della spesa: Privati. Fondi della carta o del conto: Aziendali.");
  expect([...differs.querySelectorAll("option")].map((option) => option.value)).toEqual(["", "correct", "keep"]);
  // With equal funds the block is still rendered, just hidden, so the element is found.
  expect(controls([expense("p", { expenseFunding: "company" })]).funding!.hidden).toBe(true);
});
