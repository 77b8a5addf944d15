/*
 * Starts one document service inside the test process and drives it over HTTP with pictures and
 * PDFs, some read from fixtures and some built or damaged on the spot. The start-up hook fills the
 * shared address that the request helpers read, so they work only inside tests, while fixture
 * bytes are ready as soon as the file loads. The tests share that one service and run against
 * whatever state earlier ones left. This is what gives meaning to the good documents sent after
 * damaged files and killed readers: they show that the service recovers.
 */
import { readdirSync, readFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { failureTexts } from "./document-failures.ts";
import { documentLimit } from "./document-routes.ts";
import { numberedPdf, receiptLines, scannedLines, twoPageText } from "./fixtures/documents.ts";
import { startService, type RunningService } from "./service.ts";

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const receipt = fixture("receipt.png");
const twoPages = fixture("two-pages.pdf");

let service: RunningService;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can be built only once the
  // service has started.
  service = await startService({ root: tmpdir(), port: 0, recognitionWorkers: 2 });
  base = `http://127.0.0.1:${service.port}`;
  // Waiting here keeps the first recognition test from running before the recognition workers have
  // reported whether they started.
  expect(await service.recognition).toBe(true);
}, 60_000);

// If start-up failed, `service` is still unset; the optional call keeps a second error from hiding
// the first.
afterAll(() => service?.close());

async function post(path: string, body: Uint8Array, headers: Record<string, string> = {}) {
  const response = await fetch(base + path, { method: "POST", body: body as Uint8Array<ArrayBuffer>, headers });
  const text = await response.text();
  // Some refusals (403, 413) carry no body, and parsing an empty string would throw; `json` is
  // then undefined and the tests look at `text` or `status`.
  return { status: response.status, text, json: text ? JSON.parse(text) : undefined };
}

/** A raw request, so that the Host header can be anything. */
function postWithHost(host: string, body: Buffer): Promise<{ status: number; body: string }> {
  // `fetch` sets the Host header itself from the URL, so this goes through `node:http`, which
  // sends the one given.
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: service.port, path: "/ocr", method: "POST", headers: { host } }, (res) => {
      let text = "";
      res.on("data", (chunk) => (text += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** This process's PDF reader children (Linux). */
function pdfReaders(): number[] {
  // Linux lists children by the thread that started them, so the lists of all this process's
  // threads are joined. The pids are separated by spaces, and the filter drops the empty piece
  // after the last one.
  const children = readdirSync("/proc/self/task").flatMap((task) => readFileSync(`/proc/self/task/${task}/children`, "utf8").split(" ").filter(Boolean));
  return children.map(Number).filter((pid) => {
    // A child may end between the listing and this read; its entry is then gone and it counts as
    // no reader.
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("pdf-process");
    } catch {
      return false;
    }
  });
}

async function reencoded(png: Buffer, format: "jpeg" | "webp" | "gif"): Promise<Buffer> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext("2d").drawImage(image, 0, 0);
  return format === "gif" ? canvas.encode("gif") : canvas.encode(format, 92);
}

/** The receipt stored turned a quarter left, with the EXIF orientation (6) that tells viewers to turn it back. */
async function sidewaysPhoto(png: Buffer): Promise<Buffer> {
  const image = await loadImage(png);
  // Width and height change places because the picture is stored on its side.
  const canvas = createCanvas(image.height, image.width);
  const ctx = canvas.getContext("2d");
  // With the turn below, a point (x, y) lands on (y, width - x): the top left corner goes to the
  // bottom left, and the top right corner to the top left. Without the shift the picture would be
  // drawn above the canvas.
  ctx.translate(0, image.width);
  ctx.rotate(-Math.PI / 2);
  ctx.drawImage(image, 0, 0);
  const jpeg = await canvas.encode("jpeg", 92);
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), Buffer.from(tiff)]);
  // A JPEG segment's length counts its own two bytes: 6 + 26 bytes of payload give 34. The high
  // byte is fixed at 0, so the payload can't grow beyond 253 bytes.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, payload.length + 2]), payload]);
  // The segment goes right after the two bytes that open a JPEG, ahead of the encoder's own
  // segments.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

