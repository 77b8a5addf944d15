/*
 * Drives a probe page in a browser to check how files are stored, previewed, downloaded and sent
 * to the document paths. Tests open it through openProbe, which puts two recorders in place and
 * waits for the page's probe object, so calls to that object must come after it. Callbacks given
 * to page.evaluate run inside the page: they see no variable of the test, so values go in as
 * arguments and come back as plain data. Results are judged from outside, through the dialog's
 * elements, the state of temporary addresses and the calls noted in window.__host.
 */
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, type PageOptions } from "./harness.ts";
import type { AttachmentsProbe } from "./pages/attachments-probe.ts";

declare global {
  // These globals exist in the page, not in Node; declaring them here lets the callbacks that run
  // there be type-checked.
  interface Window {
    attachmentsProbe: AttachmentsProbe;
    /**
     * The tests match a file argument as an object with blob: true plus its size or type, so they
     * compare a description of the file and not its bytes.
     */
    __host?: { calls: Array<{ name: string; args: unknown[] }> };
    __addresses: string[];
    __loaded: string[];
    /**
     * Set only by the scripts the tests plant in file contents and in a file name. They write it
     * through top because they would run inside a frame, and undefined means none of them ran.
     */
    __ranStoredFile?: boolean;
  }
}

const probePath = "/e2e/pages/attachments-probe.html";

// Every temporary address the page makes, in order.
const recordAddresses = `(() => {
  window.__addresses = [];
  const make = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob) => { const address = make(blob); window.__addresses.push(address); return address; };
})();`;

// The address of every frame and picture that has loaded, or failed to.
const recordLoads = `(() => {
  window.__loaded = [];
  for (const type of ["load", "error"]) document.addEventListener(type, (event) => {
    if (event.target instanceof HTMLIFrameElement || event.target instanceof HTMLImageElement) window.__loaded.push(event.target.getAttribute("src"));
  }, true);
})();`;

async function openProbe(options: PageOptions = {}) {
  // initScripts comes after the spread so that it replaces the caller's list with a joined one:
  // the recorders first, then the caller's scripts. In the other order a caller's list would drop
  // the recorders.
  const opened = await openPage(probePath, { ...options, initScripts: [recordAddresses, recordLoads, ...(options.initScripts ?? [])] });
  // The page being open does not mean its probe is assigned yet; without this wait the first
  // evaluate could find it undefined.
  await opened.page.waitForFunction(() => "attachmentsProbe" in window);
  return opened;
}

/**
 * Asks the page itself, since a temporary address belongs to the browser context that made it. A
 * live address gives the blob's media type, or "live" when it has none; a fetch that rejects, as
 * it does once the address is revoked, gives "released".
 */
const addressState = (page: Page, address: string) =>
  page.evaluate((url) => fetch(url).then((response) => response.blob().then((blob) => blob.type || "live"), () => "released"), address);

/**
 * Reads everything in one evaluate, so all the fields describe the same moment. Missing attributes
 * come back as undefined rather than null, which lets tests write href: undefined for a link
 * without an address.
 */
const previewState = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.getElementById("receipt-preview") as HTMLDialogElement;
    const content = document.getElementById("receipt-preview-content")!;
    const link = document.getElementById("receipt-preview-download") as HTMLAnchorElement;
    // Null once the content is empty; shown, label and src are then all undefined.
    const shown = content.firstElementChild as HTMLImageElement | HTMLIFrameElement | null;
    return {
      open: dialog.open,
      heading: document.getElementById("receipt-preview-name")!.textContent,
      headingElements: document.getElementById("receipt-preview-name")!.childElementCount,
      shown: shown?.tagName.toLowerCase(),
      label: shown ? (shown instanceof HTMLImageElement ? shown.alt : shown.title) : undefined,
      src: shown?.getAttribute("src") ?? undefined,
      href: link.getAttribute("href") ?? undefined,
      downloadName: link.download,
      children: content.childElementCount,
    };
  });

