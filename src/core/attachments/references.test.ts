/*
 * Checks how receipts are read from an expense in its newer and older forms, and how a receipt is
 * recognised as an image from its type or name.
 */
import { describe, expect, it } from "vitest";
import type { Expense, ReceiptRef } from "../archive/records.ts";
import { expenseReceipts, isReceiptImage, receiptNames } from "./references.ts";

describe("isReceiptImage", () => {
  // Either sign is enough, so a generic type with an image ending still counts. The ending needs
  // its dot and must close the name: `jpg` alone and `photo.jpg.pdf` both fail.
  it.each<[string, string, boolean]>([
    ["image/jpeg", "scontrino.jpg", true],
    ["image/png", "", true],
    ["image/png", "file-without-ending", true],
    ["", "photo.PNG", true],
    ["", "photo.JpEg", true],
    ...["jpg", "jpeg", "png", "heic", "heif", "webp", "gif", "avif"].map((ending): [string, string, boolean] => ["application/octet-stream", `x.${ending}`, true]),
    ["application/pdf", "fattura.pdf", false],
    ["", "fattura.pdf", false],
    ["", "jpg", false],
    ["", "photo.jpg.pdf", false],
    ["text/html", "a.pdf", false],
    ["", "", false],
  ])("type %j, name %j: %s", (type, name, expected) => {
    expect(isReceiptImage({ type, name })).toBe(expected);
  });
});

describe("expenseReceipts", () => {
  const a: ReceiptRef = { id: "a1", name: "a.jpg", type: "image/jpeg", size: 3 };
  const inline = { name: "old.png", type: "image/png", base64: "iVBORw0KGgo=" } as ReceiptRef;

  // An empty list is still a list, so it hides the older `receipt`; falling back there would bring
  // back a receipt the list no longer has.
  it.each([
    ["receipts list", { receipts: [a] }, [a]],
    ["empty receipts win over an older receipt", { receipts: [], receipt: inline }, []],
    ["older single receipt", { receipt: inline }, [inline]],
    ["nothing", {}, []],
    ["no expense (undefined)", undefined, []],
    ["no expense (null)", null, []],
  ])("%s", (_case, expense, expected) => {
    expect(expenseReceipts(expense as Expense | null | undefined)).toEqual(expected);
  });

  it("gives the stored list itself", () => {
    const expense = { receipts: [a] } as Expense;
    // No copy is made, so a caller that changes the result changes the expense.
    expect(expenseReceipts(expense)).toBe(expense.receipts);
  });

  it("joins the names with a middle dot", () => {
    expect(receiptNames({ receipts: [a, inline] } as Expense)).toBe("a.jpg · old.png");
    expect(receiptNames({} as Expense)).toBe("");
  });
});
