// A test page: the attachment store and the document client, with the page's
// own receipt preview dialog and status line taken from the built index.html,
// exposed on window.attachmentsProbe for browser tests.
import { loadReceipt, saveReceipt } from "../../src/core/attachments/receipts.ts";
import { download } from "../../src/core/documents/download.ts";
import { installReceiptPreview, previewReceipt } from "../../src/core/documents/preview.ts";
import { documentRequest } from "../../src/core/documents/service.ts";

const page = new DOMParser().parseFromString(await (await fetch("/")).text(), "text/html");
document.body.append(...["receipt-preview", "status"].map((id) => document.adoptNode(page.getElementById(id)!)));
installReceiptPreview();

const probe = { saveReceipt, loadReceipt, previewReceipt, download, documentRequest };
export type AttachmentsProbe = typeof probe;
(window as unknown as { attachmentsProbe: AttachmentsProbe }).attachmentsProbe = probe;
