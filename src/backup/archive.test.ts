// @vitest-environment happy-dom
import { createHash } from "node:crypto";
import JSZip from "jszip";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readData } from "../core/archive/read.ts";
import type { ArchiveDocument } from "../core/archive/records.ts";
import { setData } from "../core/archive/state.ts";
import { archiveKey, settingsKey } from "../core/settings/keys.ts";
import { makeBackupArchive } from "./archive-build.ts";
import { readBackupArchive } from "./archive-read.ts";
import { generationSettingsText, restoreBackupArchive } from "./restore.ts";
import { memoryHost, renamed, zipNames, zipOf, type ZipEntry } from "./testZip.ts";

/**
 * Runs the backup archive through its whole path: a ZIP is made from records, settings and host
 * files, read back, and restored over a live archive. The host is an in-memory map, so a test can
 * add, remove or break stored files and then see which ones a run left behind. Refusals are
 * matched by their Italian text, and the text below is the shared answer for damaged input. Global
 * state (JSZip, localStorage, the archive held in memory) is set up and taken down around each
 * test. The restore tests build their input with the same make and read functions that the first
 * tests check.
 */
const invalid = "Backup non valido o danneggiato.";
/**
 * Gives 64 lower-case hex digits, computed here with Node's crypto. Expected names and digests
 * therefore do not depend on the hashing that the backup code uses.
 */
const sha = (bytes: Uint8Array | string) => createHash("sha256").update(bytes).digest("hex");
const bytes = (text: string) => new TextEncoder().encode(text);
const statement = (id: string) => ({ id, name: `${id}.csv`, identity: "[]", format: "text", fallbackCurrency: "EUR" });
const expense = (id: string, receipts: object[]) =>
  ({ id, group: "g1", name: id, category: "Altro", date: "2024-03-01", country: "Italia", amount: 5, currency: "EUR", eur: 5, refund: false, receipts });

/** Archive: a receipt shared by two expenses, two receipts with equal bytes, an inline receipt, statements. */
const archive = (): ArchiveDocument =>
  ({
    groups: [{ id: "g1", name: "Roma", type: "Viaggio", client: "" }],
    expenses: [
      expense("e1", [{ id: "photo", name: "scontrino.jpg", type: "image/jpeg" }]),
      expense("e2", [{ id: "photo", name: "scontrino.jpg", type: "image/jpeg" }, { id: "twin", name: "copia.jpg", type: "image/jpeg" }]),
      { ...expense("e3", []), receipts: undefined, receipt: { name: "old.png", type: "image/png", base64: "iVBORw0KGgo=" } },
    ],
    transactions: [{ id: "m1", date: "2024-03-01", name: "BAR", amount: 5, currency: "EUR", statement: statement("only-in-movements") }],
    statements: [statement("s1"), statement("s-lost")],
  }) as ArchiveDocument;

/**
 * The stored files by key, shared with the memory host. Tests change this map directly to prepare
 * a case and read it again to see the effect.
 */
let files: Map<string, Blob>;
// The photo and its twin hold the same 10 bytes under two keys, which gives the single-copy test
// something to merge. The statements s-lost and only-in-movements deliberately get no file here.
beforeEach(() => {
  Object.assign(globalThis, { JSZip });
  files = memoryHost();
  files.set("photo", new File([bytes("jpeg bytes")], "scontrino.jpg", { type: "image/jpeg" }));
  files.set("twin", new File([bytes("jpeg bytes")], "copia.jpg", { type: "image/jpeg" }));
  files.set("statement:s1", new File([bytes("data;importo\n")], "", { type: "text/csv" }));
});
// JSZip was put on globalThis by plain assignment, which Vitest does not track, so it needs its
// own delete beside unstubAllGlobals. Stored and in-memory archive are both reset, otherwise the
// next test would start from this one's records.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as { JSZip?: unknown }).JSZip;
  localStorage.clear();
  setData({ groups: [], expenses: [] });
});

