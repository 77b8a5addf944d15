// Receipt files chosen in the expense editor: each image passes through the
// photo editor before it joins the pending receipts, and the first one of a
// new expense is read into the form. Also the header's quick camera.
import { data } from "../core/archive/state.ts";
import { updateCurrency, writeAmountField } from "../book/editor/amounts.ts";
import { updateExpenseCountryOptions } from "../book/editor/expense-country.ts";
import { formField } from "../book/editor/form-fields.ts";
import { openEditor, renderPendingReceipts } from "../book/editor/open-editor.ts";
import { updateExpenseFundingDefaults, updateInvoiceFields } from "../book/editor/payment-fields.ts";
import { editing, editorForm, expenseOCRFields, saveButton, sessionCurrent, type EditorState } from "../book/editor/state.ts";
import { updateExpenseDetails } from "../book/editor/travel.ts";
import { groupFilter, view } from "../core/page-state.ts";
import { failureText, showStatus } from "../core/status.ts";
import { translate, uiText } from "../language/translate.ts";
import { ocr } from "./ocr.ts";
import { prepareReceiptPhoto } from "./photo-editor.ts";
import { receiptDraft, type ReceiptDraft } from "./receipt-draft.ts";
import { receiptFieldValue, type FillingForm } from "./receipt-filling.ts";

/** Readings started in the page; only the latest may fill the editor. */
let formPhotoRead = 0;

/**
 * Only the latest reading may release the button, and only for the session it began in. The dialog
 * need not be open, so a reading that ends after closing does not leave Save disabled.
 */
function enableSaveFor(session: EditorState, reading: number): void {
  const save = saveButton();
  if (save && reading === formPhotoRead && editing() === session) save.disabled = false;
}

function writeReadingLine(text: string): void {
  const line = document.getElementById("form-ocr-status");
  if (line) line.textContent = text;
}

function fillForm(session: EditorState, draft: ReceiptDraft): void {
  const form: FillingForm = {
    // Values are read live, because a category or transport type written in the loop below decides
    // how the detail fields after it are judged.
    value: (name) => formField(name)?.value ?? "",
    initialValues: session.initialValues,
    changedFields: session.changedFields,
  };
  for (const name of expenseOCRFields) {
    const value = receiptFieldValue(draft, name, form);
    const field = formField(name);
    if (value === undefined || !field) continue;
    if (name === "amount" && typeof draft.amount === "number" && field instanceof HTMLInputElement) writeAmountField(field, draft.amount);
    else field.value = value;
    // Runs before the next field is handled, so the following fields meet a form already updated
    // for the new category or transport type.
    if (name === "category" || name === "transportType") updateExpenseDetails();
    // Stores what the field really holds after the write, which can differ from the proposed text.
    // A mismatch here would make the next reading treat the field as edited.
    session.initialValues[name] = field.value;
  }
  updateExpenseDetails();
  const country = formField("country");
  if (!session.changedFields.has("country") && country instanceof HTMLInputElement && country.value) {
    country.hidden = true;
    country.required = false;
  }
  updateExpenseCountryOptions();
  updateExpenseFundingDefaults();
  updateInvoiceFields();
  updateCurrency();
}