describe("receipts in the attachment store", () => {
  // The second column becomes the host option of the page: undefined opens it as a plain browser
  // page, true with a host.
  it.each([
    ["the page's object store", undefined],
    ["the host's file store", true as const],
  ])("a receipt stored in %s loads back byte-identical with its name and type", async (_store, host) => {
    const { page, errors } = await openProbe({ host });
    const result = await page.evaluate(async () => {
      // The bytes run 11, 48, 85 and so on, wrapping at 256, so i = 7 gives 270 % 256 = 14. As 37
      // is odd, each stretch of 256 bytes holds every value once, and a store that passed the file
      // through text would alter some of them.
      const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 37 + 11) % 256);
      const receipt = await window.attachmentsProbe.saveReceipt(new File([bytes], "Scontrino bar.jpg", { type: "image/jpeg" }));
      const file = await window.attachmentsProbe.loadReceipt(receipt);
      // The comparison stays in the page, so only a boolean has to travel back instead of 70,000
      // bytes.
      const back = new Uint8Array(await file.arrayBuffer());
      return {
        receipt,
        identical: back.length === bytes.length && back.every((byte, i) => byte === bytes[i]),
        type: file.type,
        name: (file as File).name,
        hostPuts: window.__host?.calls.filter((call) => call.name === "putFile").map((call) => call.args),
      };
    });
    // The id is checked by form alone, 32 lower-case hex digits. toEqual also refuses further
    // defined fields, so the reference holds just these four.
    expect(result.receipt).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/), name: "Scontrino bar.jpg", type: "image/jpeg", size: 70_000 });
    expect(result).toMatchObject({ identical: true, type: "image/jpeg", name: "Scontrino bar.jpg" });
    // One inner array means exactly one putFile call, made with the same id that the receipt
    // carries.
    if (host) expect(result.hostPuts).toEqual([[result.receipt.id, expect.objectContaining({ blob: true, size: 70_000 })]]);
    expect(errors).toEqual([]);
  });

  it("keeps a stored receipt for another window of the page", async () => {
    const { page, openSecond } = await openProbe();
    const receipt = await page.evaluate(() => window.attachmentsProbe.saveReceipt(new File(["%PDF-1.4 ricevuta"], "ricevuta.pdf", { type: "application/pdf" })));
    const second = await openSecond();
    // openProbe waited for the first window only; the second loads its own probe and needs its own
    // wait.
    await second.waitForFunction(() => "attachmentsProbe" in window);
    // The second window receives nothing but the reference, so the text can only come from storage
    // that both windows share.
    expect(await second.evaluate(async (ref) => (await window.attachmentsProbe.loadReceipt(ref)).text(), receipt)).toBe("%PDF-1.4 ricevuta");
  });
});

/**
 * Kept as base64 so it can travel as a string: the preview test decodes it in the page, the
 * request test in Node.
 */
const png1x1 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

