// The document service: POST "/ocr" (text of a picture or PDF) and POST "/pdf-pages" (PDF pages as JPEG).
import type { IncomingMessage, ServerResponse } from "node:http";
import type { PostRoute } from "./app.ts";
import type { BodyBudget } from "./body-budget.ts";
import { DocumentFailure, notRecognised, serviceBusy, slowUpload, unreadableFile } from "./document-failures.ts";
import { fileKind } from "./file-kind.ts";
import type { MemoryBudget, Release } from "./memory-budget.ts";
import { fewPdfPagesHeld, greyPictureHeld, pdfPagesHeld, pdfReaderShare, pdfScansHeld } from "./memory-plan.ts";
import type { PdfJobs } from "./pdf-jobs.ts";
import type { PictureDecoder } from "./picture-decoder.ts";
import type { RecognitionPool } from "./recognition-pool.ts";
import { BodyTooLarge, BodyTooSlow, declaredLength, readBody, type BodyPace } from "./request-body.ts";
import type { Size } from "./turns.ts";

/** The largest document accepted, in bytes (20 MiB); a file of exactly this size is read. */
export const documentLimit = 20 * 1024 * 1024;

export interface RequestTiming {
  /** How long a request's body may take to arrive whole, from the request's arrival. */
  requestMs: number;
  /** How long the reading of a body that arrived whole may take, waits for memory and workers included. */
  readingMs: number;
  /** How fast a body must keep arriving once it is read. */
  pace: BodyPace;
}

/**
 * A phone on a weak Wi-Fi (1.4 Mbit/s) still sends 20 MiB within the request's 120 s, and far more than 32 KiB
 * in every 5 s: a stall of a second or two (a lost packet, a roam) fits in one window. A client that sends a
 * byte now and then holds what it sent for one window at most. A body that arrived in time is then read
 * within 120 s of its own, however late it arrived.
 */
export const requestTiming: RequestTiming = { requestMs: 120_000, readingMs: 120_000, pace: { ms: 5_000, bytes: 32 * 1024 } };

/** Scanned pages of one PDF waiting for recognition at once; the next page is drawn meanwhile. */
const scansAhead = 2;

/** A PDF of this many pages or fewer is a small job, like a picture: it goes ahead of longer documents. */
const smallPdfPages = 2;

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

/** One request's work: its deadline (counted from its body's arrival), and its memory, reserved once until the answer is sent. */
interface Job {
  deadline: number;
  /** Waits for the job's memory: large jobs let smaller ones go first. */
  hold(bytes: number, size: Size): Promise<void>;
  /** Takes the job's memory at once, as a large job, when it may run now; false otherwise. */
  holdNow(bytes: number): boolean;
}

/**
 * Holds a PDF job's memory, `share(large)`: at once when it may run now; otherwise its pages are counted first,
 * so that it waits as a small or a large job. Answers whether it is a large one.
 */
async function holdPdf(bytes: Buffer, pdfs: PdfJobs, job: Job, share: (large: boolean) => number): Promise<boolean> {
  if (job.holdNow(share(true))) return true;
  const large = (await pdfs.count(bytes, job.deadline)) > smallPdfPages;
  await job.hold(share(large), large ? "large" : "small");
  return large;
}

async function pdfText(bytes: Buffer, pdfs: PdfJobs, pool: RecognitionPool, job: Job): Promise<string> {
  const { deadline } = job;
  const size = (await holdPdf(bytes, pdfs, job, () => pdfReaderShare + pdfScansHeld)) ? "large" : "small";
  const pages: Promise<string>[] = [];
  const recognising = new Set<Promise<void>>();
  await pdfs.read(bytes, deadline, async (page) => {
    if ("text" in page) return void pages.push(Promise.resolve(tidyText(page.text)));
    const text = pool.recognize(page.pgm, deadline, size).then(tidyText);
    pages.push(text);
    const settled: Promise<void> = text.then(
      () => void recognising.delete(settled),
      () => void recognising.delete(settled),
    );
    recognising.add(settled);
    while (recognising.size >= scansAhead) await Promise.race(recognising);
  });
  return (await Promise.all(pages)).join(pageSeparator);
}

