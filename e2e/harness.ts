// Seams of the browser tests: a fresh context per test on the shared browser,
// an optional fake host facade, a print stub, and the insecure origin.
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from "playwright-core";
import { afterEach, inject } from "vitest";
import { fakeAndroidScript, fakeHostScript, type FakeAndroidOptions, type FakeHostOptions } from "./fake-host.ts";
import type { ArchiveProbe } from "./pages/archive-probe.ts";

let shared: Promise<Browser> | undefined;
const opened: BrowserContext[] = [];

function browser(): Promise<Browser> {
  shared ??= chromium.connect(inject("wsEndpoint"));
  return shared;
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((context) => context.close().catch(() => undefined)));
});

export interface PageOptions {
  /** Publish a fake host facade (true for the defaults). */
  host?: FakeHostOptions | true;
  /** Install a fake Android native object, then the bridge bundle the host injects (true for the defaults). */
  android?: FakeAndroidOptions | true;
  /** Replace window.print with a stub that records the call and the page title, then fires "afterprint". */
  printStub?: boolean;
  /** Open the page from lan.test, an origin that is not secure. */
  insecure?: boolean;
  /** Preferred languages of the browser, e.g. "en-US". */
  locale?: string;
  viewport?: { width: number; height: number };
  colorScheme?: "light" | "dark";
  reducedMotion?: "reduce" | "no-preference";
  /** Scripts run before the page's own, in every page of the context. */
  initScripts?: string[];
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  baseURL: string;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Another page of the same context (same storage), already loaded. */
  openSecond(path?: string): Promise<Page>;
}

const printStubScript = `(() => {
  window.__printCalls = 0;
  window.__printTitles = [];
  window.print = () => {
    window.__printCalls += 1;
    window.__printTitles.push(document.title);
    setTimeout(() => window.dispatchEvent(new Event("afterprint")), 0);
  };
})();`;

let bridgeBundle: Promise<string> | undefined;

/** The bridge bundle as the build serves it. */
function androidBridgeBundle(baseURL: string): Promise<string> {
  bridgeBundle ??= fetch(`${baseURL}/android-bridge.js`).then((response) => {
    if (!response.ok) throw new Error(`android-bridge.js: status ${response.status}`);
    return response.text();
  });
  return bridgeBundle;
}

function watchErrors(page: Page, errors: string[]): void {
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
}

export async function openPage(path = "/", options: PageOptions = {}): Promise<OpenedPage> {
  const baseURL = options.insecure ? inject("insecureBaseURL") : inject("baseURL");
  const context = await (await browser()).newContext({
    baseURL,
    locale: options.locale ?? "it-IT",
    viewport: options.viewport ?? { width: 1280, height: 900 },
    colorScheme: options.colorScheme ?? "light",
    reducedMotion: options.reducedMotion ?? "no-preference",
    acceptDownloads: true,
  });
  opened.push(context);
  if (options.host) await context.addInitScript(fakeHostScript(options.host === true ? {} : options.host));
  if (options.android) {
    await context.addInitScript(fakeAndroidScript(options.android === true ? {} : options.android));
    await context.addInitScript(await androidBridgeBundle(baseURL));
  }
  if (options.printStub) await context.addInitScript(printStubScript);
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const errors: string[] = [];
  const page = await context.newPage();
  watchErrors(page, errors);
  await page.goto(path);
  return {
    context,
    page,
    baseURL,
    errors,
    async openSecond(secondPath = path) {
      const second = await context.newPage();
      watchErrors(second, errors);
      await second.goto(secondPath);
      return second;
    },
  };
}

/**
 * An init script making localStorage refuse writes to keys that start with `keyPrefix`, as a full
 * storage does, while `window.__storageFull` is true (set by `startFull`, changed by `setStorageFull`).
 */
export function fullStorageScript(keyPrefix = "", { startFull = true } = {}): string {
  return `(() => {
    window.__storageFull = ${JSON.stringify(startFull)};
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (window.__storageFull && String(key).startsWith(${JSON.stringify(keyPrefix)})) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      return setItem.call(this, key, value);
    };
  })();`;
}

export async function setStorageFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((value) => ((window as { __storageFull?: boolean }).__storageFull = value), full);
}

/** Waits until no animation or transition runs: what the page shows is then what it rests on. */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
}

/**
 * Another window of the same storage that changes the archive through the archive's own writer, as
 * the page's windows do: a change the page makes afterwards waits until that write has reached it
 * (a bare localStorage write from another window may reach its cache only later).
 */
export async function archiveWindow(opened: OpenedPage): Promise<{ page: Page; write(change: (current: any) => any): Promise<void> }> {
  const page = await opened.openSecond("/e2e/pages/archive-probe.html");
  await page.waitForFunction(() => "archiveProbe" in window);
  return {
    page,
    write: (change) =>
      page.evaluate(async (source) => {
        await (window as unknown as { archiveProbe: ArchiveProbe }).archiveProbe.updateData(new Function(`return (${source})`)());
      }, change.toString()),
  };
}
