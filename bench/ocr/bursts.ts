// Bursts of heavy and hostile documents: peak and idle memory of the service's process tree, and how soon
// a good photo is answered behind bad ones.
import type { ChildProcess } from "node:child_process";
import { ms, type BenchRow } from "../lib.ts";
import { blankPdf, numberedPdf, oversizedPng, receiptLines, receiptPhoto } from "../../server/fixtures/documents.ts";
import { memoryCeiling } from "../../server/memory-plan.ts";
import { peakWhile, treeMemory } from "./memory.ts";

const bench = "ocr";
/**
 * The imported ceiling is a byte count. Dividing by 2 ** 20 puts it in MiB, the unit treeMemory
 * and peakWhile report, so goals and values can be compared directly.
 */
const ceiling = memoryCeiling / 2 ** 20;
const mib = (value: number) => `${value.toFixed(0)} MiB`;

/**
 * Runs the bursts one after another against a service that is already listening and returns their
 * rows in order. The memory at rest is read before any document is posted, so this has to be the
 * first work the service gets. Documents are made in the benchmark's own process, outside the tree
 * rooted at `child`, so making them adds nothing to the figures.
 */
export async function burstRows(child: ChildProcess, port: number): Promise<BenchRow[]> {
  const pid = child.pid!;
  // The status is handed back unchecked, because some bursts expect a refusal. An answer that is
  // not JSON, or a lost connection, rejects and ends the whole benchmark instead of counting as a
  // wrong answer.
  const post = async (route: string, body: Uint8Array) => {
    const response = await fetch(`http://127.0.0.1:${port}${route}`, { method: "POST", body: body as Uint8Array<ArrayBuffer> });
    return { status: response.status, json: (await response.json()) as { text?: string; pages?: string[] } };
  };
  const rows: BenchRow[] = [{ bench, measure: "service tree memory at rest after start (RSS)", value: mib(treeMemory(pid)), goal: "≤ 400 MiB" }];

  const pdf = await numberedPdf(40);
  const [blank, oversized, photo] = [await blankPdf(40), await oversizedPng(), await receiptPhoto(1500, 2000)];
  const [large, phone, junk] = [await receiptPhoto(4000, 6000, 3), await receiptPhoto(3000, 4000, 2), Buffer.alloc(20 * 2 ** 20, 1)];
  // Each entry pairs a row name with a function that resolves to whether every answer was the
  // expected one. Nothing is sent until the loop below calls it, so the bursts never overlap.
  const bursts: [string, () => Promise<boolean>][] = [
    ...[20, 30].map((count): [string, () => Promise<boolean>] => [
      `${count} concurrent 40-page PDFs to /pdf-pages`,
      async () => (await Promise.all(Array.from({ length: count }, () => post("/pdf-pages", pdf)))).every((a) => a.json.pages?.length === 40),
    ]),
    ["2 blank 40-page PDFs to /ocr at once", async () => (await Promise.all([post("/ocr", blank), post("/ocr", blank)])).every((a) => a.status === 200)],
    [
      "20 oversized PNGs, then a good photo",
      async () => {
        // The bad requests are started without being awaited, so they are already under way when
        // the photo is posted. Awaiting them first would time the photo on an idle service.
        const bad = Array.from({ length: 20 }, () => post("/ocr", oversized));
        const started = performance.now();
        const good = await post("/ocr", photo);
        const time = performance.now() - started;
        rows.push({ bench, measure: "good photo answered behind 20 oversized PNGs", value: ms(time), goal: "≤ 3000 ms" });
        // Waiting for the refusals here keeps them inside this burst's peak and out of the next
        // burst.
        const refused = (await Promise.all(bad)).every((a) => a.status === 422);
        return refused && (good.json.text ?? "").split("\n").includes(receiptLines[0]);
      },
    ],
    [
      "every kind at once: 20 PDFs to /pdf-pages, 2 blank PDFs and 20 oversized PNGs and 4 good photos to /ocr",
      async () => {
        // Each request settles to its own verdict. A missing text gives undefined, which
        // every(Boolean) counts as a failure. Forty blank pages must come back as 39 form feeds,
        // one between each pair of neighbouring pages.
        const answers = await Promise.all([
          ...Array.from({ length: 20 }, async () => (await post("/pdf-pages", pdf)).json.pages?.length === 40),
          ...[blank, blank].map(async (file) => (await post("/ocr", file)).json.text === "\f".repeat(39)),
          ...Array.from({ length: 20 }, async () => (await post("/ocr", oversized)).status === 422),
          ...Array.from({ length: 4 }, async () => (await post("/ocr", photo)).json.text?.split("\n").includes(receiptLines[0])),
        ]);
        return answers.every(Boolean);
      },
    ],
    [
      "three times at once: 10 uploads of 20 MiB, 4 photos of 24 MP and 6 of 12 MP to /ocr",
      async () => {
        let all = true;
        for (let round = 0; round < 3; round++) {
          const answers = await Promise.all([
            ...Array.from({ length: 10 }, async () => (await post("/ocr", junk)).status === 415),
            ...[...Array<Buffer>(4).fill(large), ...Array<Buffer>(6).fill(phone)].map(async (file) => (await post("/ocr", file)).json.text?.split("\n").includes(receiptLines[0])),
          ]);
          // The round has been awaited by now, so a wrong answer marks the burst as failed without
          // cutting the load short: all three rounds of 20 requests still run.
          all &&= answers.every(Boolean);
        }
        return all;
      },
    ],
  ];
  for (const [name, burst] of bursts) {
    const started = performance.now();
    // A false result only changes the row's wording; the peak is reported either way.
    const { result, peak } = await peakWhile(pid, burst);
    const time = performance.now() - started;
    rows.push({ bench, measure: `peak tree memory, ${name} (${result ? "all answered" : "NOT all answered"}, ${ms(time)})`, value: mib(peak), goal: `≤ ${ceiling} MiB` });
  }
  // A child that exits sets exitCode and one ended by a signal sets signalCode, so both must still
  // be null. The row is needed because treeMemory counts a process it cannot read as 0 MiB.
  const alive = child.exitCode === null && child.signalCode === null;
  rows.push({ bench, measure: "service still running after the bursts", value: alive ? "yes" : "no", goal: "yes" });
  rows.push({ bench, measure: "service tree memory at rest right after the bursts (all warm)", value: mib(treeMemory(pid)), goal: `≤ ${ceiling} MiB` });
  // Extra recognition workers and the child processes end after 30 s without work, and the first worker is replaced.
  await new Promise((resolve) => setTimeout(resolve, 35_000));
  rows.push({ bench, measure: "service tree memory at rest 35 s after the bursts", value: mib(treeMemory(pid)), goal: "≤ 600 MiB" });
  return rows;
}
