// The command dispatcher: one click handler on the whole document reads the
// data attributes of the clicked button and runs its commands in a fixed order.
import type { Highlight } from "../core/archive/records.ts";
import { group, removeDemonstrationData, updateVyraArchive } from "../core/archive/archive.ts";
import { loadReceipt } from "../core/attachments/receipts.ts";
import { download } from "../core/documents/download.ts";
import { previewReceipt } from "../core/documents/preview.ts";
import { deleteExpense, deleteGroup } from "../book/editor/delete-records.ts";
import { focusScreenHeading } from "../core/focus.ts";
import { editing, openEditor, renderPendingReceipts } from "../book/editor/open-editor.ts";
import { editorDialog, writeFormError } from "../book/editor/state.ts";
import { resetPageFilter } from "../core/filters/page-filters.ts";
import { appLayout } from "../core/host/facade.ts";
import { isView, setGroupFilter, view } from "../core/page-state.ts";
import { navigate, redraw } from "../core/redraw.ts";
import { failureText, showStatus, shownFailureText } from "../core/status.ts";
import { reportRecordDay } from "../core/calendar/days.ts";
import { indexAttribute } from "../core/values/indices.ts";
import { uiText } from "../language/translate.ts";
import { blockReviewNavigation, reviewMovements } from "../imports/match-review.ts";
import { photoAnnotations } from "../core/attachments/photo-annotations.ts";
import { editExpenseAttachment } from "../imports/attachment-photo-edit.ts";
import { photoForPreview } from "../imports/photo-preview.ts";
import { handleVyraArchiveAction } from "../reports/archived-reports.ts";
import { exportReport, preparedCsv, recordReportExport } from "../reports/csv-export.ts";
import { prepareReport, printPreparedReport } from "../reports/prepared.ts";
import { refreshReportBadge } from "../reports/reminders.ts";
import { resetReportOptions, setAudience, setClient } from "../reports/report-selection.ts";
import { openStatisticsFromCurrentPage, returnFromStatistics, shareStatisticsPdf } from "../reports/statistics-screen.ts";
import { announceUnsavedSettings, flushSettingsChanges } from "../settings/settings-screen.ts";

/**
 * Keys that send a click to handleVyraArchiveAction. dispatchAction tests them with `filled`, so a
 * key present with an empty value does not count.
 */
const vyraArchiveAttributes = ["closeVyra", "reopenVyra", "downloadVyraReport", "shareVyraReport", "deleteVyraReport", "saveVyraReport"];

export { indexAttribute };

/**
 * Presence alone counts here: a bare `data-reset` reads as "" and still gives true. `filled` below
 * turns a missing attribute into "", so there missing and empty are the same.
 */
const has = (button: HTMLElement, name: string): boolean => button.dataset[name] !== undefined;
const filled = (button: HTMLElement, name: string): string => button.dataset[name] ?? "";

/**
 * Clicks that would leave the current screen or choose another Vyra. dispatchAction asks
 * blockReviewNavigation about these before running them; other commands skip that question.
 */
function guarded(button: HTMLElement): boolean {
  return Boolean(filled(button, "view") || filled(button, "group") || has(button, "statisticsBack") || has(button, "reportGroup") || filled(button, "reopenReportVyra"));
}

async function enableReportIconBadge(button: HTMLButtonElement): Promise<void> {
  const line = document.getElementById("report-icon-badge-status");
  button.disabled = true;
  try {
    // Browsers tie the permission prompt to a user gesture, so nothing is awaited between the
    // click and this request. A refusal is not an error: it leads to the line about the iOS
    // settings, while a throw shows its own text.
    const granted = (await Notification.requestPermission()) === "granted";
    if (granted) await refreshReportBadge(true);
    if (line) line.textContent = uiText(granted ? "Badge Report attivato." : "Puoi abilitare il badge Report nelle impostazioni di iOS.");
  } catch (error) {
    if (line) line.textContent = uiText(failureText(error));
  } finally {
    button.disabled = false;
  }
}

/** Changing screen; false when the whole click stops. */
function changeScreen(next: string, button: HTMLElement): boolean {
  // An unknown screen name changes nothing but returns true, so the button's other commands still
  // run.
  if (!isView(next)) return true;
  // Settings are flushed before the screen goes. "refused" keeps the user there, with the focus on
  // the first invalid field; "failed" lets the change of screen go on and is announced after
  // navigate.
  const flushed = view() === "settings" ? flushSettingsChanges() : "saved";
  if (flushed === "refused") {
    document.querySelector<HTMLElement>("#settings-form [aria-invalid='true']")?.focus();
    return false;
  }
  // The conditions run left to right, so the statistics opener is called only in the app layout
  // and from the overview or the reports. When it returns true it has dealt with the click, and
  // false stops the rest; otherwise the ordinary navigation below follows.
  if (next === "statistics" && appLayout() && (view() === "overview" || view() === "reports") && openStatisticsFromCurrentPage()) return false;
  // A plain screen button opens the reports without audience or client, unlike openReportForVyra,
  // which presets both from the Vyra.
  if (next === "reports") {
    setAudience("");
    setClient("");
    resetReportOptions();
  }
  // Cleared before navigating, so a draw started by navigate already finds no group filter.
  setGroupFilter("");
  navigate(next);
  if (flushed === "failed") announceUnsavedSettings();
  if (!appLayout() && view() === "statistics") window.scrollTo(0, 0);
  // A header shortcut the new screen hides leaves the keyboard at its heading.
  if (!button.isConnected || button.getClientRects().length === 0) focusScreenHeading();
  return true;
}

