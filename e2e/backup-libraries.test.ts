// The backup libraries in Chromium: the vendor files of the built page, loaded
// through the page's own loader, which the test bundles and adds to the page.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { decryptBackup, encryptBackup } from "../src/backup/containerV1.ts";
import type { Sodium } from "../src/backup/sodium.ts";
import { openPage, type PageOptions } from "./harness.ts";
import { moduleProbe } from "./module-probe.ts";

/**
 * Expected both when the request for a library fails and when it runs out of time.
 */
const unavailable = "Libreria di backup non disponibile.";

/**
 * One type for five modules, because the test bundles them together under a single global. The
 * imports are types only and load nothing in Node.
 */
type Probe = typeof import("../src/backup/libraries.ts") &
  typeof import("../src/backup/sodium.ts") &
  typeof import("../src/backup/immediate.ts") &
  typeof import("../src/backup/containerV1.ts") &
  typeof import("../src/backup/containerV2.ts");
/**
 * The two library globals are optional because they appear only once their file has run, and
 * unknown because the tests only look at their type and identity.
 */
declare global {
  interface Window {
    backupProbe: Probe;
    JSZip?: unknown;
    sodium?: unknown;
  }
}

let probe: string;
let sodium: Sodium;

// Prepared once for all tests: the Node copy of libsodium, whose functions can be used only after
// ready resolves, and the bundled script that probePage adds to each page.
beforeAll(async () => {
  sodium = (await import("libsodium-wrappers-sumo")).default;
  await sodium.ready;
  probe = await moduleProbe(["libraries", "sodium", "immediate", "containerV1", "containerV2"].map((name) => `src/backup/${name}.ts`), "backupProbe");
});

/**
 * Listening starts once the page is open and the probe added, so requests holds only vendor files
 * asked for afterwards. The array is handed out by reference and keeps growing while the test
 * runs.
 */
async function probePage(options: PageOptions = {}) {
  const opened = await openPage("/", options);
  await opened.page.addScriptTag({ content: probe });
  const requests: string[] = [];
  opened.page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith("/vendor/")) requests.push(pathname);
  });
  return { ...opened, requests };
}

/**
 * Lists the vendor script elements in the document right now, not those ever added, so a test can
 * see whether a failed load took its element away.
 */
const scripts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>("script[src]")].map((s) => new URL(s.src).pathname).filter((p) => p.startsWith("/vendor/")));

/**
 * Sends the function as source text, because the modules it needs live in the page: (p) =>
 * p.loadBackupZip() is rebuilt there and called with backupProbe. It must therefore use nothing
 * but its parameter. The result is "loaded" or the error's message.
 */
const failure = (page: Page, run: (probe: Probe) => Promise<unknown>) =>
  page.evaluate(
    (body) => (new Function("probe", `return (${body})(probe)`)(window.backupProbe) as Promise<unknown>).then(
      () => "loaded",
      (error: Error) => error.message,
    ),
    run.toString(),
  );

