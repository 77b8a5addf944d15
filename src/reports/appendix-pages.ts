// Pieces both image appendices share: PDF pages from the document service,
// decoded images, figures and appendix sections.
import { documentRequest } from "../core/documents/service.ts";

/** The pages of a PDF as Base64 JPEG texts; `unreadable` or `empty` as the failure. */
export async function pdfPageImages(file: Blob, unreadable: string, empty: string): Promise<string[]> {
  const answer = await documentRequest("/pdf-pages", file);
  if (!answer.ok) throw new Error(unreadable);
  const body = (await answer.json().catch(() => null)) as { pages?: unknown } | null;
  const pages = body?.pages;
  if (!Array.isArray(pages) || pages.length === 0) throw new Error(empty);
  return pages.map((page) => String(page));
}

export const jpegAddress = (base64: string): string => `data:image/jpeg;base64,${base64}`;

/** An image of that address and alternative text, once decoded. */
export async function decodedImage(address: string, alt: string): Promise<HTMLImageElement> {
  const image = document.createElement("img");
  image.alt = alt;
  image.src = address;
  await image.decode();
  return image;
}

/** A figure: the caption (if any) above the image. */
export function figure(image: HTMLImageElement, caption?: string): HTMLElement {
  const element = document.createElement("figure");
  element.className = "report-figure";
  if (caption !== undefined) {
    const text = document.createElement("figcaption");
    text.textContent = caption;
    element.append(text);
  }
  element.append(image);
  return element;
}

/** An appendix section under its heading. */
export function appendixSection(className: string, heading: string): HTMLElement {
  const section = document.createElement("section");
  section.className = `report-appendix ${className}`;
  const title = document.createElement("h2");
  title.textContent = heading;
  section.append(title);
  return section;
}
