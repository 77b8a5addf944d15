// Fairness: how soon a small document is answered behind clients that trickle or pace their uploads (from
// one address or from many), beside a burst of long PDFs, and whether an upload that arrives whole just in
// time is read.
import { request } from "node:http";
import { median, ms, ratio, type BenchRow } from "../lib.ts";
import { numberedPdf, receiptLines, receiptPhoto, textPdf } from "../../server/fixtures/documents.ts";
import { trickler, type TrickleOptions } from "../../server/fixtures/trickler.ts";
import { requestTiming } from "../../server/document-routes.ts";

const bench = "ocr";
const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));
/** A reading's time, or NaN and what it was answered when it did not bring the right text. */
interface Reading {
  time: number;
  failure?: string;
}
/** Whether every reading brought the right text; else what the first one that did not was answered. */
const read = (outcomes: Reading[]) => {
  const failed = outcomes.filter((outcome) => outcome.failure !== undefined);
  return failed.length === 0 ? "all read" : `NOT all read: ${failed.length} answered ${failed[0].failure}`;
};
const times = (outcomes: Reading[]) => outcomes.map((outcome) => outcome.time);
/** Readings per case: more than the times small work may pass one large piece of work. */
const readings = 12;

/** Sends `body` steadily so that its last byte leaves after `ms`; answers the status and the time to the answer. */
function steadyUpload(port: number, body: Buffer, ms: number): Promise<{ status: number; json: { text?: string; error?: string }; time: number }> {
  const started = performance.now();
  const slices = 200;
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path: "/ocr", method: "POST", headers: { "Content-Length": String(body.length) }, agent: false });
    let sent = 0;
    const timer = setInterval(() => {
      const end = Math.round(((sent + 1) * body.length) / slices);
      req.write(body.subarray(Math.round((sent * body.length) / slices), end));
      if (++sent === slices) {
        clearInterval(timer);
        req.end();
      }
    }, ms / slices);
    req.once("response", (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.once("end", () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as { text?: string; error?: string }, time: performance.now() - started }));
    });
    req.once("error", (error) => (clearInterval(timer), reject(error)));
  });
}

