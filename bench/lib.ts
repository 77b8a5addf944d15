// Shared pieces of the benchmarks: medians, timing, and a page in Chromium.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { ensureBuilt } from "../server/build.ts";
import { startService, type RunningService } from "../server/service.ts";

export interface BenchRow {
  bench: string;
  measure: string;
  value: string;
  goal?: string;
}

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median milliseconds of `runs` calls after `warmup` unmeasured ones. */
export async function timeMedian(fn: () => unknown, runs = 7, warmup = 1): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
export const ratio = (value: number): string => `${value.toFixed(2)}×`;

export interface BrowserPageOptions {
  /** The page to open (default "/"). */
  path?: string;
  /** Serve the test build with the probe pages of e2e/pages (dist-test/). */
  testPages?: boolean;
  /** Open the page from lan.test, an origin that is not secure (no Web Locks). */
  insecure?: boolean;
}

/** Runs `fn` with a page of the built app served locally in headless Chromium. */
export async function withBrowserPage<T>(fn: (page: Page, service: RunningService) => Promise<T>, options: BrowserPageOptions = {}): Promise<T> {
  const root = path.join(projectRoot, options.testPages ? "dist-test" : "dist");
  await ensureBuilt(projectRoot, root, { testPages: options.testPages });
  const service = await startService({ root, port: 0, extraHosts: options.insecure ? ["lan.test"] : [] });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
      headless: true,
      args: [
        "--disable-gpu",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--host-resolver-rules=MAP lan.test 127.0.0.1",
      ],
    });
    const page = await browser.newPage();
    const host = options.insecure ? "lan.test" : "127.0.0.1";
    await page.goto(`http://${host}:${service.port}${options.path ?? "/"}`);
    return await fn(page, service);
  } finally {
    await browser?.close();
    await service.close();
  }
}