describe("backup libraries", () => {
  it("are served as separate files that define their globals, each loaded once", async () => {
    const { page, requests, errors } = await probePage();
    // Opening the page must not load either library; the globals come with the first call.
    expect(await page.evaluate(() => [typeof window.JSZip, typeof window.sodium])).toEqual(["undefined", "undefined"]);
    const ready = await page.evaluate(async () => {
      // Two calls at once must share one load, and the later calls below must reuse the finished
      // one.
      const [zip, again] = await Promise.all([window.backupProbe.loadBackupZip(), window.backupProbe.loadBackupZip()]);
      const [crypto, same] = await Promise.all([window.backupProbe.backupCrypto(), window.backupProbe.backupCrypto()]);
      await window.backupProbe.loadBackupZip();
      await window.backupProbe.backupCrypto();
      return {
        zip: zip === window.JSZip && again === zip,
        sodium: crypto === window.sodium && same === crypto,
        pwhash: typeof crypto.crypto_pwhash,
        final: crypto.crypto_secretstream_xchacha20poly1305_TAG_FINAL,
      };
    });
    // The constant in the page's libsodium is compared with the npm package's, as files sealed by
    // one have to be opened by the other.
    expect(ready).toEqual({ zip: true, sodium: true, pwhash: "function", final: sodium.crypto_secretstream_xchacha20poly1305_TAG_FINAL });
    expect(requests.sort()).toEqual(["/vendor/jszip.min.js", "/vendor/sodium.js"]);
    expect((await scripts(page)).sort()).toEqual(["/vendor/jszip.min.js", "/vendor/sodium.js"]);
    expect(errors).toEqual([]);
  });

  it("forget a failed load and load again on the next call", async () => {
    const { page, context, requests } = await probePage();
    // Aborting makes the script element fail to load, as a lost connection would.
    await context.route("**/vendor/jszip.min.js", (route) => route.abort());
    expect(await failure(page, (p) => p.loadBackupZip())).toBe(unavailable);
    expect(await scripts(page)).toEqual([]);
    await context.unroute("**/vendor/jszip.min.js");
    expect(await failure(page, (p) => p.loadBackupZip())).toBe("loaded");
    // Two requests show that the second call started a new load rather than returning the
    // remembered failure.
    expect(requests).toEqual(["/vendor/jszip.min.js", "/vendor/jszip.min.js"]);
    expect(await scripts(page)).toEqual(["/vendor/jszip.min.js"]);
  });

  it("give up on a library that has not loaded after 15 seconds", async () => {
    const { page, context } = await probePage();
    // A handler that never answers leaves the request hanging, so only the loader's own time limit
    // can end it.
    await context.route("**/vendor/sodium.js", () => undefined);
    // The clock is replaced before the loader starts, so its timer runs on the paused clock and
    // the test need not wait 15 real seconds. pauseAt needs a time ahead of the page's, hence the
    // extra minute.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.evaluate(() => {
      // The promise is parked on the window instead of returned: evaluate would wait for it, and
      // the clock that settles it is moved from outside.
      (window as unknown as { outcome: Promise<string> }).outcome = window.backupProbe.backupCrypto().then(
        () => "loaded",
        (error: Error) => error.message,
      );
    });
    // At 14,999 ms the script must still be waiting; the one further millisecond below makes
    // 15,000 and ends it.
    await page.clock.runFor(14_999);
    expect(await scripts(page)).toEqual(["/vendor/sodium.js"]);
    await page.clock.runFor(1);
    expect(await page.evaluate(() => (window as unknown as { outcome: Promise<string> }).outcome)).toBe(unavailable);
    expect(await scripts(page)).toEqual([]);
  });

  it("report missing cryptography when the library file defines no libsodium", async () => {
    const { page, context } = await probePage();
    // The file arrives and runs without error but leaves no global, which has its own message,
    // different from a failed load.
    await context.route("**/vendor/sodium.js", (route) => route.fulfill({ contentType: "text/javascript", body: "/* empty */" }));
    expect(await failure(page, (p) => p.backupCrypto())).toBe("Crittografia non disponibile.");
  });

  it("seal the first container version on an origin that is not secure, in a file our reader opens", async () => {
    const { page } = await probePage({ insecure: true });
    const result = await page.evaluate(async () => {
      const zip = new TextEncoder().encode("contenuto del backup");
      const crypto = await window.backupProbe.backupCrypto();
      const file = await window.backupProbe.encryptBackup(zip, "passphrase lunga e sicura", crypto);
      const back = new TextDecoder().decode(await window.backupProbe.decryptBackup(file, "passphrase lunga e sicura", crypto));
      // The second version is tried on the same page to show the difference: it must refuse with a
      // message about the origin, where the first version has just written and read a file.
      const v2 = await window.backupProbe.encryptBackupV2(zip, "passphrase lunga e sicura").then(
        () => "written",
        (error: Error) => error.message,
      );
      return { bytes: [...new Uint8Array(await file.arrayBuffer())], back, v2, secure: window.isSecureContext };
    });
    expect(result.secure).toBe(false);
    expect(result.back).toBe("contenuto del backup");
    expect(result.v2).toBe("Apri VyraBook su localhost o HTTPS per usare questo backup.");
    // Opened again in Node with the npm package, so the file does not depend on the copy of
    // libsodium that wrote it.
    const zip = await decryptBackup(new Blob([Uint8Array.from(result.bytes)]), "passphrase lunga e sicura", sodium);
    expect(new TextDecoder().decode(zip)).toBe("contenuto del backup");
  });

  it("open in the page a first-version file written by the npm package", async () => {
    // The opposite direction: written in Node, then passed into the page as plain numbers and
    // rebuilt as a Blob there.
    const file = await encryptBackup(new TextEncoder().encode("dal nodo"), "un’altra passphrase", sodium);
    const { page } = await probePage();
    const text = await page.evaluate(async (bytes) => {
      const crypto = await window.backupProbe.backupCrypto();
      const zip = await window.backupProbe.decryptBackup(new Blob([Uint8Array.from(bytes)]), "un’altra passphrase", crypto);
      return new TextDecoder().decode(zip);
    }, [...new Uint8Array(await file.arrayBuffer())]);
    expect(text).toBe("dal nodo");
  });
});

