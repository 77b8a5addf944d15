/*
 * Pins down the order and the flags of the attachment keys that backupReferences collects from an
 * archive. The result is spread into pairs of key and flag, true for a receipt and false for a
 * statement, and compared as a list, so a change of order fails too.
 */
import { describe, expect, it } from "vitest";
import type { ArchiveDocument } from "../core/archive/records.ts";
import { backupReferences } from "./references.ts";

/**
 * The cast admits records with just the fields a test needs; groups and expenses default to empty
 * lists.
 */
const archive = (fields: object): ArchiveDocument => ({ groups: [], expenses: [], ...fields }) as ArchiveDocument;
const statement = (id: string) => ({ id, name: id, identity: "[]", format: "text", fallbackCurrency: "EUR" });

describe("backupReferences", () => {
  it("lists receipts in expense order, a shared id once, then statements movement copies first", () => {
    const records = archive({
      expenses: [
        { id: "e1", receipts: [{ id: "r1", name: "a" }, { id: "r2", name: "b" }] },
        { id: "e2", receipts: [{ id: "r1", name: "a" }] },
        { id: "e3", receipt: { id: "legacy", name: "c" } },
        { id: "e4", receipts: [], receipt: { id: "ignored", name: "d" } },
        { id: "e5", receipt: { name: "inline.png", base64: "AA==" } },
      ],
      transactions: [{ id: "m1", statement: statement("s2") }, { id: "m2", statement: statement("s1") }, { id: "m3" }],
      statements: [statement("s1"), statement("s3")],
    });
    // r1 appears once although two expenses hold it. The empty receipts list of e4 still hides its
    // single receipt, and the inline receipt of e5 has no id and so gives no key. s2 precedes s1
    // because the movements are read before the statements list, which then adds just s3.
    expect([...backupReferences(records)]).toEqual([
      ["r1", true],
      ["r2", true],
      ["legacy", true],
      ["statement:s2", false],
      ["statement:s1", false],
      ["statement:s3", false],
    ]);
  });

  it("keeps a key met first as a statement in its place when a receipt has the same id", () => {
    // The receipt id equals the key that statement x gets from its prefix. The two collapse into
    // one entry, and the receipt's true wins.
    const records = archive({ expenses: [{ id: "e", receipts: [{ id: "statement:x", name: "odd" }] }], statements: [statement("x")] });
    expect([...backupReferences(records)]).toEqual([["statement:x", true]]);
  });
});
