// Shared pieces of the editor's browser tests: seeded archives and form helpers.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { crc32, deflateSync } from "node:zlib";
import type { Page } from "playwright-core";

export const archiveKey = "vyrabook-v1";

/** An init script that stores the archive once (a reload keeps what the page saved). */
export function seedArchive(archive: object): string {
  return `if (!localStorage.getItem(${JSON.stringify(archiveKey)})) localStorage.setItem(${JSON.stringify(archiveKey)}, ${JSON.stringify(JSON.stringify(archive))});`;
}

export function seedSettings(settings: object): string {
  return `if (!localStorage.getItem("vyrabook-settings-v1")) localStorage.setItem("vyrabook-settings-v1", ${JSON.stringify(JSON.stringify(settings))});`;
}

export const openVyra = { id: "va", name: "Milano", type: "Viaggio", client: "", countries: ["Italia", "Francia"] };
export const otherVyra = { id: "vb", name: "Parigi", type: "Progetto", client: "ACME", countries: ["Francia"] };
export const closedVyra = { id: "vc", name: "Chiuso", type: "Viaggio", client: "", countries: ["Italia"], closedAt: "2026-01-05T10:00:00.000Z" };

export const expenseOf = (id: string, group: string, fields: object = {}) => ({
  id,
  name: `Spesa ${id}`,
  group,
  category: "Vitto",
  date: "2026-11-10",
  country: "Italia",
  amount: 25,
  currency: "EUR",
  eur: 25,
  paymentMethod: "electronic",
  refund: true,
  notes: "",
  receipts: [],
  ...fields,
});

export async function storedArchive(page: Page): Promise<{ groups: Array<Record<string, unknown>>; expenses: Array<Record<string, unknown>>; transactions?: Array<Record<string, unknown>> }> {
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), archiveKey)) ?? "null");
}

export async function nav(page: Page, view: string): Promise<void> {
  await page.click(`.app-nav [data-view="${view}"]`);
}

export async function openNew(page: Page): Promise<void> {
  await page.click("#add-expense");
  await page.waitForSelector("#editor[open]");
}

export async function chooseCategory(page: Page, category: string): Promise<void> {
  await page.click("#expense-category-picker summary");
  await page.click(`[data-expense-category="${category}"]`);
}

/** Whether the field of that name is shown (its own box and every ancestor). */
export const fieldShown = (page: Page, name: string) =>
  page.evaluate((field) => {
    const element = document.querySelector<HTMLElement>(`#form [name="${field}"]`);
    return Boolean(element && element.getClientRects().length > 0);
  }, name);

export const fieldEnabled = (page: Page, name: string) =>
  page.evaluate((field) => {
    const element = document.querySelector<HTMLInputElement>(`#form [name="${field}"]`);
    return Boolean(element && !element.matches(":disabled"));
  }, name);

/**
 * A PDF of `size` bytes written once to a temporary file: large files go to the
 * page by path, never as a buffer through the protocol.
 */
export function pdfFile(name: string, size: number): string {
  const folder = path.join(largeFiles(), String(size));
  const file = path.join(folder, name);
  if (!existsSync(file)) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(file, pdfBytes(size));
  }
  return file;
}

let largeFileFolder: string | undefined;
function largeFiles(): string {
  largeFileFolder ??= mkdtempSync(path.join(tmpdir(), "vyrabook-e2e-"));
  return largeFileFolder;
}

/** Removes the temporary files `pdfFile` wrote. */
export function removeLargeFiles(): void {
  if (largeFileFolder) rmSync(largeFileFolder, { recursive: true, force: true });
  largeFileFolder = undefined;
}

export const pdfBytes = (size = 64): Buffer => {
  const head = Buffer.from("%PDF-1.4\n%\u00e2\u00e3\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n", "latin1");
  return size <= head.length ? head : Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)]);
};

// A 2 × 2 red PNG.
export const pngBytes = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Page errors apart from the document service's refusals of the tiny test files: a new expense reads its first
 * receipt, the service answers 415 for a file it cannot read, and the browser logs each such answer.
 */
export const errorsBesidesUnreadableFiles = (errors: string[]): string[] => errors.filter((text) => !/status of 415 \(Unsupported Media Type\)/.test(text));

/** Waits for the photo editor on a chosen photo and taps its apply button until it closes (twice for a smaller JPEG). */
export async function confirmPhoto(page: Page): Promise<void> {
  await page.waitForSelector("#photo-editor[open] #photo-editor-use:not([disabled])");
  await page.click("#photo-editor-use");
  await page.waitForFunction(() => {
    const dialog = document.getElementById("photo-editor") as HTMLDialogElement;
    const use = document.getElementById("photo-editor-use") as HTMLButtonElement;
    return !dialog.open || (!use.disabled && use.dataset.uiLabel === "Conferma foto");
  });
  if (await page.evaluate(() => (document.getElementById("photo-editor") as HTMLDialogElement).open)) await page.click("#photo-editor-use");
  await page.waitForSelector("#photo-editor", { state: "hidden" });
}

/** Waits for the photo editor on a chosen photo and goes back, discarding its changes. */
export async function skipPhoto(page: Page): Promise<void> {
  await page.waitForSelector("#photo-editor[open]");
  await page.click("#photo-editor-skip");
  await page.waitForSelector("#photo-editor", { state: "hidden" });
}

// A PNG of that size in one colour: RGB, or RGBA with four values (no filter).
export const flatPng = (width: number, height: number, pixel: number[]): Buffer => pngOf(width, height, () => pixel);

/** A PNG whose pixel at x, y is `pixelAt(x, y)`: RGB, or RGBA with four values (all pixels alike). */
export function pngOf(width: number, height: number, pixelAt: (x: number, y: number) => number[]): Buffer {
  const chunk = (type: string, body: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, "latin1");
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
    return Buffer.concat([head, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = pixelAt(0, 0).length === 4 ? 6 : 2;
  const row = (y: number) => Buffer.concat([Buffer.from([0]), ...Array.from({ length: width }, (_, x) => Buffer.from(pixelAt(x, y)))]);
  const pixels = Buffer.concat(Array.from({ length: height }, (_, y) => row(y)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

