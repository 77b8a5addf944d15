/*
 * Checks the two lookups that recognise an already stored movement. The row index accepts a match
 * on statement, row number, day, name and cents, and may return the same position again. The
 * signature index compares exact values and gives each position out once. Both hold only the
 * positions passed to `add`, so each test fills the index before asking.
 */
import { describe, expect, it } from "vitest";
import type { Movement } from "../core/archive/records.ts";
import { SignatureIndex, StatementRowIndex } from "./movement-index.ts";

const movement = (fields: Partial<Movement>): Movement =>
  ({ id: "m", date: "2024-03-05", name: "BAR ROMA", amount: 12.5, currency: "EUR", ...fields }) as Movement;
/**
 * `sourceRow` is left unknown so that a case can store it as text. The statement carries only its
 * id, the one part of it the index reads.
 */
const fromRow = (sourceRow: unknown, fields: Partial<Movement> = {}) => movement({ sourceRow: sourceRow as number, statement: { id: "s1" } as Movement["statement"], ...fields });
const row = { date: "2024-03-05", name: "BAR ROMA", amount: 12.5 };

describe("StatementRowIndex", () => {
  // The number is the expected position, undefined meaning no match. An amount of 12.501 comes to
  // the same 1250 cents as 12.5, while 12.51 comes to 1251.
  it.each([
    ["the same row of the same statement", [fromRow(3)], 0],
    ["an amount with the same cents", [fromRow(3, { amount: 12.501 })], 0],
    ["a row number stored as its text", [fromRow("3")], 0],
    ["the first of two equal movements", [fromRow(4), fromRow(3), fromRow(3)], 1],
    ["the same row of another statement", [fromRow(3, { statement: { id: "s2" } as Movement["statement"] })], undefined],
    ["another day", [fromRow(3, { date: "2024-03-06" })], undefined],
    ["another name", [fromRow(3, { name: "Bar Roma" })], undefined],
    ["another cent", [fromRow(3, { amount: 12.51 })], undefined],
    ["a movement without a statement", [movement({ sourceRow: 3 })], undefined],
  ] as [string, Movement[], number | undefined][])("finds %s", (_case, movements, expected) => {
    const index = new StatementRowIndex(movements);
    movements.forEach((_movement, at) => index.add(at));
    expect(index.find("s1", 3, row)).toBe(expected);
  });
});

describe("SignatureIndex", () => {
  const charge = { date: "2024-03-05", name: "BAR ROMA", amount: 45, currency: "EUR" };
  // Unlike the row index, a signature does not round to cents, so 45.001 is not 45, and the text
  // "45" is not the number.
  it.each<[string, Partial<Movement>, number | undefined]>([
    ["the same charge", {}, 0],
    ["an amount of the text \"45\"", { amount: "45" as unknown as number }, undefined],
    ["an amount of 45.001", { amount: 45.001 }, undefined],
    ["a name in another letter case", { name: "Bar Roma" }, undefined],
    ["a day written as a date and time", { date: "2024-03-05T00:00:00.000Z" }, undefined],
  ])("against %s", (_case, fields, expected) => {
    const movements = [movement({ ...charge, ...fields })];
    const index = new SignatureIndex(movements);
    index.add(0);
    expect(index.take(charge)).toBe(expected);
  });

  it("reads a value left out and null alike, as the JSON text of the signature does", () => {
    // A missing name and a null one both read as the JSON text null, so they share a bucket and
    // compare as equal.
    const movements = [movement({ name: undefined as unknown as string })];
    const index = new SignatureIndex(movements);
    index.add(0);
    expect(index.take({ ...row, name: null as unknown as string, currency: "EUR" })).toBe(0);
  });

  it("takes each equal movement once, in order, and only an exact signature", () => {
    const movements = [movement({ amount: 12.501 }), movement({ currency: "USD" }), movement({}), movement({})];
    const index = new SignatureIndex(movements);
    movements.forEach((_movement, at) => index.add(at));
    const charge = { ...row, currency: "EUR" };
    // Position 0 shares the bucket but its 12.501 is not 12.5, and position 1 differs in currency.
    // The first two calls take 2 and 3, and the third finds nothing left. Position 1 was passed
    // over without being used up, so the USD charge still gets it.
    expect([index.take(charge), index.take(charge), index.take(charge)]).toEqual([2, 3, undefined]);
    expect(index.take({ ...charge, currency: "USD" })).toBe(1);
  });
});
