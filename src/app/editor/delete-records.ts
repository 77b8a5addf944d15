// Deleting an expense, or a Vyra with its expenses, after the user confirms.

/** Waits until done; throws a user text on refusal. */
export async function deleteExpense(_id: string): Promise<void> {}

/** Waits until done; throws a user text on refusal. */
export async function deleteGroup(_id: string): Promise<void> {}
