/*
 * Drives the real page in a browser against a fake Android host and checks both sides of the
 * bridge between them. Each test opens the page, calls the facade `window.vyraBookNative` inside
 * it, and compares the result with what the host recorded in `window.__android`. A file crosses
 * the bridge as a token, its slices and one request naming that token; the answer comes back
 * through `vyrBookAndroidReply`, matched by the request's number. Tests steer the host through its
 * `replies` and refusal flags, set at opening or changed in mid-test. Code given to
 * `page.evaluate` runs in the page and sees no variable of this file, so values travel as
 * arguments.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AndroidRequest, FakeAndroidOptions } from "./fake-host.ts";
import { openPage } from "./harness.ts";
import { pngBytes } from "./editor-fixtures.ts";

/**
 * Fixture bytes are given as base64 because `page.evaluate` arguments must be serialisable; the
 * page rebuilds them with `atob` and `charCodeAt`.
 */
const fixture = (name: string): string => readFileSync(new URL(`../server/fixtures/${name}`, import.meta.url)).toString("base64");

/**
 * The host's record and controls as the tests use them. `calls` logs the low-level bridge traffic
 * in order, while `requests` holds the values and file that each request carried.
 */
interface AndroidState {
  /**
   * An `appendFile` entry carries the token and the slice's length, not its text; the text is
   * found in the request's `file.slices`.
   */
  calls: Array<{ member: string; args: unknown[] }>;
  requests: AndroidRequest[];
  /**
   * Keyed by request action. The tests use `{ value }` for an answer, `{ error }` for a failure,
   * `"never"` for silence, and a function of the request whose return value is the answer.
   */
  replies: Record<string, unknown>;
  /**
   * Makes `beginFile` answer nothing, so the page gets no token to send slices under.
   */
  refuseFiles: boolean;
  /**
   * Makes `appendFile` answer false, after a token has already been handed out.
   */
  refuseSlices: boolean;
  /**
   * Turns one slice's text back into bytes. Tests decode slices one by one, which requires each to
   * be complete by itself.
   */
  decode(text: string): Uint8Array;
}

declare global {
  interface Window {
    __android: AndroidState;
    /**
     * The index signature lets any member name compile, so a misspelt facade member shows up when
     * the test runs, not in type checking.
     */
    vyraBookNative: Record<string, (...args: any[]) => Promise<any>> & { separateExpenseFunding: unknown };
    /**
     * A null or absent `error` means success with `value`; an error text fails the caller waiting
     * on `id`.
     */
    vyrBookAndroidReply(id: unknown, value: unknown, error?: unknown): void;
  }
}

/**
 * Opens the start page with the fake host and waits for the view's heading, so a test starts
 * calling the facade on a page that has already rendered.
 */
async function openAndroid(options: FakeAndroidOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage("/", { android: options });
  await opened.page.waitForSelector("#view h1");
  return opened;
}

/** The requests sent after the page's own start-up ones, without their slices. */
const requestsOf = (page: Page, action?: string) =>
  page.evaluate(
    (wanted) =>
      window.__android.requests
        .filter((request) => !wanted || request.action === wanted)
        .map(({ id, action, values, file }) => ({ id, action, values, name: file?.name })),
    action,
  );

/**
 * Names given to `beginFile`, in order. A file whose save is later refused still appears here,
 * because its transfer begins before its request is sent.
 */
const beganFiles = (page: Page) =>
  page.evaluate(() => window.__android.calls.filter((call) => call.member === "beginFile").map((call) => call.args[0]));

/** Runs a facade call in the page and gives its value or its error message. */
const outcome = (pending: Promise<unknown>) =>
  pending.then((value) => ({ value }), (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }));