describe("makeBackupArchive and readBackupArchive", () => {
  it("store each content once, in reference order, and read back records, settings and files", async () => {
    // The two extra fields belong to the running archive and not to its content. They are passed
    // in so that the checks below can show they stay out of the backup.
    const zip = await makeBackupArchive({ ...archive(), backupStorage: { settings: "old", files: {} }, recentWrites: ["w1"] }, { language: "en" });
    const photo = sha("jpeg bytes");
    const statementSha = sha("data;importo\n");
    // Three stored files give two content entries, because photo and twin have one hash. The
    // statements without a stored file add nothing and do not make the backup fail.
    expect(await zipNames(zip)).toEqual([`files/${photo}`, `files/${statementSha}`, "manifest.json", "archive.json"]);
    const restored = await readBackupArchive(zip);
    expect(restored.entries).toEqual([
      { id: "photo", name: "scontrino.jpg", type: "image/jpeg", size: 10, sha256: photo },
      { id: "twin", name: "copia.jpg", type: "image/jpeg", size: 10, sha256: photo },
      // a stored file without a name is named after its key
      { id: "statement:s1", name: "statement:s1", type: "text/csv", size: 13, sha256: statementSha },
    ]);
    // toEqual treats an undefined property as absent, so the undefined receipts of e3 may vanish
    // in JSON. For the same reason the two left-out fields are checked by key below.
    expect(restored.records).toEqual(archive());
    expect(Object.keys(restored.records)).not.toContain("backupStorage");
    expect(Object.keys(restored.records)).not.toContain("recentWrites");
    expect(restored.settings).toEqual({ language: "en" });
    expect(new TextDecoder().decode(restored.files.get(`files/${photo}`))).toBe("jpeg bytes");
  });

  it("refuse a missing receipt file with its own text", async () => {
    // The equal bytes still stored under photo do not stand in for twin: each receipt id needs its
    // own stored file, even though the ZIP keeps the content once.
    files.delete("twin");
    await expect(makeBackupArchive(archive(), {})).rejects.toThrow("Un allegato o estratto originale è mancante.");
  });

  it("refuse an empty stored file and a live archive that breaks a rule", async () => {
    // The key exists but holds 0 bytes, which is answered with the damaged-backup text and not
    // with the one for a missing attachment.
    files.set("twin", new Blob([]));
    await expect(makeBackupArchive(archive(), {})).rejects.toThrow(invalid);
    await expect(makeBackupArchive({ ...archive(), groups: [] }, {})).rejects.toThrow(invalid);
  });

  it.each([
    ["a host answer in upper case", sha("x").toUpperCase()],
    ["a host answer of 63 digits", sha("x").slice(1)],
    ["a host answer that is not a text", 42],
  ])("stop on %s", async (_case, answer) => {
    // A new host brings a new, empty map, so the receipts stored by beforeEach must be put in
    // again. The statement file is not needed for the run to reach the hash.
    files = memoryHost({ backupHash: async () => answer as string });
    files.set("photo", new Blob([bytes("jpeg bytes")]));
    files.set("twin", new Blob([bytes("jpeg bytes")]));
    await expect(makeBackupArchive(archive(), {})).rejects.toThrow(invalid);
  });

  it("use a well-formed host hash unchanged", async () => {
    // These are 64 lower-case hex digits but not the real hash of the bytes, so finding them in
    // the entry name proves that the host's answer was used. Both receipts get this digest and
    // share one entry.
    const digest = "ab".repeat(32);
    files = memoryHost({ backupHash: async () => digest });
    files.set("photo", new Blob([bytes("jpeg bytes")]));
    files.set("twin", new Blob([bytes("jpeg bytes")]));
    expect(await zipNames(await makeBackupArchive(archive(), {}))).toEqual([`files/${digest}`, "manifest.json", "archive.json"]);
  });
});

