/*
 * Pins which digit runs get masked in free text and how the four card digits of a movement are
 * chosen. The masking rows compare whole output texts, so they also show what must stay untouched
 * around a card number. The card rows pass one movement through both cardDigits and cardLabel,
 * because the label is built from the digits and must be empty whenever they are.
 */
import { describe, expect, it } from "vitest";
import type { Movement, StatementRecord } from "../archive/records.ts";
import { cardDigits, cardLabel, maskCardNumbers } from "./cards.ts";

describe("maskCardNumbers", () => {
  // Runs of 12 to 19 digits are masked, so 11 digits stay. In "4111-1111-1111-1111-2026" there are
  // 20: matches of 19, 18 and 17 digits would stop in front of another digit, so the pattern backs
  // off to 16 and "-2026" survives. Two blanks, or a hyphen with blanks around it, break a run
  // into groups too short to match.
  it.each([
    ["4111 1111 1111 1111", "•••• 1111"],
    ["4111-1111-1111-1234", "•••• 1234"],
    ["4111111111111234", "•••• 1234"],
    ["POS 4111 1111 1111 1111 2026", "POS •••• 1111 2026"],
    ["4111-1111-1111-1111-2026", "•••• 1111-2026"],
    ["Carta 4111 1111 1111 1111 scad. 12/27", "Carta •••• 1111 scad. 12/27"],
    ["123456789012", "•••• 9012"],
    ["1234567890123456789", "•••• 6789"],
    ["12345678901", "12345678901"],
    ["4111  1111  1111  1111", "4111  1111  1111  1111"],
    ["4111 - 1111 - 1111 - 1111", "4111 - 1111 - 1111 - 1111"],
    ["x4111 1111 1111 1111y", "x•••• 1111y"],
    ["a 4111111111111111 b 5500 0000 0000 0004", "a •••• 1111 b •••• 0004"],
    ["Rif. 20260105 importo 12,50", "Rif. 20260105 importo 12,50"],
  ])("%j becomes %j", (text, masked) => expect(maskCardNumbers(text)).toBe(masked));

  it("turns an absent value into the empty text", () => {
    expect(maskCardNumbers(undefined)).toBe("");
    expect(maskCardNumbers(null)).toBe("");
  });
});

describe("card digits", () => {
  const statement = (last4?: string) => ({ id: "s", last4 }) as StatementRecord;
  const movement = (last4: string | undefined, statementLast4?: string) =>
    ({ id: "m", date: "", name: "", amount: 1, currency: "EUR", last4, statement: statement(statementLast4) }) as Movement;

  // Only empty or absent own digits hand over to the statement. Malformed ones such as "12a4" are
  // still set, so they give "" even though the statement has a valid "9876".
  it.each([
    ["own digits", movement("1234", "9999"), "1234"],
    ["empty own digits: the statement's", movement("", "9876"), "9876"],
    ["absent own digits: the statement's", movement(undefined, "9876"), "9876"],
    ["own digits not four digits: none", movement("12a4", "9876"), ""],
    ["own digits too long: none", movement("12345", "9876"), ""],
    ["neither", movement("", ""), ""],
    ["statement digits malformed", movement("", "987"), ""],
  ])("%s", (_case, payment, digits) => {
    expect(cardDigits(payment)).toBe(digits);
    expect(cardLabel(payment)).toBe(digits ? `Carta •••• ${digits}` : "");
  });

  it("gives nothing for no movement", () => {
    expect(cardDigits(undefined)).toBe("");
    expect(cardLabel(null)).toBe("");
  });
});