describe("injection", () => {
  it("publishes the build, the version and a frozen facade of exactly the Android members", async () => {
    const { page, errors } = await openAndroid({ build: "77", version: "2.3" });
    const published = await page.evaluate(() => {
      const facade = window.vyraBookNative as unknown as Record<string, unknown>;
      // Kept from before the tampering, so that a replaced `share` can be told from the original
      // by identity.
      const share = facade.share;
      try {
        facade.share = () => undefined;
        facade.added = true;
        delete facade.print;
      } catch {
        // A frozen object refuses in strict code and ignores the change otherwise.
      }
      return {
        build: (window as unknown as { vyraBookBuild: unknown }).vyraBookBuild,
        version: (window as unknown as { vyraBookVersion: unknown }).vyraBookVersion,
        members: Object.keys(facade).sort(),
        frozen: Object.isFrozen(facade),
        changed: facade.share !== share || "added" in facade || !("print" in facade),
        funding: facade.separateExpenseFunding,
        reply: typeof window.vyrBookAndroidReply,
      };
    });
    // The member list is compared whole and sorted, so adding a facade member fails this test just
    // as removing one does.
    expect(published).toEqual({
      build: "77",
      version: "2.3",
      members: [
        "deleteFile", "document", "getFile", "migrate", "preview", "print", "printReports", "putFile", "requestReportBadge",
        "separateExpenseFunding", "setLanguage", "share", "shareBackup", "shareFiles", "shareTracked", "updateReportBadge",
      ],
      frozen: true,
      changed: false,
      funding: true,
      reply: "function",
    });
    expect(errors).toEqual([]);
  });
});

describe("file transfers", () => {
  // The rows sit around the slice limit of 262,144 bytes. An empty file still sends one slice of
  // length 0, a file of exactly the limit sends one, and a single byte more gives a second slice
  // of length 1.
  it.each([
    [0, [0]],
    [262_144, [262_144]],
    [262_145, [262_144, 1]],
  ])("a file of %i bytes goes in slices of %j, each decoding to its own bytes", async (size, slices) => {
    const { page } = await openAndroid();
    const sent = await page.evaluate(async (length) => {
      // Neighbouring bytes differ by 7 modulo 256 (3, 10, 17, … 255, then 6), so a slice that is
      // shifted by one byte or has bytes swapped does not match.
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 7 + 3) % 256);
      const state = window.__android;
      // Calls made while the page started are left out by slicing the log from here.
      const mark = state.calls.length;
      const answer = await window.vyraBookNative.share(new Blob([bytes], { type: "text/csv" }), "report.csv");
      // `share` has settled by now, so the latest request is its save.
      const request = state.requests.at(-1)!;
      let offset = 0;
      const sliceMatches = request.file!.slices.map((text) => {
        const slice = state.decode(text);
        // `offset` is where this slice should start in the whole file. With 262,145 bytes the
        // second slice is compared from index 262,144. `every` also holds for an empty slice,
        // which is why the summed length is checked separately.
        const same = slice.every((byte, index) => byte === bytes[offset + index]);
        offset += slice.length;
        return same;
      });
      return { answer, calls: state.calls.slice(mark), values: request.values, id: request.id, sliceMatches, total: offset };
    }, size);
    // The token is the host's choice, so it is read from the request and then expected in the
    // append and discard calls around it.
    const token = sent.values.token;
    // The order is part of the protocol: the slices must be in place before the request that names
    // their token, and the token is discarded after the request, on success too.
    expect(sent.calls).toEqual([
      { member: "beginFile", args: ["report.csv"] },
      ...slices.map((length) => ({ member: "appendFile", args: [token, length] })),
      { member: "request", args: [sent.id, "save"] },
      { member: "discardFile", args: [token] },
    ]);
    expect(sent.values).toEqual({ token, mime: "text/csv" });
    expect(sent.sliceMatches).toEqual(slices.map(() => true));
    expect(sent.total).toBe(size);
    expect(sent.answer).toBe(true);
  });
});

