// The attachment lines of the expense form: stored receipts, the upload field
// and the pending files.
import { uiText } from "../../language/translate.ts";
import { isReceiptImage } from "../../core/attachments/references.ts";
import type { ReceiptRef } from "../../core/archive/records.ts";
import { esc } from "../../core/values/markup.ts";

const pictureIcon = `<span class="receipt-icon" aria-hidden="true">🖼</span>`;
const documentIcon = `<span class="receipt-icon receipt-icon-document" aria-hidden="true">PDF</span>`;

/** The content of a receipt button: an icon (with a thumbnail slot for an image) and the name. */
export function receiptPreviewContent(receipt: { name?: string; type?: string }): string {
  // The thumbnail starts hidden and without a source, so the icon stands alone until a picture is
  // put into the slot. Whatever is not recognised as an image gets the PDF icon.
  const icon = isReceiptImage(receipt) ? `${pictureIcon}<img class="receipt-thumbnail" data-receipt-thumbnail alt="" hidden>` : documentIcon;
  return `${icon}<span class="receipt-name">${esc(receipt.name ?? "")}</span>`;
}

/**
 * The index written into each line is the position in receipts. Save reads the removeReceipt
 * values back as positions in the session's receipts, so this list must have the same order and
 * must not be filtered first.
 */
export function storedReceiptsMarkup(receipts: readonly ReceiptRef[], readOnly: boolean): string {
  // An empty list is worth a sentence only when read-only; otherwise the upload field follows and
  // speaks for itself.
  if (receipts.length === 0) return readOnly ? `<p class="muted">${esc(uiText("Nessun allegato."))}</p>` : "";
  const lines = receipts.map((receipt, index) => {
    // Only images can be annotated, so a PDF line has no edit button.
    const edit =
      !readOnly && isReceiptImage(receipt)
        ? `<button type="button" class="link-button" data-edit-stored-photo="${esc(index)}">${esc(uiText("Modifica foto"))}</button>`
        : "";
    // Removal of a stored receipt is a checkbox, not an immediate action: it takes effect in
    // receiptPlan when the form is saved, and can be unticked until then.
    const remove = readOnly
      ? ""
      : `<label class="check-field"><input type="checkbox" name="removeReceipt" value="${esc(index)}"> <span>${esc(uiText("Rimuovi allegato"))}</span></label>`;
    return `<li><button type="button" class="receipt-button" data-receipt="${esc(index)}">${receiptPreviewContent(receipt)}</button>${edit}${remove}</li>`;
  });
  return `<ul class="stored-receipts">${lines.join("")}</ul>`;
}

/**
 * Returns bare list items, because attachmentsMarkup already provides the surrounding
 * pending-receipts list. No files give '', which empties that list.
 */
export function pendingReceiptsMarkup(files: readonly File[]): string {
  return files
    .map((file, index) => {
      const edit = isReceiptImage(file)
        ? `<button type="button" class="link-button" data-edit-pending-photo="${esc(index)}">${esc(uiText("Modifica foto"))}</button>`
        : "";
      // Each remove button shows the same word, so its aria-label adds the file name to tell the
      // lines apart.
      return `<li><button type="button" class="receipt-button" data-preview-pending="${esc(index)}">${receiptPreviewContent(file)}</button>${edit}<button type="button" class="link-button" data-remove-pending="${esc(index)}" aria-label="${esc(
        uiText("Rimuovi {name}", { name: file.name }),
      )}">${esc(uiText("Rimuovi"))}</button></li>`;
    })
    .join("");
}

/** The attachments block: stored lines, then (unless read-only) the upload, the pending list and the reading line. */
export function attachmentsMarkup(receipts: readonly ReceiptRef[], readOnly: boolean, quickEntry: boolean): string {
  // In quick entry the label is short and the size limit moves to a separate hint; otherwise the
  // label carries both.
  const upload = readOnly
    ? ""
    : `<label class="field receipt-upload"><span class="field-label">${esc(quickEntry ? uiText("Carica allegato") : uiText("Aggiungi PDF o immagini (20 MB complessivi per spesa)"))}</span>${
        quickEntry ? `<small class="hint">${esc(uiText("PDF o immagini · fino a 20 MB complessivi"))}</small>` : ""
      }<input type="file" name="receipt" accept="application/pdf,.pdf,image/*" multiple></label><ul id="pending-receipts" class="pending-receipts"></ul><p id="form-ocr-status" class="status" role="status"></p>`;
  return `<section class="full attachments"><h3>${esc(uiText("Allegati"))}</h3>${storedReceiptsMarkup(receipts, readOnly)}${upload}</section>`;
}
