// The photo editor on the attachments of the expense being edited.

/** Edits the stored receipt (stored true) or the pending file at `index`. */
export async function editExpenseAttachment(_index: number, _stored: boolean): Promise<void> {}