describe("facade members", () => {
  // `shareBackup` takes no name and supplies its own. Its blob has no type, so the mime arrives as
  // an empty string instead of a guessed one.
  it("shares under the given names and the backup under its own", async () => {
    const { page } = await openAndroid();
    const answers = await page.evaluate(async () => {
      const host = window.vyraBookNative;
      const file = new Blob(["a;b"], { type: "text/csv" });
      return [await host.share(file, "a.csv"), await host.shareTracked(file, "b.csv"), await host.shareBackup(new Blob([new Uint8Array(3)]))];
    });
    expect(answers).toEqual([true, true, true]);
    expect((await requestsOf(page, "save")).map(({ name, values }) => [name, values.mime])).toEqual([
      ["a.csv", "text/csv"],
      ["b.csv", "text/csv"],
      ["VyraBook-backup.vyrabook", ""],
    ]);
  });

  // Files go one after another, each awaiting its answer. The first run begins all three; in the
  // second the host answers false for `2.pdf`, so `3.pdf` is not even begun and five names are
  // recorded in all.
  it("shareFiles saves in order and stops at the first file not saved", async () => {
    const { page } = await openAndroid();
    const results = await page.evaluate(async () => {
      const files = ["1.csv", "2.pdf", "3.pdf"].map((name) => ({ blob: new Blob([name]), name }));
      const all = await window.vyraBookNative.shareFiles(files, true);
      // Replaced between the two runs, so the first one still gets the host's ordinary answer.
      window.__android.replies.save = (request: AndroidRequest) => request.file?.name !== "2.pdf";
      const stopped = await window.vyraBookNative.shareFiles(files, false);
      return { all, stopped };
    });
    expect(results).toEqual({ all: true, stopped: false });
    expect(await beganFiles(page)).toEqual(["1.csv", "2.pdf", "3.pdf", "1.csv", "2.pdf"]);
  });

  it("sends the language, the badge request and the badge plan, and migrates without a request", async () => {
    const { page } = await openAndroid();
    // `requestsOf` without an action also returns requests the page sent while starting; this
    // count lets the test slice them off.
    const before = (await requestsOf(page)).length;
    const plan = { count: 2, changes: [{ at: 1_767_225_600_000, count: 3 }] };
    const answers = await page.evaluate(async (badgePlan) => {
      const host = window.vyraBookNative;
      await host.setLanguage("en");
      const badge = await host.requestReportBadge();
      await host.updateReportBadge(badgePlan);
      // `migrate` resolves with undefined and leaves no trace in the request list checked below,
      // which ends with the badge plan.
      const migrated = await host.migrate("vyrabook-v1", "vyrabook-settings-v1");
      return { badge, migrated: migrated === undefined };
    }, plan);
    expect(answers).toEqual({ badge: true, migrated: true });
    // The plan must arrive as the request's values themselves, not wrapped in another object, and
    // a request without arguments carries an empty object.
    expect((await requestsOf(page)).slice(before).map(({ action, values }) => [action, values])).toEqual([
      ["language", { language: "en" }],
      ["requestReportBadge", {}],
      ["updateReportBadge", plan],
    ]);
  });

  // Attachments stay in IndexedDB: put, get and delete must add nothing to the host's requests,
  // and the storage id is used as the key unchanged.
  it("keeps attachments in the page's own object store, by storage id", async () => {
    const { page } = await openAndroid();
    const before = (await requestsOf(page)).length;
    const store = await page.evaluate(async () => {
      const host = window.vyraBookNative;
      await host.putFile("g1:r1", new Blob(["scontrino"], { type: "image/jpeg" }));
      const read = (await host.getFile("g1:r1")) as Blob;
      // Reads the database directly instead of through the facade, to prove where the file lies.
      // It has to follow `putFile`: opening without a version would otherwise create an empty
      // database in which the `files` store does not exist.
      const stored = await new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open("vyrabook-attachments");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction("files").objectStore("files").getAllKeys();
          keys.onsuccess = () => resolve(keys.result);
        };
      });
      await host.deleteFile("g1:r1");
      // The text is read after the deletion, so the blob returned by `getFile` must stay readable
      // once its entry is gone. A deleted id and one never stored both give undefined.
      return { text: await read.text(), type: read.type, stored, afterDelete: await host.getFile("g1:r1"), missing: await host.getFile("none") };
    });
    expect(store).toEqual({ text: "scontrino", type: "image/jpeg", stored: ["g1:r1"], afterDelete: undefined, missing: undefined });
    expect((await requestsOf(page)).length).toBe(before);
  });

  // A refused document still resolves, with a response whose `ok` is false and whose JSON body
  // holds the error; the caller has to look at the status. The eight bytes are no readable format,
  // hence 422.
  it("reads a file without a name through the document path as document.pdf", async () => {
    const { page } = await openAndroid();
    const response = await page.evaluate(async () => {
      const answer = await window.vyraBookNative.document("/ocr", new Blob([new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])]));
      return { ok: answer.ok, status: answer.status, body: await answer.json() };
    });
    expect(response).toEqual({ ok: false, status: 422, body: { error: "Il formato del file non è leggibile." } });
    const [request] = await requestsOf(page, "document");
    expect(request).toMatchObject({ name: "document.pdf", values: { mime: "", path: "/ocr" } });
  });
});

