// Showing a file to the user: the host's own preview when it offers one, else
// the page's preview dialog. A stored file is never run as a page: images are
// shown only through <img>, anything else is framed only as a PDF.
import { isReceiptImage } from "../attachments/references.ts";
import { openAppDialog } from "../dialogs.ts";
import { hostFacade } from "../host/facade.ts";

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
export function openReceiptPreview(name: string, file: Blob, content: (address: string) => Node, title = name): void {
  const link = part<HTMLAnchorElement>("receipt-preview-download");
  releaseLink(link);
  const address = URL.createObjectURL(file);
  part("receipt-preview-name").textContent = title;
  link.href = address;
  link.download = name;
  part("receipt-preview-content").replaceChildren(content(address));
  openAppDialog(part<HTMLDialogElement>("receipt-preview"));
}

/**
 * Shows a file to the user: the host's own preview when it offers one, else
 * the preview dialog, headed by `title` and saving under `name`.
 */
export async function previewReceipt(file: Blob, name: string, title = name): Promise<void> {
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
      picture.alt = title;
      return picture;
    }
    const frame = document.createElement("iframe");
    frame.src = address;
    frame.title = title;
    return frame;
  }, title);
}

/** Installed at start: however the preview dialog closes, its address is released and its content emptied. */
export function installReceiptPreview(): void {
  part<HTMLDialogElement>("receipt-preview").addEventListener("close", () => {
    releaseLink(part<HTMLAnchorElement>("receipt-preview-download"));
    part("receipt-preview-content").replaceChildren();
  });
}
