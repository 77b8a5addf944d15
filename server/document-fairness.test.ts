// One client must not starve the others: trickling uploads, and long documents, beside a small document.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { failureTexts } from "./document-failures.ts";
import { documentLimit, type RequestTiming } from "./document-routes.ts";
import { numberedPdf, receiptLines, textPdf } from "./fixtures/documents.ts";
import { trickler, type TrickleOptions, type Trickler } from "./fixtures/trickler.ts";
import { startService, type RunningService } from "./service.ts";

const receipt = readFileSync(new URL("./fixtures/receipt.png", import.meta.url));
const pageMarkup = "<!doctype html><title>VyraBook</title>";
const root = mkdtempSync(path.join(tmpdir(), "vyrabook-root-"));
writeFileSync(path.join(root, "index.html"), pageMarkup);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A service of its own for each describe, started on first use. */
function serviceWith(timing: Partial<RequestTiming>): () => Promise<RunningService> {
  let started: Promise<RunningService> | undefined;
  afterAll(async () => void (await (await started)?.close()));
  return () => (started ??= startService({ root, port: 0, recognitionWorkers: 2, timing }));
}

async function post(service: RunningService, route: string, body: Uint8Array) {
  const response = await fetch(`http://127.0.0.1:${service.port}${route}`, { method: "POST", body: body as Uint8Array<ArrayBuffer> });
  return { status: response.status, json: (await response.json()) as { text?: string; pages?: string[]; error?: string } };
}

/**
 * `count` clients, by default sending a byte every 100 ms, half declaring 20 MiB and half chunked, once the
 * service holds them all.
 */
async function tricklers(service: RunningService, count: number, options: (i: number) => Partial<TrickleOptions> = () => ({})): Promise<Trickler[]> {
  const clients = Array.from({ length: count }, (_, i) => trickler(service.port, { declared: i % 2 === 0, everyMs: 100, ...options(i) }));
  await expect.poll(() => service.load.bodies.held, { timeout: 20_000 }).toBe(count);
  return clients;
}

/** A loopback address of its own for the client `i` (127.0.0.2 onwards). */
const address = (i: number) => `127.0.0.${2 + i}`;

async function stopped(service: RunningService, clients: Trickler[]): Promise<void> {
  for (const client of clients) client.stop();
  await expect.poll(() => service.load.bodies.held, { timeout: 20_000 }).toBe(0);
}

describe("trickling uploads beside a small document", () => {
  // The tricklers are never cut while a test runs: what is shown is that the small document passes them.
  const service = serviceWith({ pace: { ms: 600_000, bytes: 32 * 1024 } });

  it.each([7, 20])("%i trickling clients: the page is served and a receipt read while all of them still hold on", async (count) => {
    const running = await service();
    const clients = await tricklers(running, count);
    expect(await (await fetch(`http://127.0.0.1:${running.port}/`)).text()).toBe(pageMarkup);
    const { status, json } = await post(running, "/ocr", receipt);
    expect(status).toBe(200);
    expect(json.text?.split("\n")).toContain(receiptLines[0]);
    expect(clients.flatMap((client) => client.answers)).toEqual([]);
    await stopped(running, clients);
  }, 120_000);

  it("32 paced uploads of 8 MiB from as many other computers: a receipt is read while all of them still send", async () => {
    const running = await service();
    // Sixteen such bodies would fill the bodies' memory, were it taken by what they declare.
    const clients = await tricklers(running, 32, (i) => ({ declared: 8 * 1024 * 1024, piece: 40 * 1024, everyMs: 5_000, from: address(i) }));
    expect(running.load.bodies.waiting).toBe(0);
    expect(running.load.bodies.byAddress.size).toBe(32);
    const { status, json } = await post(running, "/ocr", receipt);
    expect(status).toBe(200);
    expect(json.text?.split("\n")).toContain(receiptLines[0]);
    expect(clients.flatMap((client) => client.answers)).toEqual([]);
    await stopped(running, clients);
  }, 120_000);
  it("130 paced uploads of 2 MiB from one other computer: an upload of 3 MiB is read while all of them still send", async () => {
    const running = await service();
    // Each holds a step and needs one more: were it not for the address's share, they would keep 127 MiB.
    const clients = await tricklers(running, 130, () => ({ declared: 2 * 1024 * 1024, piece: 40 * 1024, everyMs: 600_000, from: address(0) }));
    expect((await post(running, "/ocr", Buffer.alloc(3 * 1024 * 1024, 1))).status).toBe(415);
    expect(clients.flatMap((client) => client.answers)).toEqual([]);
    await stopped(running, clients);
  }, 120_000);
});

