// The backup in Chromium: a full round trip, both container versions inside and
// outside a host, hostile files and a fault injected at each step of a restore.
import { createHash } from "node:crypto";
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { decryptBackup } from "../src/backup/containerV1.ts";
import { encryptBackupV2 } from "../src/backup/containerV2.ts";
import { renamed, zipNames, zipOf, type ZipEntry } from "../src/backup/testZip.ts";
import { backupDialogClosed, backupStatus, openBackupPanel, passphrase, seed, seedArchive, seedSettings, storedState, submitCreate, submitRestore } from "./backup-fixtures.ts";
import { archiveWindow, fullStorageScript, openPage, type PageOptions } from "./harness.ts";

/**
 * One text stands for two kinds of refusal below: a file turned away by its length or signature,
 * and a file that decrypts but holds a ZIP the restore won't take. A wrong passphrase has a text
 * of its own.
 */
const invalid = "Backup non valido o danneggiato.";
/**
 * Takes eight letters plus the version byte. Latin-1 maps each byte to one character, so version 2
 * reads as "VYRABOOK\x02" and can be compared as a plain string.
 */
const signature = (bytes: Uint8Array) => Buffer.from(bytes.subarray(0, 9)).toString("latin1");

/**
 * Opens a page and fills it before the request listener is attached, so `vendor` holds just the
 * library loads that the test's own actions cause. The array is live: it keeps growing after this
 * returns, and a test must read it once its action has finished.
 */
async function seededPage(options: PageOptions = {}) {
  const opened = await openPage("/", options);
  await seed(opened.page);
  const vendor: string[] = [];
  opened.page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/vendor/")) vendor.push(new URL(request.url()).pathname);
  });
  return { ...opened, vendor };
}

/** Creates a backup through the dialog in a browser and gives the downloaded bytes. */
async function downloadBackup(page: Page): Promise<{ bytes: Uint8Array; name: string }> {
  // The second argument picks the panel: false opens the create form, true the restore form.
  await openBackupPanel(page, false);
  // The wait has to be registered before the form is submitted. Playwright doesn't replay events,
  // so a download that started before the wait would be missed and the promise would time out.
  const downloaded = page.waitForEvent("download");
  await submitCreate(page);
  const download = await downloaded;
  await backupDialogClosed(page);
  // A fresh directory for each call lets the saved file keep a fixed name without two runs
  // overwriting each other. The name the page proposed is returned separately from the download.
  const saved = path.join(await mkdtemp(path.join(tmpdir(), "vyrabook-backup-")), "backup.vyrabook");
  await download.saveAs(saved);
  return { bytes: new Uint8Array(await readFile(saved)), name: download.suggestedFilename() };
}

/** A sealed second-version file of a hand-made ZIP. */
const sealed = async (entries: ZipEntry[] | Uint8Array) =>
  new Uint8Array(await (await encryptBackupV2(entries instanceof Uint8Array ? entries : await zipOf(entries), passphrase)).arrayBuffer());

/**
 * A string is hashed as its UTF-8 bytes, so `sha("jpeg")` equals the hash of a file with that
 * text. The ZIP entry names can therefore be worked out from the seeded contents.
 */
const sha = (bytes: Uint8Array | string) => createHash("sha256").update(bytes).digest("hex");
const one = new TextEncoder().encode("prima ricevuta");
const two = new TextEncoder().encode("seconda ricevuta");
/**
 * Expense "a" carries the receipt "r-a" and "b" carries "r-b". These ids must match those in the
 * manifest of `goodZip`, because they are what ties an archive record to its file.
 */
const restoredRecords = {
  groups: [{ id: "n1", name: "Milano", type: "Progetto", client: "" }],
  expenses: ["a", "b"].map((id) => ({ id, group: "n1", name: id, category: "Altro", date: "2025-02-01", country: "Italia", amount: 1, currency: "EUR", eur: 1, refund: false, receipts: [{ id: `r-${id}`, name: `${id}.pdf`, type: "application/pdf" }] })),
};
/**
 * A manifest entry describes the bytes it is given: for `one`, the 14 bytes of "prima ricevuta",
 * it gives size 14 and the hash that also names the entry under files/. Changing the bytes without
 * going through here would make manifest and content disagree.
 */