describe("printing", () => {
  // The host receives a complete HTML text. A `blob:` address means nothing outside the browser
  // that made it, so such images must be rewritten as data addresses, while an image that already
  // has one passes through unchanged.
  it("prints the page's section as one document with data addresses only, under the default name", async () => {
    const { page } = await openAndroid();
    const png = pngBytes.toString("base64");
    const answer = await page.evaluate(async (picture) => {
      const bytes = Uint8Array.from(atob(picture), (character) => character.charCodeAt(0));
      const section = document.getElementById("print-report")!;
      // Gives the first image a temporary address that the page must read back and embed before
      // sending.
      const temporary = URL.createObjectURL(new Blob([bytes], { type: "image/png" }));
      section.innerHTML = `<h1>Rendiconto &amp; spese</h1><img id="a" src="${temporary}"><img id="b" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">`;
      // The undefined name is what brings out the default file name checked below.
      return window.vyraBookNative.print([], undefined, true);
    }, png);
    expect(answer).toBe(true);
    const [request] = await requestsOf(page, "print");
    const html = String(request.values.html);
    // The stylesheet is linked by absolute address, since the printed text has no page address of
    // its own to resolve a relative one against.
    const origin = new URL(page.url()).origin;
    expect(request.values.name).toBe("VyraBook-rendiconto.pdf");
    expect(html.startsWith(`<!DOCTYPE html><html><head><meta charset="utf-8"><link rel="stylesheet" href="${origin}/vyrabook.css">`)).toBe(true);
    expect(html).toContain('<body class="printing-report"><div id="print-report"><h1>Rendiconto &amp; spese</h1>');
    expect(html).toContain(`<img id="a" src="data:image/png;base64,${png}">`);
    expect(html).toContain('<img id="b" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">');
    // Looks through the whole document, so a temporary address left anywhere in it fails the test,
    // not just one in the two images.
    expect(html).not.toContain("blob:");
  });

  it("prints a named report under its name", async () => {
    const { page } = await openAndroid();
    await page.evaluate(() => window.vyraBookNative.print([], "Milano-2026.pdf", false));
    expect((await requestsOf(page, "print")).map((request) => request.values.name)).toEqual(["Milano-2026.pdf"]);
  });

  // The HTML of each job goes straight into its own document: the page's `print-report` section is
  // still empty afterwards. The first run prints both jobs; in the second the host answers false
  // to the first one, so three prints are recorded, not four.
  it("prints each report of printReports under its own name, outside the page, and stops at the first not printed", async () => {
    const { page } = await openAndroid();
    const results = await page.evaluate(async () => {
      const host = window.vyraBookNative;
      const jobs = [
        { name: "ACME — Milano.pdf", html: "<h1>ACME</h1>", receipts: [] },
        { name: "Commercialista.pdf", html: "<h1>Commercialista</h1>", receipts: [] },
      ];
      const all = await host.printReports(jobs, true);
      // An answer of false is not an error: `printReports` resolves to false instead of rejecting.
      window.__android.replies.print = { value: false };
      const stopped = await host.printReports(jobs, true);
      return { all, stopped, section: document.getElementById("print-report")!.innerHTML };
    });
    expect(results).toEqual({ all: true, stopped: false, section: "" });
    const prints = await requestsOf(page, "print");
    expect(prints.map((request) => request.values.name)).toEqual(["ACME — Milano.pdf", "Commercialista.pdf", "ACME — Milano.pdf"]);
    expect(String(prints[1].values.html)).toContain('<div id="print-report"><h1>Commercialista</h1></div>');
  });
});

