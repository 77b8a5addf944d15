// Page seams of the backup tests: seeding the archive, settings and attachment
// files, reading everything back, and driving the backup dialog.
import type { Page } from "playwright-core";
import { expect } from "vitest";

/**
 * The default for both `submitCreate` and `submitRestore`, so a backup made and restored without
 * arguments uses matching words.
 */
export const passphrase = "una passphrase lunga e sicura";

/**
 * The ids tie the records to the files that `seed` stores: receipts photo1 and pdf1 are keys as
 * they stand, while statement st1 is kept under "statement:st1". Expense e2 points to transaction
 * m1, which carries its own copy of statement st1. Changing an id here means changing the key
 * there too.
 */
export const seedArchive = {
  groups: [{ id: "g1", name: "Roma", type: "Viaggio", client: "", from: "2025-01-10", to: "2025-01-12" }],
  expenses: [
    { id: "e1", group: "g1", name: "Taxi", category: "Trasporto", date: "2025-01-10", country: "Italia", amount: 20, currency: "EUR", eur: 20, refund: false, receipts: [{ id: "photo1", name: "taxi.jpg", type: "image/jpeg" }] },
    { id: "e2", group: "g1", name: "Hotel", category: "Hotel", date: "2025-01-11", country: "Italia", amount: 100, currency: "EUR", eur: 100, refund: false, transaction: "m1", receipts: [{ id: "pdf1", name: "hotel.pdf", type: "application/pdf" }] },
  ],
  transactions: [{ id: "m1", date: "2025-01-11", name: "HOTEL ROMA", amount: 100, currency: "EUR", statement: { id: "st1", name: "estratto.csv", identity: "[]", format: "text", fallbackCurrency: "EUR" } }],
  statements: [{ id: "st1", name: "estratto.csv", identity: "[]", format: "text", fallbackCurrency: "EUR" }],
};
export const seedSettings = { language: "it", profile: { type: "freelancer", name: "Ada", surname: "Rossi" }, defaultCountry: "Italia" };

/** Stores the archive and settings and the three files (a canvas JPEG, a PDF, a CSV statement), then reloads. */
export async function seed(page: Page, archive: object = seedArchive, settings: object = seedSettings): Promise<void> {
  // The same three files are written whatever archive is passed, so a test with its own archive
  // must reuse their ids if its receipts are to have files.
  await page.evaluate(
    async ({ archive, settings }) => {
      localStorage.setItem("vyrabook-v1", JSON.stringify(archive));
      localStorage.setItem("vyrabook-settings-v1", JSON.stringify(settings));
      const canvas = document.createElement("canvas");
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#c33";
      context.fillRect(8, 8, 40, 20);
      // The JPEG is encoded by the browser at run time, so its bytes may differ between browsers.
      // Compare it with an earlier `storedState`, not with a fixed digest.
      const jpeg = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), "image/jpeg", 0.88));
      const files: Array<[string, File]> = [
        ["photo1", new File([jpeg], "taxi.jpg", { type: "image/jpeg" })],
        ["pdf1", new File(["%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF\n"], "hotel.pdf", { type: "application/pdf" })],
        ["statement:st1", new File(["Data;Descrizione;Importo\n11/01/2025;HOTEL ROMA;100,00\n"], "estratto.csv", { type: "text/csv" })],
      ];
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("vyrabook-attachments", 1);
        // Runs only when the database does not exist yet at this version. The store has no key
        // path, which is why `put` below takes the key as a second argument.
        open.onupgradeneeded = () => open.result.createObjectStore("files");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction("files", "readwrite");
        for (const [key, file] of files) transaction.objectStore("files").put(file, key);
        // Waits for the whole transaction, not for the single puts, because only then are the
        // files committed and sure to survive the reload.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      // An open connection could block a later upgrade or deletion of the database.
      db.close();
    },
    { archive, settings },
  );
  // Makes the page start again from the stored data, as anything it had read earlier predates the
  // seeding.
  await page.reload();
}

export interface StoredState {
  storage: Record<string, string>;
  /** Storage id → name, type, size and SHA-256 of the file stored under it. */
  files: Record<string, string>;
}

/** Every localStorage entry and every stored attachment file, described. */
export function storedState(page: Page): Promise<StoredState> {
  return page.evaluate(async () => {
    // Spreading copies the entries into a plain object, which can be returned from the page.
    const storage = { ...localStorage };
    const files: Record<string, string> = {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("vyrabook-attachments", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("files");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entries = await new Promise<Array<[IDBValidKey, File]>>((resolve, reject) => {
      const store = db.transaction("files").objectStore("files");
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Both requests belong to one transaction and run in the order they were made, so
      // `keys.result` is ready once the values arrive. Both lists are sorted by key, so the same
      // index pairs a key with its file.
      values.onsuccess = () => resolve(keys.result.map((key, i) => [key, values.result[i] as File]));
      values.onerror = () => reject(values.error);
    });
    db.close();
    for (const [key, file] of entries) {
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", await file.arrayBuffer()));
      // Files cannot leave the page, so each becomes one comparable line, and the digest reveals
      // any changed byte. Padding keeps two digits per byte: 10 becomes "0a", not "a".
      files[String(key)] = `${file.name}|${file.type}|${file.size}|${Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("")}`;
    }
    return { storage, files };
  });
}

/**
 * Goes through the settings screen, so it works from any screen where the navigation can be
 * clicked. It returns once the dialog is open, which the submit helpers below rely on.
 */
export async function openBackupPanel(page: Page, restoring: boolean): Promise<void> {
  await page.click('.app-nav [data-view="settings"]');
  await page.click(`[data-local-backup="${restoring ? "restore" : "export"}"]`);
  await page.waitForSelector("#backup-dialog[open]");
}

/** Waits for the dialog's status line to read `text` (a failure shows the line as it is). */
export const backupStatus = (page: Page, text: string) =>
  expect.poll(() => page.evaluate(() => document.querySelector(".backup-status")?.textContent), { timeout: 30_000 }).toBe(text);

export const backupDialogClosed = (page: Page) => page.waitForFunction(() => !(document.getElementById("backup-dialog") as HTMLDialogElement).open);

/** Fills the create dialog and submits it. */
export async function submitCreate(page: Page, typed = passphrase, repeat = typed): Promise<void> {
  // `repeat` follows `typed` unless given, so only a test of mismatched entries needs the third
  // argument. The function returns after the click, and the outcome has to be awaited with
  // `backupStatus` or `backupDialogClosed`.
  await page.fill('#backup-dialog [name="passphrase"]', typed);
  await page.fill('#backup-dialog [name="repeat"]', repeat);
  await page.click('#backup-dialog button[type="submit"]');
}

/** Fills the restore dialog with the file and submits it. */
export async function submitRestore(page: Page, bytes: Uint8Array, typed = passphrase): Promise<void> {
  // The file is handed over from memory, so a test can pass altered or shortened bytes without
  // writing them to disk.
  await page.setInputFiles('#backup-dialog [name="archive"]', { name: "backup.vyrabook", mimeType: "application/octet-stream", buffer: Buffer.from(bytes) });
  await page.fill('#backup-dialog [name="passphrase"]', typed);
  await page.click('#backup-dialog button[type="submit"]');
}