describe("POST /ocr", () => {
  it("reads the receipt's lines from a PNG photo", async () => {
    const { status, json } = await post("/ocr", receipt, { "Content-Type": "application/octet-stream" });
    expect(status).toBe(200);
    const lines = json.text.split("\n");
    for (const line of ["TRATTORIA DA MARIO", "TOTALE COMPLESSIVO 10,00", "Data 12/03/2024"]) expect(lines).toContain(line);
  });

  it.each(["jpeg", "webp", "gif"] as const)("reads a %s photo, whatever type the sender names", async (format) => {
    // The declared type is deliberately wrong: the route must choose its reader from the bytes.
    const { status, json } = await post("/ocr", await reencoded(receipt, format), { "Content-Type": "application/pdf" });
    expect(status).toBe(200);
    expect(json.text).toContain("TOTALE COMPLESSIVO 10,00");
  });

  it("turns a phone photo upright by its EXIF orientation", async () => {
    const { json } = await post("/ocr", await sidewaysPhoto(receipt));
    expect(json.text.split("\n")).toContain("TOTALE COMPLESSIVO 10,00");
  });

  it("answers an empty text for a picture without writing", async () => {
    const canvas = createCanvas(400, 300);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, 400, 300);
    expect(await post("/ocr", await canvas.encode("png"))).toMatchObject({ status: 200, json: { text: "" } });
  });

  it("gives a PDF's text layer page by page, separated by one form feed", async () => {
    const { status, json } = await post("/ocr", twoPages);
    expect(status).toBe(200);
    // Compares the whole text, so a stray blank line or a separator after the last page would fail
    // too.
    expect(json.text).toBe(twoPageText.map((lines) => lines.join("\n")).join("\f"));
  });

  it("recognises a scanned PDF page that has no text layer", async () => {
    const { status, json } = await post("/ocr", fixture("scanned.pdf"));
    expect(status).toBe(200);
    expect(json.text.split("\n")).toEqual(scannedLines);
  });
});

describe("POST /pdf-pages", () => {
  it("renders every page as a decodable JPEG of about 150 dpi", async () => {
    const { status, json } = await post("/pdf-pages", twoPages);
    expect(status).toBe(200);
    expect(json.pages).toHaveLength(2);
    for (const page of json.pages) {
      const bytes = Buffer.from(page, "base64");
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      const image = await loadImage(bytes);
      // The page is 595 by 842 points, at 72 to the inch: 595 * 150 / 72 = 1239.6 gives 1240
      // pixels, and 842 gives 1754.
      expect(image.width).toBe(Math.round((595 * 150) / 72));
      expect(image.height).toBe(Math.round((842 * 150) / 72));
    }
  });

  it("keeps a huge page within 2000 pixels", async () => {
    const doc = await PDFDocument.create();
    doc.addPage([5000, 3000]);
    const { json } = await post("/pdf-pages", await doc.save());
    const image = await loadImage(Buffer.from(json.pages[0], "base64"));
    // At 150 dpi the width would be about 10417 pixels; held to 2000, the height follows in
    // proportion: 3000 * 2000 / 5000 = 1200.
    expect([image.width, image.height]).toEqual([2000, 1200]);
  });
});

