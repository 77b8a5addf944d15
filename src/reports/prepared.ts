// Preparing the PDF reports of the Report screen and printing them: in a
// browser through the page's print facility, inside a host through its facade.
import { nativeReportReceipt } from "../core/attachments/receipts.ts";
import { hostFacade, type HostFacade, type HostReportReceipt } from "../core/host/facade.ts";
import { esc } from "../core/values/markup.ts";
import { failureText, showStatus, shownFailureText } from "../core/status.ts";
import { uiText } from "../language/translate.ts";
import { printingClass, printSection } from "./browser-print.ts";
import { recordReportExport } from "./csv-export.ts";
import { reportExportScope } from "./export-scope.ts";
import { fullStatementAppendix } from "./full-statement-appendix.ts";
import { preparationEnd, preparationNotes } from "./preparation-end.ts";
import { receiptAppendix, reportReceipts } from "./receipt-appendix.ts";
import { buildReport } from "./report-body.ts";
import { reportsForExport } from "./report-selection.ts";
import { clearReportImages, preparedReports, reportVersion, setPreparedReports, type PreparedReport } from "./report-state.ts";
import { statementAppendix } from "./statement-appendix.ts";

export { clearReportImages, preparedReports, reportVersion } from "./report-state.ts";


/**
 * A checkbox that is not on the page counts as not chosen.
 */
const optionChosen = (id: string): boolean => (document.getElementById(id) as HTMLInputElement | null)?.checked === true;
const readyActions = (): HTMLElement | null => document.getElementById("report-ready-actions");

interface Options {
  receipts: boolean;
  statements: boolean;
  fullStatements: boolean;
}

interface Outcome {
  prepared: PreparedReport[];
  /**
   * True as soon as an appendix is attempted, even if every receipt or statement in it was then
   * left out. The statement sections added by `statementAppendix` do not set it.
   */
  appendices: boolean;
  receiptsLeftOut: number;
  statementsLeftOut: number;
}

/** The prepared reports, or null once the version has moved. */
async function prepareSections(options: Options, version: number, host: HostFacade | undefined): Promise<Outcome | null> {
  const outcome: Outcome = { prepared: [], appendices: false, receiptsLeftOut: 0, statementsLeftOut: 0 };
  // Reports are built one after another, and the left-out counts add up over all of them. The
  // sections stay detached from the page until printing.
  for (const report of reportsForExport()) {
    const section = document.createElement("section");
    section.className = "report-section";
    buildReport(report.rows, report.recipient, section);
    if (options.statements) section.insertAdjacentHTML("beforeend", statementAppendix(report.rows));
    // Receipts are gathered inside a host too, since `hostPrint` hands them over beside the HTML.
    // Only a browser draws them into the section.
    const receipts = options.receipts ? reportReceipts(report.rows) : [];
    const receiptsHere = !host && receipts.length > 0;
    if (options.fullStatements || receiptsHere) {
      outcome.appendices = true;
      showStatus(uiText("Preparazione degli allegati…"));
      if (receiptsHere) {
        outcome.receiptsLeftOut += await receiptAppendix(receipts, version, section);
        // `receiptAppendix` also gives a plain count when it stopped because the version moved, so
        // its result cannot tell the two apart. The version is compared again after each wait,
        // before more is built on it.
        if (version !== reportVersion()) return null;
      }
      if (options.fullStatements) {
        outcome.statementsLeftOut += await fullStatementAppendix(report.rows, version, section);
        if (version !== reportVersion()) return null;
      }
    }
    // Added after the appendices have been awaited, so the footer closes the whole section and not
    // just the report body.
    section.insertAdjacentHTML("beforeend", `<p class="report-footer">${esc(uiText("Report creato con VyraBook"))}</p>`);
    // The scope is taken from this report's own rows, so with two reports one may have a scope and
    // the other null.
    outcome.prepared.push({ label: report.label, filename: report.filename, content: section, receipts, scope: reportExportScope(report.rows) });
  }
  return outcome;
}

function offerEachReport(prepared: readonly PreparedReport[]): void {
  readyActions()?.replaceChildren(
    ...prepared.map((report, index) => {
      const button = document.createElement("button");
      button.type = "button";
      button.className = "secondary";
      // The position in the prepared reports, the same index `printPreparedReport` takes.
      button.dataset.printReady = String(index);
      button.textContent = `PDF · ${report.label}`;
      return button;
    }),
  );
}