const entry = (id: string, bytes: Uint8Array) => ({ id, name: `${id}.pdf`, type: "application/pdf", size: bytes.length, sha256: sha(bytes) });
/**
 * The order matters to the hostile cases, which cut this list by position: 0 and 1 are the files,
 * 2 is the manifest, 3 is the archive. Each call builds a new list, so a case can change its copy
 * freely.
 */
const goodZip = (payload: object = { records: restoredRecords, settings: { language: "it", defaultCountry: "Spagna" } }): ZipEntry[] => [
  [`files/${sha(one)}`, one],
  [`files/${sha(two)}`, two],
  ["manifest.json", JSON.stringify({ schemaVersion: 1, createdAt: "2025-02-01T00:00:00.000Z", files: [entry("r-a", one), entry("r-b", two)] })],
  ["archive.json", JSON.stringify(payload)],
];

describe("backup round trip", () => {
  it("restores archive, settings and every file byte for byte, and a second window reloads", async () => {
    const { page, openSecond, errors } = await seededPage();
    // Taken before the backup is made, since the files are replaced and removed further on. It is
    // the reference for the restored contents at the end.
    const before = await storedState(page);
    const { bytes, name } = await downloadBackup(page);
    expect(name).toMatch(/^VyraBook-\d{4}-\d{2}-\d{2}\.vyrabook$/);
    // `toISOString` gives the date in UTC, so the file name carries the UTC day, not the local
    // one.
    expect(name).toBe(`VyraBook-${new Date().toISOString().slice(0, 10)}.vyrabook`);
    expect(signature(bytes)).toBe("VYRABOOK\x02");

    // Change everything: archive, settings, one file replaced, one removed.
    await seed(page, { groups: [], expenses: [] }, { language: "it", defaultCountry: "Francia" });
    await page.evaluate(() => localStorage.setItem("vyrabook-extra", "x"));
    const second = await openSecond();
    // Both load waits are set up before the restore is submitted. The reloads follow from the
    // restore itself, and a wait created after it could miss an event already fired.
    const secondReloaded = second.waitForEvent("load");
    await openBackupPanel(page, true);
    const confirmations: string[] = [];
    // Playwright dismisses a dialog that nobody listens for, which would cancel the restore. The
    // handler is registered before submitting and records the question, so its counts can be
    // checked after the reload.
    page.once("dialog", (dialog) => {
      confirmations.push(dialog.message());
      void dialog.accept();
    });
    const reloaded = page.waitForEvent("load");
    await submitRestore(page, bytes);
    await reloaded;
    await secondReloaded;
    expect(confirmations).toEqual(["Il backup contiene 1 Vyra, 2 spese e 3 file. Sostituire l’archivio e le impostazioni attuali?"]);

    const after = await storedState(page);
    // After a restore the archive itself says where the rest lives: `backupStorage.settings` is
    // the suffix of the settings key, and `backupStorage.files` maps each original file id to the
    // id it is now stored under.
    const archive = JSON.parse(after.storage["vyrabook-v1"]);
    const generation = archive.backupStorage;
    // `toEqual` ignores properties that are undefined, so setting these two to undefined takes
    // them out of the comparison. Both are written by the restore and have no fixed value to
    // compare with.
    expect({ ...archive, backupStorage: undefined, recentWrites: undefined }).toEqual({ ...seedArchive, backupStorage: undefined });
    // the only write id is the restore's own
    expect(archive.recentWrites).toHaveLength(1);
    // The settings are looked up through the suffix found in the archive. This fails if the
    // archive points at a slot that was not written, even when the settings were saved somewhere
    // else.
    expect(JSON.parse(after.storage[`vyrabook-settings-v1:${generation.settings}`])).toEqual(seedSettings);
    // The old content is found under the original id, the restored one under the id the generation
    // maps it to. A file that was written but not mapped would show up here as undefined.
    for (const key of ["photo1", "pdf1", "statement:st1"]) expect(after.files[generation.files[key]]).toBe(before.files[key]);
    expect(await page.locator(".app-nav").count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("writes and restores the first container version on an insecure origin inside a host without a crypto session", async () => {
    const { page, vendor } = await seededPage({ insecure: true, host: true });
    await page.evaluate(() => {
      const host = (window as unknown as { __host: { answers: Record<string, unknown> } }).__host;
      // A Blob can't be returned from `page.evaluate`, so its bytes are left on the window as
      // plain numbers for the test to collect. Answering true counts as shared and lets the dialog
      // close; a false answer is covered in the host tests below.
      host.answers.shareBackup = async (file: Blob) => {
        (window as unknown as { shared: number[] }).shared = [...new Uint8Array(await file.arrayBuffer())];
        return true;
      };
    });
    await seedHostFiles(page);
    await openBackupPanel(page, false);
    expect(await page.locator("[data-backup-iphone]").textContent()).toBe("Per creare un backup compatibile con iPhone, apri VyraBook su localhost o HTTPS.");
    await submitCreate(page);
    await backupDialogClosed(page);
    const file = Uint8Array.from(await page.evaluate(() => (window as unknown as { shared: number[] }).shared));
    expect(signature(file)).toBe("VYRABOOK\x01");
    // The file is opened here in Node with the container code, not by the page that wrote it.
    // `ready` must be awaited first, because libsodium's functions don't exist until its
    // WebAssembly has loaded.
    const sodium = (await import("libsodium-wrappers-sumo")).default;
    await sodium.ready;
    const zip = await decryptBackup(new Blob([file]), passphrase, sodium);
    // Order is part of the check: the files come first under their content hashes, then the
    // manifest, then the archive.
    expect(await zipNames(zip)).toEqual([`files/${sha("jpeg")}`, `files/${sha("%PDF-1.4")}`, "manifest.json", "archive.json"]);
    // Sorting makes the check independent of which library arrives first. The list is still exact,
    // so loading either of them twice would fail it.
    expect(vendor.sort()).toEqual(["/vendor/jszip.min.js", "/vendor/sodium.js"]);

    // Restored in the same host: the staged files are noted where the reload cannot wipe them.
    await page.evaluate(() => {
      const host = (window as unknown as { __host: { answers: Record<string, unknown>; files: Map<string, Blob> } }).__host;
      // This answer also stores the file in the host's map, so whatever reads it back before the
      // reload still finds it. The note in sessionStorage joins name, type and text, as in
      // "taxi.jpg|image/jpeg|jpeg", which lets one string prove that all three survived.
      host.answers.putFile = async (id: string, file: File) => {
        host.files.set(id, file);
        sessionStorage.setItem(`put:${id}`, `${file.name}|${file.type}|${await file.text()}`);
      };
    });
    await openBackupPanel(page, true);
    page.once("dialog", (dialog) => void dialog.accept());
    const reloaded = page.waitForEvent("load");
    await submitRestore(page, file);
    await reloaded;
    const restored = await page.evaluate(() => {
      // The notes are looked up under the ids named by the restored archive. A file put under any
      // other id gives null here and fails the comparison.
      const generation = JSON.parse(localStorage.getItem("vyrabook-v1")!).backupStorage;
      return ["photo1", "pdf1"].map((key) => sessionStorage.getItem(`put:${generation.files[key]}`));
    });
    expect(restored).toEqual(["taxi.jpg|image/jpeg|jpeg", "hotel.pdf|application/pdf|%PDF-1.4"]);
  });

  it("shows the note and no buttons on an insecure origin outside a host", async () => {
    const { page } = await openPage("/", { insecure: true });
    await page.click('.app-nav [data-view="settings"]');
    // Waiting for the heading proves that the settings screen is drawn. Without it, the count of
    // zero buttons below could pass just because nothing had been rendered yet.
    await expect.poll(() => page.locator("#backup-heading").textContent()).toBe("Backup e ripristino");
    expect(await page.locator("[data-local-backup]").count()).toBe(0);
    expect(await page.getByText("Per proteggere la passphrase, apri VyraBook nell’app, su localhost o tramite HTTPS.").count()).toBe(1);
  });
});

/** Inside a host the files live in the host's store. */
const seedHostFiles = (page: Page) =>
  page.evaluate(async () => {
    // The ids are those of the seeded archive's receipts. The texts are what the tests hash or
    // compare later, so a change here has to be repeated in those expectations.
    const host = (window as unknown as { __host: { files: Map<string, Blob> } }).__host;
    host.files.set("photo1", new File(["jpeg"], "taxi.jpg", { type: "image/jpeg" }));
    host.files.set("pdf1", new File(["%PDF-1.4"], "hotel.pdf", { type: "application/pdf" }));
  });

/** A host session that seals like the container expects: random IV, the bytes masked, a 16-byte check. */
const hostSessionScript = `(() => {
  window.__hostSession = async (passphrase, salt) => {
    const key = new TextEncoder().encode(passphrase)[0];
    return {
      salt: salt ?? crypto.getRandomValues(new Uint8Array(16)),
      seal: async (bytes) => { const out = new Uint8Array(bytes.length + 28); out.set(crypto.getRandomValues(new Uint8Array(12))); out.set(bytes.map((b) => b ^ key), 12); out.fill(key, 12 + bytes.length); return out; },
      open: async (frame) => { if (frame[frame.length - 1] !== key) throw new Error("no"); return frame.subarray(12, frame.length - 16).map((b) => b ^ key); },
      close: () => {},
    };
  };
})();`;

describe("backup inside a host", () => {
  // The init script runs before the page's own code, so `__hostSession` exists by the time
  // `useSession` attaches it. Its sealed frames are 28 bytes longer than the input: 5 bytes become
  // 33, made of 12 for the IV, 5 masked and 16 for the check.
  const hostPage = (optional: PageOptions["host"]) => seededPage({ host: optional, initScripts: [hostSessionScript] });
  // A function can't be passed from Node into the page as an argument. The session is therefore
  // defined in the page by the init script and linked to the host's answers from inside it.
  const useSession = (page: Page) =>
    page.evaluate(() => {
      const host = (window as unknown as { __host: { answers: Record<string, unknown> } }).__host;
      host.answers.beginBackupCrypto = (window as unknown as { __hostSession: unknown }).__hostSession;
    });

  it("hands a second-version file to shareBackup without a name; declined, the dialog stays open", async () => {
    const { page } = await hostPage({ optional: ["beginBackupCrypto"], answers: { shareBackup: false } });
    await useSession(page);
    await seedHostFiles(page);
    await openBackupPanel(page, false);
    expect(await page.locator("[data-backup-iphone]").count()).toBe(0);
    await submitCreate(page);
    await backupStatus(page, "Salvataggio annullato.");
    // Filtering keeps the order of the calls, so the comparison below also shows that the session
    // is opened before the file is shared. A single argument to `shareBackup` means that no file
    // name goes with it.
    const calls = await page.evaluate(() => (window as unknown as { __host: { calls: Array<{ name: string; args: unknown[] }> } }).__host.calls.filter((c) => c.name === "shareBackup" || c.name === "beginBackupCrypto"));
    expect(calls.map((call) => [call.name, call.args.length])).toEqual([["beginBackupCrypto", 2], ["shareBackup", 1]]);
    expect(calls[0].args[0]).toBe(passphrase);
    expect(await page.locator("#backup-dialog[open]").count()).toBe(1);
    // After a refusal the form has to be ready for another try: the button works again and the
    // passphrase is still filled in.
    expect(await page.locator('#backup-dialog button[type="submit"]').isEnabled()).toBe(true);
    expect(await page.inputValue('#backup-dialog [name="passphrase"]')).toBe(passphrase);
  });

  it("refuses a first-version file where the host offers a crypto session, loading no library", async () => {
    const { page, vendor } = await hostPage({ optional: ["beginBackupCrypto"] });
    await openBackupPanel(page, true);
    // The 9 signature bytes and 80 zeros make 89 bytes, so the file isn't refused for being short.
    // The message has to come from the version byte, and the empty `vendor` list shows that it was
    // judged without loading a library to decrypt.
    await submitRestore(page, Uint8Array.from([..."VYRABOOK\x01"].map((c) => c.charCodeAt(0)).concat(new Array(80).fill(0))));
    await backupStatus(page, "Backup precedente. Ripristinalo su VyraBook web, poi esporta un backup compatibile con iPhone.");
    expect(vendor).toEqual([]);
  });
});

describe("backup refusals", () => {
  it("refuses a file shorter than 9 bytes or of another signature before any library loads", async () => {
    const { page, vendor } = await seededPage();
    // The four bytes spell "VYRA", a correct start that ends too early. The second file is long
    // enough but begins like a ZIP, so length and signature are each tested alone.
    for (const bytes of [Uint8Array.from([86, 89, 82, 65]), new TextEncoder().encode("PK\x03\x04 not a backup at all, just a zip-looking file")]) {
      await openBackupPanel(page, true);
      await submitRestore(page, bytes);
      await backupStatus(page, invalid);
      await page.click("[data-close-backup]");
    }
    expect(vendor).toEqual([]);
  });

  it("refuses hostile ZIPs, changing nothing", async () => {
    // Each file is sealed with the right passphrase, so decryption succeeds and the refusal has to
    // come from the content. For the duplicate case, `zipOf` gets two different names of equal
    // length and `renamed` then turns "archive.jsoX" into a second "archive.json".
    const hostile: Array<[string, Uint8Array]> = [
      ["an extra ZIP entry", await sealed([...goodZip(), ["extra.txt", "x"]])],
      ["a files/ folder entry", await sealed([["files/", "", { dir: true }], ...goodZip()])],
      ["a name that needed cleaning", await sealed([...goodZip().slice(0, 3), ["files/../archive.json", goodZip()[3][1]]])],
      ["two entries with one name", await sealed(renamed(await zipOf([...goodZip(), ["archive.jsoX", "{}"]]), "archive.jsoX", "archive.json"))],
      ["a manifest that is not JSON", await sealed([...goodZip().slice(0, 2), ["manifest.json", "{"], goodZip()[3]])],
      ["sealed content that is no ZIP", await sealed(new TextEncoder().encode("un contenuto sigillato che non è uno ZIP"))],
    ];
    const { page } = await seededPage();
    const before = await storedState(page);
    const outcomes: string[] = [];
    for (const [name, bytes] of hostile) {
      await openBackupPanel(page, true);
      await submitRestore(page, bytes);
      // The submit button is disabled while a restore runs, so its return marks the end. Reading
      // the status earlier could catch a message about work still in progress.
      await page.waitForFunction(() => !(document.querySelector('#backup-dialog button[type="submit"]') as HTMLButtonElement).disabled);
      // Results are collected with their case name and compared in one go, so a failure shows
      // which files got a different message.
      outcomes.push(`${name}: ${await page.textContent(".backup-status")}`);
      await page.click("[data-close-backup]");
    }
    expect(outcomes).toEqual(hostile.map(([name]) => `${name}: ${invalid}`));
    expect(await storedState(page)).toEqual(before);
  });

  it("refuses a wrong passphrase, and the create rules on the status line", async () => {
    const { page } = await seededPage();
    await openBackupPanel(page, true);
    await submitRestore(page, await sealed(goodZip()), "un’altra passphrase sbagliata");
    await backupStatus(page, "Passphrase errata o backup danneggiato.");
    await page.click("[data-close-backup]");
    await openBackupPanel(page, false);
    // Ten letters, an e and a combining accent: 12 code units, but 11 characters once the accent
    // joins its letter. A plain length check would let it through, so this pins down how the
    // minimum of 12 is counted.
    await submitCreate(page, "abcdefghije\u0301");
    await backupStatus(page, "Inserisci la stessa passphrase di almeno 12 caratteri in entrambi i campi.");
    // Long enough this time, but the repeated value differs by one character. Both rules share one
    // message.
    await submitCreate(page, passphrase, `${passphrase}!`);
    await backupStatus(page, "Inserisci la stessa passphrase di almeno 12 caratteri in entrambi i campi.");
  });

  it("leaves everything as it was when the confirmation is declined, and the dialog empty once closed", async () => {
    const { page } = await seededPage();
    const before = await storedState(page);
    await openBackupPanel(page, true);
    page.once("dialog", (dialog) => void dialog.dismiss());
    await submitRestore(page, await sealed(goodZip()));
    await backupStatus(page, "Ripristino annullato.");
    expect(await storedState(page)).toEqual(before);
    await page.click("[data-close-backup]");
    // The dialog empties itself on its close event, which follows the click.
    await page.waitForFunction(() => document.getElementById("backup-dialog")!.childElementCount === 0);
  });
});

/** Holds the archive lock in the page until `releaseArchive` is called. */
const holdArchiveLock = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((held) => {
        // The lock is held for as long as the inner promise is pending, and `releaseArchive`
        // resolves it. `held` is called inside the callback, so the helper returns once the lock
        // is really owned. The request itself isn't awaited, as it settles only after the release.
        void navigator.locks.request("vyrabook-v1", () => new Promise<void>((release) => {
          (window as unknown as { releaseArchive: () => void }).releaseArchive = release;
          held();
        }));
      }),
  );

describe("a run under way keeps the dialog open with its form", () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ["six presses of Escape", async (page) => {
      for (let press = 0; press < 6; press += 1) await page.keyboard.press("Escape");
    }],
    ["a close that gets through where closing cannot be refused", (page) => page.evaluate(() => (document.getElementById("backup-dialog") as HTMLDialogElement).close())],
  ])("%s, then shows the outcome", async (_case, dismiss) => {
    const { page } = await seededPage();
    // The lock must be taken before the restore starts. Otherwise the restore could finish its
    // swap before the test has a chance to dismiss the dialog.
    await holdArchiveLock(page);
    await openBackupPanel(page, true);
    // Confirmed, the restore waits for the lock to swap; another write lands meanwhile.
    const confirmed = new Promise<void>((resolve) =>
      page.once("dialog", async (dialog) => {
        await dialog.accept();
        resolve();
      }),
    );
    await submitRestore(page, await sealed(goodZip()));
    await confirmed;
    // This write goes straight to localStorage without asking for the lock, so it lands while the
    // restore is still waiting. The restore must notice it once it gets the lock.
    await page.evaluate(() => localStorage.setItem("vyrabook-v1", JSON.stringify({ groups: [], expenses: [] })));
    // Escape raises a cancel event that a page can refuse, but `close()` closes the dialog without
    // one. In that case the page has to open it again, which is why the state below is polled and
    // not read once.
    await dismiss(page);
    const form = () =>
      page.evaluate(() => {
        const dialog = document.getElementById("backup-dialog") as HTMLDialogElement;
        return {
          open: dialog.open,
          passphrase: dialog.querySelector<HTMLInputElement>('[name="passphrase"]')?.value,
          disabled: [...dialog.querySelectorAll("button")].map((button) => button.disabled),
        };
      });
    await expect.poll(form).toEqual({ open: true, passphrase, disabled: [true, true] });
    // Frees the waiting restore. It then finds an archive other than the one the user confirmed
    // replacing, and stops with the message below.
    await page.evaluate(() => (window as unknown as { releaseArchive: () => void }).releaseArchive());
    await backupStatus(page, "L’archivio è cambiato. Riprova il ripristino.");
    expect(await form()).toEqual({ open: true, passphrase, disabled: [false, false] });
  });
});