async function documentText(bytes: Buffer, services: DocumentServices, job: Job): Promise<string> {
  const kind = fileKind(bytes);
  if (kind === null) throw unreadableFile();
  if (kind === "pdf") return pdfText(bytes, services.pdfs, services.recognition, job);
  await job.hold(services.pictures.share(bytes) + greyPictureHeld, "small");
  return tidyText(await services.recognition.recognize(await services.pictures.decode(bytes, job.deadline), job.deadline, "small"));
}

async function pdfPages(bytes: Buffer, pdfs: PdfJobs, job: Job): Promise<string[]> {
  if (fileKind(bytes) !== "pdf") throw unreadableFile();
  await holdPdf(bytes, pdfs, job, (large) => pdfReaderShare + (large ? pdfPagesHeld : fewPdfPagesHeld));
  return (await pdfs.pages(bytes, job.deadline)).map((jpeg) => jpeg.toString("base64"));
}

/** A body cut for its slowness is the sender's fault, unless it had to wait for room on the way. */
function failureOf(error: unknown): DocumentFailure {
  if (error instanceof BodyTooSlow) return error.heldBack ? serviceBusy() : slowUpload();
  return error instanceof DocumentFailure ? error : notRecognised();
}

function route<T>(budgets: Budgets, timing: RequestTiming, work: (bytes: Buffer, job: Job) => Promise<T>, field: string): PostRoute {
  return async (req, res) => {
    const arrivedBy = Date.now() + timing.requestMs;
    // A chunked body may ask for twice the largest document: its pieces and their joined copy.
    const body = budgets.bodies.open(req.socket.remoteAddress ?? "", Math.min(declaredLength(req) ?? Infinity, 2 * documentLimit));
    let releaseJob: Release = () => {};
    let read = false;
    // A client that goes away gives up its place in line.
    const gone = new AbortController();
    res.once("close", () => gone.abort(new Error("Request aborted")));
    const jobFrom = (deadline: number): Job => ({
      deadline,
      hold: async (bytes, size) => void (releaseJob = await budgets.jobs.reserve(bytes, deadline, size, gone.signal)),
      holdNow(bytes) {
        const release = budgets.jobs.tryReserve(bytes, "large");
        if (release) releaseJob = release;
        return release !== null;
      },
    });
    try {
      // A body holds what it has brought of the bodies' memory, taken as it arrives.
      const bytes = await readBody(req, documentLimit, arrivedBy, timing.pace, (total) => body.grow(total, arrivedBy, gone.signal));
      body.arrived();
      read = true;
      answer(res, 200, { [field]: await work(bytes, jobFrom(Date.now() + timing.readingMs)) });
    } catch (error) {
      if (error instanceof BodyTooLarge) return refuseTooLarge(req, res);
      const failure = failureOf(error);
      // The rest of a body that was not read whole is never read: the connection ends after the answer.
      if (!read) res.setHeader("Connection", "close");
      answer(res, failure.status, { error: failure.message });
    } finally {
      releaseJob();
      body.release();
    }
  };
}

export interface Budgets {
  /** Bodies are held while a job waits for memory: a budget of their own, so the two never wait on each other. */
  bodies: BodyBudget;
  jobs: MemoryBudget;
}

export interface DocumentServices {
  recognition: RecognitionPool;
  pictures: PictureDecoder;
  pdfs: PdfJobs;
}

/** `budgets.jobs` is the memory every job of the service shares (see memory-plan.ts). */
export function documentRoutes(services: DocumentServices, budgets: Budgets, timing = requestTiming): Map<string, PostRoute> {
  return new Map([
    ["/ocr", route(budgets, timing, (bytes, job) => documentText(bytes, services, job), "text")],
    ["/pdf-pages", route(budgets, timing, (bytes, job) => pdfPages(bytes, services.pdfs, job), "pages")],
  ]);
}