/** Reads a receipt into the current editor; never fails towards its caller. */
export async function readExpensePhoto(file: File | undefined): Promise<void> {
  const session = editing();
  // Counted before any early return, so even a call with nothing to read cancels a running one:
  // when the counter goes from 4 to 5, reading 4 may no longer fill the form.
  formPhotoRead += 1;
  const reading = formPhotoRead;
  if (!session) return;
  if (session.id || session.transaction || !file) {
    // The reading just cancelled can no longer enable Save, so this call has to do it.
    enableSaveFor(session, reading);
    if (sessionCurrent(session)) writeReadingLine("");
    return;
  }
  // Evaluated again after the wait, since the editor may have been closed or replaced, or a newer
  // reading begun, in the meantime.
  const current = () => reading === formPhotoRead && sessionCurrent(session);
  writeReadingLine(uiText("Lettura del giustificativo…"));
  const save = saveButton();
  if (save) save.disabled = true;
  try {
    const text = await ocr(file);
    const draft = receiptDraft(file, text, data().groups);
    if (!current()) return;
    fillForm(session, draft);
    // The message follows the amount in the draft, not whether it was written: it also reports
    // filled fields when the user's own amount was kept.
    writeReadingLine(
      typeof draft.amount === "number" && draft.amount !== 0
        ? uiText("Campi compilati dal giustificativo. Controllali prima di salvare.")
        : uiText("Documento letto. Controlla i campi compilati e inserisci l’importo."),
    );
  } catch (error) {
    // A failure of an outdated reading stays silent, so it cannot replace the status line of the
    // newer one.
    if (current()) writeReadingLine(uiText(failureText(error)));
  } finally {
    enableSaveFor(session, reading);
  }
}

/** Runs the photo editor over the chosen files in order and adds them to the pending receipts. */
export async function prepareExpensePhotos(session: EditorState | undefined, files: readonly File[]): Promise<void> {
  // The flag works as a lock: files chosen while a preparation runs are ignored, not queued.
  if (!session || !sessionCurrent(session) || session.photoEditing) return;
  session.photoEditing = true;
  const save = saveButton();
  if (save) save.disabled = true;
  try {
    // Files are gathered here first, so an editor closed halfway through gets none of them instead
    // of a partial set.
    const kept: File[] = [];
    for (const file of files) {
      if (!sessionCurrent(session)) return;
      kept.push(await prepareReceiptPhoto(file));
    }
    if (!sessionCurrent(session)) return;
    // Must be taken before the push, which would make the list non-empty and keep the first
    // receipt from being read.
    const wasEmpty = session.pendingReceipts.length === 0;
    session.pendingReceipts.push(...kept);
    renderPendingReceipts();
    // Waiting here keeps the lock until the reading ends, so files chosen during the reading are
    // ignored too.
    if (wasEmpty && kept.length) await readExpensePhoto(kept[0]);
  } finally {
    session.photoEditing = false;
    // When receipts were already pending, no reading starts and this line alone gives Save back. A
    // session that has since replaced this one is left alone.
    if (save && editing() === session) save.disabled = false;
  }
}

/** A photo from the header's camera becomes a new expense with that photo as its receipt. */
async function takeQuickPhoto(chooser: HTMLInputElement): Promise<void> {
  const file = chooser.files?.[0];
  // Clearing the value lets the same photo be chosen again, as the browser fires no change event
  // for an identical choice. The file was taken out before.
  chooser.value = "";
  if (!file) return;
  if (file.size === 0) {
    showStatus(translate("expense.cameraFileError"));
    return;
  }
  openEditor("expense", undefined, { group: view() === "expenses" ? groupFilter() : "" });
  // The session is fetched only after openEditor, so the photo goes to the new expense and not to
  // an editor open before.
  await prepareExpensePhotos(editing(), [file]);
}

/** The editor's file input (installed after the editor's own change handler) and the quick camera. */
export function installReceiptReading(): void {
  editorForm()?.addEventListener("change", (event) => {
    const input = event.target;
    const session = editing();
    if (!(input instanceof HTMLInputElement) || input.name !== "receipt" || session?.kind !== "expense" || session.saving) return;
    // The files are copied into an array first, because clearing the input on the next line also
    // empties its list.
    const files = [...(input.files ?? [])];
    input.value = "";
    if (files.length) void prepareExpensePhotos(session, files);
  });
  const chooser = document.getElementById("quick-photo");
  // The editor's listener is already installed at this point, so a page without the camera input
  // loses only the quick photo.
  if (!(chooser instanceof HTMLInputElement)) return;
  document.getElementById("quick-camera")?.addEventListener("click", () => chooser.click());
  chooser.addEventListener("change", () => void takeQuickPhoto(chooser));
}