/**
 * Describes the window's version of these functions, where the id is a number; both are optional
 * because a browser page starts without them.
 */
type Immediate = { setImmediate?: (...args: unknown[]) => number; clearImmediate?: (id: number) => void };

describe("the immediate-task facility", () => {
  // installed is the type right after scheduling, kept whether that same function is still there
  // after the ZIP library has loaded, and shim whether the library posted its own messages.
  it.each([
    ["inside a host is ours, in place before the ZIP facility, which then posts nothing on the window", true, { installed: "function", kept: true, shim: false }],
    ["in a browser is left to the ZIP facility's own, which posts on the window", false, { installed: "undefined", kept: false, shim: true }],
  ])("%s", async (_, host, expected) => {
    const { page } = await probePage(host ? { host: true } : {});
    const result = await page.evaluate(async () => {
      const page = window as unknown as Immediate;
      const before = typeof page.setImmediate;
      // Has to run before the library loads, which puts in its own setImmediate only if it finds
      // none.
      window.backupProbe.scheduleNativeZipTasks();
      const installed = page.setImmediate;
      const posted: unknown[] = [];
      // Attached before the archive is generated, so that no message posted during the work is
      // missed.
      window.addEventListener("message", (event) => posted.push(event.data));
      const JSZip = (await window.backupProbe.loadBackupZip()) as unknown as new () => {
        file(name: string, data: string): void;
        generateAsync(options: object): Promise<Uint8Array>;
      };
      const zip = new JSZip();
      zip.file("manifest.json", "{}");
      const bytes = await zip.generateAsync({ type: "uint8array", compression: "STORE" });
      // Messages to a window arrive in order: once this one has, every earlier one has too.
      await new Promise<void>((resolve) => {
        window.addEventListener("message", (event) => event.data === "probe-last" && resolve());
        window.postMessage("probe-last", "*");
      });
      return {
        before,
        installed: typeof installed,
        kept: page.setImmediate === installed,
        shim: posted.some((data) => String(data).startsWith("setImmediate$")),
        zip: bytes.length > 0,
      };
    });
    // In a browser kept is false because nothing was installed at first and the library has since
    // added its own function.
    expect(result).toEqual({ before: "undefined", zip: true, ...expected });
  });

  it("inside a host runs tasks once each, in order, with their arguments, unless cancelled", async () => {
    const { page } = await probePage({ host: true });
    const result = await page.evaluate(async () => {
      const page = window as unknown as Immediate;
      window.backupProbe.scheduleNativeZipTasks();
      const installed = page.setImmediate!;
      // A second call must leave the first function in place; once compares the two at the end.
      window.backupProbe.scheduleNativeZipTasks();
      const ran: string[] = [];
      const ids = [
        installed((a: string, b: string) => ran.push(a + b), "a", "1"),
        installed(() => ran.push("cancelled")),
        installed((c: string) => ran.push(c), "c"),
      ];
      // Still in the same synchronous stretch that queued the tasks, so none has run and the
      // second can be cancelled in time.
      page.clearImmediate!(ids[1]);
      // Queued last, it runs once the tasks before it have.
      await new Promise((resolve) => installed(resolve));
      return { ids, ran, once: page.setImmediate === installed };
    });
    // Ids count up from 1 on a fresh page, the cancelled task included. "a1" shows that both
    // arguments reached the first task.
    expect(result).toEqual({ ids: [1, 2, 3], ran: ["a1", "c"], once: true });
  });
});
