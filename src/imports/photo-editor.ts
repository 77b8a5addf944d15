// The photo editor: new receipt photos before they join the expense, and the
// attachments of the expense being edited.
import type { Highlight } from "../app/archive/records.ts";

/** Highlights remembered for unsaved files (pending receipts and edited files), held weakly. */
export const photoAnnotations = new WeakMap<Blob, Highlight[]>();

/** The file to keep for a newly chosen receipt file. */
export async function prepareReceiptPhoto(file: File): Promise<File> {
  return file;
}

/** Edits the stored receipt (stored true) or the pending file at `index`. */
export async function editExpenseAttachment(_index: number, _stored: boolean): Promise<void> {}
