// Fairness: how soon a small document is answered behind clients that trickle their uploads, and beside a
// burst of long PDFs.
import { median, ms, ratio, type BenchRow } from "../lib.ts";
import { numberedPdf, receiptLines, receiptPhoto, textPdf } from "../../server/fixtures/documents.ts";
import { trickler } from "../../server/fixtures/trickler.ts";

/**
 * The small documents are first timed on an idle service, then behind the trickling clients, then
 * beside the burst of long PDFs. A reading counts when the expected text came back; otherwise its
 * time is NaN, which carries through Math.max into the reported value and turns the label to "NOT
 * all read". The two loads do not overlap, since the clients are stopped before the burst begins.
 */
const bench = "ocr";
const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));
/** Times of reads that each answered the right text (NaN otherwise). */
const read = (times: number[]) => (times.every(Number.isFinite) ? "all read" : "NOT all read");

export async function fairnessRows(port: number): Promise<BenchRow[]> {
  // The time runs until the JSON body has been read, not just until the response headers arrive.
  const post = async (route: string, body: Uint8Array) => {
    const started = performance.now();
    const response = await fetch(`http://127.0.0.1:${port}${route}`, { method: "POST", body: body as Uint8Array<ArrayBuffer> });
    const json = (await response.json()) as { text?: string; pages?: string[] };
    return { time: performance.now() - started, json };
  };
  const photo = await receiptPhoto(1500, 2000);
  const onePage = await textPdf([["TOTALE 10,00"]]);
  // The first line of the receipt must appear as a whole line of the answer. A quick but wrong or
  // empty answer thus cannot pass as a good time.
  const readPhoto = async () => {
    const { time, json } = await post("/ocr", photo);
    return (json.text ?? "").split("\n").includes(receiptLines[0]) ? time : NaN;
  };
  const readPdf = async () => {
    const { time, json } = await post("/ocr", onePage);
    return json.text === "TOTALE 10,00" ? time : NaN;
  };
  const rows: BenchRow[] = [];

  // A discarded first read, so that start-up costs do not enter the idle median that the ratios
  // divide by.
  await readPhoto();
  const idle = median([await readPhoto(), await readPhoto(), await readPhoto()]);
  rows.push({ bench, measure: "small document idle: 1500×2000 photo to /ocr, median of 3", value: ms(idle) });
  for (const count of [7, 20]) {
    // Half declare 20 MiB, half send chunks; each reconnects once cut, for as long as the measure runs.
    const clients = Array.from({ length: count }, (_, i) => trickler(port, { declared: i % 2 === 0, everyMs: 2_000, reconnect: true }));
    // Gives the clients a second to connect and begin their uploads before the first photo is
    // sent.
    await pause(1_000);
    const times: number[] = [];
    // Spread over more than two of the service's 5 s pace windows: every client is cut and back meanwhile.
    for (let i = 0; i < 4; i++) {
      // The reads follow one another, so the photos do not compete among themselves; the clients
      // are the load.
      times.push(await readPhoto());
      await pause(2_000);
    }
    for (const client of clients) client.stop();
    // Counts answers rather than clients: one that reconnects can be cut several times and adds to
    // the count each time.
    const cut = clients.flatMap((client) => client.answers).filter((answer) => answer.status === 408).length;
    // A single NaN among the four makes the worst NaN too, so a misread cannot hide behind good
    // times.
    const worst = Math.max(...times);
    rows.push({
      bench,
      measure: `small document behind ${count} trickling uploads (a byte every 2 s, reconnecting; ${cut} cut with 408), worst of 4 (${read(times)}): ${ms(worst)}, / idle`,
      value: ratio(worst / idle),
      goal: "≤ 3.00×",
    });
    // Leaves a second between stopping these clients and the next load.
    await pause(1_000);
  }

  // Another discarded read, this time for the PDF route of /ocr.
  await readPdf();
  const pdfIdle = median([await readPdf(), await readPdf(), await readPdf()]);
  const long = await numberedPdf(40);
  const started = performance.now();
  // Array.from starts all ten requests at once. The promise is kept and not awaited, so the small
  // documents can be sent meanwhile.
  const burst = Promise.all(Array.from({ length: 10 }, async () => (await post("/pdf-pages", long)).json.pages?.length === 40));
  const beside = { pdf: [] as number[], photo: [] as number[] };
  // Half a second for the long PDFs to reach the service before the small ones are sent.
  await pause(500);
  for (let round = 0; round < 2; round++) {
    // Sent together, so each small document also shares the service with the other one.
    const [pdf, picture] = await Promise.all([readPdf(), readPhoto()]);
    beside.pdf.push(pdf);
    beside.photo.push(picture);
  }
  // Awaited after both rounds, so burstTime lasts until the later of the two ends: the long PDFs
  // or the small reads.
  const allPages = (await burst).every(Boolean);
  const burstTime = performance.now() - started;
  const name = `ten 40-page PDFs to /pdf-pages (${allPages ? "all answered" : "NOT all answered"} in ${ms(burstTime)})`;
  rows.push({
    bench,
    measure: `one-page PDF to /ocr beside ${name}, worst of 2 (${read(beside.pdf)}; idle ${ms(pdfIdle)})`,
    value: ms(Math.max(...beside.pdf)),
    goal: "≤ 5000 ms",
  });
  // The worse of the two rounds is reported, and it becomes NaN if either photo was misread.
  rows.push({ bench, measure: `1500×2000 photo to /ocr beside the same burst, worst of 2 (${read(beside.photo)})`, value: ms(Math.max(...beside.photo)), goal: "≤ 5000 ms" });
  return rows;
}
