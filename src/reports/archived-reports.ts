// Archived reports and closing a Vyra.
import type { ArchivedExpenseRow, Vyra } from "../app/archive/records.ts";

/** The data attributes of the clicked button (closeVyra, reopenVyra, …). */
export type VyraArchiveAction = Record<string, string | undefined>;

export async function handleVyraArchiveAction(_action: VyraArchiveAction): Promise<void> {}

/** The buttons of a Vyra's archived report ('' without one). */
export function archivedReportActions(_vyra: Vyra): string {
  return "";
}

/** Every reported expense row of all archived reports, each expense once, with its Vyra. */
export function archivedReportExpenses(): Array<{ row: ArchivedExpenseRow; vyra: Vyra }> {
  return [];
}

/** The close-Vyra dialog's buttons. */
export function installCloseVyraDialog(): void {}

/** The archived reports section of the Report screen. */
export function archivedReportList(): string {
  return `<section id="archived-reports"></section>`;
}
