// Reading an expense's receipt references, the older single and inline forms included.
import type { Expense, ReceiptRef } from "../archive/records.ts";

/** The expense's `receipts` when present (also empty), else its older single `receipt`, else none. */
export function expenseReceipts(expense: Pick<Expense, "receipts" | "receipt"> | null | undefined): ReceiptRef[] {
  if (!expense) return [];
  if (Array.isArray(expense.receipts)) return expense.receipts;
  return expense.receipt ? [expense.receipt] : [];
}

export const receiptNames = (expense: Pick<Expense, "receipts" | "receipt">): string =>
  expenseReceipts(expense).map((receipt) => receipt.name).join(" · ");

const imageName = /\.(jpg|jpeg|png|heic|heif|webp|gif|avif)$/i;

/** An image by its media type, or by the ending of its name. */
export function isReceiptImage(receipt: { type?: string; name?: string }): boolean {
  return (receipt.type ?? "").startsWith("image/") || imageName.test(receipt.name ?? "");
}
