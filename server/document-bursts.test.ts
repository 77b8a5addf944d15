// Bursts of heavy or hostile documents: the service answers each one and stays up for the next request.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { failureTexts } from "./document-failures.ts";
import { blankPdf, numberedPdf, oversizedPng, receiptLines, receiptPhoto } from "./fixtures/documents.ts";
import { startService, type RunningService } from "./service.ts";

const twoPages = readFileSync(new URL("./fixtures/two-pages.pdf", import.meta.url));
const pageMarkup = "<!doctype html><title>VyraBook</title>";

/**
 * One service is shared by all the tests, so each burst also meets whatever state the one before
 * it left.
 */
let service: RunningService;
let base: string;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), "vyrabook-root-"));
  writeFileSync(path.join(root, "index.html"), pageMarkup);
  // Port 0 lets the system choose a free port, which is read back for the base address.
  service = await startService({ root, port: 0, recognitionWorkers: 2 });
  base = `http://127.0.0.1:${service.port}`;
  expect(await service.recognition).toBe(true);
}, 60_000);

afterAll(async () => {
  // The service is undefined when the setup failed before it started; the folder is still removed.
  await service?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Reads the body as JSON whatever the status, so an answer that is not JSON fails the test as a
 * broken connection does.
 */
async function post(route: string, body: Uint8Array) {
  const response = await fetch(base + route, { method: "POST", body: body as Uint8Array<ArrayBuffer> });
  return { status: response.status, json: await response.json() };
}

/** The page and a small PDF's pictures are still served, correctly. */
async function stillServes(): Promise<void> {
  expect(await (await fetch(base + "/")).text()).toBe(pageMarkup);
  const { status, json } = await post("/pdf-pages", twoPages);
  expect(status).toBe(200);
  expect(json.pages).toHaveLength(2);
}

/** Each answer is the document's result or a failure with its text; a connection that broke throws. */
const answered = (answers: { status: number; json: { error?: string } }[], good: (json: never) => boolean) =>
  answers.every(({ status, json }) => (status === 200 ? good(json as never) : Object.values(failureTexts).includes(json.error as never)));

describe("bursts", () => {
  it.each([20, 30])("answers %i concurrent 40-page PDFs to /pdf-pages", async (count) => {
    // Built once and posted by every request, so the burst measures the service rather than the
    // making of PDFs.
    const pdf = await numberedPdf(40);
    const answers = await Promise.all(Array.from({ length: count }, () => post("/pdf-pages", pdf)));
    const pages = (json: { pages: string[] }) => json.pages.length === 40 && json.pages.every((page) => page.startsWith("/9j/"));
    // Failures with a known text pass here, so the count of 200 answers below is what proves that
    // some documents were read.
    expect(answered(answers, pages)).toBe(true);
    // Waiting documents may run out of time on a slow machine; the burst itself is read.
    expect(answers.filter(({ status }) => status === 200).length).toBeGreaterThan(0);
    await stillServes();
  }, 300_000);

  it("reads two 40-page blank PDFs to /ocr at once as 40 empty pages each", async () => {
    const blank = await blankPdf(40);
    const answers = await Promise.all([post("/ocr", blank), post("/ocr", blank)]);
    // Form feeds separate the pages: 40 empty pages leave 39 separators and nothing else.
    expect(answers).toEqual([
      { status: 200, json: { text: "\f".repeat(39) } },
      { status: 200, json: { text: "\f".repeat(39) } },
    ]);
    await stillServes();
  }, 300_000);

  it("refuses 20 oversized pictures and reads the good photo sent after them", async () => {
    const oversized = await oversizedPng();
    // Started but not awaited, so the good photo is posted while these are still in progress.
    const bad = Array.from({ length: 20 }, () => post("/ocr", oversized));
    const good = await post("/ocr", await receiptPhoto(1500, 2000));
    expect(good.status).toBe(200);
    expect(good.json.text.split("\n")).toContain(receiptLines[0]);
    // The exact status matters: a request that runs out of time waiting for bytes gets the same
    // text with 503, whereas 422 shows that the picture itself was refused.
    for (const answer of await Promise.all(bad)) expect(answer).toEqual({ status: 422, json: { error: failureTexts.notRecognised } });
    await stillServes();
  }, 300_000);
});