/** Later of two days compared as text. */
const laterDay = (a: string, b: string): string => (a > b ? a : b);

/** Opening the Report screen for a Vyra; false when the whole click stops. */
async function openReportForVyra(button: HTMLElement): Promise<boolean> {
  // When a button carries both attributes, the reopening one wins and its value is the id used.
  const reopening = has(button, "reopenReportVyra");
  const id = reopening ? filled(button, "reopenReportVyra") : filled(button, "reportGroup");
  if (reopening) {
    const name = group(id)?.name ?? "";
    if (!window.confirm(uiText("Riaprire il Vyra «{name}» per preparare il report?", { name }))) return false;
    try {
      // The review check reads the archive handed to the callback, not one read before the
      // confirmation, so a review begun in the meantime still counts.
      await updateVyraArchive(id, (vyra, current) => {
        if (reviewMovements(current).length) throw new Error(uiText("Completa la verifica degli abbinamenti prima di riaprire il Vyra."));
        // Keeps the later of the last activity and the closing day: "2024-03-05" against
        // "2024-03-20" gives the second, since text order equals date order when days are written
        // year first with padded numbers. A missing activity becomes "", which sorts before any
        // other text.
        return { ...vyra, closedAt: null, reportActivityOn: laterDay(typeof vyra.reportActivityOn === "string" ? vyra.reportActivityOn : "", reportRecordDay(vyra.closedAt)) };
      });
    } catch (error) {
      showStatus(shownFailureText(error));
      return false;
    }
  }
  // Looked up again after the update, so a Vyra just reopened is seen with its closedAt cleared.
  const vyra = group(id);
  const open = vyra !== undefined && !vyra.closedAt;
  // Only an open Vyra presets the report: with a client the audience is "company", without one
  // "accountant". A closed or unknown Vyra leaves filter, client and audience empty.
  setGroupFilter(open ? vyra.id : "");
  setClient(open ? vyra.client ?? "" : "");
  setAudience(open ? (vyra.client ? "company" : "accountant") : "");
  resetReportOptions();
  // Read before navigate, because afterwards the view would no longer tell where the click came
  // from.
  const alreadyShown = view() === "reports";
  navigate("reports");
  if (!appLayout() || alreadyShown) {
    // A closed Vyra is found in the archived list, so the page scrolls there; otherwise to the
    // page area. In the app layout this happens only if the reports were already on screen.
    const target = vyra?.closedAt ? document.getElementById("archived-reports") : document.getElementById("view");
    target?.scrollIntoView();
  }
  return true;
}

async function previewFromEditor(button: HTMLElement): Promise<void> {
  const session = editing();
  if (!session) return;
  // Compares the session object itself. The user can close the editor or open another record
  // during the awaits below, and a late result must then neither open a preview nor write an error
  // into the wrong form.
  const stillCurrent = (): boolean => editing() === session;
  try {
    let file: Blob | undefined;
    let highlights: Highlight[] | undefined;
    let storedName = "";
    const stored = indexAttribute(button.dataset.receipt);
    if (has(button, "receipt")) {
      const reference = stored !== undefined ? session.receipts[stored] : undefined;
      if (!reference || stored === undefined) return;
      // An edit made in this session wins over the stored file, and its highlights go with it.
      // With an edit under index 2, receipt 2 shows edit.file and loadReceipt is not called.
      const edit = session.editedReceipts.get(stored);
      file = edit ? edit.file : await loadReceipt(reference);
      if (!file) return;
      highlights = edit ? edit.highlights : reference.highlights;
      storedName = reference.name ?? "";
    } else {
      const pending = indexAttribute(button.dataset.previewPending);
      file = pending !== undefined ? session.pendingReceipts[pending] : undefined;
      if (!file || pending === undefined) return;
      highlights = photoAnnotations.get(file);
    }
    const preview = await photoForPreview(file, highlights);
    // A File with a name uses its own; a plain Blob falls back to the stored name, which stays ""
    // for a pending photo.
    let name = (file instanceof File && file.name) || storedName;
    // A different object means the photo was converted, so the last extension is replaced:
    // "scan.1.png" becomes "scan.1.jpg", and "scan" becomes "scan.jpg". Slashes are excluded from
    // the match, so a dot in a folder name is left alone.
    if (preview !== file) name = name.replace(/\.[^./\\]*$/, "") + ".jpg";
    if (editorDialog()?.open && stillCurrent()) await previewReceipt(preview, name);
  } catch (error) {
    if (stillCurrent()) writeFormError(uiText(failureText(error)));
  }
}

