// PDF documents through pdf.js: opening with our limits, the text layer of a page, a page as a picture.
import { createRequire } from "node:module";
import path from "node:path";
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { getDocument, type PDFDocumentProxy, type PDFPageProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { DocumentFailure, lockedPdf, tooManyPages, unreadableFile } from "./document-failures.ts";

export const maxPages = 40;

const require = createRequire(import.meta.url);
const pdfjsFolder = path.dirname(require.resolve("pdfjs-dist/package.json"));
const assetFolder = (name: string) => path.join(pdfjsFolder, name) + path.sep;

function openFailure(error: unknown): DocumentFailure {
  if (error instanceof DocumentFailure) return error;
  if (error instanceof Error && error.name === "PasswordException") return lockedPdf();
  return unreadableFile();
}

/**
 * Opens the PDF in `bytes` and hands it to `use`, refusing locked, broken and over-long documents.
 * The document is released afterwards whatever happened.
 */
export async function withPdf<T>(bytes: Uint8Array, use: (pdf: PDFDocumentProxy) => Promise<T>): Promise<T> {
  const task = getDocument({
    // pdf.js takes over the buffer it is given.
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    standardFontDataUrl: assetFolder("standard_fonts"),
    cMapUrl: assetFolder("cmaps"),
    wasmUrl: assetFolder("wasm"),
    verbosity: 0,
  });
  try {
    const pdf = await task.promise.catch((error: unknown) => {
      throw openFailure(error);
    });
    if (pdf.numPages > maxPages) throw tooManyPages();
    return await use(pdf);
  } finally {
    void task.destroy().catch(() => {});
  }
}

/** The page's text layer, one line per line of text, "" when the page has none (or it cannot be read). */
export async function pageText(page: PDFPageProxy): Promise<string> {
  try {
    const content = await page.getTextContent();
    let text = "";
    for (const item of content.items) {
      if (!("str" in item)) continue;
      text += item.str + (item.hasEOL ? "\n" : "");
    }
    return text;
  } catch {
    return "";
  }
}

/** The page drawn on white at `dpi`, made smaller when its longest side would pass `longestSide` pixels. */
export async function renderPage(page: PDFPageProxy, dpi: number, longestSide: number): Promise<Canvas> {
  const natural = page.getViewport({ scale: 1 });
  const scale = Math.min(dpi / 72, longestSide / Math.max(natural.width, natural.height, 1));
  const viewport = page.getViewport({ scale });
  const canvas = createCanvas(Math.max(1, Math.round(viewport.width)), Math.max(1, Math.round(viewport.height)));
  try {
    await page.render({ canvas: canvas as unknown as HTMLCanvasElement, viewport, background: "#ffffff" }).promise;
  } catch {
    throw unreadableFile();
  }
  return canvas;
}
