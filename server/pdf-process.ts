// Child process that reads PDFs: the text layer of each page, and pages drawn and encoded one at a time.
// A crash of the native canvas ends only this process, which the service then replaces.
import type { PDFPageProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { serveJobs } from "./child-jobs.ts";
import { canvasToPgm } from "./grey-image.ts";
import { pageText, renderPage, withPdf } from "./pdf-reader.ts";

export type PdfTask =
  /** Only the number of pages, as the result. */
  | { kind: "count" }
  /** Every page as a JPEG: parts `{ jpeg }`. */
  | { kind: "pages"; dpi: number; side: number; quality: number }
  /** Every page's text layer, or its picture as grey PGM when it has none: parts `{ text }` or `{ pgm }`. */
  | { kind: "text"; dpi: number; side: number };

export type PdfPart = { jpeg: Uint8Array } | { text: string } | { pgm: Uint8Array };

/** A drawn page's native memory is freed only when its canvas is collected: a quick young-object collection. */
const release = () => (globalThis as { gc?: (options: { type: "minor" }) => void }).gc?.({ type: "minor" });

async function pagePart(task: Exclude<PdfTask, { kind: "count" }>, page: PDFPageProxy): Promise<PdfPart> {
  if (task.kind === "text") {
    const text = await pageText(page);
    if (text.trim() !== "") return { text };
  }
  const canvas = await renderPage(page, task.dpi, task.side);
  return task.kind === "pages" ? { jpeg: canvas.encodeSync("jpeg", task.quality) } : { pgm: canvasToPgm(canvas) };
}

serveJobs<PdfTask>((task, bytes, send) =>
  withPdf(bytes, async (pdf) => {
    if (task.kind === "count") return pdf.numPages;
    for (let number = 1; number <= pdf.numPages; number++) {
      const page = await pdf.getPage(number);
      const part = await pagePart(task, page);
      page.cleanup();
      release();
      await send(part);
    }
    return null;
  }),
);