/**
 * The count starts once the flag is set, because `&&` skips the increment before that, so seeding
 * is unaffected. Failing on the second put means that the first of the two files in `goodZip` is
 * already stored and has to be removed again.
 */
const failingPut = `(() => {
  const put = IDBObjectStore.prototype.put;
  let puts = 0;
  IDBObjectStore.prototype.put = function (...args) {
    if (window.__failPut && ++puts === 2) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    return put.apply(this, args);
  };
})();`;

/**
 * `request` is bound because it must be called on its LockManager. Until the flag is set, calls
 * pass through unchanged; afterwards they reject, as a failed request would, instead of throwing
 * at once.
 */
const failingLock = `(() => {
  const request = navigator.locks.request.bind(navigator.locks);
  navigator.locks.request = (...args) => (window.__failLock ? Promise.reject(new Error("Blocco non disponibile.")) : request(...args));
})();`;

describe("failures in the page language", () => {
  const english = { ...seedSettings, language: "en" };

  it("shows a full attachment store on an English page in English, changing nothing", async () => {
    const { page } = await seededPage({ initScripts: [failingPut] });
    // Seeds again with English settings, before the fault is switched on. The restored backup
    // itself asks for Italian, so an English message also shows that its settings were not
    // applied.
    await seed(page, seedArchive, english);
    await page.evaluate(() => void ((window as { __failPut?: boolean }).__failPut = true));
    const before = await storedState(page);
    await openBackupPanel(page, true);
    page.once("dialog", (dialog) => void dialog.accept());
    await submitRestore(page, await sealed(goodZip()));
    await backupStatus(page, "Browser storage is full.");
    expect(await storedState(page)).toEqual(before);
  });

  it("shows a host's failure through the copy table", async () => {
    // The host rejects with an Italian text while the page is in English. The expected message is
    // its translation, so showing the host's text unchanged would fail.
    const { page } = await seededPage({ host: { answers: { shareBackup: { reject: "Spazio esaurito sul dispositivo." } } } });
    await seed(page, seedArchive, english);
    await seedHostFiles(page);
    await openBackupPanel(page, false);
    await submitCreate(page);
    await backupStatus(page, "The device is out of storage.");
    expect(await page.locator("#backup-dialog[open]").count()).toBe(1);
  });
});

