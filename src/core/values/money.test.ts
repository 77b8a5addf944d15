/*
 * Checks how amounts are written for a locale, how they become whole cents, and which euro value
 * an expense takes from its movement. The formatting tests set the locale themselves before
 * calling money, while the archive is reset after each test because reportEuro and total look
 * movements up there. Comparisons and sums are checked in cents, where binary fractions would
 * otherwise show.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setActiveCatalog } from "../../language/active.ts";
import type { Expense, Movement } from "../archive/records.ts";
import { setData } from "../archive/state.ts";
import { cardEuro, cents, hasPaymentMismatch, money, reportEuro, total } from "./money.ts";

/**
 * Empty messages are enough, since money reads nothing but the locale from the active catalogue.
 */
const useLocale = (locale: string) => setActiveCatalog({ locale, name: locale, messages: {}, copy: {} });
/**
 * Intl output may hold no-break and narrow no-break spaces, which look like ordinary ones but fail
 * a string comparison.
 */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");

const expense = (fields: Partial<Expense>): Expense =>
  ({ id: "e", name: "x", group: "", category: "Altro", date: "2026-11-10", country: "Italia", amount: 10, currency: "EUR", eur: 10, refund: false, ...fields }) as Expense;
const movement = (fields: Partial<Movement>): Movement => ({ id: "m", date: "2026-11-10", name: "x", amount: 10, currency: "EUR", ...fields }) as Movement;

afterEach(() => setData({ groups: [], expenses: [] }));

describe("money", () => {
  // With automatic grouping it-IT separates thousands from five digits on, so 1234.5 has no dot
  // but 12345 does. EURO, € and the empty code are malformed for Intl, which throws a RangeError;
  // money then writes two decimals and the code, trimmed when the code is empty.
  it.each([
    ["it-IT", 62.8, "EUR", "62,80 €"],
    ["en-GB", 62.8, "EUR", "€62.80"],
    ["it-IT", 1234.5, "EUR", "1234,50 €"],
    ["it-IT", 12345, "EUR", "12.345,00 €"],
    ["en-GB", 1234.5, "EUR", "€1,234.50"],
    ["it-IT", 1234567.891, "EUR", "1.234.567,89 €"],
    ["it-IT", 1500, "JPY", "1500 JPY"],
    ["en-GB", 12.5, "USD", "US$12.50"],
    ["it-IT", 62.8, "EURO", "62,80 EURO"],
    ["en-GB", 1234.5, "€", "1,234.50 €"],
    ["it-IT", 5, "", "5,00"],
  ])("%s %d %s reads %s", (locale, value, currency, shown) => {
    useLocale(locale);
    expect(plain(money(value, currency))).toBe(shown);
  });

  // The second row shows that the grouping choice also reaches the fallback for malformed codes.
  it.each([
    ["it-IT", 1234.5, "EUR", "1.234,50 €"],
    ["it-IT", 1234.5, "EURO", "1.234,50 EURO"],
    ["en-GB", 1234.5, "USD", "US$1,234.50"],
  ])("%s %d %s grouped always reads %s", (locale, value, currency, shown) => {
    useLocale(locale);
    expect(plain(money(value, currency, "always"))).toBe(shown);
  });

  // Formatters are kept by locale, so one made for it-IT must not be reused after the switch to
  // en-GB.
  it("defaults to euros and follows a change of locale", () => {
    useLocale("it-IT");
    expect(plain(money(43))).toBe("43,00 €");
    useLocale("en-GB");
    expect(plain(money(43))).toBe("€43.00");
  });
});

describe("cents and euro values", () => {
  // Rounding acts on the binary product: 0.285 * 100 falls just under 28.5 and gives 28, 1.005 *
  // 100 falls just under 100.5 and gives 100, while 0.005 * 100 is 0.5 and rounds up to 1.
  it.each([
    [0.285, 28],
    [62.8, 6280],
    [248.5, 24850],
    [0.005, 1],
    [1.005, 100],
    [0, 0],
  ])("cents(%d) is %d", (amount, whole) => expect(cents(amount)).toBe(whole));

  // The first row carries a conflicting eur of 99 to prove that a euro movement is valued by its
  // amount.
  it.each([
    ["a euro movement: its amount", movement({ amount: 12.3, currency: "EUR", eur: 99 }), 12.3],
    ["a foreign movement with eur: its eur", movement({ amount: 20, currency: "USD", eur: 18.4 }), 18.4],
    ["a foreign movement without eur: the expense's eur", movement({ amount: 20, currency: "USD" }), 17],
    ["no movement (null): the expense's eur", null, 17],
  ])("reportEuro with %s", (_case, payment, euro) => {
    expect(reportEuro(expense({ eur: 17, transaction: "m" }), payment)).toBe(euro);
  });

  it("looks the movement up in the current archive unless one is passed", () => {
    const linked = expense({ eur: 17, transaction: "m2" });
    setData({ groups: [], expenses: [linked], transactions: [movement({ id: "m1", amount: 1 }), movement({ id: "m2", amount: 16.5 })] });
    expect(reportEuro(linked)).toBe(16.5);
    // Null means the expense is known to have no movement, so the lookup is skipped; leaving the
    // argument out starts it.
    expect(reportEuro(linked, null)).toBe(17);
    // A link to an id absent from the archive falls back to the expense's own eur.
    expect(reportEuro(expense({ eur: 17, transaction: "gone" }))).toBe(17);
    expect(cardEuro(undefined)).toBeUndefined();
  });

  it("sums in whole cents", () => {
    // Each row is rounded before adding: 10 + 20 + 28 = 58 cents, so 0.58.
    const rows = [expense({ eur: 0.1 }), expense({ eur: 0.2 }), expense({ eur: 0.285 })];
    expect(total(rows)).toBe(0.58);
    expect(total([])).toBe(0);
  });

  // Known euro values are compared first, 1850 against 1800 cents in the last row. With no euro
  // value on the movement, currency and original amount decide, so the expense's eur of 18 plays
  // no part.
  it.each([
    ["same euro value", expense({ eur: 10 }), movement({ amount: 10, currency: "EUR" }), false],
    ["euro value off by a cent", expense({ eur: 10 }), movement({ amount: 10.01, currency: "EUR" }), true],
    ["foreign, same currency and amount, eur unknown", expense({ amount: 20, currency: "USD", eur: 18 }), movement({ amount: 20, currency: "USD" }), false],
    ["foreign, other amount", expense({ amount: 20, currency: "USD", eur: 18 }), movement({ amount: 21, currency: "USD" }), true],
    ["foreign, other currency", expense({ amount: 20, currency: "GBP", eur: 18 }), movement({ amount: 20, currency: "USD" }), true],
    ["foreign, eur known and different", expense({ amount: 20, currency: "USD", eur: 18 }), movement({ amount: 20, currency: "USD", eur: 18.5 }), true],
  ])("hasPaymentMismatch: %s", (_case, row, payment, mismatch) => {
    expect(hasPaymentMismatch(row, payment)).toBe(mismatch);
  });
});