describe("the receipt preview", () => {
  // The columns are the declared type, the file name, the element expected in the dialog and the
  // type of the blob behind its address. With no declared type, scontrino.png is shown as an image
  // because of its name, while fattura, which has no extension, is shown as a PDF.
  it.each([
    ["typed image", "image/png", "scontrino.png", "img", "image/png"],
    ["image without a media type", "", "scontrino.png", "img", "application/octet-stream"],
    ["PDF", "application/pdf", "fattura.pdf", "iframe", "application/pdf"],
    ["PDF without a media type", "", "fattura", "iframe", "application/pdf"],
  ])("shows a %s", async (_case, type, name, shown, addressedAs) => {
    const { page, errors } = await openProbe();
    await page.evaluate(
      async ({ png, type, name }) => {
        // atob returns one character per byte, so charCodeAt(0) recovers each byte. Names without
        // .png get a few bytes of PDF text instead.
        const bytes = name.endsWith(".png") ? Uint8Array.from(atob(png), (c) => c.charCodeAt(0)) : new TextEncoder().encode("%PDF-1.4\n%%EOF");
        await window.attachmentsProbe.previewReceipt(new Blob([bytes], { type }), name);
      },
      { png: png1x1, type, name },
    );
    const state = await previewState(page);
    expect(state).toMatchObject({ open: true, heading: name, shown, label: name, downloadName: name });
    // The picture or frame and the download link share one address, so a single release covers
    // both.
    expect(state.src).toBe(state.href);
    expect(await addressState(page, state.src!)).toBe(addressedAs);
    // The width becomes 1 only after the browser has decoded the picture, which shows that an
    // image addressed as application/octet-stream still displays.
    if (shown === "img") await page.waitForFunction(() => (document.querySelector("#receipt-preview-content img") as HTMLImageElement).naturalWidth === 1);
    expect(errors).toEqual([]);
  });

  // Declared type and name disagree or point to a page. An HTML type with a .png name goes to an
  // image element, an SVG type does so even when named a.pdf, and the remaining rows go to a frame
  // as a PDF.
  it.each([
    ["text/html", "a.pdf", "iframe", "application/pdf"],
    ["text/html", "ricevuta", "iframe", "application/pdf"],
    ["", "page.html", "iframe", "application/pdf"],
    ["text/html", "scontrino.png", "img", "application/octet-stream"],
    ["image/svg+xml", "a.pdf", "img", "application/octet-stream"],
  ])("never runs a stored file typed %j named %j as a page", async (type, name, shown, addressedAs) => {
    const { page } = await openProbe();
    // Taken before the preview opens, as the value the title must still have at the end.
    const title = await page.title();
    // Both bodies carry the same script, which leaves two traces: a flag on the top window and a
    // new title. A blob address shares the page's origin, so a script that ran in the frame could
    // reach both.
    const markup = `<svg xmlns="http://www.w3.org/2000/svg"><script>top.__ranStoredFile = true; top.document.title = "eseguito";</script></svg>`;
    const html = `<!doctype html><html><body><script>top.__ranStoredFile = true; top.document.title = "eseguito";</script></body></html>`;
    const body = type === "image/svg+xml" ? markup : html;
    await page.evaluate(async ({ body, type, name }) => window.attachmentsProbe.previewReceipt(new Blob([body], { type }), name), { body, type, name });
    const state = await previewState(page);
    expect(state.shown).toBe(shown);
    expect(state.src).toBe(state.href);
    // The address must answer with a neutral or PDF type. Had text/html been kept on the blob, the
    // frame would treat the contents as a document and run the script.
    expect(await addressState(page, state.src!)).toBe(addressedAs);
    // A frame that ran as a page has run its script by the time it has loaded.
    await page.waitForFunction((address) => window.__loaded.includes(address), state.src!);
    // Passes only if neither trace is there: the flag was never set and the title is the one read
    // at the start.
    expect(await page.evaluate(() => ({ ran: window.__ranStoredFile, title: document.title }))).toEqual({ ran: undefined, title });
  });

  it("shows a hostile file name only as text", async () => {
    const { page } = await openProbe();
    // Parsed as HTML, this name would become an image whose source fails to load, and its onerror
    // would set the flag.
    const name = `<img src=x onerror="top.__ranStoredFile=true">.pdf`;
    await page.evaluate(async (name) => window.attachmentsProbe.previewReceipt(new Blob(["%PDF-1.4"], { type: "application/pdf" }), name), name);
    const state = await previewState(page);
    // The heading's text equals the whole name and it has no child elements, so no part of the
    // name was turned into markup. The frame's title and the download name must carry it unchanged
    // too.
    expect(state).toMatchObject({ heading: name, headingElements: 0, label: name, downloadName: name });
    expect(await page.evaluate(() => document.querySelectorAll("#receipt-preview img").length)).toBe(0);
    expect(await page.evaluate(() => window.__ranStoredFile)).toBeUndefined();
  });

  it.each(["the close button", "the Escape key"])("releases the address and empties the dialog when closed by %s", async (way) => {
    const { page } = await openProbe();
    await page.evaluate(async () => window.attachmentsProbe.previewReceipt(new Blob(["%PDF-1.4"], { type: "application/pdf" }), "fattura.pdf"));
    // Read while the dialog is open, because closing removes the href and the address would be
    // lost to the test.
    const { href } = await previewState(page);
    // Proves the address worked before the close; otherwise "released" at the end would say
    // nothing about closing.
    expect(await addressState(page, href!)).toBe("application/pdf");
    if (way === "the Escape key") await page.keyboard.press("Escape");
    else await page.locator("#receipt-preview form button").click();
    // Polled because a dialog fires its close event in a later task, so clean-up tied to that
    // event may follow the moment open turns false.
    await expect.poll(() => previewState(page)).toMatchObject({ open: false, href: undefined, children: 0 });
    expect(await addressState(page, href!)).toBe("released");
  });

  it("releases the address of the file shown before when another is shown", async () => {
    const { page } = await openProbe();
    await page.evaluate(async () => window.attachmentsProbe.previewReceipt(new Blob(["%PDF-1.4"], { type: "application/pdf" }), "uno.pdf"));
    // Kept now, since the second preview puts its own address on the link.
    const first = (await previewState(page)).href!;
    await page.evaluate(async () => window.attachmentsProbe.previewReceipt(new Blob(["%PDF-1.4"], { type: "application/pdf" }), "due.pdf"));
    // One child means the new frame took the place of the old one instead of joining it.
    expect(await previewState(page)).toMatchObject({ open: true, heading: "due.pdf", children: 1 });
    expect(await addressState(page, first)).toBe("released");
  });

  it("goes to the host's preview when the host offers one, and to the dialog when it does not", async () => {
    // Naming preview as optional makes this host offer it; host: true in the second half gives a
    // host without it, and the same call then opens the dialog.
    const withPreview = await openProbe({ host: { optional: ["preview"] } });
    await withPreview.page.evaluate(async () => window.attachmentsProbe.previewReceipt(new Blob(["%PDF-1.4"], { type: "application/pdf" }), "fattura.pdf"));
    expect(await withPreview.page.evaluate(() => window.__host!.calls.filter((call) => call.name === "preview"))).toEqual([
      { name: "preview", args: [expect.objectContaining({ blob: true, type: "application/pdf" }), "fattura.pdf"] },
    ]);
    // The host's preview stands in for the dialog, so the two must not both appear.
    expect((await previewState(withPreview.page)).open).toBe(false);

    const without = await openProbe({ host: true });
    await without.page.evaluate(async () => window.attachmentsProbe.previewReceipt(new Blob(["%PDF-1.4"], { type: "application/pdf" }), "fattura.pdf"));
    expect((await previewState(without.page)).open).toBe(true);
  });

  it("passes a failed host preview to its caller", async () => {
    const { page } = await openProbe({ host: { optional: ["preview"], answers: { preview: { reject: "Anteprima non disponibile." } } } });
    // Turns either outcome into a string that can be compared: "shown" would mean the host's
    // refusal had been swallowed.
    const failure = await page.evaluate(() =>
      window.attachmentsProbe.previewReceipt(new Blob(["x"]), "x.pdf").then(() => "shown", (error: Error) => error.message),
    );
    expect(failure).toBe("Anteprima non disponibile.");
  });
});