describe("refusals", () => {
  const truncated = twoPages.subarray(0, twoPages.length >> 1);
  const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypheic\0\0\0\0mif1heic"), Buffer.alloc(64)]);
  // The first 40 bytes keep the PNG signature, so the file still passes as a picture and fails
  // only when decoded.
  const brokenPng = Buffer.concat([receipt.subarray(0, 40), Buffer.alloc(200, 0x5a)]);
  // Damaged pictures like these crash the image decoder itself.
  const cutPictures = async () => ({
    jpeg: (await reencoded(receipt, "jpeg")).subarray(0, 100),
    webp: (await reencoded(receipt, "webp")).subarray(0, 40),
    gif: (await reencoded(receipt, "gif")).subarray(0, 12),
  });
  // Computed rather than random, so each run sends the same bytes: 13, 151, 38 and so on.
  const noise = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251));

  it.each([
    ["an empty body", "/ocr", Buffer.alloc(0), 415, failureTexts.unreadable],
    ["random bytes", "/ocr", noise, 415, failureTexts.unreadable],
    ["a HEIC photo", "/ocr", heic, 415, failureTexts.unreadable],
    ["a PNG cut short", "/ocr", brokenPng, 415, failureTexts.unreadable],
    ["a truncated PDF", "/ocr", truncated, 415, failureTexts.unreadable],
    ["a truncated PDF", "/pdf-pages", truncated, 415, failureTexts.unreadable],
    ["a photo", "/pdf-pages", receipt, 415, failureTexts.unreadable],
    ["an encrypted PDF", "/ocr", fixture("encrypted.pdf"), 422, failureTexts.locked],
    ["an encrypted PDF", "/pdf-pages", fixture("encrypted.pdf"), 422, failureTexts.locked],
  ])("%s on %s: %i", async (_, path, body, status, error) => {
    expect(await post(path, body)).toMatchObject({ status, json: { error } });
  });

  it.each(["jpeg", "webp", "gif"] as const)("a %s photo cut short on /ocr: 415", async (format) => {
    // Encoding is asynchronous and the table of cases is not, so the damaged files are made inside
    // the test.
    const body = (await cutPictures())[format];
    expect(await post("/ocr", body)).toMatchObject({ status: 415, json: { error: failureTexts.unreadable } });
  });

  it.each(["/ocr", "/pdf-pages"])("a PDF of 41 pages on %s", async (path) => {
    expect(await post(path, await numberedPdf(41))).toMatchObject({ status: 422, json: { error: failureTexts.tooManyPages } });
  });

  it("accepts a body of exactly 20 MiB and refuses one byte more while it streams in", async () => {
    // 415 shows that the body was taken whole and then found to be of no known kind; one refused
    // for its size gets 413.
    expect((await post("/ocr", Buffer.alloc(documentLimit, 1))).status).toBe(415);
    expect((await post("/ocr", Buffer.alloc(21 * 1024 * 1024, 1))).status).toBe(413);
    const chunks = Buffer.alloc(documentLimit + 1, 1);
    const stream = new ReadableStream({
      start(controller) {
        // Pieces of 64 KiB: 320 full ones make exactly 20 MiB, and the last holds the single byte
        // too many.
        for (let at = 0; at < chunks.length; at += 1 << 16) controller.enqueue(chunks.subarray(at, at + (1 << 16)));
        controller.close();
      },
    });
    // A stream has no declared length, so the excess shows only as the bytes are counted. `fetch`
    // requires `duplex` for such a body.
    const response = await fetch(base + "/ocr", { method: "POST", body: stream, duplex: "half" } as RequestInit);
    expect(response.status).toBe(413);
  });

  it("still reads a good document after all of them", async () => {
    const { status, json } = await post("/ocr", receipt);
    expect(status).toBe(200);
    expect(json.text).toContain(receiptLines[0]);
  });

  it("refuses a page from another origin and a request for another host name, without a body", async () => {
    const foreign = await post("/ocr", receipt, { Origin: "http://example.test" });
    expect(foreign).toMatchObject({ status: 403, text: "" });
    // The port is the right one, so the host name alone causes the refusal.
    const rebound = await postWithHost(`attacker.test:${service.port}`, receipt);
    expect(rebound).toEqual({ status: 403, body: "" });
    const own = await post("/pdf-pages", twoPages, { Origin: `http://localhost:${service.port}` });
    expect(own.status).toBe(200);
  });

  it("answers the reading failure, not the format's, for a good PDF whose reader was killed", async () => {
    let answered: Awaited<ReturnType<typeof post>> | undefined;
    // Not awaited: the readers have to be killed while this request is still running.
    void post("/pdf-pages", await numberedPdf(40)).then((answer) => (answered = answer));
    // Its readers are ended, as the system would end them, until it is answered.
    const killed = () => (pdfReaders().forEach((pid) => process.kill(pid, "SIGKILL")), answered);
    // Each poll kills the readers found and then returns the answer so far, so a reader started in
    // place of a killed one is ended as well.
    await expect.poll(killed, { timeout: 60_000, interval: 50 }).toBeDefined();
    expect(answered).toMatchObject({ status: 422, json: { error: failureTexts.notRecognised } });
    expect((await post("/pdf-pages", twoPages)).json.pages).toHaveLength(2);
  });

  it("answers a wrong method with 405 and an unknown path with 404", async () => {
    expect((await fetch(base + "/ocr")).status).toBe(405);
    // The path begins with a served one, so matching by prefix would fail here.
    expect((await fetch(base + "/ocr-v2", { method: "POST", body: receipt })).status).toBe(404);
  });
});