describe("readBackupArchive of hostile ZIPs", () => {
  // The content is 9 bytes long. The size cases below declare 4 and 99 against it, and the
  // mismatch case swaps in upper-case text of the same 9 bytes, so that only the hash differs.
  const content = bytes("contenuto");
  const digest = sha(content);
  const records = { groups: [], expenses: [expense("e1", [{ id: "r1", name: "a.pdf" }])].map((e) => ({ ...e, group: "" })) };
  const entry = { id: "r1", name: "a.pdf", type: "application/pdf", size: content.length, sha256: digest };
  // The extra fields are spread last and so replace the defaults, which lets a case turn
  // schemaVersion into a text without writing out the whole manifest.
  const manifest = (fields: object = {}, list: object[] = [entry]) => JSON.stringify({ schemaVersion: 1, createdAt: "", files: list, ...fields });
  const payload = (fields: object = {}) => JSON.stringify({ records: { ...records, ...fields }, settings: {} });
  // Cases replace parts by position: 0 is the content, 1 the manifest, 2 the records. Keep this
  // order, or the cases will break something other than what their titles say.
  const valid = (): ZipEntry[] => [[`files/${digest}`, content], ["manifest.json", manifest()], ["archive.json", payload()]];

  it("accepts the well-formed ZIP these cases start from", async () => {
    // If this base ZIP were itself refused, the cases below would pass for the wrong reason.
    expect((await readBackupArchive(await zipOf(valid()))).entries).toEqual([entry]);
  });

  // Each row holds a function, so its ZIP is built only when its test runs. The duplicate name is
  // made by renaming inside the finished bytes, since JSZip keeps one entry per name and would
  // overwrite the first.
  it.each<[string, () => Promise<Uint8Array>]>([
    ["an entry the records do not name", () => zipOf([...valid().slice(0, 1), ["manifest.json", manifest({}, [entry, { ...entry, id: "r9" }])], valid()[2]])],
    ["a repeated id", () => zipOf([valid()[0], ["manifest.json", manifest({}, [entry, entry])], valid()[2]])],
    ["size 0", () => zipOf([valid()[0], ["manifest.json", manifest({}, [{ ...entry, size: 0 }])], valid()[2]])],
    ["a size shorter than the content", () => zipOf([valid()[0], ["manifest.json", manifest({}, [{ ...entry, size: 4 }])], valid()[2]])],
    ["a size longer than the content", () => zipOf([valid()[0], ["manifest.json", manifest({}, [{ ...entry, size: 99 }])], valid()[2]])],
    ["schemaVersion as a text", () => zipOf([valid()[0], ["manifest.json", manifest({ schemaVersion: "1" })], valid()[2]])],
    ["an upper-case sha256", () => zipOf([[`files/${digest.toUpperCase()}`, content], ["manifest.json", manifest({}, [{ ...entry, sha256: digest.toUpperCase() }])], valid()[2]])],
    ["a hash mismatch", () => zipOf([[`files/${digest}`, bytes("CONTENUTO")], valid()[1], valid()[2]])],
    ["a required file without an entry", () => zipOf([["manifest.json", manifest({}, [])], valid()[2]])],
    ["an extra ZIP entry", () => zipOf([...valid(), ["notes.txt", "x"]])],
    ["a files/ folder entry", () => zipOf([["files/", "", { dir: true }], ...valid()])],
    ["a name that needed cleaning (../x)", () => zipOf([...valid(), ["../x", "x"]])],
    ["a payload under files/../archive.json", () => zipOf([valid()[0], valid()[1], ["files/../archive.json", payload()]])],
    ["a manifest under /manifest.json", () => zipOf([valid()[0], ["/manifest.json", manifest()], valid()[2]])],
    ["two entries with one name", async () => renamed(await zipOf([...valid(), ["archive.jsoX", payload({ groups: [] })]]), "archive.jsoX", "archive.json")],
    ["records carrying backupStorage", () => zipOf([valid()[0], valid()[1], ["archive.json", payload({ backupStorage: { settings: "x" } })]])],
    ["a day 2024-1-01", () => zipOf([valid()[0], valid()[1], ["archive.json", payload({ expenses: [{ ...records.expenses[0], date: "2024-1-01" }] })]])],
    ["a payload that is a list", () => zipOf([valid()[0], valid()[1], ["archive.json", "[]"]])],
    ["no manifest", () => zipOf(valid().slice(1))],
    ["bytes that are no ZIP at all", async () => bytes("contenuto che non è uno ZIP")],
    ["a ZIP cut short", async () => (await zipOf(valid())).slice(0, 60)],
  ])("refuses %s", async (_case, make) => {
    // The ZIP is built before expect sees anything, so an error while building it fails the test
    // and does not count as a refusal.
    await expect(readBackupArchive(await make())).rejects.toThrow(invalid);
  });

  it("refuses entries whose sizes add up to more than 128 MiB, a shared content counted again", async () => {
    // This is 20 MiB. Seven entries declare 140 MiB and are refused, while six declare 120 MiB and
    // pass. The ZIP holds the content once in both cases, so the limit counts entries and not
    // stored bytes.
    const big = new Uint8Array(20_971_520);
    const ids = ["r1", "r2", "r3", "r4", "r5", "r6", "r7"];
    const backup = (keys: string[]) => {
      const many = { ...records, expenses: keys.map((id) => ({ ...records.expenses[0], id, receipts: [{ id, name: "a.pdf" }] })) };
      const list = keys.map((id) => ({ ...entry, id, size: big.length, sha256: sha(big) }));
      return zipOf([[`files/${sha(big)}`, big], ["manifest.json", manifest({}, list)], ["archive.json", JSON.stringify({ records: many, settings: {} })]]);
    };
    await expect(readBackupArchive(await backup(ids))).rejects.toThrow("Il backup supera il limite di 128 MB.");
    expect((await readBackupArchive(await backup(ids.slice(0, 6)))).files.size).toBe(1);
  });

  it("reports a hash mismatch before what a later entry breaks", async () => {
    // The first entry has the wrong hash, and the seven after it add up to 140 MiB. Getting the
    // damaged-backup text and not the size text shows that an entry's content is checked before
    // later sizes are added.
    const big = new Uint8Array(20_971_520);
    const ids = ["r2", "r3", "r4", "r5", "r6", "r7", "r8"];
    const many = { ...records, expenses: ["r1", ...ids].map((id) => ({ ...records.expenses[0], id, receipts: [{ id, name: "a.pdf" }] })) };
    const list = [entry, ...ids.map((id) => ({ ...entry, id, size: big.length, sha256: sha(big) }))];
    const zip = await zipOf([[`files/${digest}`, bytes("CONTENUTO")], [`files/${sha(big)}`, big], ["manifest.json", manifest({}, list)], ["archive.json", JSON.stringify({ records: many, settings: {} })]]);
    await expect(readBackupArchive(zip)).rejects.toThrow(invalid);
  });

  it("fails with a JSON syntax error for a manifest that is not JSON", async () => {
    // The parser's own error comes through unchanged here, unlike the other refusals, which carry
    // a text meant for the user.
    await expect(readBackupArchive(await zipOf([valid()[0], ["manifest.json", "{"], valid()[2]]))).rejects.toBeInstanceOf(SyntaxError);
  });

  it("stops reading an entry once it passes its declared size", async () => {
    // The manifest declares 9 bytes for this entry, while the ZIP holds 3,000,000.
    const big = new Uint8Array(3_000_000);
    await expect(readBackupArchive(await zipOf([[`files/${digest}`, big], valid()[1], valid()[2]]))).rejects.toThrow(invalid);
  });

  it("reads a compressed entry too", async () => {
    // The declared size and hash describe the uncompressed content, so the valid manifest fits
    // this entry as it is.
    const zip = await zipOf([[`files/${digest}`, content, { compression: "DEFLATE" }], valid()[1], valid()[2]]);
    expect((await readBackupArchive(zip)).files.get(`files/${digest}`)).toEqual(content);
  });
});

