// The change, submit and click handlers of the statement import on the page area.
import { redraw } from "../core/redraw.ts";
import { fundingValue } from "../core/values/funding.ts";
import { chooseMatchExpense, confirmMatch, leaveUnmatched } from "./match-actions.ts";
import { assignMovement, deleteMovementImport, newExpenseFromMovement, recoverMovement, unlinkMovement } from "./movement-actions.ts";
import { showStatementFeedback } from "./statement-feedback.ts";
import { continueQueueDrawing } from "./statement-queue-rows.ts";
import { importSelectedRows, saveQueueHeader, saveStatementForm } from "./statement-import.ts";
import { storedStatementAction, uploadStatement } from "./statement-reading.ts";
import { setMovementFilter, setStatementGroup } from "../core/page-state.ts";
import { chooseStatementRow, pendingMovements, setStatementCurrency, setStatementHeader, setStatementUploadFunding, statementHeader } from "./statement-state.ts";

/**
 * Maps the input ids that statementHeaderFields builds with its default prefix to the header keys
 * they edit.
 */
const headerFields: Readonly<Record<string, "holder" | "last4" | "from" | "to">> = {
  "statement-holder": "holder",
  "statement-last4": "last4",
  "statement-from": "from",
  "statement-to": "to",
};

/**
 * The marker is "default" for the whole statement or the digits of one card. Empty funds delete
 * the card's entry, so choosing "Non specificato" for 4821 leaves no 4821 key behind. The header
 * and its card map are copied, not changed in place.
 */
function editQueueFunding(marker: string, value: string): void {
  const header = statementHeader();
  if (!header) return;
  if (marker === "default") {
    setStatementHeader({ ...header, funding: fundingValue(value) });
    return;
  }
  const cardFunding = { ...header.cardFunding };
  const funds = fundingValue(value);
  if (funds) cardFunding[marker] = funds;
  else delete cardFunding[marker];
  setStatementHeader({ ...header, cardFunding });
}

export function handleImportChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement || target instanceof HTMLSelectElement)) return;
  const header = statementHeader();
  // The own-key test keeps an id that happens to match an inherited object property from counting
  // as a header field. A header field ends here even when there is no header to edit.
  if (Object.hasOwn(headerFields, target.id)) {
    if (header) setStatementHeader({ ...header, [headerFields[target.id]]: target.value });
    return;
  }
  if (target instanceof HTMLSelectElement && target.dataset.statementFunding !== undefined) return editQueueFunding(target.dataset.statementFunding, target.value);
  if (target.id === "statement-upload-funding") return setStatementUploadFunding(target.value);
  // data-row is an index into pendingMovements, so it is meaningful just for checkboxes inside the
  // queue; a row that no longer exists is ignored.
  if (target instanceof HTMLInputElement && target.type === "checkbox" && target.dataset.row !== undefined && target.closest("#statement-queue")) {
    const row = pendingMovements()[Number(target.dataset.row)];
    if (row) chooseStatementRow(row, target.checked);
    return;
  }
  if (target.id === "statement-currency") return setStatementCurrency(target.value);
  // Choosing a destination also filters the movement list to it and clears the old message. All of
  // this state is set before redraw, which draws from it.
  if (target.id === "statement-group") {
    setStatementGroup(target.value);
    setMovementFilter(target.value);
    showStatementFeedback("");
    redraw();
    return;
  }
  if (target.id === "movement-filter") {
    setMovementFilter(target.value);
    redraw();
    return;
  }
  if (target instanceof HTMLSelectElement && target.dataset.assign !== undefined) {
    // The empty option is a placeholder and assigns nothing.
    if (target.value) void assignMovement(target);
    return;
  }
  if (target instanceof HTMLSelectElement && target.dataset.match !== undefined) return chooseMatchExpense(target);
  if (target instanceof HTMLInputElement && target.id === "statement-import") void uploadStatement(target);
}

export function saveStatementHeaderForm(event: Event): void {
  const form = event.target;
  // Forms without data-edit-statement are left to other handling, with their default action
  // untouched.
  if (!(form instanceof HTMLFormElement) || form.dataset.editStatement === undefined) return;
  // Must run before the handler returns; the save is asynchronous, and by then the browser would
  // already have submitted the form and left the page.
  event.preventDefault();
  void saveStatementForm(form);
}

export function handleImportClick(event: Event): void {
  const target = event.target;
  // A click can land on an icon or text inside the button, so the button is looked up from the
  // element that was hit.
  const button = target instanceof Element ? target.closest("button") : null;
  if (!button) return;
  // Dataset names are the camel-case form of the attribute: "confirmMatch" tests
  // data-confirm-match. An attribute without a value counts too, since it reads as an empty
  // string.
  const marked = (name: string): boolean => button.dataset[name] !== undefined;
  // The first matching branch wins, so one click starts at most one action. The asynchronous ones
  // are not awaited here.
  if (marked("statementSource") || button.id === "reload-statement") void storedStatementAction(button);
  else if (marked("confirmMatch")) void confirmMatch(button);
  else if (marked("dismissMatch")) void leaveUnmatched(button);
  else if (marked("deleteMovement")) void deleteMovementImport(button);
  else if (marked("newFromMovement")) newExpenseFromMovement(button);
  else if (marked("unlink")) void unlinkMovement(button);
  else if (button.id === "recover-card") void recoverMovement();
  else if (button.id === "save-statement-header") void saveQueueHeader();
  else if (button.id === "confirm-statement") void importSelectedRows(button);
}

export function installImportHandlers(): void {
  const area = document.getElementById("view");
  if (!area) return;
  // Change, submit and click bubble up to the area, so buttons and fields drawn later need no
  // listeners of their own.
  area.addEventListener("change", handleImportChange);
  area.addEventListener("submit", saveStatementHeaderForm);
  area.addEventListener("click", handleImportClick);
  // a long queue's rows go on being drawn after each render places the queue
  new MutationObserver(continueQueueDrawing).observe(area, { childList: true });
}
