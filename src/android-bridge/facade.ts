// The host facade `vyraBookNative` as the Android host offers it.
import { deleteFile, getFile, putFile } from "./attachments.ts";
import { documentRequest, save } from "./files.ts";
import { send } from "./native.ts";
import { failed } from "./page.ts";
import { preview } from "./preview.ts";
import { defaultPrintName, printReport } from "./printing.ts";

export const backupName = "VyraBook-backup.vyrabook";

interface PrintJob {
  name: string;
  html: string;
  receipts?: unknown[];
}

/**
 * Throws the page's generic failure when the section is absent; `print` calls this inside its
 * async body, so its caller sees a rejected promise.
 */
function printSection(): HTMLElement {
  const section = document.getElementById("print-report");
  if (!section) throw failed();
  return section;
}

/** Builds the facade; every member looks up what it needs of the page only when called. */
export function androidFacade(): object {
  return Object.freeze({
    separateExpenseFunding: true,
    document: (path: string, file: Blob) => documentRequest(path, file),
    preview: (file: Blob, name: string) => preview(file, name),
    share: (file: Blob, name: string) => save(file, name),
    shareTracked: (file: Blob, name: string) => save(file, name),
    shareBackup: (file: Blob) => save(file, backupName),
    // Hands the files over one after another and stops at the first reply that is not exactly
    // `true`. Files before it have already gone to the host, so `false` can mean a partial
    // hand-over; an empty list gives `true`.
    async shareFiles(files: Array<{ blob: Blob; name: string }>, _tracked?: boolean) {
      for (const { blob, name } of files) if ((await save(blob, name)) !== true) return false;
      return true;
    },
    // An empty name also falls back to the default, because `||` is used. A null `receipts`
    // becomes an empty list here, since the default in `printReport` covers only undefined.
    print: async (receipts: unknown[], name?: string, _tracked?: boolean) =>
      printReport(printSection(), name || defaultPrintName, receipts ?? []),
    async printReports(reports: PrintJob[], _tracked?: boolean) {
      for (const job of reports) {
        // The section stays detached: `printReport` sends only its inner markup, and a receipt
        // appendix goes into this throwaway element, leaving the page's own print section alone.
        const section = document.createElement("section");
        // The page's own report markup, built through its escaping.
        section.innerHTML = job.html;
        if ((await printReport(section, job.name, job.receipts ?? [])) !== true) return false;
      }
      return true;
    },
    getFile: (id: string) => getFile(id),
    putFile: (id: string, file: Blob) => putFile(id, file),
    deleteFile: (id: string) => deleteFile(id),
    setLanguage: (language: string) => send("language", { language }),
    requestReportBadge: () => send("requestReportBadge", {}),
    updateReportBadge: (plan: unknown) => send("updateReportBadge", plan as object),
    migrate: async (_archiveKey?: string, _settingsKey?: string) => undefined,
  });
}
