/*
 * Checks the labels shown for categories and payment methods, the type read from an expense, and
 * which expenses may be matched with a movement. Each table passes plain values straight to one
 * function, so no archive is set up. Italian is applied once before the tests, so a test that
 * changes the language has to put it back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguageForTest } from "../../language/test-catalogs.ts";
import { categoryLabel, expenseType } from "./categories.ts";
import { canMatchExpense, paymentMethodLabel } from "./payment.ts";

beforeAll(() => applyLanguageForTest("it"));

describe("categories", () => {
  // A category without a label of its own comes back unchanged. The last three rows are names that
  // plain objects inherit, so a bare object lookup would find an inherited member instead of text.
  it.each([
    ["Volo", "Trasporto"],
    ["Treno", "Trasporto"],
    ["Taxi", "Trasporto"],
    ["Noleggio", "Noleggi"],
    ["Ristorante", "Vitto"],
    ["Hotel", "Hotel"],
    ["Spese accessorie", "Spese accessorie"],
    ["Categoria nuova", "Categoria nuova"],
    ["__proto__", "__proto__"],
    ["constructor", "constructor"],
    ["toString", "toString"],
  ])("categoryLabel(%j) is %j", (category, label) => expect(categoryLabel(category)).toBe(label));

  // The transport type wins over the category, as in Volo with Taxi giving Taxi, but it is ignored
  // under Hotel.
  it.each([
    [{ category: "Trasporto", transportType: "Treno" }, "Treno"],
    [{ category: "Volo", transportType: "Taxi" }, "Taxi"],
    [{ category: "Volo" }, "Volo"],
    [{ category: "Taxi" }, "Taxi"],
    [{ category: "Trasporto" }, ""],
    [{ category: "Hotel", transportType: "Volo" }, ""],
    [{ category: "Ristorante" }, ""],
  ])("expenseType(%j) is %j", (expense, type) => expect(expenseType(expense)).toBe(type));
});

describe("payment methods", () => {
  it.each([
    ["electronic", "Pagamento elettronico"],
    ["cash", "Contanti"],
    ["transfer", "Bonifico"],
    ["card", "Metodo non specificato"],
    ["", "Metodo non specificato"],
    [undefined, "Metodo non specificato"],
    ["__proto__", "Metodo non specificato"],
    ["constructor", "Metodo non specificato"],
  ])("paymentMethodLabel(%j) is %j", (method, label) => expect(paymentMethodLabel(method)).toBe(label));

  it("shows the English labels in English", () => {
    applyLanguageForTest("en");
    expect([paymentMethodLabel("cash"), paymentMethodLabel("other")]).toEqual(["Cash", "Unspecified method"]);
    // Italian was applied once for the whole run, so later tests would otherwise see English.
    applyLanguageForTest("it");
  });

  // An expense with no method can still be matched; cash, or an already linked movement, rules it
  // out.
  it.each([
    [{ paymentMethod: "electronic" }, true],
    [{ paymentMethod: "transfer" }, true],
    [{}, true],
    [{ paymentMethod: "cash" }, false],
    [{ paymentMethod: "electronic", transaction: "m" }, false],
  ])("canMatchExpense(%j) is %s", (expense, can) => expect(canMatchExpense(expense)).toBe(can));
});
