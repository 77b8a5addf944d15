// PDF documents read in child processes (see pdf-process.ts): a few documents at a time, the rest in line.
import { notRecognised } from "./document-failures.ts";
import type { MemoryBudget } from "./memory-budget.ts";
import { pdfCounterResting, pdfCountShare, pdfReaderResting, pdfReaderShare } from "./memory-plan.ts";
import type { PdfPart, PdfTask } from "./pdf-process.ts";
import { createProcessPool } from "./process-pool.ts";

/** Documents read at once; every other one waits for its turn. */
const readers = 3;

/** Longest one document may take in its reader. */
const documentTimeMs = 120_000;

/** Longest counting one document's pages may take. */
const countTimeMs = 15_000;

/** Page pictures for the page: about 150 dpi, never longer than 2000 px. */
const preview = { dpi: 150, side: 2000, quality: 85 };

/** Pages without a text layer are recognised at a somewhat finer resolution. */
const scan = { dpi: 200, side: 2600 };

export type ReadPage = { text: string } | { pgm: Buffer };

export interface PdfJobs {
  /**
   * The number of pages, counted in a process of its own on a brief share of the budget that it reserves itself.
   * Fails as reading would for a locked, broken or over-long document.
   */
  count(bytes: Uint8Array, deadline: number): Promise<number>;
  /** Every page as a JPEG picture. */
  pages(bytes: Uint8Array, deadline: number): Promise<Buffer[]>;
  /** Hands `onPage` each page in order: its text layer, or its grey picture when it has none; the next page waits for it. */
  read(bytes: Uint8Array, deadline: number, onPage: (page: ReadPage) => unknown): Promise<void>;
  close(): void;
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** `script` is pdf-process.ts built to JavaScript; each document's share of `budget` is reserved by its caller. */
export function createPdfJobs(script: string, budget: MemoryBudget): PdfJobs {
  // The canvas may crash on a burst of good pages: a reader's crash is a failed reading, not a bad file.
  const shared = { budget, crashFailure: notRecognised };
  const pool = createProcessPool<PdfTask>({ script, size: readers, jobTimeMs: documentTimeMs, restingShare: pdfReaderResting, ...shared });
  // Counting never waits behind a document being read.
  const counter = createProcessPool<PdfTask>({ script, size: 1, jobTimeMs: countTimeMs, restingShare: pdfCounterResting, ...shared });
  const memoryLimit = pdfReaderShare;
  return {
    async count(bytes, deadline) {
      const share = pdfCountShare(bytes.length);
      const release = await budget.reserve(share, deadline, "brief");
      try {
        return (await counter.run({ kind: "count" }, bytes, { deadline, memoryLimit: share })) as number;
      } finally {
        release();
      }
    },
    async pages(bytes, deadline) {
      const pages: Buffer[] = [];
      const onPart = (part: unknown) => void pages.push(asBuffer((part as { jpeg: Uint8Array }).jpeg));
      await pool.run({ kind: "pages", ...preview }, bytes, { deadline, memoryLimit, onPart });
      return pages;
    },
    async read(bytes, deadline, onPage) {
      const onPart = (part: unknown) => {
        const page = part as Exclude<PdfPart, { jpeg: Uint8Array }>;
        return onPage("text" in page ? page : { pgm: asBuffer(page.pgm) });
      };
      await pool.run({ kind: "text", ...scan }, bytes, { deadline, memoryLimit, onPart });
    },
    close() {
      pool.close();
      counter.close();
    },
  };
}
