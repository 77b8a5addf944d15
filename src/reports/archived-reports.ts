// Archived reports and closing a Vyra: the close dialog, the Vyra-archive
// commands, sharing the frozen CSV and the archived reports section.
import type { ArchivedExpenseRow, ArchivedReport, Vyra } from "../core/archive/records.ts";
import { vyraClosed } from "../core/archive/records.ts";
import { group, requireOpenVyra, updateVyraArchive } from "../core/archive/archive.ts";
import { data } from "../core/archive/state.ts";
import { closeAppDialog, openAppDialog } from "../core/dialogs.ts";
import { activeFilterSummary, matchesPageFilters, pageFilters } from "../core/filters/page-filters.ts";
import { hostFacade } from "../core/host/facade.ts";
import { groupFilter, view } from "../core/page-state.ts";
import { redraw } from "../core/redraw.ts";
import { showStatus, shownFailureText } from "../core/status.ts";
import { dateLabel } from "../core/calendar/days.ts";
import { esc } from "../core/values/markup.ts";
import { blockReviewNavigation, reviewMovements } from "../imports/match-review.ts";
import { translate, uiText } from "../language/translate.ts";
import { archivedVyras, reportedExpenseRows, savedVyraReport } from "./archived-rows.ts";
import { archivedCsvFile, archivedCsvName, downloadReportCsv } from "./csv-export.ts";
import { audience, reportRows } from "./report-selection.ts";

export { archivedExpenseRows, savedVyraReport } from "./archived-rows.ts";

/** The data attributes of the clicked button (closeVyra, reopenVyra, …). */
export type VyraArchiveAction = Record<string, string | undefined>;

const closeDialog = (): HTMLDialogElement | null => {
  // Looked up at each call; null when the element is missing or isn't a dialog, and then neither
  // opening nor installing does anything.
  const dialog = document.getElementById("close-vyra-dialog");
  return dialog instanceof HTMLDialogElement ? dialog : null;
};

const writeCloseError = (text: string): void => {
  const line = document.getElementById("close-vyra-error");
  if (line) line.textContent = text;
};

/** Opens the close dialog for an open Vyra of the in-memory archive. */
export function askToCloseVyra(id: string): void {
  const vyra = group(id);
  const dialog = closeDialog();
  // An unknown or already closed Vyra opens nothing. The review check comes last, so it is asked
  // only when the dialog could otherwise open.
  if (!vyra || vyraClosed(vyra) || !dialog || blockReviewNavigation()) return;
  // archiveVyra takes the Vyra's id from this attribute, so it must be set before the dialog's
  // buttons can be used.
  dialog.dataset.vyra = id;
  const title = document.getElementById("close-vyra-title");
  if (title) title.textContent = uiText("Chiudi {name}", { name: vyra.name });
  writeCloseError("");
  const withReport = dialog.querySelector<HTMLElement>('[data-archive-vyra="report"]');
  // Closing with a report overwrites an existing one, and the label says so beforehand.
  if (withReport) withReport.textContent = uiText(vyra.archivedReport ? "Sostituisci report e archivia" : "Genera report e archivia");
  openAppDialog(dialog);
}