describe("download", () => {
  it("downloads the file under its name in a browser and releases its address a second later", async () => {
    const { page } = await openProbe();
    // The wait for the download starts together with the call that triggers it; begun afterwards,
    // it could miss the event.
    const [started] = await Promise.all([
      page.waitForEvent("download"),
      page.evaluate(() => window.attachmentsProbe.download(new Blob(["\uFEFFa;b\r\n1;2"], { type: "text/csv" }), "vyrabook-report.csv")),
    ]);
    expect(started.suggestedFilename()).toBe("vyrabook-report.csv");
    // A new directory for each run, so an earlier saved.csv cannot be mistaken for this one.
    const saved = path.join(await mkdtemp(path.join(tmpdir(), "vyrabook-download-")), "saved.csv");
    await started.saveAs(saved);
    // Reading as utf8 keeps a leading byte order mark, so this checks that the mark and the CRLF
    // both reach the disk.
    expect(await readFile(saved, "utf8")).toBe("\uFEFFa;b\r\n1;2");
    // This page has made no preview, so the first recorded address is the one the download made.
    const address = (await page.evaluate(() => window.__addresses))[0];
    await expect.poll(() => addressState(page, address)).toBe("released");
  });

  it("hands the file to the host's share", async () => {
    const { page } = await openProbe({ host: true });
    await page.evaluate(() => window.attachmentsProbe.download(new Blob(["x"], { type: "text/csv" }), "report.csv"));
    // Looks for this call among whatever else the host was asked; the size of 1 is the single byte
    // of "x".
    expect(await page.evaluate(() => window.__host!.calls)).toContainEqual({
      name: "share",
      args: [expect.objectContaining({ blob: true, type: "text/csv", size: 1 }), "report.csv"],
    });
  });

  it("writes a refused host share to the status line and completes", async () => {
    const { page } = await openProbe({ host: { answers: { share: { reject: "Condivisione annullata." } } } });
    // "done" means the promise resolved although the share was rejected: here the user is told on
    // the status line, unlike a failed preview, which rejects to its caller.
    const outcome = await page.evaluate(() => window.attachmentsProbe.download(new Blob(["x"]), "report.csv").then(() => "done", () => "failed"));
    expect(outcome).toBe("done");
    await expect.poll(() => page.textContent("#status")).toBe("Condivisione annullata.");
  });
});

