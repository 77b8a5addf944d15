// A statement of 10,000 and of 100,000 rows read into the import queue in
// Chromium: from the file chosen to the whole queue drawn, the longest wait of
// a 20 ms heartbeat in the page meanwhile, and the peak heap (JS heap plus
// array-buffer backing stores, sampled through the debugging protocol, above
// the level before), beside the floor of reading and parsing the same file.
import type { CDPSession, Page } from "playwright-core";
import { moduleProbe } from "../../e2e/module-probe.ts";
import { median, ms, ratio, withBrowserPage, type BenchRow } from "../lib.ts";
import type { Upload } from "./page.ts";

const bench = "statement-queue";
/**
 * Two sizes in ascending order: the growth rows divide the second's figures by the first's, so
 * linear work gives about 10× and the 12× goal leaves a little slack.
 */
const rowCounts = [10_000, 100_000];
/**
 * Timed runs per size; RUNS in the environment overrides the 3. The traced heap run comes on top
 * of these.
 */
const runs = Number(process.env.RUNS ?? 3);
const mib = (bytes: number): string => `${(bytes / 1_048_576).toFixed(1)} MiB`;
const count = (value: number) => value.toLocaleString("en-US");

type Probe = typeof import("./page.ts");
/**
 * Fetched anew at each use, because a reload discards the page's globals and with them an earlier
 * handle.
 */
const probe = (page: Page) => page.evaluateHandle(() => (window as unknown as { benchProbe: Probe }).benchProbe);

async function heapUse(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usage.usedSize;
}

/** A fresh page on the Expenses screen, with the statement made in it. */
async function ready(page: Page, script: string, rows: number): Promise<number> {
  // The reload drops the previous queue, file and injected script, so the script has to be added
  // again below. The archive in localStorage survives it.
  await page.reload();
  await page.waitForSelector("#view h1");
  await page.addScriptTag({ content: script });
  // The file itself stays in a variable of the page module, where the upload and the floor find
  // it; only its size in bytes comes back.
  const size = await (await probe(page)).evaluate((bench, rows) => bench.makeStatement(rows), rows);
  await page.click('.app-nav [data-view="expenses"]');
  // Attached is enough, since the upload sets the input's files by script and does not click it.
  await page.waitForSelector("#statement-import", { state: "attached" });
  return size;
}

const upload = async (page: Page, rows: number): Promise<Upload> => {
  const done = await (await probe(page)).evaluate((bench, rows) => bench.uploadOnce(rows), rows);
  if (done.rows !== rows) throw new Error(`expected ${rows} queue rows, saw ${done.rows}`);
  return done;
};

/**
 * Size and peak are in bytes, the other three in milliseconds. Time and floor are medians, stall
 * is the worst of the runs.
 */
interface Measured {
  size: number;
  time: number;
  stall: number;
  peak: number;
  floor: number;
}

async function measure(page: Page, cdp: CDPSession, script: string, rows: number): Promise<Measured> {
  const times: number[] = [];
  const stalls: number[] = [];
  const floors: number[] = [];
  let size = 0;
  for (let run = 0; run < runs; run++) {
    size = await ready(page, script, rows);
    const done = await upload(page, rows);
    times.push(done.time);
    stalls.push(done.stall);
    // Taken in the same page after the upload, so the floor reads the very file that was just
    // imported.
    floors.push(await (await probe(page)).evaluate((bench) => bench.floorOnce()));
  }
  // the peak from a run of its own, traced: the heap before each collection, and after the run
  await ready(page, script, rows);
  // Without a collection first, garbage left from loading the page would raise the base and make
  // the peak look smaller.
  await cdp.send("HeapProfiler.collectGarbage");
  const base = await heapUse(cdp);
  const browser = page.context().browser()!;
  // Tracing has a cost of its own, so it covers this extra upload and none of the timed ones.
  await browser.startTracing(page, { categories: ["v8"] });
  await upload(page, rows);
  type TraceEvent = { name: string; pid: number; tid: number; args?: { name?: string; usedHeapSizeBefore?: number } };
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  // A thread id is told apart by its process, hence the pid:tid key. Collections on workers or in
  // other processes are left out by it.
  const main = new Set(traceEvents.filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain").map((event) => `${event.pid}:${event.tid}`));
  // The heap after the run is the starting value, so a trace with no main-thread collection still
  // gives a figure.
  let peak = await heapUse(cdp);
  for (const event of traceEvents) {
    const before = event.args?.usedHeapSizeBefore;
    // The heap stands highest just before a collection frees it, so the largest of these readings
    // approximates the peak.
    if ((event.name === "MajorGC" || event.name === "MinorGC") && before && main.has(`${event.pid}:${event.tid}`)) peak = Math.max(peak, before);
  }
  return { size, time: median(times), stall: Math.max(...stalls), peak: peak - base, floor: median(floors) };
}

export async function run(): Promise<BenchRow[]> {
  const script = await moduleProbe(["bench/statement-queue/page.ts"], "benchProbe");
  const measured = await withBrowserPage(async (page) => {
    await page.addScriptTag({ content: script });
    const archive = await (await probe(page)).evaluate((bench) => bench.benchArchive());
    // Stored once for both sizes: ready() reloads the page but does not clear its storage.
    await page.evaluate((text) => localStorage.setItem("vyrabook-v1", text), archive);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    const results = new Map<number, Measured>();
    for (const rows of rowCounts) results.set(rows, await measure(page, cdp, script, rows));
    return results;
  });
  const rows: BenchRow[] = [];
  const row = (measure: string, value: string, goal?: string) => rows.push({ bench, measure, value, goal });
  for (const [rowCount, figures] of measured) {
    row(`${count(rowCount)} rows (${mib(figures.size)}): file chosen to the whole queue drawn (median of ${runs})`, ms(figures.time));
    row(`  floor: reading and parsing the same file`, ms(figures.floor));
    row(`  queue drawn / floor`, ratio(figures.time / figures.floor));
    row(`  longest wait of a 20 ms heartbeat (of ${runs})`, ms(figures.stall), "≤ 1000 ms");
    row(`  peak JS heap above the page before`, mib(figures.peak));
  }
  const [first, last] = rowCounts.map((rowCount) => measured.get(rowCount)!);
  const growth = `growth ${count(rowCounts[1])} / ${count(rowCounts[0])} rows`;
  row(`${growth}: time to the drawn queue`, ratio(last.time / first.time), "≤ 12.00× (linear)");
  row(`${growth}: floor`, ratio(last.floor / first.floor));
  row(`${growth}: peak JS heap`, ratio(last.peak / first.peak), "≤ 12.00× (linear)");
  return rows;
}