/** Closes the dialog's Vyra, with a new archived report when `withReport` is true. */
export async function archiveVyra(withReport: boolean): Promise<void> {
  const dialog = closeDialog();
  const id = dialog?.dataset.vyra ?? "";
  // The checks run against the `current` archive handed to the update, not against what was in
  // memory when the dialog opened, since the Vyra may have changed in between.
  await updateVyraArchive(id, (vyra, current) => {
    requireOpenVyra(vyra.id, current);
    if (reviewMovements(current).length) throw new Error(uiText("Completa la verifica degli abbinamenti prima di chiudere il Vyra."));
    const closedAt = new Date().toISOString();
    // The spread keeps an archived report made earlier. This return also precedes the check for
    // expenses, so an empty Vyra can be closed without a report.
    if (!withReport) return { ...vyra, closedAt };
    const expenses = current.expenses.filter((expense) => expense.group === vyra.id);
    if (expenses.length === 0) throw new Error(uiText("Il Vyra non ha spese. Puoi archiviarlo senza generare un report."));
    const refundable = expenses.filter((expense) => expense.refund === true);
    // A company report needs both a client and at least one expense with refund exactly true, and
    // then holds those expenses alone. With a client and 2 refundable expenses out of 5 it has 2
    // rows; without a client, or with none refundable, all 5 go into an accountant report.
    const company = Boolean(vyra.client) && refundable.length > 0;
    // The new record takes the place of an earlier one and starts with sharedAt null, so the
    // earlier share stamps go with the old record.
    const archivedReport = savedVyraReport(vyra, company ? refundable : expenses, company ? "company" : "accountant", current);
    return { ...vyra, closedAt, archivedReport };
  });
  // Reached only after the update has succeeded. A failure leaves the dialog open, and the click
  // handler writes the message on its error line.
  if (dialog) closeAppDialog(dialog);
  redraw();
  showStatus(uiText(withReport ? "Vyra e report archiviati." : "Vyra archiviato."));
}

/** The close dialog's archive buttons: disabled while closing runs, errors on its own line. */
export function installCloseVyraDialog(): void {
  const dialog = closeDialog();
  dialog?.addEventListener("click", async (event) => {
    // One listener serves the whole dialog, and `closest` also finds the button when the click
    // lands on an element inside it.
    const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>("button[data-archive-vyra]") : null;
    if (!button || button.disabled) return;
    // Every button of the dialog is disabled, not just the clicked one, so a second choice can't
    // start while the first is still awaited.
    const buttons = [...dialog.querySelectorAll("button")];
    for (const each of buttons) each.disabled = true;
    writeCloseError("");
    try {
      await archiveVyra(button.dataset.archiveVyra === "report");
    } catch (error) {
      writeCloseError(shownFailureText(error));
    } finally {
      // Also needed after success, because the same dialog element is used again for the next
      // Vyra.
      for (const each of buttons) each.disabled = false;
    }
  });
}

/**
 * Compares id, creation time and content, so a report replaced during sharing isn't taken for the
 * one shared. A missing report gives false.
 */
const sameReport = (a: ArchivedReport | null | undefined, b: ArchivedReport): boolean =>
  Boolean(a) && a?.id === b.id && a?.createdAt === b.createdAt && a?.csv === b.csv;

/** The later of a stored time and now: share stamps never move back. */
const forward = (stored: unknown, now: string): string => (typeof stored === "string" && stored > now ? stored : now);

/** Shares a Vyra's archived CSV and stamps the share on the very record shared. */
export async function shareArchivedReport(id: string): Promise<void> {
  // Remembers the record as it was before sharing; the update at the end compares the stored one
  // with it.
  const report = group(id)?.archivedReport;
  if (!report) return;
  const file = archivedCsvFile(typeof report.csv === "string" ? report.csv : "");
  const host = hostFacade();
  let field: "sharedAt" | "shareRequestedAt";
  // A host with tracked sharing reports the outcome, which earns sharedAt. The browser's own
  // sharing doesn't confirm that the file was delivered, so it earns the weaker shareRequestedAt.
  if (typeof host?.shareTracked === "function") {
    // Any answer other than true ends here, with no stamp and no redraw.
    if ((await host.shareTracked(file, archivedCsvName)) !== true) return;
    field = "sharedAt";
  } else {
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      // The browser gives AbortError when the user dismisses the share sheet; that is a choice,
      // not a failure to show. Other errors go on to the caller.
      if (error instanceof DOMException && error.name === "AbortError") return;
      throw error;
    }
    field = "shareRequestedAt";
  }
  // Taken after sharing has finished. These ISO texts are in UTC and of one form, so `forward` can
  // compare them as plain text: if the device clock has been set back, the later stored stamp
  // stays.
  const now = new Date().toISOString();
  await updateVyraArchive(id, (vyra) => {
    const current = vyra.archivedReport;
    // The report may have been deleted or replaced while the share sheet was open. The Vyra is
    // then returned unchanged, so a share is never stamped on a different report.
    if (!current || !sameReport(current, report)) return vyra;
    return { ...vyra, archivedReport: { ...current, [field]: forward(current[field], now) } };
  });
  redraw();
}

