import { describe, expect, it } from "vitest";
import { readTypedAmount } from "./typed-amount.ts";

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

  it.each(["", "12abc34", "1e308", "12,345,6", "1.234.56", "1.234,567", "1,23,4", "0.125", "-5", "12,", ",50", "1.2345", "€ 12"])(
    "%j cannot be read",
    (text) => expect(readTypedAmount(text)).toBeNaN(),
  );

  it("reads a run too long for a finite number as Infinity, never as a smaller number", () => {
    expect(readTypedAmount("9".repeat(400))).toBe(Number.POSITIVE_INFINITY);
  });
});
