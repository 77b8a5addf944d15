// The receipt preview: the host's own preview when it offers one, otherwise the
// page's preview dialog. A stored file is never run as a page: images are shown
// only through <img>, anything else only framed as a PDF.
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

/**
 * Fills the preview dialog (heading, content, download link) and opens it.
 * The address of `file` lives until the dialog closes. Also used to show a
 * text statement, whose `content` is built as text.
 */
export async function openReceiptPreview(name: string, file: Blob, content: (address: string) => Node): Promise<void> {
  const link = part<HTMLAnchorElement>("receipt-preview-download");
  releaseLink(link);
  const address = URL.createObjectURL(file);
  part("receipt-preview-name").textContent = name;
  link.href = address;
  link.download = name;
  part("receipt-preview-content").replaceChildren(content(address));
  await openAppDialog(part<HTMLDialogElement>("receipt-preview"));
}

/** Shows a receipt file to the user; completes once it is shown. */
export async function previewReceipt(file: Blob, name: string): Promise<void> {
  const host = hostFacade();
  if (host && typeof host.preview === "function") {
    await host.preview(file, name);
    return;
  }
  const image = isReceiptImage({ type: file.type, name });
  await openReceiptPreview(name, addressable(file, image), (address) => {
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

function releaseLink(link: HTMLAnchorElement): void {
  const address = link.getAttribute("href");
  if (address) URL.revokeObjectURL(address);
  link.removeAttribute("href");
}

/** Installed at start: however the preview dialog closes, its address is released and its content emptied. */
export function installReceiptPreview(): void {
  part<HTMLDialogElement>("receipt-preview").addEventListener("close", () => {
    releaseLink(part<HTMLAnchorElement>("receipt-preview-download"));
    part("receipt-preview-content").replaceChildren();
  });
}
