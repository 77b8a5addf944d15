// Opening the editor for a Vyra or an expense: whether it may open, the fresh
// editor state, the fields of the kind and layout, and the dialog.
import { locale } from "../../language/active.ts";
import { uiText } from "../../language/translate.ts";
import { defaultExpenseCountry, expenseFundingEnabled } from "../../core/settings/settings.ts";
import { group, groupCountries } from "../../core/archive/archive.ts";
import { vyraClosed, type Expense } from "../../core/archive/records.ts";
import { data } from "../../core/archive/state.ts";
import { expenseReceipts } from "../../core/attachments/references.ts";
import { openAppDialog } from "../../core/dialogs.ts";
import { appLayout } from "../../core/host/facade.ts";
import { groupFilter, view } from "../../core/page-state.ts";
import { showStatus } from "../../core/status.ts";
import { localReportDay } from "../../core/calendar/days.ts";
import { defaultExpenseFunding } from "../../core/values/funding.ts";
import { drawReceiptThumbnails } from "../../core/receipt-thumbnail-seam.ts";
import { companyNames } from "../../core/companies/company-directory.ts";
import { updateCurrency } from "./amounts.ts";
import { updateExpenseCountryOptions } from "./expense-country.ts";
import { expenseFieldsMarkup } from "./expense-form.ts";
import { fitVyraEditor } from "./fit.ts";
import { checkbox, fieldValue } from "./form-fields.ts";
import { updateExpensePaymentSummary, updateInvoiceFields } from "./payment-fields.ts";
import { pendingReceiptsMarkup } from "./receipts-markup.ts";
import { blankEditorState, editing, editorDialog, expenseOCRFields, saveButton, setEditing, writeFormError, type EditorDraft, type EditorState } from "./state.ts";
import { updateExpenseDetails } from "./travel.ts";
import { renderVyraCountries } from "./vyra-country-page.ts";
import { vyraFieldsMarkup } from "./vyra-form.ts";

export type { EditorDraft, EditorState } from "./state.ts";
export { editing } from "./state.ts";

/** Rewrites the list of pending files; while the dialog is open its thumbnails are observed again. */
export function renderPendingReceipts(): void {
  const list = document.getElementById("pending-receipts");
  // Without a session the list is emptied.
  if (list) list.innerHTML = pendingReceiptsMarkup(editing()?.pendingReceipts ?? []);
  // While the dialog is still closed nothing is drawn here; openEditor does it once the dialog is
  // open.
  if (editorDialog()?.open) drawReceiptThumbnails();
}

/** The value of each field receipt reading may fill, as the form reports it now. */
export function currentOCRValues(): Record<string, string> {
  return Object.fromEntries(expenseOCRFields.map((name) => [name, fieldValue(name)]));
}

/**
 * The receipts are copied into an array of the session's own, so adding or removing there leaves
 * the expense's list alone. A new expense starts with none.
 */
function freshState(kind: EditorState["kind"], id: string | undefined, readOnly: boolean, draft: EditorDraft | undefined, expense: Expense | undefined): EditorState {
  return blankEditorState(kind, {
    id,
    readOnly,
    transaction: draft?.transaction,
    receipts: expense ? expenseReceipts(expense).slice() : [],
  });
}

function writeVyraFields(fields: HTMLElement, session: EditorState): void {
  const vyra = session.id ? group(session.id) : undefined;
  const country = defaultExpenseCountry();
  // A stored Vyra keeps its own countries, even when it has none; the default country is proposed
  // only for a new one. The copy keeps the session's edits off the archive's list.
  session.countries = vyra ? groupCountries(vyra).slice() : country ? [country] : [];
  fields.innerHTML = vyraFieldsMarkup(vyra, {
    clients: companyNames(),
    fundingEnabled: expenseFundingEnabled(),
    defaultFunding: defaultExpenseFunding(vyra),
  });
  // Runs last, when both the session's countries and the new markup are in place.
  renderVyraCountries();
}