async function reopenVyra(id: string): Promise<void> {
  // Only the closing time is cleared. The archived report stays, so the next close offers to
  // replace it.
  await updateVyraArchive(id, (vyra) => ({ ...vyra, closedAt: null }));
  redraw();
  showStatus(uiText("Vyra riaperto."));
}

async function deleteVyraReport(id: string): Promise<void> {
  if (!window.confirm(uiText("Eliminare il report archiviato?"))) return;
  await updateVyraArchive(id, (vyra, current) => {
    // The report of a closed Vyra can't be deleted; the Vyra has to be reopened first. The card
    // hides the button for the same reason, but it may have been drawn before the Vyra was closed.
    requireOpenVyra(vyra.id, current);
    return { ...vyra, archivedReport: null };
  });
  redraw();
  showStatus(uiText("Report archiviato eliminato."));
}

/** Archives the shown report of an open Vyra without closing it. */
async function saveVyraReport(id: string): Promise<void> {
  await updateVyraArchive(id, (vyra, current) => {
    requireOpenVyra(vyra.id, current);
    // Unlike closing with a report, this command doesn't overwrite: the earlier report must be
    // deleted first.
    if (vyra.archivedReport) throw new Error(uiText("Elimina il report precedente prima di archiviarne uno nuovo."));
    const recipient = audience();
    // The rows come from the selection on the Report screen, so that screen must still show this
    // very Vyra, for one of the two recipients. Otherwise the report of another selection could be
    // stored under it.
    if (view() !== "reports" || groupFilter() !== vyra.id || (recipient !== "company" && recipient !== "accountant")) {
      throw new Error(uiText("Riapri il report del Vyra e riprova."));
    }
    const rows = reportRows(current, recipient);
    if (rows.length === 0) throw new Error(uiText("Nessuna spesa da archiviare nel report."));
    return { ...vyra, archivedReport: savedVyraReport(vyra, rows, recipient, current) };
  });
  redraw();
  showStatus(uiText("Report archiviato."));
}

/** Runs one Vyra-archive command; the dispatcher shows what it throws. */
export async function handleVyraArchiveAction(action: VyraArchiveAction): Promise<void> {
  // The names are the dataset forms of the button attributes: data-share-vyra-report arrives as
  // shareVyraReport. The first one set wins, an empty id counts as absent, and with none set
  // nothing happens.
  if (action.closeVyra) return askToCloseVyra(action.closeVyra);
  if (action.downloadVyraReport) {
    const report = group(action.downloadVyraReport)?.archivedReport;
    // A Vyra without a report is passed over silently; a stored CSV that isn't text is downloaded
    // as an empty one.
    if (report) await downloadReportCsv(typeof report.csv === "string" ? report.csv : "", archivedCsvName);
    return;
  }
  if (action.shareVyraReport) return shareArchivedReport(action.shareVyraReport);
  if (action.reopenVyra) return reopenVyra(action.reopenVyra);
  if (action.deleteVyraReport) return deleteVyraReport(action.deleteVyraReport);
  if (action.saveVyraReport) return saveVyraReport(action.saveVyraReport);
}

/** True when the browser can share a CSV file like the archived one. */
function browserSharesFiles(): boolean {
  if (typeof navigator.share !== "function" || typeof navigator.canShare !== "function") return false;
  try {
    // Asks with an empty file made the same way as the real one, because support can depend on the
    // kind of file. A browser that throws here counts as unable to share.
    return navigator.canShare({ files: [archivedCsvFile("")] });
  } catch {
    return false;
  }
}