describe("restoreBackupArchive", () => {
  const before = { groups: [{ id: "g0", name: "Prima", type: "Viaggio", client: "" }], expenses: [], recentWrites: ["w0"] };

  // The order matters: the old archive and settings are stored first, then loaded as the page's
  // state, and the two comparison texts are taken last. A change made after this returns is what
  // the restore must notice. The file keep belongs to neither archive's records.
  async function restoring() {
    localStorage.setItem(archiveKey, JSON.stringify(before));
    localStorage.setItem(settingsKey, JSON.stringify({ language: "it" }));
    setData(readData());
    files.set("keep", new Blob(["old"]));
    const restored = await readBackupArchive(await makeBackupArchive(archive(), { language: "en" }));
    const original = readData();
    return { restored, originalData: JSON.stringify(original), originalSettings: generationSettingsText(original) };
  }

  it("swaps in a fresh generation: records, settings slot and every file under its own fresh id", async () => {
    const { restored, originalData, originalSettings } = await restoring();
    await restoreBackupArchive(restored, originalData, originalSettings);
    const next = readData();
    const generation = next.backupStorage!;
    // Both blanked fields are written by the restore itself and are checked separately; everything
    // else must equal the backed-up records.
    expect({ ...next, backupStorage: undefined, recentWrites: undefined }).toEqual({ ...archive(), backupStorage: undefined });
    // the restore's write builds on the archive it replaced
    expect(next.recentWrites).toEqual(["w0", expect.any(String)]);
    // The restored settings go to a slot named after the new generation, and the former slot keeps
    // its old value.
    expect(localStorage.getItem(`${settingsKey}:${generation.settings}`)).toBe('{"language":"en"}');
    expect(localStorage.getItem(settingsKey)).toBe('{"language":"it"}');
    const ids = generation.files!;
    // Every referenced file key gets a new id, including statements that have no file. The photo
    // shared by two expenses appears once, while photo and twin get separate ids and separate
    // copies although the ZIP held their bytes once.
    expect(Object.keys(ids)).toEqual(["photo", "twin", "statement:only-in-movements", "statement:s1", "statement:s-lost"]);
    expect(new Set(Object.values(ids)).size).toBe(5);
    expect(await files.get(ids.photo)!.text()).toBe("jpeg bytes");
    expect(await files.get(ids.twin)!.text()).toBe("jpeg bytes");
    expect((files.get(ids.twin) as File).name).toBe("copia.jpg");
    expect(files.has(ids["statement:s-lost"])).toBe(false);
    expect(files.get("keep")).toBeDefined();
  });

  // The first two rows change what is stored after the comparison texts were taken. The third
  // leaves storage alone and changes only the page's own state, which is answered with a different
  // text.
  it.each<[string, () => void, string]>([
    ["the archive changed", () => localStorage.setItem(archiveKey, JSON.stringify({ ...before, demo: true })), "L’archivio è cambiato. Riprova il ripristino."],
    ["the settings changed", () => localStorage.setItem(settingsKey, "{}"), "L’archivio è cambiato. Riprova il ripristino."],
    ["the page holds a stale generation", () => setData({ ...before, backupStorage: { settings: "gone" } } as ArchiveDocument), "L’archivio è stato sostituito. Riapri la pagina."],
  ])("refuses when %s, leaving everything as it was and nothing staged", async (_case, interfere, text) => {
    const { restored, originalData, originalSettings } = await restoring();
    const stored = { ...localStorage };
    const kept = [...files.keys()];
    interfere();
    // Taken after the interference, because a refused restore must keep the other change too and
    // not roll it back.
    const after = { ...localStorage };
    await expect(restoreBackupArchive(restored, originalData, originalSettings)).rejects.toThrow(text);
    expect({ ...localStorage }).toEqual(after);
    expect([...files.keys()]).toEqual(kept);
    expect(Object.keys(stored).sort()).toEqual(Object.keys(after).sort());
  });

  it("removes what it staged when the store fails on a later file", async () => {
    const { restored, originalData, originalSettings } = await restoring();
    const kept = [...files.keys()];
    let puts = 0;
    // The stub keeps the host's other functions and replaces only putFile, still writing to the
    // same map. The first file is stored and the second put throws, so there is one staged file to
    // remove.
    vi.stubGlobal("vyraBookNative", {
      ...(globalThis as unknown as { vyraBookNative: object }).vyraBookNative,
      putFile: async (id: string, file: Blob) => {
        if (++puts === 2) throw new Error("Disco pieno.");
        files.set(id, file);
      },
    });
    await expect(restoreBackupArchive(restored, originalData, originalSettings)).rejects.toThrow("Disco pieno.");
    // Equal keys show that the one staged file was removed again, and the next check shows that
    // the old archive was never replaced.
    expect([...files.keys()]).toEqual(kept);
    expect(localStorage.getItem(archiveKey)).toBe(JSON.stringify(before));
  });
});
