// Editing a receipt of the open expense in the photo editor: a stored receipt or
// a pending file. A new first photo is read again into the form.
import { photoAnnotations } from "../core/attachments/photo-annotations.ts";
import { loadReceipt } from "../core/attachments/receipts.ts";
import { failureText } from "../core/status.ts";
import { renderPendingReceipts } from "../book/editor/open-editor.ts";
import { receiptPreviewContent } from "../book/editor/receipts-markup.ts";
import { editing, saveButton, sessionCurrent, writeFormError } from "../book/editor/state.ts";
import { uiText } from "../language/translate.ts";
import { editReceiptPhoto } from "./photo-editor.ts";
import { observeReceiptThumbnails } from "./receipt-thumbnails.ts";
import { readExpensePhoto } from "./receipt-reading.ts";

/** Edits the stored receipt (stored true) or the pending file at `index`. */
export async function editExpenseAttachment(index: number, stored: boolean): Promise<void> {
  const session = editing();
  if (!session || session.readOnly || session.saving || session.photoEditing) return;
  // Set before the first await, so a second call on the same session returns at the check above
  // while the photo editor is open.
  session.photoEditing = true;
  const save = saveButton();
  if (save) save.disabled = true;
  try {
    const reference = stored ? session.receipts[index] : undefined;
    // An edit made earlier in this session takes the place of the stored receipt, so editing twice
    // builds on the first result instead of starting again from the archive.
    const earlier = stored ? session.editedReceipts.get(index) : undefined;
    let file: Blob | undefined;
    if (stored) file = earlier?.file ?? (reference ? await loadReceipt(reference) : undefined);
    else file = session.pendingReceipts[index];
    // Loading may take a while, and the form may have been closed or changed to another expense
    // meanwhile; the same check follows the photo editor.
    if (!file || !sessionCurrent(session)) return;
    // The file handed to the editor is kept in `named`, because the comparisons below detect a new
    // photo by object identity with exactly this file, not with the blob it may wrap.
    const named = file instanceof File && file.name ? file : new File([file], reference?.name ?? "", { type: file.type });
    const highlights = stored ? (earlier?.highlights ?? reference?.highlights ?? []) : (photoAnnotations.get(file) ?? []);
    const result = await editReceiptPhoto(named, highlights, false);
    if (!sessionCurrent(session)) return;
    if (stored) {
      // Once true it stays true: a changed photo followed by an edit of the highlights alone still
      // counts as replaced.
      const replaced = (earlier?.replaced ?? false) || result.file !== named;
      session.editedReceipts.set(index, { file: result.file, highlights: result.highlights, replaced });
      const button = document.querySelector(`#editor [data-receipt="${index}"]`);
      if (button) button.innerHTML = receiptPreviewContent(result.file);
      observeReceiptThumbnails();
      return;
    }
    // Highlights of pending files are kept per file object, so they must be stored again under the
    // resulting file.
    photoAnnotations.set(result.file, result.highlights);
    session.pendingReceipts[index] = result.file;
    renderPendingReceipts();
    // Only the first pending file feeds the form, and an edit that returns the same file does not
    // trigger another reading.
    if (index === 0 && result.file !== named) await readExpensePhoto(result.file);
  } catch (error) {
    if (sessionCurrent(session)) writeFormError(uiText(failureText(error)));
  } finally {
    session.photoEditing = false;
    // The flag above belongs to the captured session and is cleared in any case, but the button is
    // released only if that session is still the one being edited.
    if (save && editing() === session) save.disabled = false;
    if (sessionCurrent(session)) refocusPhotoEdit(index, stored);
  }
}

/** Back on the attachment's "Modifica foto" when closing the photo editor left the focus nowhere. */
function refocusPhotoEdit(index: number, stored: boolean): void {
  const active = document.activeElement;
  // Focus that already rests on a connected element other than the body is left where it is.
  if (active && active !== document.body && active.isConnected) return;
  const attribute = stored ? "data-edit-stored-photo" : "data-edit-pending-photo";
  document.querySelector<HTMLElement>(`#editor [${attribute}="${index}"]`)?.focus();
}