function writeExpenseFields(fields: HTMLElement, session: EditorState, item: Partial<Expense>): void {
  const fundingEnabled = expenseFundingEnabled();
  const form = expenseFieldsMarkup({
    archive: data(),
    item,
    existing: Boolean(session.id),
    readOnly: session.readOnly,
    groupFilter: groupFilter(),
    fundingEnabled,
    appLayout: appLayout(),
    today: localReportDay(),
    defaultCountry: defaultExpenseCountry(),
    clients: companyNames(),
    defaultFunding: defaultExpenseFunding,
    locale: locale(),
  });
  session.initialFunding = form.initialFunding;
  fields.innerHTML = form.markup;
  const funds = checkbox("expensePrivateFunds");
  // HTML has no attribute for the indeterminate state, so it can only be set on the element after
  // the markup is written.
  if (funds && form.fundingUnspecified) funds.indeterminate = true;
  // These updates find the fields in the page, so they must follow the markup.
  updateExpensePaymentSummary();
  updateExpenseCountryOptions();
  updateInvoiceFields();
  updateExpenseDetails();
  updateCurrency();
  // Disabling comes after the updates because updateCurrency sets the euro field's disabled state
  // itself: on a read-only expense in USD it would enable that field again if it ran later.
  if (session.readOnly) {
    for (const control of fields.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement>(
      "input, select, textarea, [data-expense-category]",
    ))
      control.disabled = true;
  } else renderPendingReceipts();
  // Taken after the updates, so whatever they changed in the form counts as its starting value and
  // not as an edit.
  session.initialValues = currentOCRValues();
}

function editorTitle(session: EditorState): string {
  // A Vyra needs no read-only title, since openEditor refuses to open a closed one.
  if (session.kind === "group") return session.id ? uiText("Modifica Vyra") : uiText("Nuovo Vyra");
  if (session.readOnly) return uiText("Dettaglio spesa");
  return session.id ? uiText("Modifica spesa") : uiText("Nuova spesa");
}

/**
 * Every refusal comes before the dialog or the session is touched, so a failed opening leaves the
 * current editor state as it was. Without an id a new record is started.
 */
export function openEditor(kind: "group" | "expense", id?: string, draft?: EditorDraft): void {
  const archive = data();
  const expense = kind === "expense" && id ? archive.expenses.find((row) => row.id === id) : undefined;
  // An id whose record is gone stops here instead of opening as a new record.
  if (id && (kind === "group" ? !group(id, archive) : !expense)) {
    showStatus(kind === "group" ? uiText("Il Vyra non è più disponibile.") : uiText("La spesa non è più disponibile."));
    return;
  }
  // The Vyra whose closed state counts: the Vyra itself, else the stored expense's, else the
  // draft's, else the page filter in the expenses view. A draft with an empty group still wins
  // over the filter, so it opens even while the filter is on a closed Vyra.
  const scopeId = kind === "group" ? id : expense ? expense.group : draft && "group" in draft ? draft.group : view() === "expenses" ? groupFilter() : "";
  const closed = vyraClosed(scopeId ? group(scopeId, archive) : undefined);
  // An expense already stored in a closed Vyra may still be looked at; the Vyra itself, or a new
  // expense for it, is refused below.
  const readOnly = kind === "expense" && expense !== undefined && closed;
  if (closed && !readOnly) {
    showStatus(uiText("Riapri il Vyra per modificarlo."));
    return;
  }
  const dialog = editorDialog();
  const fields = document.getElementById("fields");
  if (!dialog || !fields) return;
  dialog.dataset.kind = kind;
  const session = freshState(kind, id, readOnly, draft, expense);
  // Must precede writing the fields, because renderPendingReceipts reads the session through
  // editing().
  setEditing(session);
  const save = saveButton();
  if (save) {
    // Both properties are written at every opening, since the same button serves all of them and
    // would otherwise keep the state of an earlier read-only one.
    save.disabled = readOnly;
    save.hidden = readOnly;
  }
  writeFormError("");
  const title = document.getElementById("form-title");
  if (title) title.textContent = editorTitle(session);
  // A new expense starts from a copy of the draft, or from an empty object when there is none.
  if (kind === "group") writeVyraFields(fields, session);
  else writeExpenseFields(fields, session, expense ?? { ...draft });
  // The dialog may already be open when the editor moves to another record; then only its content
  // changes.
  if (!dialog.open) openAppDialog(dialog);
  const scroller = document.getElementById("editor-fields-scroll");
  if (scroller) {
    // The scrolling area is reused between openings and could keep the position of the previous
    // record.
    scroller.scrollTop = 0;
    // A read-only record has no field to focus: the scrolling area itself takes the keyboard.
    if (readOnly) scroller.tabIndex = 0;
    else scroller.removeAttribute("tabindex");
  }
  fitVyraEditor();
  // Covers the cases renderPendingReceipts leaves out: a dialog that was closed while the fields
  // were written, and a read-only expense, for which it is not called.
  drawReceiptThumbnails();
}