/** Prepares the reports of the present choices; the button stays disabled while it runs. */
export async function prepareReport(button: HTMLButtonElement): Promise<void> {
  // A disabled button means a preparation or a print started from it is still running.
  if (reportsForExport().length === 0 || button.disabled) return;
  const options: Options = { receipts: optionChosen("include-images"), statements: optionChosen("include-statements"), fullStatements: optionChosen("include-full-statements") };
  clearReportImages();
  readyActions()?.replaceChildren();
  // Read only after the old images are cleared, so the later comparisons are against the version
  // in force from then on.
  const version = reportVersion();
  button.disabled = true;
  const host = hostFacade();
  try {
    const outcome = await prepareSections(options, version, host);
    // The screen may have been redrawn or the choices changed during the waits. The result is then
    // dropped without a message, and the `finally` below still frees the button.
    if (!outcome || !button.isConnected || version !== reportVersion()) return;
    setPreparedReports(outcome.prepared);
    // Must come before the calls below: `printPreparedReport` returns at once when it is given a
    // disabled button, so nothing would print.
    button.disabled = false;
    const notes = preparationNotes(outcome.receiptsLeftOut, outcome.statementsLeftOut);
    const end = preparationEnd(outcome.prepared.length, host !== undefined, outcome.appendices, notes);
    if (end.kind === "print-all") {
      showStatus(end.status);
      // Index 0 only has to name an existing report here: with several prepared inside a host,
      // `hostPrint` sends them all.
      await printPreparedReport(0, button);
    } else if (end.kind === "offer-each") {
      offerEachReport(outcome.prepared);
      showStatus(end.status);
    } else if (end.kind === "print-now") {
      await printPreparedReport(0, button);
    } else {
      // Marks the button as standing for the single prepared report, at index 0, so that printing
      // waits for another click.
      button.dataset.printReady = "0";
      button.textContent = end.label;
      showStatus(end.status);
    }
  } catch (error) {
    // A failure of an outdated preparation stays silent, so it cannot overwrite the status of a
    // newer one.
    if (version === reportVersion()) showStatus(uiText(failureText(error)));
  } finally {
    button.disabled = false;
  }
}

/** After a browser print of a report scoped to one Vyra: the button that records its export. */
function offerExportConfirmation(report: PreparedReport): void {
  const area = readyActions();
  // Compared by identity: if other reports have been prepared by the time printing ends, this one
  // is gone from the list and no button is offered for it.
  if (!area || !preparedReports().includes(report)) return;
  // Keeps one confirmation at a time: printing the second of two reports replaces the button of
  // the first.
  for (const old of area.querySelectorAll("[data-confirm-pdf-export]")) old.remove();
  const confirm = document.createElement("button");
  confirm.type = "button";
  confirm.className = "secondary";
  confirm.dataset.confirmPdfExport = "";
  confirm.textContent = uiText("Segna PDF come esportato");
  confirm.addEventListener("click", async () => {
    if (confirm.disabled) return;
    // Stays disabled while the export is recorded. Success removes the button, and a failure
    // enables it again for another try.
    confirm.disabled = true;
    try {
      await recordReportExport(report.scope);
      confirm.remove();
    } catch (error) {
      showStatus(shownFailureText(error));
      confirm.disabled = false;
    }
  });
  area.append(confirm);
}

/** Opens the browser's print facility; after printing, a report of one Vyra offers to mark its PDF as exported. */
function browserPrint(report: PreparedReport, retitle: boolean): void {
  printSection(retitle ? report.filename : undefined, () => {
    if (report.scope) offerExportConfirmation(report);
  });
}

const hostReceipts = (report: PreparedReport): HostReportReceipt[] => report.receipts.map((receipt) => ({ ...nativeReportReceipt(receipt) }));

async function hostPrint(host: HostFacade, report: PreparedReport): Promise<void> {
  const all = preparedReports();
  if (all.length > 1) {
    // One scope stands for the whole batch, the first found among the reports, so a batch is
    // recorded in a single call after a single print.
    const scope = all.find((each) => each.scope)?.scope ?? null;
    const jobs = all.map((each) => ({ name: `${each.filename}.pdf`, html: each.content.innerHTML, receipts: hostReceipts(each) }));
    // The export is recorded only on an answer of exactly `true`; any other result leaves the
    // archive without a record.
    if ((await host.printReports(jobs, scope !== null)) === true) await recordReportExport(scope);
    return;
  }
  // This moves the prepared section itself into the page rather than a copy. Printing again simply
  // puts the same node back.
  document.getElementById("print-report")?.replaceChildren(report.content);
  if ((await host.print(hostReceipts(report), undefined, report.scope !== null)) === true) await recordReportExport(report.scope);
}

/** Prints the prepared report at `index` (inside a host with several: all of them). */
export async function printPreparedReport(index: number, button: HTMLButtonElement): Promise<void> {
  // An index with no prepared report gives undefined, and the call ends without touching the page.
  const report = preparedReports()[index];
  if (!report || button.disabled) return;
  button.disabled = true;
  document.body.classList.add(printingClass);
  const host = hostFacade();
  try {
    if (host) await hostPrint(host, report);
    else {
      // The content has to be in the page before the print facility opens, since the browser
      // prints the page itself.
      document.getElementById("print-report")?.replaceChildren(report.content);
      browserPrint(report, preparedReports().length > 1);
    }
  } catch (error) {
    showStatus(shownFailureText(error));
  } finally {
    // Inside a host the print is over once awaited, so the layout class goes here. In a browser it
    // stays until the `afterprint` listener removes it.
    if (host) document.body.classList.remove(printingClass);
    button.disabled = false;
  }
}

/** Whenever printing ends, the print layout goes. */
export function installAfterPrint(): void {
  window.addEventListener("afterprint", () => document.body.classList.remove(printingClass));
}
