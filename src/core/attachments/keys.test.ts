/*
 * Checks how an attachment key maps to its storage id, passing each archive explicitly so that the
 * window's shared archive state plays no part.
 */
import { describe, expect, it } from "vitest";
import type { ArchiveDocument } from "../archive/records.ts";
import { attachmentStorageId, statementAttachmentKey } from "./keys.ts";

const archive = (files?: Record<string, string>): ArchiveDocument =>
  ({ groups: [], expenses: [], ...(files ? { backupStorage: { settings: "0".repeat(32), files } } : {}) }) as ArchiveDocument;

describe("attachmentStorageId", () => {
  const restored = archive({ r1: "s-r1", [statementAttachmentKey("st1")]: "s-st1" });

  // Keys absent from the file table come back as they are. The two inherited names count as absent
  // too, because the lookup accepts only the table's own entries.
  it.each([
    ["no generation, receipt", archive(), "r1", "r1"],
    ["no generation, statement", archive(), "statement:st1", "statement:st1"],
    ["restored receipt", restored, "r1", "s-r1"],
    ["restored statement file", restored, "statement:st1", "s-st1"],
    ["receipt added after the restore", restored, "r2", "r2"],
    ["inherited name __proto__", restored, "__proto__", "__proto__"],
    ["inherited name constructor", restored, "constructor", "constructor"],
    ["an empty document (the restore's staging)", archive(), "s-r1", "s-r1"],
  ])("%s", (_case, current, key, expected) => {
    expect(attachmentStorageId(key, current)).toBe(expected);
  });

  it("maps a storage id to itself, so a second mapping changes nothing", () => {
    const once = attachmentStorageId("r1", restored);
    // `s-r1` is not itself a key of the table, so the second call falls through and returns it.
    expect(attachmentStorageId(once, restored)).toBe(once);
  });
});
