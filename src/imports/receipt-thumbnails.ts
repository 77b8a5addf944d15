// Thumbnails of the image attachments in the expense editor.

/** (Re)starts observing the editor's thumbnail slots. */
export function observeReceiptThumbnails(): void {}