describe("trickling uploads cut", () => {
  const service = serviceWith({ pace: { ms: 300, bytes: 32 * 1024 } });

  it.each([7, 20])("%i trickling clients are cut with 408 and the slow-upload text, and a 20 MiB upload beside them is read", async (count) => {
    const running = await service();
    // Cut within a pace window or two: they need not all be held at once.
    const clients = Array.from({ length: count }, (_, i) => trickler(running.port, { declared: i % 2 === 0, everyMs: 100 }));
    // A whole 20 MiB body is read beside them: not a known kind of file.
    expect((await post(running, "/ocr", Buffer.alloc(documentLimit, 1))).status).toBe(415);
    for (const answer of await Promise.all(clients.map((client) => client.first))) {
      expect(answer).toEqual({ status: 408, error: failureTexts.slowUpload });
    }
    await stopped(running, clients);
  }, 120_000);
});

describe("a small document beside long ones", () => {
  const service = serviceWith({});

  it("reads ten 20 MiB uploads sent at once, more than the bodies' memory holds, and none waits on another for ever", async () => {
    const running = await service();
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(running, "/ocr", Buffer.alloc(documentLimit, 1))));
    // Each arrived whole and was read: not a known kind of file.
    expect(answers.map(({ status }) => status)).toEqual(Array(10).fill(415));
    expect(running.load.bodies.used).toBe(0);
  }, 120_000);

  it("answers a photo and PDFs of one page while ten 40-page PDFs are turned into pages, ahead of the queue", async () => {
    const running = await service();
    const [long, onePage] = [await numberedPdf(40), await textPdf([["TOTALE 10,00"]])];
    let finished = 0;
    const burst = Array.from({ length: 10 }, () => post(running, "/pdf-pages", long).finally(() => finished++));
    // Most of them wait for memory: one long document is read at a time.
    await expect.poll(() => running.load.jobs.waiting, { timeout: 60_000 }).toBeGreaterThanOrEqual(5);
    const small = async (route: string, body: Uint8Array) => {
      const before = finished;
      const answer = await post(running, route, body);
      return { ...answer, passed: finished - before };
    };
    const [photo, pdfText, pdfPages] = await Promise.all([small("/ocr", receipt), small("/ocr", onePage), small("/pdf-pages", onePage)]);
    expect(photo.json.text?.split("\n")).toContain(receiptLines[0]);
    expect(pdfText.json).toEqual({ text: "TOTALE 10,00" });
    expect(pdfPages.json.pages).toHaveLength(1);
    // Each waited at most for the long document being read when it came, and one more that started meanwhile.
    expect([photo.passed, pdfText.passed, pdfPages.passed].filter((passed) => passed > 2)).toEqual([]);
    for (const answer of await Promise.all(burst)) expect(answer.json.pages).toHaveLength(40);
  }, 300_000);
});

describe("a body that arrived in time", () => {
  // Far less than forty pages take to draw: the reading has its own time once the body is whole.
  const service = serviceWith({ requestMs: 500 });

  it("is read however long its reading takes, and not told the service was busy", async () => {
    const running = await service();
    const { status, json } = await post(running, "/pdf-pages", await numberedPdf(40));
    expect(status).toBe(200);
    expect(json.pages).toHaveLength(40);
  }, 120_000);
});
