/*
 * Checks which expenses are suggested for a movement and in what order. The table pairs one
 * movement with one expense and compares the resulting day distances, where an empty list means no
 * suggestion. A separate test covers the sorting of several expenses.
 */
import { expect, it } from "vitest";
import type { Expense } from "../core/archive/records.ts";
import { suggestedMatches } from "./match-suggestions.ts";
import { expenseRecord } from "./test-records.ts";

const expense = (id: string, fields: Partial<Expense>): Expense => expenseRecord(id, fields);

// Each row holds a title, the movement, the expense fields that differ from the test record, and
// the expected distances. The limit is tested from both sides: 7 days pass, 8 do not, and 24
// February to 3 March 2024 is 8 because of the leap day. In the GBP row 50 and 40 never meet, but
// both sides are worth 46.12 euro.
it.each([
  ["7 days apart", { date: "2024-03-12", amount: 45, currency: "EUR" }, { date: "2024-03-19" }, [7]],
  ["7 days before", { date: "2024-03-12", amount: 45, currency: "EUR" }, { date: "2024-03-05" }, [7]],
  ["8 days before, across a month", { date: "2024-03-03", amount: 45, currency: "EUR" }, { date: "2024-02-24" }, []],
  ["of another amount", { date: "2024-03-12", amount: 45.01, currency: "EUR" }, {}, []],
  ["in the same foreign currency", { date: "2024-03-12", amount: 50, currency: "USD" }, { amount: 50, currency: "USD", eur: 46 }, [0]],
  ["in a foreign currency, through its euro", { date: "2024-03-12", amount: 50, currency: "USD", eur: 46.12 }, { amount: 40, currency: "GBP", eur: 46.12 }, [0]],
  ["of the same number in another currency", { date: "2024-03-12", amount: 50, currency: "USD" }, { amount: 50, currency: "EUR", eur: 50 }, []],
  ["8 days apart", { date: "2024-03-12", amount: 45, currency: "EUR" }, { date: "2024-03-20" }, []],
  ["through the billed euro", { date: "2024-03-12", amount: 50, currency: "USD", eur: 46.12 }, { amount: 46.12, eur: 46.12 }, [0]],
  ["without a billed euro", { date: "2024-03-12", amount: 50, currency: "USD" }, { amount: 46.12, eur: 46.12 }, []],
  ["paid in cash", { date: "2024-03-12", amount: 45, currency: "EUR" }, { paymentMethod: "cash" }, []],
  ["already linked", { date: "2024-03-12", amount: 45, currency: "EUR" }, { transaction: "m0" }, []],
  ["left unmatched", { date: "2024-03-12", amount: 45, currency: "EUR", reviewManually: true }, {}, []],
])("an expense %s", (_case, movement, fields, days) => {
  // The array is new for each row, so no index cached for an earlier list is reused.
  expect(suggestedMatches(movement, [expense("e", fields)]).map((match) => match.days)).toEqual(days);
});

it("lists the nearest day first and archive order among equals", () => {
  // Distances are 3, 1 and 1 days, so `far` drops from first to last while `near` stays before
  // `near2`.
  const expenses = [expense("far", { date: "2024-03-15" }), expense("near", { date: "2024-03-11" }), expense("near2", { date: "2024-03-13" })];
  expect(suggestedMatches({ date: "2024-03-12", amount: 45, currency: "EUR" }, expenses).map((match) => match.expense.id)).toEqual(["near", "near2", "far"]);
});
