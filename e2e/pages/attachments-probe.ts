// Test-only entry: exposes the attachment store and the document client to the browser tests.
import { loadReceipt, saveReceipt } from "../../src/app/attachments/receipts.ts";
import { documentRequest, download, installReceiptPreview, previewReceipt } from "../../src/app/documents/client.ts";

const probe = { saveReceipt, loadReceipt, previewReceipt, download, documentRequest, installReceiptPreview };
export type AttachmentsProbe = typeof probe;

(window as unknown as { attachmentsProbe: AttachmentsProbe }).attachmentsProbe = probe;
