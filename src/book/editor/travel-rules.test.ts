/*
 * Checks the rules behind the expense form with tables of cases: which detail sections and labels
 * a category and transport type give, when the return day shows, which name is proposed and how an
 * original amount reads. The functions are called directly with plain values, so no form is built.
 * Expected texts depend on the active language, which is set before each test and changed again by
 * the amount cases.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { formattedOriginalAmount } from "./amounts.ts";
import { proposedExpenseName } from "./name-suggestion.ts";
import { useLanguage } from "./test-language.ts";
import { expenseDateLabel, returnDateShown, routeLabels, venueLabel, visibleDetailSections } from "./travel-markup.ts";

// Set before each test rather than once, because an amount case switches to English and would
// otherwise leave it active for the next test.
beforeEach(() => useLanguage("it"));

describe("detail sections", () => {
  it.each([
    ["Trasporto", "", ["transport"]],
    ["Trasporto", "Altro", ["transport"]],
    ["Trasporto", "Volo", ["transport", "route", "journey", "travel-dates"]],
    ["Trasporto", "Treno", ["transport", "route", "journey", "travel-dates"]],
    ["Trasporto", "Taxi", ["transport", "route"]],
    ["Hotel", "Volo", ["venue", "hotel"]],
    ["Vitto", "", ["venue"]],
    ["Noleggi", "", ["rental"]],
    ["Carburante", "Taxi", []],
    ["", "", []],
  ])("%s with %j shows %j", (category, type, sections) => {
    // Only membership matters, while a Set keeps insertion order, so both sides are sorted.
    // Spreading first keeps the sort from reordering the table's own arrays.
    expect([...visibleDetailSections(category, type)].sort()).toEqual([...sections].sort());
  });

  // Each false row fails for a different reason: a one-way trip, a type without a return leg, and
  // a category other than transport.
  it.each([
    ["Trasporto", "Volo", "round", true],
    ["Trasporto", "Treno", "oneway", false],
    ["Trasporto", "Taxi", "round", false],
    ["Hotel", "Volo", "round", false],
  ])("the return day of %s %s %s shows: %s", (category, type, journey, shown) => {
    expect(returnDateShown(category, type, journey)).toBe(shown);
  });

  // The "Altro" row with the app layout on shows that the layout changes the labels of a taxi, not
  // of every type.
  it.each([
    ["Volo", false, ["Aeroporto di partenza", "Aeroporto di arrivo"]],
    ["Treno", false, ["Stazione di partenza", "Stazione di arrivo"]],
    ["Taxi", true, ["Luogo di partenza", "Luogo di arrivo"]],
    ["Taxi", false, ["Partenza", "Arrivo"]],
    ["Altro", true, ["Partenza", "Arrivo"]],
  ])("route labels of %s (app layout %s)", (type, app, labels) => expect(routeLabels(type, app)).toEqual(labels));

  it("names the venue and the date by category", () => {
    expect(venueLabel("Hotel")).toBe("Nome della struttura");
    expect(venueLabel("Vitto")).toBe("Nome del locale");
    expect(expenseDateLabel("Hotel", "")).toBe("Data di pagamento");
    expect(expenseDateLabel("Trasporto", "Treno")).toBe("Data di pagamento");
    expect(expenseDateLabel("Trasporto", "Taxi")).toBe("Data della spesa");
    // The leftover "Volo" must not turn a meal's date into a payment day.
    expect(expenseDateLabel("Vitto", "Volo")).toBe("Data della spesa");
  });
});

describe("proposedExpenseName", () => {
  // The first row covers trimming, the second the fall back to the venue when one end is missing.
  // In the last, 70 letters, the 3 characters of the arrow with its spaces and 47 letters make
  // exactly 120.
  it.each([
    [" Milano ", "Roma", "", "Milano → Roma"],
    ["Milano", "", "Hotel Sole", "Hotel Sole"],
    ["", "", "", ""],
    ["a".repeat(70), "b".repeat(70), "", `${"a".repeat(70)} → ${"b".repeat(47)}`],
  ])("%j → %j, venue %j gives %j", (origin, destination, venue, expected) => {
    const proposal = proposedExpenseName(origin, destination, venue);
    expect(proposal).toBe(expected);
    expect(proposal.length).toBeLessThanOrEqual(120);
  });
});

describe("formattedOriginalAmount", () => {
  it.each([
    ["it", 1234.5, "USD", "1.234,50 USD"],
    ["it", 1234.5, "eur", "1.234,50 €"],
    ["en", 1234.5, "USD", "US$1,234.50"],
    ["it", Number.NaN, "EUR", ""],
    ["it", Number.POSITIVE_INFINITY, "EUR", ""],
    ["it", 12, "EURO", ""],
    ["it", 12, "", ""],
  ])("in %s %d %j reads %j", (language, amount, currency, expected) => {
    useLanguage(language as "it" | "en");
    // Number formatting may put no-break spaces before the currency; they become plain spaces so
    // the table can be typed normally.
    expect(formattedOriginalAmount(amount, currency).replace(/\u00a0/g, " ")).toBe(expected);
  });
});
