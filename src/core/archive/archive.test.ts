// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { archiveKey } from "../settings/keys.ts";
import { applyLanguageForTest } from "../../language/test-catalogs.ts";
import {
  archiveUnreadable,
  group,
  groupCountries,
  newId,
  readData,
  removeDemonstrationData,
  requireOpenVyra,
  seed,
  startArchive,
  UnreadableArchiveError,
  updateVyraArchive,
  withoutDemonstrationData,
} from "./archive.ts";
import type { ArchiveDocument, Expense, Vyra } from "./records.ts";
import { data, setData } from "./state.ts";

/**
 * The object can stay empty: its presence is enough for readData to fall back to emptyArchive()
 * instead of a copy of the seed.
 */
const publishHost = () => {
  (globalThis as { vyraBookNative?: unknown }).vyraBookNative = {};
};
const stored = () => localStorage.getItem(archiveKey);
/**
 * A string is stored character for character, so damaged text such as "{broken" reaches JSON.parse
 * unchanged; any other value is serialized first.
 */
const store = (archive: unknown) => localStorage.setItem(archiveKey, typeof archive === "string" ? archive : JSON.stringify(archive));
const vyra = (id: string, fields: Partial<Vyra> = {}): Vyra => ({ id, name: id, type: "Viaggio", client: "", ...fields });
const expense = (id: string, group: string): Expense =>
  ({ id, group, name: id, category: "Altro", date: "2026-11-10", country: "Italia", amount: 1, currency: "EUR", eur: 1, refund: false }) as Expense;

// The published host, the storage, the document in memory and the language all outlive a test. A
// host left behind, for example, would make the next read of an empty storage return empty lists
// instead of the demonstration.
afterEach(() => {
  delete (globalThis as { vyraBookNative?: unknown }).vyraBookNative;
  localStorage.clear();
  setData({ groups: [], expenses: [] });
  applyLanguageForTest("it");
});