describe("previews", () => {
  // Reads the preview dialog in a form that can be compared. Image addresses are cut to their
  // prefix, since the rest varies: `blob:http…` becomes `blob:`. Any other kind of address stays
  // whole and so fails the comparison. `complete` is also true for an image that failed to load,
  // so `loaded` asks for a width as well.
  const previewState = (page: Page) =>
    page.evaluate(() => ({
      open: (document.getElementById("receipt-preview") as HTMLDialogElement).open,
      title: document.getElementById("receipt-preview-name")!.textContent,
      images: [...document.querySelectorAll<HTMLImageElement>("#receipt-preview-content img")].map((image) => ({
        alt: image.alt,
        source: image.getAttribute("src")!.replace(/^(blob:|data:image\/jpeg;base64,).*$/, "$1"),
        loaded: image.complete && image.naturalWidth > 0,
      })),
      link: document.getElementById("receipt-preview-download")!.getAttribute("href")?.slice(0, 5) ?? null,
    }));

  it("shows a photo the page decodes, hands the download link's file to the host, and clears all on close", async () => {
    const { page } = await openAndroid();
    await page.evaluate(async (picture) => {
      const bytes = Uint8Array.from(atob(picture), (character) => character.charCodeAt(0));
      await window.vyraBookNative.preview(new Blob([bytes], { type: "image/png" }), "foto.png");
    }, pngBytes.toString("base64"));
    // Yields undefined, and so keeps waiting, until the image element exists.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>("#receipt-preview-content img")?.complete);
    expect(await previewState(page)).toEqual({ open: true, title: "foto.png", images: [{ alt: "foto.png", source: "blob:", loaded: true }], link: "blob:" });
    // The page could decode this picture itself, so the host's document path must not have been
    // asked.
    expect(await requestsOf(page, "document")).toEqual([]);
    await page.click("#receipt-preview-download");
    // The click returns before the file has been transferred, so the request has to be awaited.
    await page.waitForFunction(() => window.__android.requests.some((request) => request.action === "save"));
    expect((await requestsOf(page, "save")).map((request) => [request.name, request.values.mime])).toEqual([["foto.png", "image/png"]]);
    await page.keyboard.press("Escape");
    // Clearing follows the closing of the dialog and may come after the key press has returned.
    // Waiting for the link to lose its address keeps the next check from running too early.
    await page.waitForFunction(() => !document.getElementById("receipt-preview-download")!.hasAttribute("href"));
    // Images and link are gone, but the title stays until another preview replaces it.
    expect(await previewState(page)).toEqual({ open: false, title: "foto.png", images: [], link: null });
  });

  // The file has no type and an upper-case extension, so it must be recognised as a PDF by its
  // name, whatever the case. Each page becomes one JPEG, numbered from 1 in its alternative text.
  it("shows the pages of a PDF read by the host's document path", async () => {
    const { page } = await openAndroid();
    await page.evaluate(async (pdf) => {
      const bytes = Uint8Array.from(atob(pdf), (character) => character.charCodeAt(0));
      await window.vyraBookNative.preview(new File([bytes], "estratto.PDF"), "estratto.PDF");
    }, fixture("two-pages.pdf"));
    // `every` is also true of an empty list, so this waits for loading alone; the number of pages
    // is settled by the comparison that follows.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>("#receipt-preview-content img")].every((image) => image.complete));
    expect(await previewState(page)).toEqual({
      open: true,
      title: "estratto.PDF",
      images: [
        { alt: "estratto.PDF · 1", source: "data:image/jpeg;base64,", loaded: true },
        { alt: "estratto.PDF · 2", source: "data:image/jpeg;base64,", loaded: true },
      ],
      link: "blob:",
    });
    expect((await requestsOf(page, "document")).map((request) => [request.name, request.values.path])).toEqual([["estratto.PDF", "/pdf-pages"]]);
  });

  // The name passed to `preview` serves the title and the alternative text. The transfer takes its
  // name from the file itself, and a plain blob has none, so it travels as `document.pdf` even
  // though its mime is `image/heic`.
  it("shows a HEIC photo the page cannot decode through /photo-preview, a file without a name travelling as document.pdf", async () => {
    const { page } = await openAndroid();
    const jpeg = pngBytes.toString("base64");
    await page.evaluate(async (image) => {
      // The host answers with bare base64, and the page adds the JPEG data prefix itself. The
      // bytes here are really a PNG, so the check below covers the address and does not ask
      // whether the image loaded.
      window.__android.replies.document = () => ({ image });
      await window.vyraBookNative.preview(new Blob([new Uint8Array(64).fill(9)], { type: "image/heic" }), "foto.heic");
    }, jpeg);
    expect(await previewState(page)).toMatchObject({ open: true, title: "foto.heic", images: [{ alt: "foto.heic", source: "data:image/jpeg;base64," }], link: "blob:" });
    expect((await requestsOf(page, "document")).map((request) => [request.name, request.values])).toEqual([
      ["document.pdf", { token: expect.any(String), mime: "image/heic", path: "/photo-preview" }],
    ]);
  });

  // The PDF row sends a real encrypted fixture and lets the document path answer. The photo row
  // has no type, so the `.heif` ending decides its route, and its answer is set by the test.
  it.each([
    ["a PDF the document path refuses", "protetto.pdf", "application/pdf", "Il PDF è protetto da password. Carica una copia sbloccata."],
    ["a photo the host cannot convert, with markup in its error", "foto.heif", "", "<img src=x onerror=alert(1)> non convertita"],
  ])("fails with the host's text for %s and leaves no address behind", async (_case, name, type, message) => {
    const { page } = await openAndroid();
    const result = await page.evaluate(
      async ({ name, type, message, pdf }) => {
        // The error sits inside `value`: the request itself succeeds and its body reports the
        // failure, unlike `{ error }`, which fails the request.
        if (!name.endsWith(".pdf")) window.__android.replies.document = { value: { error: message } };
        const bytes = Uint8Array.from(atob(pdf), (character) => character.charCodeAt(0));
        return window.vyraBookNative.preview(new Blob([name.endsWith(".pdf") ? bytes : new Uint8Array(32)], { type }), name).then(
          () => "shown",
          (error: Error) => error.message,
        );
      },
      { name, type, message, pdf: fixture("encrypted.pdf") },
    );
    expect(result).toBe(message);
    // After a failure the dialog is closed, with no image and no download address remaining.
    expect(await previewState(page)).toMatchObject({ open: false, images: [], link: null });
  });

  // The host's answer decides what follows. True means it has shown the file and nothing more is
  // sent; false makes the page send the same file again as a save, with the same name and mime.
  it.each([
    [false, ["preview", "save"]],
    [true, ["preview"]],
  ])("hands a text file to the host's preview (shown: %s), then to save when it is not shown", async (shown, actions) => {
    const { page } = await openAndroid({ replies: { preview: { value: shown } } });
    await page.evaluate(() => window.vyraBookNative.preview(new Blob(["righe"], { type: "text/plain" }), "estratto.txt"));
    // Keeps both actions in the order they were sent and drops the page's start-up requests.
    const sent = (await requestsOf(page)).filter((request) => request.action === "preview" || request.action === "save");
    expect(sent.map((request) => [request.action, request.name, request.values.mime])).toEqual(actions.map((action) => [action, "estratto.txt", "text/plain"]));
    expect(await previewState(page)).toMatchObject({ open: false });
  });

  // Nobody awaits the save that the link starts, so its failure has to appear on the page. The
  // host's text contains tags that must be shown literally, so no `b` element may come into being.
  it("puts a failed save of the download link on the status line, as text", async () => {
    const { page } = await openAndroid({ replies: { save: { error: "<b>Memoria</b> piena" } } });
    await page.evaluate(async (picture) => {
      const bytes = Uint8Array.from(atob(picture), (character) => character.charCodeAt(0));
      await window.vyraBookNative.preview(new Blob([bytes], { type: "image/png" }), "foto.png");
    }, pngBytes.toString("base64"));
    await page.click("#receipt-preview-download");
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "<b>Memoria</b> piena");
    expect(await page.locator("#status b").count()).toBe(0);
  });
});

