// Receipt files chosen in the expense editor: each image passes through the
// photo editor before it joins the pending receipts, and the first one of a
// new expense is read into the form.
import { renderPendingReceipts } from "../app/editor/open-editor.ts";
import { editing, editorForm, saveButton, sessionCurrent, type EditorState } from "../app/editor/state.ts";
import { prepareReceiptPhoto } from "./photo-editor.ts";

/** Readings started in the page; only the latest may fill the editor. */
let formPhotoRead = 0;

function enableSaveFor(session: EditorState, reading: number): void {
  const save = saveButton();
  if (save && reading === formPhotoRead && editing() === session) save.disabled = false;
}

/** Reads a receipt into the current editor; never fails towards its caller. */
export async function readExpensePhoto(_file: File | undefined): Promise<void> {
  const session = editing();
  formPhotoRead += 1;
  const reading = formPhotoRead;
  const line = document.getElementById("form-ocr-status");
  if (line && session && sessionCurrent(session)) line.textContent = "";
  if (session) enableSaveFor(session, reading);
}

/** Runs the photo editor over the chosen files in order and adds them to the pending receipts. */
export async function prepareExpensePhotos(session: EditorState | undefined, files: readonly File[]): Promise<void> {
  if (!session || !sessionCurrent(session) || session.photoEditing) return;
  session.photoEditing = true;
  const save = saveButton();
  if (save) save.disabled = true;
  try {
    const kept: File[] = [];
    for (const file of files) {
      if (!sessionCurrent(session)) return;
      kept.push(await prepareReceiptPhoto(file));
    }
    if (!sessionCurrent(session)) return;
    const wasEmpty = session.pendingReceipts.length === 0;
    session.pendingReceipts.push(...kept);
    renderPendingReceipts();
    if (wasEmpty && kept.length) await readExpensePhoto(kept[0]);
  } finally {
    session.photoEditing = false;
    if (save && editing() === session) save.disabled = false;
  }
}

/** The editor's file input: installed after the editor's own change handler. */
export function installReceiptReading(): void {
  editorForm()?.addEventListener("change", (event) => {
    const input = event.target;
    const session = editing();
    if (!(input instanceof HTMLInputElement) || input.name !== "receipt" || session?.kind !== "expense" || session.saving) return;
    const files = [...(input.files ?? [])];
    input.value = "";
    if (files.length) void prepareExpensePhotos(session, files);
  });
}
