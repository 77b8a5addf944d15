// CSV export of the Report screen.
import type { ExportScope } from "./export-scope.ts";

export interface PreparedCsvFile {
  file: Blob;
  name: string;
  scope?: ExportScope;
}

let preparedCsvFiles: PreparedCsvFile[] = [];

export const preparedCsv = (): readonly PreparedCsvFile[] => preparedCsvFiles;

/** Empties the list of prepared CSV files (every render). */
export function clearPreparedCsvFiles(): void {
  preparedCsvFiles = [];
}

export async function exportReport(_button: HTMLButtonElement): Promise<void> {}

/** Records an export on the Vyra of its scope. */
export async function recordReportExport(_scope: ExportScope | undefined): Promise<void> {}
