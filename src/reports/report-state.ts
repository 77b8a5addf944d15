// Page state of the printed report: its version, the prepared reports and the
// temporary addresses of the receipt images inside them.
import type { ReceiptRef } from "../core/archive/records.ts";
import type { ExportScope } from "./export-scope.ts";

/** A receipt of the report with its caption. */
export type ReportReceipt = ReceiptRef & { caption: string };

/** One report ready to print. */
export interface PreparedReport {
  label: string;
  /** File name stem, without extension. */
  filename: string;
  content: HTMLElement;
  receipts: ReportReceipt[];
  scope: ExportScope | null;
}

let version = 0;
let prepared: PreparedReport[] = [];
const imageUrls: string[] = [];

/** Raised whenever prepared reports are dropped; a change means a report is stale. */
export const reportVersion = (): number => version;

export const preparedReports = (): readonly PreparedReport[] => prepared;

export function setPreparedReports(next: PreparedReport[]): void {
  prepared = next;
}

/** Keeps a receipt image address until the prepared reports are dropped. */
export function keepReportImageUrl(address: string): void {
  imageUrls.push(address);
}

/** Drops the prepared reports, releases their image addresses and raises the version. */
export function clearReportImages(): void {
  version += 1;
  prepared = [];
  for (const address of imageUrls.splice(0)) URL.revokeObjectURL(address);
}
