/*
 * Checks in a browser how receipt images are decoded, scaled down, highlighted and shown, both as
 * thumbnails in the expense editor and in the preview dialog. A test seeds one expense whose
 * receipts carry their bytes inline, opens it, scrolls a receipt button into view so that its
 * thumbnail is drawn, and reads colours back from the result. White pictures with the left half
 * highlighted make the outcome measurable at two points. The last group runs the page inside a
 * fake host, which records its calls and returns an answer set by the test.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage } from "./harness.ts";
import { colourAt, highlighted, near } from "./image-colours.ts";
import { confirmPhoto, expenseOf, flatPng, nav, openVyra, seedArchive } from "./editor-fixtures.ts";

const whitePng = (width: number, height: number) => flatPng(width, height, [255, 255, 255]);

/**
 * The size comes from the bytes themselves; `fields` is spread last, so it can add highlights or
 * replace a default.
 */
const inlineReceipt = (name: string, bytes: Buffer, fields: object = {}) => ({ name, type: "image/png", size: bytes.length, base64: bytes.toString("base64"), ...fields });
/**
 * Plain text under an image name and type, so decoding fails on the content and not on the
 * declared format.
 */
const broken = Buffer.from("this is no picture at all");
/**
 * Highlights are fractions of the picture: on a 400 × 200 image this one covers x from 0 to 200
 * over the full height.
 */
const leftHalf = [{ x: 0, y: 0, w: 0.5, h: 1 }];

/**
 * The expense keeps the id e1 because openExpense finds its edit button by that id.
 */
const archiveWith = (receipts: object[]) => ({ groups: [openVyra], expenses: [expenseOf("e1", "va", { receipts })] });

/**
 * Returns once the dialog is open, which does not mean that thumbnails are drawn: a slot below the
 * fold waits until it is scrolled into view.
 */
async function openExpense(page: Page): Promise<void> {
  await page.waitForSelector("#view h1");
  await nav(page, "expenses");
  await page.click('[data-edit="e1"]');
  await page.waitForSelector("#editor[open]");
}

const thumbnail = (index: number) => `[data-receipt="${index}"] img.receipt-thumbnail`;

/** Scrolls the editor to a receipt button, the moment its thumbnail is drawn. */
const reveal = (page: Page, selector: string) => page.locator(selector).scrollIntoViewIfNeeded();


// Counts the object addresses the page holds at any moment.
const liveAddresses = `(() => {
  const live = new Set();
  window.__liveAddresses = live;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (blob) => { const address = create(blob); live.add(address); return address; };
  URL.revokeObjectURL = (address) => { live.delete(address); revoke(address); };
})();`;

describe("receipt thumbnails", () => {
  it("shows a PNG receipt as a small JPEG with its highlights, and keeps the icon of an undecodable one", async () => {
    // The broken receipt stands first, so a thumbnail at index 1 also shows that a failure does
    // not hold up the receipts after it.
    const archive = archiveWith([inlineReceipt("rotto.png", broken), inlineReceipt("scontrino.png", whitePng(400, 200), { highlights: leftHalf })]);
    // The address counter has to be an init script: it must wrap the URL functions before the
    // page's own code uses them.
    const { page, errors } = await openPage("/", { initScripts: [seedArchive(archive), liveAddresses] });
    await openExpense(page);
    // Once an observer made after the page's has reported on the slot, the page's has too: below the fold nothing is loaded yet.
    await page.evaluate(
      (button) =>
        new Promise<void>((reported) => {
          // An intersection observer reports once after observe() even when its target is out of
          // view, so this promise resolves without any scrolling.
          const observer = new IntersectionObserver(() => {
            observer.disconnect();
            reported();
          }, { root: document.getElementById("editor-fields-scroll") });
          observer.observe(document.querySelector(button)!);
        }),
      '[data-receipt="1"]',
    );
    // The attribute is present and empty while a slot waits; once the slot's turn has come it is
    // gone, as the null for slot 0 shows further down.
    expect(await page.getAttribute(thumbnail(1), "data-receipt-thumbnail")).toBe("");
    await reveal(page, '[data-receipt="1"]');
    await page.waitForSelector(thumbnail(1), { state: "visible" });
    const source = await page.getAttribute(thumbnail(1), "src");
    expect(source).toMatch(/^data:image\/jpeg;base64,/);
    // The proportions are kept: 400 × 200 scaled by 0.36 gives 144 × 72.
    expect(await page.evaluate((selector) => [document.querySelector<HTMLImageElement>(selector)!.naturalWidth, document.querySelector<HTMLImageElement>(selector)!.naturalHeight], thumbnail(1))).toEqual([144, 72]);
    // Of 144 pixels the highlight covers the first 72; 0.2 falls near pixel 29 and 0.8 near pixel
    // 115, one on each side of the edge.
    expect(near(await colourAt(page, thumbnail(1), 0.2, 0.5), highlighted)).toBe(true);
    expect(near(await colourAt(page, thumbnail(1), 0.8, 0.5), [255, 255, 255])).toBe(true);
    // The undecodable slot was taken from the queue before the good one and stays hidden.
    expect(await page.getAttribute(thumbnail(0), "data-receipt-thumbnail")).toBeNull();
    expect(await page.isHidden(thumbnail(0))).toBe(true);
    expect(await page.isVisible('[data-receipt="0"] .receipt-icon')).toBe(true);
    expect(await page.textContent("#form-error")).toBe("");
    // Zero means that each address created was also revoked, including any made for the receipt
    // that failed to decode.
    expect(await page.evaluate(() => (window as unknown as { __liveAddresses: Set<string> }).__liveAddresses.size)).toBe(0);
    expect(errors).toEqual([]);
  });

  it("draws a transparent PNG onto white", async () => {
    // JPEG has no transparency, and a canvas exports clear pixels to it as black, so white here
    // proves that a background was painted first.
    const { page } = await openPage("/", { initScripts: [seedArchive(archiveWith([inlineReceipt("vuoto.png", flatPng(80, 80, [0, 0, 0, 0]))]))] });
    await openExpense(page);
    await reveal(page, '[data-receipt="0"]');
    await page.waitForSelector(thumbnail(0), { state: "visible" });
    expect(near(await colourAt(page, thumbnail(0), 0.5, 0.5), [255, 255, 255])).toBe(true);
  });

  it("draws a pending PNG once it is chosen", async () => {
    const { page, errors } = await openPage("/", { initScripts: [seedArchive(archiveWith([]))] });
    await openExpense(page);
    await page.setInputFiles('#form input[name="receipt"]', [{ name: "foto.png", mimeType: "image/png", buffer: whitePng(60, 90) }]);
    await confirmPhoto(page);
    // A photo not yet saved is addressed by data-preview-pending, not by data-receipt.
    const slot = '[data-preview-pending="0"] img.receipt-thumbnail';
    await reveal(page, '[data-preview-pending="0"]');
    await page.waitForSelector(slot, { state: "visible" });
    expect(await page.getAttribute(slot, "src")).toMatch(/^data:image\/jpeg;base64,/);
    expect(errors).toEqual([]);
  });
});

