// Test-only entry: exposes the attachment store and the document client to the browser tests.
import { loadReceipt, saveReceipt } from "../../src/app/attachments/receipts.ts";
import { download } from "../../src/app/documents/download.ts";
import { previewReceipt } from "../../src/app/documents/preview.ts";
import { documentRequest } from "../../src/app/documents/service.ts";

const probe = { saveReceipt, loadReceipt, previewReceipt, download, documentRequest };
export type AttachmentsProbe = typeof probe;

(window as unknown as { attachmentsProbe: AttachmentsProbe }).attachmentsProbe = probe;
