/*
 * Saves and loads receipt files through an in-memory IndexedDB, decodes the older inline form, and
 * checks the reference prepared for a host print. The archive set before each test maps `r1` to
 * `s-r1`, and that mapping is what the print reference relies on.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import type { ArchiveDocument, ReceiptRef } from "../archive/records.ts";
import { setData } from "../archive/state.ts";
import { loadReceipt, nativeReportReceipt, saveReceipt } from "./receipts.ts";

const restored = {
  groups: [],
  expenses: [],
  backupStorage: { settings: "b".repeat(32), files: { r1: "s-r1" } },
} as ArchiveDocument;

// `nativeReportReceipt` takes no archive argument, so its file table has to come from the shared
// state.
beforeEach(() => setData(restored));

describe("saveReceipt and loadReceipt", () => {
  it("stores under a fresh id and loads the same bytes back", async () => {
    const file = new File(["%PDF-1.4"], "fattura.pdf", { type: "application/pdf" });
    const first = await saveReceipt(file);
    // Saving the same file again must give a new id, so two references never share one stored
    // entry.
    const second = await saveReceipt(file);
    expect(first).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/), name: "fattura.pdf", type: "application/pdf", size: 8 });
    expect(second.id).not.toBe(first.id);
    expect(await (await loadReceipt(first)).text()).toBe("%PDF-1.4");
  });

  it("refuses a reference whose file is not stored", async () => {
    await expect(loadReceipt({ id: "gone", name: "x.jpg", type: "image/jpeg" })).rejects.toThrow("Giustificativo non disponibile.");
  });
});

describe("loadReceipt of an older inline reference", () => {
  it("decodes the bytes with the reference's type", async () => {
    // With no id the store is not asked; the bytes come from `base64` alone.
    const file = await loadReceipt({ name: "scan", type: "image/png", base64: "iVBORw0KGgo=" } as ReceiptRef);
    expect(file.type).toBe("image/png");
    // The first byte, 0x89, lies outside ASCII, so this also shows that bytes are carried over one
    // by one and not re-encoded as text.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  // The first two contain characters outside the base64 alphabet; `abcde` has a length no base64
  // text can have, one character over a group of four.
  it.each(["not base64!", "%%%%", "abcde"])("gives the receipt text for undecodable %j", async (base64) => {
    await expect(loadReceipt({ name: "a.png", type: "image/png", base64 } as ReceiptRef)).rejects.toThrow("Giustificativo non disponibile.");
  });
});

describe("nativeReportReceipt", () => {
  it("replaces a restored id by its storage id and keeps an unmapped one", () => {
    const receipt: ReceiptRef = { id: "r1", name: "a.jpg", type: "image/jpeg", size: 1, highlights: [{ x: 0, y: 0, w: 1, h: 1 }] };
    expect(nativeReportReceipt(receipt)).toEqual({ ...receipt, id: "s-r1" });
    expect(nativeReportReceipt({ ...receipt, id: "r2" }).id).toBe("r2");
  });

  it("gives an inline reference back unchanged", () => {
    const inline = { name: "old.png", type: "image/png", base64: "iVBORw0KGgo=" } as ReceiptRef;
    // Checks identity: without an id there is nothing to map, so no copy is made.
    expect(nativeReportReceipt(inline)).toBe(inline);
  });
});
