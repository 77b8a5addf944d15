/*
 * Pins down which record documents checkBackupRecords lets through to a restore and which it
 * refuses. Tests start from one well-formed document, built anew for each use, and break it mostly
 * one field at a time, so the outcome can be traced to that field. The later tests set the check
 * against readArchiveDocument, because a document accepted here is next read back from storage. A
 * rule changed in one of the two functions therefore has to hold in the other.
 */
import { describe, expect, it } from "vitest";
import { readArchiveDocument } from "../core/archive/read.ts";
import { checkBackupRecords } from "./validation.ts";

/**
 * Kept outside the builder because the repeated-id case pushes a second clone of it, giving two
 * expenses with id e1. Its group g1 must match the group in the document below.
 */
const expense = { id: "e1", group: "g1", name: "Taxi", date: "2024-01-02", currency: "EUR", amount: 12.5, receipts: [{ id: "r1", name: "a.jpg" }] };
// Loose on purpose: the cases break the shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const records = (): any => ({
  groups: [{ id: "g1", name: "Roma", from: "2024-01-01", to: "", countries: ["Italia"], archivedReport: { csv: "a;b", createdAt: "2024-01-03T10:00:00.000Z", sharedAt: null } }],
  expenses: [structuredClone(expense)],
  transactions: [{ id: "m1", date: "2024-01-02", currency: "EUR", amount: -3, statement: { id: "s1", from: "2024-01-01" } }],
  statements: [{ id: "s2", to: null, vyraIds: ["g1"] }],
  companies: [{ name: "ACME" }],
  matchReview: { ids: ["m1"], scope: "", group: "" },
  hiddenCompanyNames: "anything",
  demo: "anything",
});
/**
 * This resolves to any, which lets the cases delete required fields and assign wrong types without
 * a compile error.
 */
type Records = ReturnType<typeof records>;

/**
 * The callback edits a fresh document in place and its return value is ignored, so an assignment
 * or a chain of deletes can be written as one expression.
 */
const changed = (change: (records: Records) => void) => {
  const value = records();
  change(value);
  return value;
};

