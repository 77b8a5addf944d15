// The photo editor on the attachments of the expense being edited.
import type { Highlight } from "../app/archive/records.ts";

/** Highlights remembered for unsaved files (pending receipts, edited files), by file and held weakly. */
export const photoAnnotations = new WeakMap<Blob, Highlight[]>();

/** Edits the stored receipt (stored true) or the pending file at `index`. */
export async function editExpenseAttachment(_index: number, _stored: boolean): Promise<void> {}