describe("replies and refusals", () => {
  it("ignores a reply for a number never sent and a second reply for one number", async () => {
    // The fake host stays silent for this action, which leaves the test to play the host and send
    // the replies by hand.
    const { page } = await openAndroid({ replies: { requestReportBadge: "never" } });
    const answer = await page.evaluate(async () => {
      const pending = window.vyraBookNative.requestReportBadge();
      // Read without awaiting anything, so the facade must send this request before
      // `requestReportBadge` returns; otherwise the number would belong to an earlier request.
      const { id } = window.__android.requests.at(-1)!;
      // Neither this reply nor the second one below may throw or settle the pending call with its
      // error. Only the middle one counts, so the answer is true.
      window.vyrBookAndroidReply(id + 1000, false, "mai inviata");
      window.vyrBookAndroidReply(id, true, null);
      window.vyrBookAndroidReply(id, false, "seconda risposta");
      return pending;
    });
    expect(answer).toBe(true);
  });

  // The host's error text becomes the error's message character for character, neither escaped nor
  // stripped; rendering it as text is left to whoever shows it.
  it.each([
    ["an error text", "Archivio del telefono pieno."],
    ["markup in the error", "<script>alert(1)</script> & altro"],
  ])("fails the request with %s, unchanged", async (_case, message) => {
    const { page } = await openAndroid({ replies: { save: { error: message } } });
    const result = await page.evaluate(() => window.vyraBookNative.share(new Blob(["x"]), "x.csv").then(() => "saved", (error: Error) => error.message));
    expect(result).toBe(message);
  });

  // What has to be cleaned up depends on how far the transfer got. Without a token there is
  // nothing to discard; once `beginFile` has given one, a refused slice must still lead to
  // `discardFile`. No request may name a file that did not arrive whole.
  it.each([
    ["beginFile answers nothing", { refuseFiles: true }, ["beginFile"]],
    ["appendFile answers false", { refuseSlices: true }, ["beginFile", "appendFile", "discardFile"]],
  ])("when %s the transfer fails with the generic text and no request goes out", async (_case, options, members) => {
    const { page } = await openAndroid(options);
    const before = (await requestsOf(page)).length;
    const result = await page.evaluate(async () => {
      const mark = window.__android.calls.length;
      const message = await window.vyraBookNative.share(new Blob(["x"]), "x.csv").then(() => "saved", (error: Error) => error.message);
      return { message, members: window.__android.calls.slice(mark).map((call) => call.member) };
    });
    expect(result).toEqual({ message: "Operazione non riuscita.", members });
    expect((await requestsOf(page)).length).toBe(before);
  });

  it("keeps a caller waiting for a reply that never comes while everything else goes on", async () => {
    const { page } = await openAndroid({ replies: { save: "never" } });
    // The block body returns nothing, so `evaluate` comes back at once. Returning the promise
    // would make the test itself wait for the reply that never comes.
    await page.evaluate(() => {
      // The flag lives on `window` so that a later `evaluate` can see whether the lost call has
      // settled.
      (window as unknown as { __waiting: string }).__waiting = "waiting";
      void window.vyraBookNative.share(new Blob(["x"]), "lost.csv").then(() => ((window as unknown as { __waiting: string }).__waiting = "settled"));
    });
    // The file reaches the host some steps later: its request must be made before the next reply is set.
    await page.waitForFunction(() => window.__android.requests.some((request) => request.action === "save"));
    const later = await page.evaluate(async () => {
      window.__android.replies.save = { value: true };
      return window.vyraBookNative.share(new Blob(["y"]), "next.csv");
    });
    // The second save is answered while the first is still open, so saves must not queue behind
    // one another.
    expect(later).toBe(true);
    // Navigation goes through the page's own controls, showing that the open request does not
    // block the interface either.
    await page.click('.app-nav [data-view="expenses"]');
    await page.waitForSelector('.app-nav [data-view="expenses"][aria-current="page"]');
    // The reply to `next.csv` carried its own number and must not have settled `lost.csv`.
    expect(await page.evaluate(() => (window as unknown as { __waiting: string }).__waiting)).toBe("waiting");
  });
});