describe("reading the archive", () => {
  it("gives a browser a fresh copy of the demonstration archive and writes nothing", () => {
    const first = readData();
    expect(first.demo).toBe(true);
    expect(first.groups.map((g) => g.id)).toEqual(["milan", "paris", "project"]);
    expect(first.expenses.map((e) => e.id)).toEqual(["d", "c", "b", "a"]);
    // Compared as text because key order counts: withoutDemonstrationData recognizes an untouched
    // record by its exact JSON.stringify output.
    expect(JSON.stringify(first.expenses[0])).toBe(
      '{"id":"d","group":"milan","name":"Rifornimento auto","category":"Carburante","date":"2026-11-10","country":"Italia","amount":62.8,"currency":"EUR","eur":62.8,"refund":true}',
    );
    // The seed is deeply frozen, so these two changes would throw if readData handed out the seed
    // itself; the second read then shows that they stayed in the copy.
    first.expenses[0].name = "changed";
    first.groups.pop();
    expect(readData()).toEqual(seed);
    expect(localStorage.length).toBe(0);
  });

  // The stored text "null" parses to null, which storedArchive treats like a missing key, not like
  // damage.
  it.each([[null], ["null"]])("gives a host exactly the empty archive when %j is stored", (text) => {
    publishHost();
    if (text !== null) store(text);
    expect(JSON.stringify(readData())).toBe('{"groups":[],"expenses":[]}');
  });

  it("reads what is stored, with absent main lists as empty ones", () => {
    store({ demo: false, groups: [vyra("a")] });
    expect(readData()).toEqual({ demo: false, groups: [vyra("a")], expenses: [] });
    // Every call parses the text again, so a caller may change its result without affecting
    // another reader.
    expect(readData()).not.toBe(readData());
  });

  it("reads lists whose readers pass over odd entries as they are", () => {
    const archive = { groups: [], expenses: [], transactions: [], statements: [null, 5, "x", { id: "s1" }], hiddenCompanyNames: ["ACME", null, 3] };
    store(archive);
    expect(readData()).toEqual(archive);
    expect(archiveUnreadable()).toBe(false);
  });

  // A names list that is not an array is deleted from a copy of the parsed value, so the key is
  // absent from the result. Null counts here too, whereas a null transactions list makes the whole
  // archive unreadable.
  it.each([null, 5, "ACME", { name: "ACME" }])("reads a list of names that holds %j as no names, leaving the rest as stored", (names) => {
    store({ groups: [vyra("a")], hiddenCompanyNames: names, recentWrites: names, expenses: [] });
    expect(readData()).toEqual({ groups: [vyra("a")], expenses: [] });
    expect(archiveUnreadable()).toBe(false);
  });

  // The cases fail at different steps: JSON.parse rejects the first, the next four parse to
  // something other than an object, and the rest break a list rule. [[]] fails because isRecord
  // refuses arrays, and statements must still be a list although its entries may have any shape.
  it.each([
    ["{not json"],
    ["[]"],
    ["42"],
    ['"text"'],
    ["true"],
    ['{"groups":{},"expenses":[]}'],
    ['{"groups":[],"expenses":"none"}'],
    ['{"groups":[],"expenses":[null]}'],
    ['{"groups":[null],"expenses":[]}'],
    ['{"groups":[],"expenses":[{},42]}'],
    ['{"groups":[[]],"expenses":[]}'],
    ['{"groups":[],"expenses":[],"transactions":[{"id":"m1"},null]}'],
    ['{"groups":[],"expenses":[],"companies":[null]}'],
    ['{"groups":[],"expenses":[],"companies":["ACME"]}'],
    ['{"groups":[],"expenses":[],"transactions":{}}'],
    ['{"groups":[],"expenses":[],"transactions":null}'],
    ['{"groups":[],"expenses":[],"statements":{"id":"s1"}}'],
  ])(
    "reports the damaged text %s and never reads it as another archive",
    (text) => {
      store(text);
      expect(() => readData()).toThrow(UnreadableArchiveError);
      expect(() => readData()).toThrow("L’archivio salvato non è leggibile");
      expect(archiveUnreadable()).toBe(true);
      expect(readData({ replaceUnreadable: true })).toEqual({ groups: [], expenses: [] });
      startArchive();
      expect(data()).toEqual({ groups: [], expenses: [] });
      // Neither the reads nor the start on an empty document may touch the damaged text, since it
      // is all that is left of the user's archive.
      expect(stored()).toBe(text);
    },
  );

  it("starts on the stored archive", () => {
    store({ groups: [vyra("a")], expenses: [] });
    startArchive();
    expect(data().groups).toEqual([vyra("a")]);
    expect(archiveUnreadable()).toBe(false);
  });
});