describe("checkBackupRecords", () => {
  it("accepts well-formed records with settings, ignoring fields it does not name", () => {
    expect(() => checkBackupRecords(records(), { profile: { name: "A" }, theme: 3 })).not.toThrow();
  });

  // Days are held to their digits, not to the calendar: 20240-01-01 and 2024-13-45 pass, while
  // 2024-1-01 is refused further down. The case without transactions drops matchReview too, since
  // its id m1 would otherwise name an unknown movement.
  it.each<[string, (r: Records) => void]>([
    ["five-digit year", (r) => (r.expenses[0].date = "20240-01-01")],
    ["unchecked calendar", (r) => (r.expenses[0].date = "2024-13-45")],
    ["no transactions nor statements", (r) => (delete r.transactions, delete r.statements, delete r.matchReview)],
    ["a false vyraAddedAt", (r) => (r.expenses[0].vyraAddedAt = 0)],
    ["an inline legacy receipt", (r) => (delete r.expenses[0].receipts, (r.expenses[0].receipt = { name: "x.png", base64: "AA==" }))],
    ["an expense without a Vyra", (r) => (r.expenses[0].group = "")],
  ])("accepts %s", (_case, change) => {
    expect(() => checkBackupRecords(changed(change), {})).not.toThrow();
  });

  // These rows replace a whole argument, which an edit in place cannot do. A restore adds
  // backupStorage itself, so records that bring their own are refused.
  it.each<[string, unknown, unknown]>([
    ["records a list", [], {}],
    ["settings null", records(), null],
    ["records carrying backupStorage", { ...records(), backupStorage: { settings: "x" } }, {}],
    ["profile null", records(), { profile: null }],
  ])("refuses %s", (_case, value, settings) => {
    // Matching the message matters: a TypeError from stumbling over a broken shape would also
    // throw, but would not pass as a refusal.
    expect(() => checkBackupRecords(value, settings)).toThrow("Backup non valido o danneggiato.");
  });

  // NaN and Infinity need their own cases because both have the type number, yet JSON.stringify
  // would store them as null.
  it.each<[string, (r: Records) => void]>([
    ["groups absent", (r) => delete r.groups],
    ["transactions null", (r) => (r.transactions = null)],
    ["an expense that is not an object", (r) => (r.expenses[0] = "e1")],
    ["an empty id", (r) => (r.groups[0].id = "")],
    ["a numeric id", (r) => (r.statements[0].id = 7)],
    ["a repeated id", (r) => r.expenses.push(structuredClone(expense))],
    ["a company without a text name", (r) => (r.companies[0] = { name: 1 })],
    ["a Vyra name that is no text", (r) => (r.groups[0].name = 3)],
    ["a Vyra day 2024-1-01", (r) => (r.groups[0].from = "2024-1-01")],
    ["countries not texts", (r) => (r.groups[0].countries = [1])],
    ["an archived report without csv", (r) => delete r.groups[0].archivedReport.csv],
    ["an archived report with a bad time", (r) => (r.groups[0].archivedReport.createdAt = "yesterday")],
    ["a movement day with a time", (r) => (r.transactions[0].date = "2024-01-02T00:00")],
    ["a movement currency in lower case", (r) => (r.transactions[0].currency = "eur")],
    ["a movement amount as text", (r) => (r.transactions[0].amount = "3")],
    ["a movement amount NaN", (r) => (r.transactions[0].amount = NaN)],
    ["a movement statement copy with a bad day", (r) => (r.transactions[0].statement.from = "2024/01/01")],
    ["a statement copy whose id is a number", (r) => (r.transactions[0].statement.id = 5)],
    ["statement vyraIds not a list", (r) => (r.statements[0].vyraIds = "g1")],
    ["a review naming an unknown movement", (r) => (r.matchReview.ids = ["m9"])],
    ["a review without ids", (r) => (r.matchReview = { scope: "" })],
    ["an expense of an unknown Vyra", (r) => (r.expenses[0].group = "g9")],
    ["an expense of an unknown movement", (r) => (r.expenses[0].transaction = "m9")],
    ["an expense day 2024-1-01", (r) => (r.expenses[0].date = "2024-1-01")],
    ["an expense without a name", (r) => delete r.expenses[0].name],
    ["an expense check-in that is no day", (r) => (r.expenses[0].checkIn = "soon")],
    ["an expense vyraAddedAt that is no time", (r) => (r.expenses[0].vyraAddedAt = "x")],
    ["an expense eur as text", (r) => (r.expenses[0].eur = "1")],
    ["an expense amount Infinity", (r) => (r.expenses[0].amount = Infinity)],
    ["receipts not a list", (r) => (r.expenses[0].receipts = { id: "r1" })],
    ["a receipt without a name", (r) => (r.expenses[0].receipts = [{ id: "r1" }])],
    ["a receipt with neither id nor base64", (r) => (r.expenses[0].receipts = [{ name: "a" }])],
    ["a receipt id that is no text", (r) => (r.expenses[0].receipts = [{ id: 4, name: "a" }])],
  ])("refuses %s", (_case, change) => {
    expect(() => checkBackupRecords(changed(change), {})).toThrow("Backup non valido o danneggiato.");
  });

  // Whatever a restore takes must read once stored: the restore adds only the generation and the write ids.
  const oddValues = [null, 0, 5, "", "x", true, {}, { name: "ACME" }, [], [null], [5], ["ACME"], [{}], [{ id: "z1" }], [{ id: "z1", name: "Z", date: "2024-01-02", currency: "EUR", amount: 1 }]];
  const keys = ["groups", "expenses", "transactions", "statements", "companies", "hiddenCompanyNames", "matchReview", "demo", "unknownKey"];
  // The rule runs one way: the check may be stricter than the reading, never looser. With
  // transactions set to [], for example, the review still names m1, so the document is refused and
  // nothing more is asserted.
  it.each(keys)("never accepts a %s that the archive reading would refuse", (key) => {
    for (const value of oddValues) {
      // The clone keeps the values shared by all keys unchanged.
      const odd = { ...records(), [key]: structuredClone(value) };
      let accepted = true;
      try {
        checkBackupRecords(odd, {});
      } catch {
        accepted = false;
      }
      // The round trip through JSON gives the reading what storage would return, not the live
      // objects.
      const stored = JSON.parse(JSON.stringify({ ...odd, backupStorage: { settings: "a".repeat(32), files: {} }, recentWrites: ["w1"] }));
      // One test loops over many values, so the message names the one that failed.
      if (accepted) expect(readArchiveDocument(stored), JSON.stringify(value)).toBeDefined();
    }
  });

  it.each([null, "x", 5, {}])("accepts, as the reading takes, hidden company names %j", (names) => {
    const odd = { ...records(), hiddenCompanyNames: names };
    expect(() => checkBackupRecords(odd, {})).not.toThrow();
    // Accepted does not mean kept: the reading leaves the malformed names out instead of refusing
    // the archive.
    expect(readArchiveDocument(JSON.parse(JSON.stringify(odd)))).not.toHaveProperty("hiddenCompanyNames");
  });
});
