// Previews: images and PDFs in the page's own preview dialog, anything else by the host.
import { documentFailure, documentRequest, save, sendFile } from "./files.ts";
import { failed, page, showStatus } from "./page.ts";

const shownInPage = /\.(pdf|png|jpe?g|heic|heif|webp)$/i;
const pdfName = /\.pdf$/i;

const isPdf = (file: Blob, name: string): boolean => file.type === "application/pdf" || pdfName.test(name);

interface Picture {
  /** A data address, or undefined for the file's own temporary address. */
  address?: string;
  alt: string;
}

const jpeg = (value: unknown): string => {
  if (typeof value !== "string" || value === "") throw failed();
  return `data:image/jpeg;base64,${value}`;
};

async function decodes(file: Blob): Promise<boolean> {
  try {
    (await createImageBitmap(file)).close();
    return true;
  } catch {
    return false;
  }
}

async function pictures(file: Blob, name: string): Promise<Picture[]> {
  if (isPdf(file, name)) {
    const response = await documentRequest("/pdf-pages", file);
    if (!response.ok) throw await documentFailure(response);
    const pages = (await response.json() as { pages?: unknown }).pages;
    if (!Array.isArray(pages) || pages.length === 0) throw failed();
    return pages.map((pageImage, index) => ({ address: jpeg(pageImage), alt: `${name} · ${index + 1}` }));
  }
  if (await decodes(file)) return [{ alt: name }];
  const response = await documentRequest("/photo-preview", file);
  if (!response.ok) throw await documentFailure(response);
  return [{ address: jpeg((await response.json() as { image?: unknown }).image), alt: name }];
}

/** The bytes as they may be addressed: never a type the web view would run as a page. */
function addressable(file: Blob, pdf: boolean): Blob {
  if (pdf) return file.type === "application/pdf" ? file : new Blob([file], { type: "application/pdf" });
  return file.type.startsWith("image/") && file.type !== "image/svg+xml" ? file : new Blob([file], { type: "application/octet-stream" });
}

function showInDialog(file: Blob, name: string, shown: Picture[], pdf: boolean): void {
  const registry = page();
  const dialog = document.getElementById("receipt-preview") as HTMLDialogElement;
  const link = document.getElementById("receipt-preview-download") as HTMLAnchorElement;
  const linkClick = new AbortController();
  try {
    registry.openReceiptPreview(name, addressable(file, pdf), (address) => {
      const content = document.createDocumentFragment();
      for (const picture of shown) {
        const image = document.createElement("img");
        image.src = picture.address ?? address;
        image.alt = picture.alt;
        content.append(image);
      }
      // The web view downloads nothing: the link hands the file to the host.
      link.addEventListener("click", (event) => {
        event.preventDefault();
        save(file, name).catch(showStatus);
      }, { signal: linkClick.signal });
      return content;
    });
    dialog.addEventListener("close", () => linkClick.abort(), { once: true, signal: linkClick.signal });
  } catch (error) {
    linkClick.abort();
    const address = link.getAttribute("href");
    if (address?.startsWith("blob:")) URL.revokeObjectURL(address);
    link.removeAttribute("href");
    document.getElementById("receipt-preview-content")?.replaceChildren();
    throw error;
  }
}

/** Shows the file: in the page when it can, else through the host, else saved. */
export async function preview(file: Blob, name: string): Promise<void> {
  if (file.type.startsWith("image/") || shownInPage.test(name)) {
    const pdf = isPdf(file, name);
    showInDialog(file, name, await pictures(file, name), pdf);
    return;
  }
  const shown = await sendFile("preview", file, name);
  if (!shown) await save(file, name);
}