export async function fairnessRows(port: number): Promise<BenchRow[]> {
  const post = async (route: string, body: Uint8Array) => {
    const started = performance.now();
    const response = await fetch(`http://127.0.0.1:${port}${route}`, { method: "POST", body: body as Uint8Array<ArrayBuffer> });
    const json = (await response.json()) as { text?: string; pages?: string[]; error?: string };
    return { time: performance.now() - started, status: response.status, json };
  };
  /** A reading of `body`, `right` when its answer holds the expected text. */
  const reading = async (body: Uint8Array, right: (text: string) => boolean): Promise<Reading> => {
    const answered = await post("/ocr", body).catch((error: unknown) => error as Error);
    if (answered instanceof Error) return { time: NaN, failure: `no answer (${answered.message})` };
    const { time, status, json } = answered;
    if (status === 200 && right(json.text ?? "")) return { time };
    return { time: NaN, failure: `${status} ${json.error ?? `«${(json.text ?? "").slice(0, 60)}»`}` };
  };
  const photo = await receiptPhoto(1500, 2000);
  const onePage = await textPdf([["TOTALE 10,00"]]);
  const readPhoto = () => reading(photo, (text) => text.split("\n").includes(receiptLines[0]));
  const readPdf = () => reading(onePage, (text) => text === "TOTALE 10,00");
  const rows: BenchRow[] = [];

  await readPhoto();
  const idle = median(times([await readPhoto(), await readPhoto(), await readPhoto()]));
  await readPdf();
  const pdfIdle = median(times([await readPdf(), await readPdf(), await readPdf()]));
  rows.push({ bench, measure: `small documents idle, median of 3: ${(photo.length / 1e6).toFixed(1)} MB 1500×2000 photo to /ocr`, value: ms(idle) });
  rows.push({ bench, measure: "small documents idle, median of 3: one-page PDF to /ocr", value: ms(pdfIdle) });
  /** The goal of a small document beside hostile uploads: three times its idle time, and at least 3 s. */
  const bound = (time: number) => Math.max(3 * time, 3_000);

  const beside = async (clients: TrickleOptions[], gapMs: number) => {
    const running = clients.map((options) => trickler(port, { ...options, reconnect: true }));
    await pause(1_000);
    const outcomes = { photo: [] as Reading[], pdf: [] as Reading[] };
    for (let i = 0; i < readings; i++) {
      outcomes.photo.push(await readPhoto());
      outcomes.pdf.push(await readPdf());
      await pause(gapMs);
    }
    for (const client of running) client.stop();
    const cut = running.flatMap((client) => client.answers).filter((answer) => answer.status === 408).length;
    await pause(1_000);
    return { ...outcomes, cut };
  };

  for (const count of [7, 20]) {
    // Half declare 20 MiB, half send chunks; each reconnects once cut, for as long as the measure runs.
    // Spread over more than two of the service's 5 s pace windows: every client is cut and back meanwhile.
    const { photo: photos, cut } = await beside(
      Array.from({ length: count }, (_, i) => ({ declared: i % 2 === 0, everyMs: 2_000 })),
      2_000,
    );
    const worst = Math.max(...times(photos));
    rows.push({
      bench,
      measure: `small document behind ${count} trickling uploads (a byte every 2 s, reconnecting; ${cut} cut with 408), worst of ${readings} (${read(photos)}): ${ms(worst)}, / idle`,
      value: ratio(worst / idle),
      goal: "≤ 3.00×",
    });
  }

  // Paced just above the floor, from an address each, for longer than a body may take: each is cut and back.
  const paced = 50;
  const pacedTimes = await beside(
    Array.from({ length: paced }, (_, i) => ({ declared: 8 * 1024 * 1024, piece: 40 * 1024, everyMs: 5_000, from: `127.0.0.${2 + i}` })),
    Math.ceil(requestTiming.requestMs / readings),
  );
  const pacedName = `${paced} paced uploads of 8 MiB from ${paced} other addresses (40 KiB every 5 s, reconnecting; ${pacedTimes.cut} cut with 408)`;
  rows.push({
    bench,
    measure: `photo beside ${pacedName}, worst of ${readings} (${read(pacedTimes.photo)})`,
    value: ms(Math.max(...times(pacedTimes.photo))),
    goal: `≤ ${ms(bound(idle))} (3× idle, at least 3 s)`,
  });
  rows.push({
    bench,
    measure: `one-page PDF beside the same uploads, worst of ${readings} (${read(pacedTimes.pdf)})`,
    value: ms(Math.max(...times(pacedTimes.pdf))),
    goal: `≤ ${ms(bound(pdfIdle))} (3× idle, at least 3 s)`,
  });

  const long = await numberedPdf(40);
  const started = performance.now();
  const burst = Promise.all(Array.from({ length: 10 }, async () => (await post("/pdf-pages", long)).json.pages?.length === 40));
  const besideBurst = { pdf: [] as Reading[], photo: [] as Reading[] };
  await pause(500);
  for (let round = 0; round < readings; round++) {
    const [pdf, picture] = await Promise.all([readPdf(), readPhoto()]);
    besideBurst.pdf.push(pdf);
    besideBurst.photo.push(picture);
  }
  const allPages = (await burst).every(Boolean);
  const burstTime = performance.now() - started;
  const name = `ten 40-page PDFs to /pdf-pages (${allPages ? "all answered" : "NOT all answered"} in ${ms(burstTime)})`;
  rows.push({
    bench,
    measure: `one-page PDF to /ocr beside ${name}, worst of ${readings} (${read(besideBurst.pdf)})`,
    value: ms(Math.max(...times(besideBurst.pdf))),
    goal: "≤ 5000 ms",
  });
  rows.push({
    bench,
    measure: `1500×2000 photo to /ocr beside the same burst, worst of ${readings} (${read(besideBurst.photo)})`,
    value: ms(Math.max(...times(besideBurst.photo))),
    goal: "≤ 5000 ms",
  });

  // Whole a little before its limit, with less time left than its reading takes.
  const slowPhoto = await receiptPhoto(3000, 4000);
  const sendMs = requestTiming.requestMs - 1_500;
  const slow = await steadyUpload(port, slowPhoto, sendMs);
  const rate = (slowPhoto.length * 8) / (sendMs / 1000) / 1e6;
  rows.push({
    bench,
    measure: `${(slowPhoto.length / 1e6).toFixed(1)} MB photo sent steadily (${rate.toFixed(2)} Mbit/s), whole after ${ms(sendMs)}: answered after ${ms(slow.time)}`,
    value: slow.status === 200 && (slow.json.text ?? "").split("\n").includes(receiptLines[0]) ? "200, read" : `${slow.status} ${slow.json.error ?? ""}`,
    goal: "200, read",
  });
  return rows;
}
