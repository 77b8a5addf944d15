// Creating and restoring a backup of 100 MiB of attachments (50 files of 2 MiB)
// in Chromium, both container versions, beside the floor of SHA-256 plus the
// container cipher (key derivation included on both sides) over the same bytes.
// Peak memory: the page's JS heap plus array-buffer backing stores, sampled
// through the debugging protocol while each operation runs, above the level before it.
import type { CDPSession, Page } from "playwright-core";
import { moduleProbe } from "../../e2e/module-probe.ts";
import { median, ms, ratio, withBrowserPage, type BenchRow } from "../lib.ts";

const bench = "backup";
const runs = 3;
const memoryRuns = 2;
const mib = (bytes: number): string => `${(bytes / 1_048_576).toFixed(1)} MiB`;

type Probe = typeof import("./page.ts");
type Call = (probe: Probe) => Promise<number>;

async function heapUse(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

const evaluate = (page: Page, call: Call): Promise<number> =>
  page.evaluate((body) => new Function("probe", `return (${body})(probe)`)((window as unknown as { benchProbe: Probe }).benchProbe) as Promise<number>, call.toString());

/** The peak memory of one `call` above the level before it. */
async function peakOf(page: Page, cdp: CDPSession, call: Call): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const base = await heapUse(cdp);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) peak = Math.max(peak, await heapUse(cdp).catch(() => peak));
  })();
  await evaluate(page, call);
  sampling = false;
  await sampler;
  return peak - base;
}

/**
 * Median time of unsampled runs (each heap sample interrupts the page, and more so
 * work cut into many small tasks), then the peak memory of sampled runs.
 */
async function series(page: Page, cdp: CDPSession, call: Call): Promise<{ time: number; peak: number }> {
  const times = [];
  for (let i = 0; i < runs; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    times.push(await evaluate(page, call));
  }
  const peaks = [];
  for (let i = 0; i < memoryRuns; i++) peaks.push(await peakOf(page, cdp, call));
  return { time: median(times), peak: Math.max(...peaks) };
}

export async function run(): Promise<BenchRow[]> {
  const probe = await moduleProbe(["bench/backup/page.ts"], "benchProbe");
  return withBrowserPage(async (page) => {
    await page.addScriptTag({ content: probe });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await page.evaluate(() => (window as unknown as { benchProbe: Probe }).benchProbe.prepareBench());
    const rows: BenchRow[] = [];
    for (const version of [2, 1] as const) {
      const label = `v${version}`;
      const create = await series(page, cdp, new Function("probe", `return probe.createOnce(${version})`) as Call);
      const size = await page.evaluate(() => (window as unknown as { benchProbe: Probe }).benchProbe.backupSize());
      const restore = await series(page, cdp, new Function("probe", `return probe.restoreOnce(${version})`) as Call);
      const sealFloor = await series(page, cdp, new Function("probe", `return probe.floorOnce(${version}, "seal")`) as Call);
      const openFloor = await series(page, cdp, new Function("probe", `return probe.floorOnce(${version}, "open")`) as Call);
      rows.push(
        { bench, measure: `${label} backup size`, value: mib(size) },
        { bench, measure: `${label} create (median of ${runs})`, value: ms(create.time) },
        { bench, measure: `${label} create floor (derivation, SHA-256, seal)`, value: ms(sealFloor.time) },
        { bench, measure: `${label} create / floor`, value: ratio(create.time / sealFloor.time), goal: "≤ 3×" },
        { bench, measure: `${label} create peak memory / backup size`, value: `${ratio(create.peak / size)} (${mib(create.peak)})`, goal: "≤ 3×" },
        { bench, measure: `${label} restore (median of ${runs})`, value: ms(restore.time) },
        { bench, measure: `${label} restore floor (derivation, open, SHA-256)`, value: ms(openFloor.time) },
        { bench, measure: `${label} restore / floor`, value: ratio(restore.time / openFloor.time), goal: "≤ 3×" },
        { bench, measure: `${label} restore peak memory / backup size`, value: `${ratio(restore.peak / size)} (${mib(restore.peak)})`, goal: "≤ 3×" },
      );
    }
    return rows;
  });
}