describe("identifiers", () => {
  // Each of the 16 bytes gives two digits, with 10 padded to "0a", so the length is fixed.
  // Demonstration ids such as "d" or "milan" cannot match the pattern.
  it("are 32 lower-case hexadecimal digits, distinct, never a demonstration id", () => {
    const ids = Array.from({ length: 200 }, newId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("lookups and guards", () => {
  // The id "open" occurs twice with equal fields, so only an identity check can tell which of the
  // two a lookup returned.
  const archive: ArchiveDocument = {
    groups: [vyra("open"), vyra("closed", { closedAt: "2026-11-20T10:00:00.000Z" }), vyra("reopened", { closedAt: null }), vyra("open")],
    expenses: [],
  };

  it("finds the first Vyra with the id, in the current archive by default", () => {
    expect(group("open", archive)).toBe(archive.groups[0]);
    // A lookup through a plain object's keys would find the inherited prototype here; comparing
    // ids finds nothing.
    expect(group("__proto__", archive)).toBeUndefined();
    setData(archive);
    expect(group("closed")).toBe(archive.groups[1]);
  });

  // An empty or undefined id skips the lookup, "deleted" finds no Vyra, and a null closedAt counts
  // as open.
  it.each([["open"], ["reopened"], [""], ["deleted"], [undefined]])("requireOpenVyra passes %j", (id) => {
    expect(() => requireOpenVyra(id, archive)).not.toThrow();
  });

  it("refuses a closed Vyra in the page language", () => {
    expect(() => requireOpenVyra("closed", archive)).toThrow("Riapri il Vyra per modificarlo.");
    // The message is translated when the error is thrown, so the same guard answers in the new
    // language without a reload.
    applyLanguageForTest("en");
    setData(archive);
    expect(() => requireOpenVyra("closed")).toThrow("Reopen the Vyra to edit it.");
  });

  // A countries array wins even when country disagrees; an empty country gives no entry rather
  // than [""].
  it.each([
    [{ countries: ["Italia", "Francia"], country: "Spagna" }, ["Italia", "Francia"]],
    [{ country: "Spagna" }, ["Spagna"]],
    [{ country: "" }, []],
    [{}, []],
  ])("groupCountries(%j) is %j", (item, countries) => expect(groupCountries(item)).toEqual(countries));
});

describe("updateVyraArchive", () => {
  it("replaces the Vyra in its place and keeps the others", async () => {
    store({ groups: [vyra("a"), vyra("b"), vyra("c")], expenses: [expense("x", "b")] });
    await updateVyraArchive("b", (found, current) => {
      // The callback gets the very object held in the current document, not a copy, so it has to
      // return a new Vyra instead of changing this one.
      expect(current.groups[1]).toBe(found);
      return { ...found, reportExportedAt: "2026-11-21T09:00:00.000Z" };
    });
    const written = JSON.parse(stored()!) as ArchiveDocument;
    expect(written.groups.map((g) => [g.id, g.reportExportedAt])).toEqual([["a", undefined], ["b", "2026-11-21T09:00:00.000Z"], ["c", undefined]]);
    expect(written.groups[1].reportActivityOn).toBeUndefined();
  });

  // The missing id is noticed inside the change passed to updateData, so the error rejects the
  // promise before anything is stored.
  it("fails on a Vyra deleted meanwhile and writes nothing", async () => {
    const text = JSON.stringify({ groups: [vyra("a")], expenses: [] });
    store(text);
    await expect(updateVyraArchive("gone", (found) => found)).rejects.toThrow("Il Vyra non è più disponibile.");
    expect(stored()).toBe(text);
  });
});

describe("removing the demonstration data", () => {
  // Tests change their archive, which the frozen seed would refuse; structuredClone returns an
  // unfrozen copy.
  const fresh = () => structuredClone(seed) as ArchiveDocument;

  it("empties an untouched demonstration archive", () => {
    expect(withoutDemonstrationData(fresh())).toEqual({ demo: false, groups: [], expenses: [] });
  });

  // Each Vyra survives for its own reason: milan holds the new expense, project holds expense c,
  // whose added empty notes alter its text, and paris has an altered text itself although its
  // expense b is removed.
  it("keeps a Vyra that holds a new expense, and every touched record", () => {
    const archive = fresh();
    archive.expenses.push(expense("mine", "milan"));
    archive.expenses[1] = { ...archive.expenses[1], notes: "" };
    archive.groups[1] = { ...archive.groups[1], reportActivityOn: "2026-11-20" };
    archive.transactions = [];
    const next = withoutDemonstrationData(archive);
    expect(next.groups.map((g) => g.id)).toEqual(["milan", "paris", "project"]);
    expect(next.expenses.map((e) => e.id)).toEqual(["c", "mine"]);
    expect(next.transactions).toBe(archive.transactions);
    expect(next.groups[0]).toBe(archive.groups[0]);
  });

  // Closing milan protects d and a although their text still matches the seed. Expenses b and c
  // go, which leaves paris and project unused and untouched, so they go too.
  it("keeps a closed demonstration Vyra with its untouched expenses", () => {
    const archive = fresh();
    archive.groups[0] = { ...archive.groups[0], closedAt: "2026-11-25T08:00:00.000Z" };
    const next = withoutDemonstrationData(archive);
    expect(next.groups.map((g) => g.id)).toEqual(["milan"]);
    expect(next.expenses.map((e) => e.id)).toEqual(["d", "a"]);
  });

  it("writes the result, and any failure becomes the one status text", async () => {
    await removeDemonstrationData();
    // Nothing was stored, so the update started from the demonstration copy. The list of write ids
    // is blanked because its content is not fixed, and toEqual ignores undefined properties.
    expect({ ...JSON.parse(stored()!), recentWrites: undefined }).toEqual({ demo: false, groups: [], expenses: [] });
    store("{broken");
    await expect(removeDemonstrationData()).rejects.toThrow("Impossibile rimuovere gli esempi.");
    expect(stored()).toBe("{broken");
  });
});
