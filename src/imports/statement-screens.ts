// Statements and movements at the foot of the Expenses screen.
import type { Vyra } from "../app/archive/records.ts";

/** The statement and movement part of a Vyra's page. */
export function tripCardView(_vyra: Vyra): string {
  return "";
}

/** The statement and movement part of the Expenses screen without a Vyra. */
export function expenseStatementsView(): string {
  return "";
}

/** Start-up of document import: restores a pending review, waits for a host's migration. */
export async function startDocumentImport(): Promise<void> {}
