// The document service: POST "/ocr" (text of a picture or PDF) and POST "/pdf-pages" (PDF pages as JPEG).
import type { IncomingMessage, ServerResponse } from "node:http";
import type { PDFDocumentProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { PostRoute } from "./app.ts";
import { DocumentFailure, notRecognised, unreadableFile } from "./document-failures.ts";
import { fileKind } from "./file-kind.ts";
import { canvasToPgm } from "./grey-image.ts";
import { pageText, renderPage, withPdf } from "./pdf-reader.ts";
import type { PictureDecoder } from "./picture-decoder.ts";
import type { RecognitionPool } from "./recognition-pool.ts";
import { BodyTooLarge, readBody } from "./request-body.ts";

/** The largest document accepted, in bytes (20 MiB); a file of exactly this size is read. */
export const documentLimit = 20 * 1024 * 1024;

/** How long one request may take, from its first byte to its answer. */
const requestTimeMs = 120_000;

/** Page pictures for the page: about 150 dpi, never longer than 2000 px. */
const previewDpi = 150;
const previewSide = 2000;
const previewQuality = 85;

/** Pages without a text layer are recognised at a somewhat finer resolution. */
const scanDpi = 200;
const scanSide = 2600;

const pageSeparator = "\f";

function answer(res: ServerResponse, status: number, body: unknown): void {
  const json = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(json)),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  res.end(json);
}

/** Refuses an over-long body without reading the rest of it; the connection ends after the answer. */
function refuseTooLarge(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(413, { "Content-Length": "0", Connection: "close" });
  res.end();
  req.resume();
}

/** Text as the page expects it: lines without trailing blanks, joined by "\n", no empty lines. */
export function tidyText(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== "")
    .join("\n");
}

async function pdfText(pdf: PDFDocumentProxy, pool: RecognitionPool, deadline: number): Promise<string> {
  const pages: Promise<string>[] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const page = await pdf.getPage(number);
    const text = tidyText(await pageText(page));
    if (text !== "") {
      pages.push(Promise.resolve(text));
    } else {
      // A scanned page: its picture is recognised while the next pages are read.
      const picture = canvasToPgm(await renderPage(page, scanDpi, scanSide));
      pages.push(pool.recognize(picture, deadline).then(tidyText));
    }
    page.cleanup();
  }
  return (await Promise.all(pages)).join(pageSeparator);
}

async function documentText(bytes: Buffer, pool: RecognitionPool, pictures: PictureDecoder, deadline: number): Promise<string> {
  const kind = fileKind(bytes);
  if (kind === null) throw unreadableFile();
  if (kind === "pdf") return withPdf(bytes, deadline, (pdf) => pdfText(pdf, pool, deadline));
  return tidyText(await pool.recognize(await pictures.decode(bytes, deadline), deadline));
}

async function pdfPages(bytes: Buffer, deadline: number): Promise<string[]> {
  if (fileKind(bytes) !== "pdf") throw unreadableFile();
  return withPdf(bytes, deadline, async (pdf) => {
    const pages: string[] = [];
    for (let number = 1; number <= pdf.numPages; number++) {
      const page = await pdf.getPage(number);
      const canvas = await renderPage(page, previewDpi, previewSide);
      pages.push((await canvas.encode("jpeg", previewQuality)).toString("base64"));
      page.cleanup();
    }
    return pages;
  });
}

function route<T>(work: (bytes: Buffer, deadline: number) => Promise<T>, field: string): PostRoute {
  return async (req, res) => {
    const deadline = Date.now() + requestTimeMs;
    try {
      const bytes = await readBody(req, documentLimit);
      answer(res, 200, { [field]: await work(bytes, deadline) });
    } catch (error) {
      if (error instanceof BodyTooLarge) return refuseTooLarge(req, res);
      const failure = error instanceof DocumentFailure ? error : notRecognised();
      answer(res, failure.status, { error: failure.message });
    }
  };
}

export function documentRoutes(pool: RecognitionPool, pictures: PictureDecoder): Map<string, PostRoute> {
  return new Map([
    ["/ocr", route((bytes, deadline) => documentText(bytes, pool, pictures, deadline), "text")],
    ["/pdf-pages", route(pdfPages, "pages")],
  ]);
}
