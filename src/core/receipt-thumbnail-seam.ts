// The editor's receipt thumbnails are drawn by the receipt import, which stands
// above the editor: start-up wires this seam to it, so the editor imports none of it.

let drawer: () => void = () => undefined;

export function setReceiptThumbnailDrawer(next: () => void): void {
  drawer = next;
}

/** Draws the thumbnails of the open editor's receipts that are not drawn yet. */
export function drawReceiptThumbnails(): void {
  drawer();
}
