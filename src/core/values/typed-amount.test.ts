/*
 * Pins down how typed amounts are read and how amounts are written into a field, then checks that
 * the two agree. The reading cases set no language, because the pattern takes a dot and a comma as
 * decimal mark in any locale. The writing cases apply a language first, since the mark is looked
 * up from the active locale on each call.
 */
import { describe, expect, it } from "vitest";
import { applyLanguageForTest } from "../../language/test-catalogs.ts";
import { readTypedAmount, writtenAmount } from "./typed-amount.ts";

describe("readTypedAmount", () => {
  it.each([
    ["12,50", 12.5],
    ["12.50", 12.5],
    ["1.234,56", 1234.56],
    ["1,234.56", 1234.56],
    ["1234,56", 1234.56],
    [" 12,5 ", 12.5],
    ["12", 12],
    ["1.234", 1234],
    ["1 234,56", 1234.56],
    ["1’234.56", 1234.56],
    ["1.234.567,89", 1234567.89],
    ["0,01", 0.01],
  ])("%j reads %d", (text, value) => expect(readTypedAmount(text)).toBe(value));

  // "1.234.56" fits the pattern but uses the dot both to group and as decimal mark, so it is
  // refused afterwards. "0.125" fails earlier: a grouped number cannot start with 0, and a decimal
  // part has at most two digits.
  it.each(["", "12abc34", "1e308", "12,345,6", "1.234.56", "1.234,567", "1,23,4", "0.125", "-5", "12,", ",50", "1.2345", "€ 12"])(
    "%j cannot be read",
    (text) => expect(readTypedAmount(text)).toBeNaN(),
  );

  it("reads a run too long for a finite number as Infinity, never as a smaller number", () => {
    expect(readTypedAmount("9".repeat(400))).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("writtenAmount", () => {
  it.each([
    ["it", 23.4, "23,4"],
    ["it", 1234.56, "1234,56"],
    ["it", 0.1, "0,1"],
    ["it", 1234567.8, "1234567,8"],
    ["it", 0.285, "0,285"],
    ["it", 12, "12"],
    ["en", 23.4, "23.4"],
    ["en", 1234.56, "1234.56"],
    ["en", 0.1, "0.1"],
    ["en", 1234567.8, "1234567.8"],
  ] as const)("in %s writes %d as %j, with the language's decimal mark and no grouping", (language, value, text) => {
    applyLanguageForTest(language);
    expect(writtenAmount(value)).toBe(text);
  });

  it.each(["it", "en"] as const)("in %s writes every amount of whole cents so that it reads back as the same number", (language) => {
    applyLanguageForTest(language);
    const misread: number[] = [];
    // The step of 997 cents shares no factor with 100, so the roughly two thousand samples below
    // 20,000 run through every ending from ,00 to ,99.
    for (let cent = 1; cent < 2_000_000; cent += 997) {
      const value = cent / 100;
      if (readTypedAmount(writtenAmount(value)) !== value) misread.push(value);
    }
    expect(misread).toEqual([]);
  });
});