describe("a fault at each step of a restore leaves everything as before and nothing staged", () => {
  // Each row gives the step, the scripts to install before the page loads, the action that arms
  // the fault and the expected message. The storage faults begin switched off, since otherwise
  // seeding the page would already fail.
  it.each<[string, string[], (page: Page) => Promise<void>, string]>([
    ["the attachment store write", [failingPut], (page) => page.evaluate(() => void ((window as { __failPut?: boolean }).__failPut = true)), "Spazio del browser esaurito."],
    ["the settings slot write", [fullStorageScript("vyrabook-settings-v1:", { startFull: false })], (page) => page.evaluate(() => void ((window as { __storageFull?: boolean }).__storageFull = true)), "Spazio del browser esaurito."],
    ["the archive write", [fullStorageScript("vyrabook-v1", { startFull: false })], (page) => page.evaluate(() => void ((window as { __storageFull?: boolean }).__storageFull = true)), "Spazio del browser esaurito."],
    ["an error between staging and the swap", [failingLock], (page) => page.evaluate(() => void ((window as { __failLock?: boolean }).__failLock = true)), "Blocco non disponibile."],
    [
      "a stale storage generation",
      [],
      (page) => page.evaluate(() => localStorage.setItem("vyrabook-v1", JSON.stringify({ groups: [], expenses: [], backupStorage: { settings: "altra" } }))),
      "L’archivio è stato sostituito. Riapri la pagina.",
    ],
  ])("%s", async (_case, initScripts, inject, text) => {
    const { page } = await seededPage({ initScripts });
    await inject(page);
    // Taken after the fault is armed, because the stale-generation case works by rewriting the
    // archive. The state includes the stored files, so one left behind by a failed restore would
    // break the final comparison.
    const before = await storedState(page);
    await openBackupPanel(page, true);
    page.once("dialog", (dialog) => void dialog.accept());
    await submitRestore(page, await sealed(goodZip()));
    await backupStatus(page, text);
    expect(await storedState(page)).toEqual(before);
  });

  it("another window changing the archive while the confirmation is on screen", async () => {
    const opened = await seededPage();
    const { page } = opened;
    const { page: second, write } = await archiveWindow(opened);
    await openBackupPanel(page, true);
    let before: Awaited<ReturnType<typeof storedState>> | undefined;
    page.once("dialog", async (dialog) => {
      // The write happens while the question is open, after the restore has read the archive it
      // asks about. The state is read from the second window, as the first is blocked by its own
      // dialog until it is answered.
      await write(() => ({ groups: [], expenses: [], demo: false }));
      before = await storedState(second);
      await dialog.accept();
    });
    await submitRestore(page, await sealed(goodZip()));
    await backupStatus(page, "L’archivio è cambiato. Riprova il ripristino.");
    expect(await storedState(page)).toEqual(before);
  });
});