/** The buttons of a Vyra's archived report ('' without one). */
export function archivedReportActions(vyra: Vyra): string {
  if (!vyra.archivedReport) return "";
  const id = esc(vyra.id);
  const tracked = typeof hostFacade()?.shareTracked === "function";
  const buttons: string[] = [];
  // Tracked sharing replaces the download button. Without it the download is always offered, and
  // sharing is added only where the browser can share such a file.
  if (!tracked) buttons.push(`<button type="button" class="secondary" data-download-vyra-report="${id}">${esc(uiText("Scarica report archiviato (CSV)"))}</button>`);
  if (tracked || browserSharesFiles()) buttons.push(`<button type="button" class="secondary" data-share-vyra-report="${id}">${esc(uiText("Condividi report archiviato (CSV)"))}</button>`);
  if (!vyraClosed(vyra)) buttons.push(`<button type="button" class="danger" data-delete-vyra-report="${id}">${esc(uiText("Elimina report archiviato"))}</button>`);
  return `<div class="card-actions archived-report-actions">${buttons.join("")}</div>`;
}

/** "2026-03-31T…" reads 31/03/2026: the UTC day of a time. */
const timeDay = (time: unknown): string => (typeof time === "string" && time ? dateLabel(time.slice(0, 10)) : "");

/** The sharing line of an archived report. */
export function archivedShareStatus(report: ArchivedReport): string {
  // The order matters: a confirmed share outranks a requested one, even when both stamps are
  // present.
  if (report.sharedAt) return `${uiText("Condiviso")} · ${timeDay(report.sharedAt)}`;
  if (report.shareRequestedAt) return `${uiText("Condivisione avviata")} · ${timeDay(report.shareRequestedAt)}`;
  // New records are made with sharedAt null, so the key without a time means not shared yet. A
  // record lacking the key altogether says nothing about sharing and gets the unknown text below.
  if (Object.hasOwn(report, "sharedAt")) return uiText("Non ancora condiviso");
  return uiText("Stato di condivisione sconosciuto");
}

function archivedCard(vyra: Vyra, report: ArchivedReport, company: string): string {
  const day = timeDay(report.createdAt);
  return `<article class="card archived-report-card"><h3>${esc(report.name || vyra.name)}</h3>${company ? `<p class="muted">${esc(company)}</p>` : ""}${
    day ? `<p class="muted">${esc(day)}</p>` : ""
  }<p class="archived-share-status">${esc(archivedShareStatus(report))}</p>${archivedReportActions(vyra)}</article>`;
}

/** The archived reports section of the Report screen. */
export function archivedReportList(): string {
  const filter = pageFilters().reports;
  const cards: string[] = [];
  for (const vyra of archivedVyras()) {
    // The cast holds because archivedVyras returns only Vyras that have a report; it also sets the
    // order of the cards, newest first.
    const report = vyra.archivedReport as ArchivedReport;
    const company = report.company || vyra.client || "";
    // The filter gets the day as stored, such as 2026-03-31, whereas the card shows it through
    // dateLabel.
    const day = typeof report.createdAt === "string" ? report.createdAt.slice(0, 10) : "";
    if (!matchesPageFilters(filter, { company, firstDate: day, lastDate: "", searchValues: () => [report.name || vyra.name, company, vyra.type, day] })) continue;
    cards.push(archivedCard(vyra, report, company));
  }
  // With any filter value set, an empty list reads as no match; otherwise it reads as no archived
  // reports.
  const filtered = Object.values(filter).some(Boolean);
  const body = cards.length
    ? `<div class="cards">${cards.join("")}</div>`
    : `<p class="panel empty">${esc(uiText(filtered ? "Nessun report corrisponde alla ricerca." : "Nessun report archiviato."))}</p>`;
  return `<section id="archived-reports" class="archived-reports"><h2>${esc(translate("report.archivedSection"))}</h2>${activeFilterSummary(filter)}${body}</section>`;
}

/** Every reported expense row of all archived reports, each expense once, with its Vyra. */
export function archivedReportExpenses(): Array<{ row: ArchivedExpenseRow; vyra: Vyra }> {
  // Works on the in-memory archive. An expense found in several reports comes from the newest one.
  return reportedExpenseRows(data());
}
