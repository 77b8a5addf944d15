/*
 * Checks which four digits are taken from a statement text: a phrase wins over masked numbers,
 * masked numbers count only when they agree, and a fifth digit rules a candidate out.
 */
import { describe, expect, it } from "vitest";
import { extractCardLast4 } from "./card-digits.ts";

describe("extractCardLast4", () => {
  it.each([
    ["Carta terminante con 1234", "1234"],
    ["PAGAMENTO CARTA TERMINANTE IN: 5678", "5678"],
    ["ultime 4 cifre – 4321", "4321"],
    ["Visa ending in 8765, XXXX 1111", "8765"],
    ["ending in 12345", ""],
    ["**** 9012", "9012"],
    ["XXXX XXXX XXXX 1111", "1111"],
    ["xx-xx-3333 and ●●●● 3333", "3333"],
    ["•••• •••• 7777", "7777"],
    ["XXXX 1111 e XXXX 2222", ""],
    ["X 1234", ""],
    ["XXXX 12345", ""],
    ["*".repeat(5000), ""],
    ["", ""],
    [undefined, ""],
  ])("%j gives %j", (text, digits) => {
    expect(extractCardLast4(text)).toBe(digits);
  });
});
