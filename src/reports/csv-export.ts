// CSV export of the Report screen: the report files, their hand-out by host
// or browser, and the export record on the chosen Vyra.
import { updateVyraArchive, group, storageGeneration } from "../core/archive/archive.ts";
import { data } from "../core/archive/state.ts";
import { download } from "../core/documents/download.ts";
import { hostFacade, type HostFacade } from "../core/host/facade.ts";
import { esc } from "../core/values/markup.ts";
import { showStatus, shownFailureText } from "../core/status.ts";
import { translate } from "../language/translate.ts";
import { reportExportScope, type ExportScope } from "./export-scope.ts";
import { refreshReportBadge, reportReminderSection } from "./reminders.ts";
import { reportCsv } from "./report-csv.ts";
import { reportsForExport } from "./report-selection.ts";

/** One file of an export. */
export interface ReportFile {
  label: string;
  /** The report's file name stem and ".csv". */
  name: string;
  scope: ExportScope | null;
  blob: Blob;
}

const byteOrderMark = "\uFEFF";
const exportType = "text/csv;charset=utf-8";
export const archivedCsvName = "vyrabook-report-archiviato.csv";

/** The file of a CSV text: byte-order mark and text, UTF-8. */
export const reportCsvBlob = (csv: string, type = exportType): Blob => new Blob([byteOrderMark, csv], { type });

/** Downloads a CSV text (a host's plain hand-out inside a host). */
export function downloadReportCsv(csv: string, name: string): Promise<void> {
  return download(reportCsvBlob(csv), name);
}

/** The named file of an archived report for sharing. */
export function archivedCsvFile(csv: string): File {
  return new File([byteOrderMark, csv], archivedCsvName, { type: "text/csv" });
}

let preparedCsvFiles: ReportFile[] = [];

/** The files of a two-report browser export, waiting for their buttons. */
export const preparedCsv = (): readonly ReportFile[] => preparedCsvFiles;

/** Empties the list of prepared CSV files (every render). */
export function clearPreparedCsvFiles(): void {
  preparedCsvFiles = [];
}

/** Records an export on the Vyra of its scope; a stale generation or a gone Vyra records nothing. */
export async function recordReportExport(scope: ExportScope | null | undefined): Promise<void> {
  if (!scope) return;
  const current = data();
  if (scope.generation !== storageGeneration(current) || !group(scope.id, current)) return;
  const at = new Date().toISOString();
  await updateVyraArchive(scope.id, (vyra) => ({ ...vyra, reportExportedAt: at }));
  const section = document.getElementById("report-reminders");
  if (section) section.outerHTML = reportReminderSection();
  await refreshReportBadge();
}

const firstScope = (files: readonly ReportFile[]): ExportScope | null => files.find((file) => file.scope)?.scope ?? null;

function offerPreparedFiles(files: ReportFile[]): void {
  preparedCsvFiles = files;
  const area = document.getElementById("report-csv-actions");
  if (area) {
    area.innerHTML = files
      .map((file, index) => `<button type="button" class="secondary" data-report-csv="${index}">${esc(`CSV · ${file.label}`)}</button>`)
      .join("");
  }
  showStatus(translate("report.bothCsvReady"));
}

async function handToHost(host: HostFacade, files: ReportFile[]): Promise<void> {
  if (files.length > 1) {
    const tracked = files.some((file) => file.scope);
    if ((await host.shareFiles(files, tracked)) === true) await recordReportExport(firstScope(files));
    return;
  }
  const [file] = files;
  if (file.scope && typeof host.shareTracked === "function") {
    if ((await host.shareTracked(file.blob, file.name)) === true) await recordReportExport(file.scope);
    return;
  }
  await download(file.blob, file.name);
}

/** Exports the reports of the present choices; the button stays disabled while it runs. */
export async function exportReport(button: HTMLButtonElement): Promise<void> {
  const reports = reportsForExport();
  if (reports.length === 0 || button.disabled) return;
  const files = reports.map((report): ReportFile => ({
    label: report.label,
    name: `${report.filename}.csv`,
    scope: reportExportScope(report.rows),
    blob: reportCsvBlob(reportCsv(report.rows, report.recipient)),
  }));
  button.disabled = true;
  try {
    const host = hostFacade();
    if (host) await handToHost(host, files);
    else if (files.length > 1) offerPreparedFiles(files);
    else {
      await download(files[0].blob, files[0].name);
      await recordReportExport(files[0].scope);
    }
  } catch (error) {
    showStatus(shownFailureText(error));
  } finally {
    button.disabled = false;
  }
}
