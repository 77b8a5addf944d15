// The page's links outward: the document service (`documentRequest`), showing
// a file (`previewReceipt`) and handing one over (`download`), each through the
// host facade when a host publishes it, else through the browser.
// A stored file is never run as a page: the preview shows images only through
// <img> and frames anything else only as a PDF.
import { isReceiptImage } from "../attachments/receipt-list.ts";
import { openAppDialog } from "../dialogs.ts";
import { hostFacade, type DocumentResponse } from "../host/facade.ts";
import { failureText, showStatus } from "../shell/status.ts";

export type { DocumentResponse } from "../host/facade.ts";

export type DocumentPath = "/ocr" | "/pdf-pages" | "/photo-preview";

/** The largest file read, the largest statement and the largest total of one expense's attachments (20 MiB, inclusive). */
export const documentLimit = 20 * 1024 * 1024;

/**
 * Sends the file to the document service: through the host when it publishes
 * its facade, else as the raw body of a POST to the path on the page's own origin.
 */
export function documentRequest(path: DocumentPath, file: Blob): Promise<DocumentResponse> {
  const host = hostFacade();
  if (host) return host.document(path, file);
  return fetch(path, { method: "POST", body: file });
}

/** Hands a file to the user; never fails towards its caller (a refused host share goes to the status line). */
export async function download(blob: Blob, name: string): Promise<void> {
  const host = hostFacade();
  if (host) {
    try {
      await host.share(blob, name);
    } catch (error) {
      showStatus(failureText(error));
    }
    return;
  }
  const address = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = address;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

const part = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

const renderableImage = (type: string): boolean => type.startsWith("image/") && type !== "image/svg+xml";

/** The bytes as they may be addressed: an image keeps a raster type, anything else becomes a PDF. */
function addressable(file: Blob, image: boolean): Blob {
  if (image) return renderableImage(file.type) ? file : new Blob([file], { type: "application/octet-stream" });
  return file.type === "application/pdf" ? file : new Blob([file], { type: "application/pdf" });
}

function releaseLink(link: HTMLAnchorElement): void {
  const address = link.getAttribute("href");
  if (address) URL.revokeObjectURL(address);
  link.removeAttribute("href");
}

/**
 * Fills the preview dialog (heading, content, download link) and opens it; the
 * address of `file` lives until the dialog closes. The statement preview shows
 * a text statement through it too, its `content` built as text.
 */
export function openReceiptPreview(name: string, file: Blob, content: (address: string) => Node): void {
  const link = part<HTMLAnchorElement>("receipt-preview-download");
  releaseLink(link);
  const address = URL.createObjectURL(file);
  part("receipt-preview-name").textContent = name;
  link.href = address;
  link.download = name;
  part("receipt-preview-content").replaceChildren(content(address));
  openAppDialog(part<HTMLDialogElement>("receipt-preview"));
}

/** Shows a file to the user: the host's own preview when it offers one, else the preview dialog. */
export async function previewReceipt(file: Blob, name: string): Promise<void> {
  const host = hostFacade();
  if (typeof host?.preview === "function") {
    await host.preview(file, name);
    return;
  }
  const image = isReceiptImage({ type: file.type, name });
  openReceiptPreview(name, addressable(file, image), (address) => {
    if (image) {
      const picture = document.createElement("img");
      picture.src = address;
      picture.alt = name;
      return picture;
    }
    const frame = document.createElement("iframe");
    frame.src = address;
    frame.title = name;
    return frame;
  });
}

/** Installed at start: however the preview dialog closes, its address is released and its content emptied. */
export function installReceiptPreview(): void {
  part<HTMLDialogElement>("receipt-preview").addEventListener("close", () => {
    releaseLink(part<HTMLAnchorElement>("receipt-preview-download"));
    part("receipt-preview-content").replaceChildren();
  });
}
