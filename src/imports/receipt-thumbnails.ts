// Thumbnails of the image attachments in the expense editor, drawn lazily one
// at a time as their buttons come into view.
import type { Highlight } from "../core/archive/records.ts";
import { loadReceipt } from "../core/attachments/receipts.ts";
import { indexAttribute } from "../core/values/indices.ts";
import { editing, editorDialog, editorForm, type EditorState } from "../book/editor/state.ts";
import { decodeReceiptPhoto, drawPhotoHighlights } from "./photo-decoding.ts";
import { photoAnnotations } from "../core/attachments/photo-annotations.ts";
import { thumbnailMaxSide, thumbnailQuality } from "./photo-geometry.ts";

/**
 * The session is the editor state at queueing time, kept so that stillWanted can tell later
 * whether the editor has moved on to another one.
 */
interface ThumbnailRequest {
  slot: HTMLImageElement;
  button: HTMLElement;
  session: EditorState | undefined;
}

const slotSelector = "img[data-receipt-thumbnail]";

const receiptThumbnailQueue: ThumbnailRequest[] = [];
let loadingReceiptThumbnails = false;
let observer: IntersectionObserver | undefined;
const watchedDialogs = new WeakSet<HTMLDialogElement>();

const dialogOpen = (): boolean => editorDialog()?.open === true;

/**
 * Asked again after every wait, because the dialog can close, the session change or the slot leave
 * the page while a file loads or decodes.
 */
const stillWanted = (request: ThumbnailRequest): boolean =>
  dialogOpen() && editing() === request.session && request.slot.isConnected;

function queueVisible(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const button = entry.target as HTMLElement;
    if (!entry.isIntersecting || !button.isConnected || !dialogOpen()) continue;
    // Each button is queued once: it is no longer observed, and without its marker attribute the
    // slot escapes slotSelector the next time observeReceiptThumbnails runs.
    observer?.unobserve(button);
    const slot = button.querySelector<HTMLImageElement>(slotSelector);
    if (!slot) continue;
    slot.removeAttribute("data-receipt-thumbnail");
    receiptThumbnailQueue.push({ slot, button, session: editing() });
  }
  void loadReceiptThumbnails();
}

function stopOnClose(dialog: HTMLDialogElement): void {
  if (watchedDialogs.has(dialog)) return;
  watchedDialogs.add(dialog);
  dialog.addEventListener("close", () => {
    // The close event arrives after the dialog has closed, so the dialog may be open again by
    // then; its new observations and queue must survive.
    if (dialog.open) return;
    observer?.disconnect();
    receiptThumbnailQueue.length = 0;
  });
}

/** (Re)starts observing the editor's thumbnail slots. */
export function observeReceiptThumbnails(): void {
  const dialog = editorDialog();
  if (dialog) stopOnClose(dialog);
  observer ??= new IntersectionObserver(queueVisible, { root: document.getElementById("editor-fields-scroll") ?? dialog ?? null });
  // The observer is reused, so buttons of an earlier render are dropped first. Observing a button
  // reports its current state once, which queues those already in view without any scrolling.
  observer.disconnect();
  for (const slot of editorForm()?.querySelectorAll<HTMLImageElement>(slotSelector) ?? []) {
    const button = slot.closest<HTMLElement>("button");
    if (button) observer.observe(button);
  }
}

interface ThumbnailSource {
  file: Blob;
  highlights: readonly Highlight[] | undefined;
}

async function thumbnailSource(request: ThumbnailRequest): Promise<ThumbnailSource | undefined> {
  const session = request.session;
  if (!session) return undefined;
  const stored = indexAttribute(request.button.dataset.receipt);
  if (stored !== undefined) {
    const reference = session.receipts[stored];
    if (!reference) return undefined;
    // An edited receipt supplies both file and highlights, so new highlights never land on the old
    // image, and nothing is loaded from storage.
    const edit = session.editedReceipts.get(stored);
    if (edit) return { file: edit.file, highlights: edit.highlights };
    return { file: await loadReceipt(reference), highlights: reference.highlights };
  }
  // Without a stored index the button points into the session's pending receipts, whose highlights
  // are kept in photoAnnotations under the file itself.
  const pending = indexAttribute(request.button.dataset.previewPending);
  const file = pending !== undefined ? session.pendingReceipts[pending] : undefined;
  return file ? { file, highlights: photoAnnotations.get(file) } : undefined;
}

async function drawThumbnail(request: ThumbnailRequest): Promise<void> {
  const source = await thumbnailSource(request);
  if (!source || !stillWanted(request)) return;
  const surface = await decodeReceiptPhoto(source.file, thumbnailMaxSide);
  if (!stillWanted(request)) return;
  drawPhotoHighlights(surface, source.highlights ?? []);
  request.slot.src = surface.toDataURL("image/jpeg", thumbnailQuality);
  request.slot.hidden = false;
}

/** Draws the queued thumbnails in order; a call while it runs returns at once. */
export async function loadReceiptThumbnails(): Promise<void> {
  if (loadingReceiptThumbnails) return;
  // Set before the first await, so overlapping calls cannot drain the queue side by side.
  loadingReceiptThumbnails = true;
  try {
    // The queue is read afresh on each pass: requests pushed during a drawing are handled by this
    // same run, and emptying the queue on close ends it after the current one.
    for (let request = receiptThumbnailQueue.shift(); request; request = receiptThumbnailQueue.shift()) {
      if (!stillWanted(request)) continue;
      // A thumbnail that cannot be drawn leaves the attachment icon in place.
      await drawThumbnail(request).catch(() => undefined);
    }
  } finally {
    loadingReceiptThumbnails = false;
  }
}