describe("receipt previews", () => {
  it("shows a highlighted PNG as a JPEG with the highlight drawn in", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archiveWith([inlineReceipt("scontrino.png", whitePng(400, 200), { highlights: leftHalf })]))] });
    await openExpense(page);
    await page.click('[data-receipt="0"]');
    const image = "#receipt-preview[open] #receipt-preview-content img";
    await page.waitForSelector(image);
    // The extension changes from png to jpg because drawing the highlight in produces a new JPEG.
    expect(await page.textContent("#receipt-preview-name")).toBe("scontrino.jpg");
    expect(near(await colourAt(page, image, 0.25, 0.5), highlighted)).toBe(true);
    expect(near(await colourAt(page, image, 0.75, 0.5), [255, 255, 255])).toBe(true);
  });

  it("without a host passes the decoding failure of an undecodable highlighted photo to the form", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archiveWith([inlineReceipt("rotto.png", broken, { highlights: leftHalf })]))] });
    await openExpense(page);
    await page.click('[data-receipt="0"]');
    await expect.poll(() => page.textContent("#form-error")).not.toBe("");
    expect(await page.isVisible("#receipt-preview")).toBe(false);
  });
});

describe("inside a host", () => {
  // Yields the first argument of each document call, which is the requested path.
  const hostCalls = (page: Page) =>
    page.evaluate(() => (window as unknown as { __host: { calls: Array<{ name: string; args: unknown[] }> } }).__host.calls.filter((call) => call.name === "document").map((call) => call.args[0]));

  it("converts an undecodable photo through the host's photo preview", async () => {
    const { page, errors } = await openPage("/", { host: true, initScripts: [seedArchive(archiveWith([inlineReceipt("foto.heic", broken, { highlights: leftHalf })]))] });
    await page.waitForSelector("#view h1");
    // The answer must be in place before the thumbnail is revealed, since revealing it triggers
    // the conversion request.
    await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 300;
      canvas.height = 100;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#fff";
      context.fillRect(0, 0, 300, 100);
      // A data URL reads "data:image/jpeg;base64,…"; the part after the comma is the bare base64
      // text.
      const image = canvas.toDataURL("image/jpeg").split(",")[1];
      (window as unknown as { __host: { answers: Record<string, unknown> } }).__host.answers.document = { body: { image } };
    });
    await openExpense(page);
    await reveal(page, '[data-receipt="0"]');
    await page.waitForSelector(thumbnail(0), { state: "visible" });
    expect(await page.evaluate((selector) => document.querySelector<HTMLImageElement>(selector)!.naturalWidth, thumbnail(0))).toBe(144);
    expect(near(await colourAt(page, thumbnail(0), 0.2, 0.5), highlighted)).toBe(true);
    // Exactly one entry: the thumbnail asked the host for a single conversion.
    expect(await hostCalls(page)).toEqual(["/photo-preview"]);
    expect(errors).toEqual([]);
  });

  it("a failed conversion reads «Foto non leggibile.» in the preview and leaves the thumbnail hidden", async () => {
    const { page } = await openPage("/", { host: true, initScripts: [seedArchive(archiveWith([inlineReceipt("foto.heic", broken, { highlights: leftHalf })]))] });
    await openExpense(page);
    await reveal(page, '[data-receipt="0"]');
    // Waiting for the request first makes the hidden check below come after a conversion was
    // attempted, not before.
    await expect.poll(() => hostCalls(page)).toEqual(["/photo-preview"]);
    expect(await page.isHidden(thumbnail(0))).toBe(true);
    await page.click('[data-receipt="0"]');
    await expect.poll(() => page.textContent("#form-error")).toBe("Foto non leggibile.");
  });
});
