// The change handler of the page area: the statistics period, the PDF
// attachment options and the report choices.
import { group } from "../core/archive/archive.ts";
import { groupFilter, setGroupFilter, view } from "../core/page-state.ts";
import { redraw } from "../core/redraw.ts";
import { showStatus } from "../core/status.ts";
import { translate } from "../language/translate.ts";
import { companyNames } from "../core/companies/company-directory.ts";
import { clearReportImages } from "./prepared.ts";
import {
  client,
  isAttachmentOption,
  setAudience,
  setClient,
  setReportAttachmentOption,
  setReportCategory,
  setReportCountry,
  setReportFrom,
  setReportTo,
  unassignedReport,
} from "./report-selection.ts";
import { changeStatisticsPeriod } from "./statistics-screen.ts";

/** Dropping a prepared PDF: the print button reads "Salva come PDF" again, without a render. */
function forgetPreparedPdf(): void {
  const print = document.querySelector<HTMLButtonElement>("#view [data-print]");
  if (print) {
    // The page is not rendered again here, so the mark and the label are put back by hand on the
    // existing button.
    print.removeAttribute("data-print-ready");
    print.textContent = translate("report.pdf");
  }
  clearReportImages();
  const ready = document.getElementById("report-ready-actions");
  if (ready) ready.replaceChildren();
  showStatus("");
}

/** A changed recipient keeps a known client, else takes the chosen Vyra's, else the only one. */
function clientForAudience(): string {
  const names = companyNames();
  // With "Studio Nord" and "Atelier Europa" known, a current "Atelier Europa" stays even if the
  // chosen Vyra belongs to "Studio Nord".
  if (names.includes(client())) return client();
  const vyraClient = group(groupFilter())?.client;
  if (vyraClient) return vyraClient;
  // With several names, or none, no client is picked.
  return names.length === 1 ? names[0] : "";
}

/**
 * Keys are element ids. A control listed here gets its value stored and then a redraw; an id
 * without an entry is ignored.
 */
const choices: ReadonlyMap<string, (value: string) => void> = new Map([
  [
    "group-filter",
    (value: string) => {
      setGroupFilter(value);
      // Other screens use the same select, so the recipient changes only while the reports are in
      // view.
      if (view() === "reports" && value === unassignedReport) setAudience("accountant");
    },
  ],
  ["report-country", setReportCountry],
  ["report-category", setReportCategory],
  [
    "audience",
    (value: string) => {
      setAudience(value);
      // client() still holds the earlier choice at this point, and clientForAudience tests that
      // one first.
      setClient(clientForAudience());
    },
  ],
  ["client", setClient],
  ["from", setReportFrom],
  ["to", setReportTo],
]);

export function handleReportChange(target: EventTarget | null): void {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLSelectElement)) return;
  if (target.dataset.statisticsPeriod !== undefined) {
    changeStatisticsPeriod(target.value);
    return;
  }
  if (target instanceof HTMLInputElement && target.type === "checkbox" && isAttachmentOption(target.id)) {
    setReportAttachmentOption(target.id, target.checked);
    forgetPreparedPdf();
    return;
  }
  const choose = choices.get(target.id);
  if (!choose) return;
  choose(target.value);
  if (target.type === "date") redrawAfterKey();
  else redraw();
}

let redrawAsked = false;

/**
 * A day field commits its day after each digit that completes one, and moves
 * on to its next part only once that key is handled: a page rebuilt while it
 * is still handled leaves the field without the focus. So the redraw comes
 * next, once however many days were committed meanwhile.
 */
function redrawAfterKey(): void {
  if (redrawAsked) return;
  redrawAsked = true;
  setTimeout(() => {
    redrawAsked = false;
    redraw();
  });
}

/**
 * One listener on #view also serves controls rendered into it later, because change events bubble.
 * #view must exist by now, or nothing is installed; a second call would add a second listener and
 * handle each change twice.
 */
export function installReportChangeHandler(): void {
  document.getElementById("view")?.addEventListener("change", (event) => handleReportChange(event.target));
}