describe("documentRequest", () => {
  // Plain numbers can be passed into the page and compared directly with the recorded request
  // body.
  const pngBytes = [...Buffer.from(png1x1, "base64")];

  it("posts the raw file to the path on the page's own origin", async () => {
    const { page, context, baseURL } = await openProbe();
    const seen: Array<{ url: string; method: string; body: number[] }> = [];
    // Set on the context before the request is made, so the route answers in place of the document
    // service. A request without a body is recorded as an empty list.
    await context.route("**/ocr", async (route) => {
      const request = route.request();
      seen.push({ url: request.url(), method: request.method(), body: [...(request.postDataBuffer() ?? [])] });
      await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ text: "TOTALE 12,50" }) });
    });
    const answer = await page.evaluate(async (bytes) => {
      // The numbers go back into a Uint8Array first; a plain array inside a Blob would be written
      // as its comma-separated text.
      const response = await window.attachmentsProbe.documentRequest("/ocr", new Blob([new Uint8Array(bytes)], { type: "image/png" }));
      return { ok: response.ok, status: response.status, json: await response.json() };
    }, pngBytes);
    // The body equals the file byte for byte, so there is no form envelope around it, and one
    // entry means one request.
    expect(seen).toEqual([{ url: `${baseURL}/ocr`, method: "POST", body: pngBytes }]);
    expect(answer).toEqual({ ok: true, status: 200, json: { text: "TOTALE 12,50" } });
  });

  it("reads a small picture through the document service of the page's own origin", async () => {
    const { page } = await openProbe();
    const answer = await page.evaluate(async () => {
      const canvas = Object.assign(document.createElement("canvas"), { width: 560, height: 140 });
      const drawing = canvas.getContext("2d")!;
      // A canvas starts transparent; the white fill gives the black text a background to stand out
      // from.
      drawing.fillStyle = "#fff";
      drawing.fillRect(0, 0, canvas.width, canvas.height);
      drawing.fillStyle = "#000";
      drawing.font = "bold 64px sans-serif";
      drawing.fillText("TOTALE 12,50", 20, 96);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), "image/png"));
      const response = await window.attachmentsProbe.documentRequest("/ocr", png);
      return { ok: response.ok, status: response.status, json: (await response.json()) as { text?: string } };
    });
    expect(answer).toMatchObject({ ok: true, status: 200 });
    // Any run of white space is accepted between the word and the amount, since text read from a
    // picture need not keep the exact spacing.
    expect(answer.json.text).toMatch(/TOTALE\s+12,50/);
  });

  it("passes the host's answer on unchanged", async () => {
    // The answer is a refusal on purpose: status 422 must arrive as a resolved response with ok
    // false and its body readable, not as a thrown error.
    const { page } = await openProbe({ host: { answers: { document: { ok: false, status: 422, body: { error: "Lettura non riuscita." } } } } });
    const answer = await page.evaluate(async () => {
      const response = await window.attachmentsProbe.documentRequest("/pdf-pages", new Blob(["%PDF-1.4"], { type: "application/pdf" }));
      return { ok: response.ok, status: response.status, json: await response.json(), calls: window.__host!.calls.filter((call) => call.name === "document").map((call) => call.args) };
    });
    // The host sees the path as given and one file of 8 bytes, the length of "%PDF-1.4".
    expect(answer).toEqual({ ok: false, status: 422, json: { error: "Lettura non riuscita." }, calls: [["/pdf-pages", expect.objectContaining({ blob: true, size: 8 })]] });
  });
});