function removePending(index: number | undefined): void {
  const session = editing();
  // Removal shifts the later positions, so it is refused while a save or a photo edit is under
  // way. A missing index or one past the end is ignored.
  if (!session || session.saving || session.photoEditing || index === undefined || index >= session.pendingReceipts.length) return;
  session.pendingReceipts.splice(index, 1);
  // Of three photos, removing index 1 moves the old index 2 to 1. The list is therefore drawn
  // again at once, as the buttons address photos by position.
  renderPendingReceipts();
  writeFormError("");
}

async function removeSampleData(): Promise<void> {
  if (!window.confirm(uiText("Rimuovere i dati dimostrativi?"))) return;
  try {
    await removeDemonstrationData();
  } catch (error) {
    showStatus(uiText(failureText(error)));
    return;
  }
  // The filter may name a group that has just been removed, so it is cleared before the redraw.
  // After a failure the function has already returned and the page stays as it was.
  setGroupFilter("");
  redraw();
  // The clicked button belongs to the demonstration notice, which the redraw drops, so the
  // keyboard focus needs a new place.
  focusScreenHeading();
}

export async function dispatchAction(event: Event): Promise<void> {
  const target = event.target;
  // A click on an icon or text inside a button resolves to that button; clicks elsewhere end here.
  const button = target instanceof Element ? target.closest("button") : null;
  if (!button) return;
  if (has(button, "enableReportIconBadge")) return enableReportIconBadge(button);
  if (vyraArchiveAttributes.some((name) => filled(button, name))) {
    try {
      // The spread hands over a snapshot of the attributes, which stays the same if the button
      // changes during the await.
      await handleVyraArchiveAction({ ...button.dataset });
    } catch (error) {
      showStatus(shownFailureText(error));
    }
    return;
  }
  if (guarded(button) && blockReviewNavigation()) return;
  if (has(button, "statisticsBack")) return returnFromStatistics();
  if (filled(button, "view") && !changeScreen(filled(button, "view"), button)) return;
  if (has(button, "newGroup")) openEditor("group");
  // A deletion ends the click on success and on failure alike. Its error goes into the form while
  // the editor is open, otherwise to the status line.
  if (filled(button, "deleteExpense") || filled(button, "deleteGroup")) {
    try {
      if (filled(button, "deleteExpense")) await deleteExpense(filled(button, "deleteExpense"));
      else await deleteGroup(filled(button, "deleteGroup"));
    } catch (error) {
      if (editorDialog()?.open) writeFormError(uiText(failureText(error)));
      else showStatus(uiText(failureText(error)));
    }
    return;
  }
  if (filled(button, "editGroup")) openEditor("group", filled(button, "editGroup"));
  if (filled(button, "edit")) openEditor("expense", filled(button, "edit"));
  if (filled(button, "group")) {
    // Group filter and page filter are both set before navigating, so an earlier expense filter
    // cannot hide entries of the chosen Vyra.
    setGroupFilter(filled(button, "group"));
    resetPageFilter("expenses");
    navigate("expenses");
    window.scrollTo(0, 0);
  }
  if (has(button, "statisticsPdf")) await shareStatisticsPdf(button);
  if (has(button, "export")) await exportReport(button);
  if (has(button, "reportCsv")) {
    const index = indexAttribute(button.dataset.reportCsv);
    // The prepared file is held in a local, because render empties the prepared list and a redraw
    // can happen during the download.
    const prepared = index !== undefined ? preparedCsv()[index] : undefined;
    if (prepared) {
      try {
        await download(prepared.blob, prepared.name);
        // Recorded only once the download has resolved; a throw skips this and shows the status.
        await recordReportExport(prepared.scope);
      } catch (error) {
        showStatus(shownFailureText(error));
      }
    }
  }
  if ((has(button, "reportGroup") || has(button, "reopenReportVyra")) && !(await openReportForVyra(button))) return;
  if (has(button, "printReady")) {
    const printReady = indexAttribute(button.dataset.printReady);
    if (printReady !== undefined) await printPreparedReport(printReady, button);
  } else if (has(button, "print")) await prepareReport(button);
  const storedPhoto = indexAttribute(button.dataset.editStoredPhoto);
  // The position is checked against the open session. Without one the length counts as 0, so even
  // index 0 is refused.
  if (storedPhoto !== undefined && storedPhoto < (editing()?.receipts.length ?? 0)) await editExpenseAttachment(storedPhoto, true);
  const pendingPhoto = indexAttribute(button.dataset.editPendingPhoto);
  if (pendingPhoto !== undefined && pendingPhoto < (editing()?.pendingReceipts.length ?? 0)) await editExpenseAttachment(pendingPhoto, false);
  if (has(button, "removePending")) removePending(indexAttribute(button.dataset.removePending));
  if (has(button, "receipt") || has(button, "previewPending")) await previewFromEditor(button);
  if (has(button, "reset")) await removeSampleData();
}

export function installCommandDispatcher(): void {
  // One listener on the document outlives the redraws, which replace the buttons in the page area.
  // The promise is not awaited, since an event listener has no use for it.
  document.addEventListener("click", (event) => void dispatchAction(event));
}
