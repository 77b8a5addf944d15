/*
 * Exercises receiptStorage over both of its back ends: an in-memory IndexedDB supplied by the
 * first import, and a fake facade placed on globalThis. Both suites make one document current
 * whose map turns key r1 into storage id s-r1 and leaves r2 as it is, so a skipped mapping shows
 * up in the stored ids. The database and the facade are global, so the teardown removes them after
 * each test and the next one starts with neither.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ArchiveDocument } from "../archive/records.ts";
import { setData } from "../archive/state.ts";
import { databaseName, storeName } from "./database.ts";
import { receiptStorage } from "./storage.ts";

const empty: ArchiveDocument = { groups: [], expenses: [] } as ArchiveDocument;
const restored = {
  groups: [],
  expenses: [],
  backupStorage: { settings: "a".repeat(32), files: { r1: "s-r1" } },
} as ArchiveDocument;

const text = (blob: Blob | undefined) => blob?.text();

function rawKeys(): Promise<IDBValidKey[]> {
  return new Promise((resolve, reject) => {
    // There is no upgrade handler here, so a write through receiptStorage has to have created the
    // object store first.
    const open = indexedDB.open(databaseName, 1);
    open.onsuccess = () => {
      const request = open.result.transaction(storeName).objectStore(storeName).getAllKeys();
      request.onsuccess = () => {
        // An open connection would hold up the deleteDatabase call in the teardown, whose promise
        // settles only on success or error.
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
    open.onerror = () => reject(open.error);
  });
}

afterEach(async () => {
  delete (globalThis as { vyraBookNative?: unknown }).vyraBookNative;
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(databaseName);
    request.onsuccess = request.onerror = resolve;
  });
});

describe("receiptStorage on the page's object store", () => {
  beforeEach(() => setData(restored));

  it("stores under the mapped storage id and reads it back through the same key", async () => {
    await receiptStorage("readwrite", (store) => store.put(new Blob(["restored"]), "r1"));
    await receiptStorage("readwrite", (store) => store.put(new Blob(["new"]), "r2"));
    expect((await rawKeys()).sort()).toEqual(["r2", "s-r1"]);
    expect(await text(await receiptStorage("readonly", (store) => store.get("r1")))).toBe("restored");
    expect(await text(await receiptStorage("readonly", (store) => store.get("r2")))).toBe("new");
  });

  it("uses storage ids unmapped for an empty document", async () => {
    // The explicit empty document has no map, so the blob lands under s-r1 itself; the read below
    // falls back to the current document, turns r1 into s-r1 and finds it.
    await receiptStorage("readwrite", (store) => store.put(new Blob(["staged"]), "s-r1"), empty);
    expect(await text(await receiptStorage("readonly", (store) => store.get("r1")))).toBe("staged");
  });

  it("gives nothing for a missing file and removes a stored one", async () => {
    expect(await receiptStorage("readonly", (store) => store.get("missing"))).toBeUndefined();
    await receiptStorage("readwrite", (store) => store.put(new Blob(["x"]), "r2"));
    await receiptStorage("readwrite", (store) => store.delete("r2"));
    expect(await receiptStorage("readonly", (store) => store.get("r2"))).toBeUndefined();
  });

  it("replaces a file stored under the same key", async () => {
    await receiptStorage("readwrite", (store) => store.put(new Blob(["one"]), "r2"));
    await receiptStorage("readwrite", (store) => store.put(new Blob(["two"]), "r2"));
    expect(await text(await receiptStorage("readonly", (store) => store.get("r2")))).toBe("two");
  });

  it("fails with the transaction's error when a write is refused", async () => {
    // A put on a read-only transaction throws inside the operation callback, before there is a
    // request to await; the caller must still get a rejected promise carrying that error.
    await expect(receiptStorage("readonly", (store) => store.put(new Blob(["x"]), "r2"))).rejects.toMatchObject({ name: "ReadOnlyError" });
  });
});

describe("receiptStorage with a host facade", () => {
  const calls: unknown[][] = [];
  const files = new Map<string, Blob>();
  beforeEach(() => {
    // The facade's closures hold this array and the map, so both are emptied in place rather than
    // replaced.
    calls.length = 0;
    files.clear();
    setData(restored);
    (globalThis as { vyraBookNative?: unknown }).vyraBookNative = {
      // Null stands for a file the host does not have; hostStore turns it into undefined, as the
      // read of r2 below expects.
      getFile: async (id: string) => (calls.push(["getFile", id]), files.get(id) ?? null),
      putFile: async (id: string, file: Blob) => (calls.push(["putFile", id, file]), void files.set(id, file)),
      deleteFile: async (id: string) => {
        calls.push(["deleteFile", id]);
        throw new Error("Archivio del telefono non disponibile.");
      },
    };
  });

  it("calls the host with the storage id first", async () => {
    const file = new Blob(["x"]);
    await receiptStorage("readwrite", (store) => store.put(file, "r1"));
    expect(calls).toEqual([["putFile", "s-r1", file]]);
    expect(await receiptStorage("readonly", (store) => store.get("r1"))).toBe(file);
    expect(await receiptStorage("readonly", (store) => store.get("r2"))).toBeUndefined();
    expect(calls.slice(1)).toEqual([["getFile", "s-r1"], ["getFile", "r2"]]);
  });

  it("passes a host failure on with its text", async () => {
    await expect(receiptStorage("readwrite", (store) => store.delete("r2"))).rejects.toThrow("Archivio del telefono non disponibile.");
  });
});
