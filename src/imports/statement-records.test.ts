/*
 * Checks how statement records are gathered from an archive, built for an upload, validated and
 * written back. The cases pass small in-memory archives to functions that return new values, then
 * compare the results by content or, where sharing matters, by object identity. Two rules recur: a
 * written record goes to the end of `statements`, and Vyra ids already stored are joined with new
 * ones, not replaced. No state is shared between cases beyond the constant fixtures, so their
 * order does not matter.
 */
import { describe, expect, it } from "vitest";
import type { ArchiveDocument, Movement, StatementRecord } from "../core/archive/records.ts";
import { applyStatementHeader, archivedStatements, statementFormat, uploadedStatementRecord, validatedStatementHeader, withUploadedStatement } from "./statement-records.ts";

/**
 * The identity is derived from the id, so records with different ids also count as different
 * files.
 */
const record = (id: string, fields: Partial<StatementRecord> = {}): StatementRecord => ({
  id,
  name: `${id}.csv`,
  identity: JSON.stringify([`${id}.csv`, 10, 1]),
  format: "text",
  fallbackCurrency: "EUR",
  ...fields,
});
/**
 * Without a statement the property is left out altogether, not set to undefined.
 */
const movement = (id: string, statement?: StatementRecord, group = "v1"): Movement => ({ id, date: "2024-03-05", name: "BAR", amount: 1, currency: "EUR", group, ...(statement ? { statement } : {}) });

describe("archivedStatements", () => {
  it("lists copies first, records winning in place, then records no movement names", () => {
    // A Map keeps a key where it was first set. Movement "a" puts s2 first, "c" replaces its value
    // without moving it, the stored s1 replaces the copy from "b" in second place, and s3, found
    // only in `statements`, comes last.
    const current: ArchiveDocument = {
      groups: [],
      expenses: [],
      transactions: [movement("a", record("s2", { holder: "old" })), movement("b", record("s1")), movement("c", record("s2", { holder: "newer" }))],
      statements: [record("s3"), record("s1", { holder: "stored" })],
    };
    expect(archivedStatements(current).map((statement) => [statement.id, statement.holder])).toEqual([
      ["s2", "newer"],
      ["s1", "stored"],
      ["s3", undefined],
    ]);
  });
});

describe("applyStatementHeader", () => {
  it("rewrites every copy, closed Vyras included, keeps the stored Vyras and moves the record to the end", () => {
    const stored = record("s1", { vyraIds: ["v1"] });
    const other = movement("x", record("s2"));
    // One copy of s1 sits in the closed v2 and one in the open v1, with a movement of another
    // statement between them that must stay as it is.
    const current: ArchiveDocument = {
      groups: [{ id: "v1", name: "A", type: "Viaggio", client: "" }, { id: "v2", name: "B", type: "Viaggio", client: "", closedAt: "2024-04-01T00:00:00.000Z" }],
      expenses: [],
      transactions: [movement("a", stored, "v2"), other, movement("b", stored)],
      statements: [stored, record("s2")],
    };
    // The header names only v2 while the stored record names only v1, so the saved list has to be
    // the union, stored ids first.
    const header = { ...stored, holder: "Studio Nord", vyraIds: ["v2"] };
    const next = applyStatementHeader(current, header);
    expect(next.statements!.map((statement) => statement.id)).toEqual(["s2", "s1"]);
    expect(next.statements![1].vyraIds).toEqual(["v1", "v2"]);
    expect(next.transactions!.map((item) => item.statement?.holder)).toEqual(["Studio Nord", undefined, "Studio Nord"]);
    // Movements of other statements are returned as the same object, as are the expenses and
    // groups below; a copy would pass a content comparison but fail this one.
    expect(next.transactions![1]).toBe(other);
    expect(next.expenses).toBe(current.expenses);
    expect(next.groups).toBe(current.groups);
  });
});

describe("validatedStatementHeader", () => {
  // The header is null and not undefined, since undefined would trigger the default parameter and
  // read the current header from state.
  it.each([
    [null, "Carica o rielabora l’estratto prima di importare i movimenti."],
    [{ ...record("s1"), last4: "12a4" }, "Inserisci solo le ultime quattro cifre della carta."],
    [{ ...record("s1"), from: "2024-03-31", to: "2024-03-01" }, "Controlla le date del periodo dell’estratto."],
  ])("refuses %j", (header, message) => expect(() => validatedStatementHeader(header)).toThrow(message));

  it("trims holder and card digits", () => {
    // A period of a single day is accepted: only a start strictly after the end is refused,
    // compared as ISO date strings.
    expect(validatedStatementHeader({ ...record("s1"), holder: "  Studio Nord ", last4: " 9012 ", from: "2024-03-01", to: "2024-03-01" })).toMatchObject({
      holder: "Studio Nord",
      last4: "9012",
    });
  });
});

describe("upload records", () => {
  // The upper-case extension shows that the format test ignores case.
  const file = { name: "estratto.CSV", size: 10, lastModified: 5 };

  it.each([
    ["estratto.CSV", "text"],
    ["estratto.tsv", "text"],
    ["estratto.txt", "pdf"],
    ["estratto.pdf", "pdf"],
  ])("reads %s as %s", (name, format) => expect(statementFormat(name)).toBe(format));

  it("keeps an existing statement's fields and takes the current currency", () => {
    const existing = record("s1", { funding: "company", fallbackCurrency: "EUR", name: "first.csv" });
    // Only the currency comes from the new upload. Name, identity and funding stay those of the
    // existing record, so "private" is ignored.
    expect(uploadedStatementRecord(existing, file, { currency: "USD", funding: "private" }, () => "new")).toEqual({ ...existing, fallbackCurrency: "USD" });
    // A new statement takes its funding from the choices, and an unknown value such as "bogus"
    // becomes empty.
    expect(uploadedStatementRecord(undefined, file, { currency: "CHF", funding: "bogus" }, () => "new")).toEqual({
      id: "new",
      name: "estratto.CSV",
      identity: '["estratto.CSV",10,5]',
      format: "text",
      fallbackCurrency: "CHF",
      funding: "",
    });
  });

  it("joins the shown Vyra to the stored list and moves the record to the end", () => {
    const current: ArchiveDocument = { groups: [], expenses: [], statements: [record("s1", { vyraIds: ["v1"] }), record("s2")] };
    // The record passed in carries no Vyra ids, so v1 can only come from the stored s1; the shown
    // v2 is appended to it.
    const next = withUploadedStatement(current, record("s1", { fallbackCurrency: "USD" }), "v2");
    expect(next.statements!.map((statement) => [statement.id, statement.vyraIds, statement.fallbackCurrency])).toEqual([
      ["s2", undefined, "EUR"],
      ["s1", ["v1", "v2"], "USD"],
    ]);
  });
});
