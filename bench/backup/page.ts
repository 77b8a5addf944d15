// What the benchmark runs inside the page (bundled with the backup modules):
// 50 files of 2 MiB made in the page, then create and restore timed beside the
// floor of SHA-256 plus the container cipher over the same bytes.
import { readData } from "../../src/core/archive/read.ts";
import { setData } from "../../src/core/archive/state.ts";
import { withArchiveLock } from "../../src/core/archive/update.ts";
import { receiptStorage } from "../../src/core/attachments/storage.ts";
import { makeBackupArchive } from "../../src/backup/archive-build.ts";
import { readBackupArchive } from "../../src/backup/archive-read.ts";
import { backupKey, decryptBackup, encryptBackup } from "../../src/backup/containerV1.ts";
import { decryptBackupV2, encryptBackupV2 } from "../../src/backup/containerV2.ts";
import { backupHash } from "../../src/backup/hash.ts";
import { loadBackupZip } from "../../src/backup/libraries.ts";
import { backupChunk } from "../../src/backup/limits.ts";
import { generationSettingsText, restoreBackupArchive } from "../../src/backup/restore.ts";
import { platformBackupSession } from "../../src/backup/session.ts";
import { backupCrypto, type Sodium } from "../../src/backup/sodium.ts";

/**
 * prepareBench has to run first: it stores the receipts and the archive that the other functions
 * read. createOnce leaves its result in lastFile, from which backupSize and restoreOnce work, so a
 * restore must follow a create of the same version. restoreOnce undoes its own changes, which lets
 * it be repeated on equal ground. The timed functions return elapsed milliseconds and keep their
 * preparation, such as loading sodium or reading stored files, outside the clock.
 */
const passphrase = "una passphrase per la misura";
const fileCount = 50;
const fileSize = 2 * 1024 * 1024;
/**
 * The archive text as prepareBench wrote it, which restoreOnce writes back after each restore.
 */
let original = "";

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  // getRandomValues throws above 65,536 bytes per call, so a 2 MiB file takes 32 calls. The last
  // view is clamped to the end of the array.
  for (let offset = 0; offset < length; offset += 65_536) crypto.getRandomValues(bytes.subarray(offset, offset + 65_536));
  return bytes;
}

/** Stores the files and an archive of 50 expenses, one receipt each. */
export async function prepareBench(): Promise<void> {
  const expenses = [];
  for (let i = 0; i < fileCount; i++) {
    const file = new File([randomBytes(fileSize)], `ricevuta-${i}.pdf`, { type: "application/pdf" });
    // The key f0, f1 and so on is repeated as the receipt id in the expense below, and storedFiles
    // looks the files up by it.
    await receiptStorage("readwrite", (store) => store.put(file, `f${i}`), { groups: [], expenses: [] });
    expenses.push({ id: `e${i}`, group: "", name: `Spesa ${i}`, category: "Altro", date: "2025-01-01", country: "Italia", amount: 1, currency: "EUR", eur: 1, refund: false, receipts: [{ id: `f${i}`, name: `ricevuta-${i}.pdf`, type: "application/pdf" }] });
  }
  original = JSON.stringify({ groups: [], expenses });
  localStorage.setItem("vyrabook-v1", original);
  setData(readData());
  // Awaited here so that loading the library does not fall into the first timed create.
  await loadBackupZip();
}

/**
 * The result doubles as the version switch: where sodium is defined the callers take the version 1
 * container, where it is undefined version 2.
 */
const sodiumFor = async (version: 1 | 2): Promise<Sodium | undefined> => (version === 1 ? backupCrypto() : undefined);

let lastFile: Blob | undefined;

export async function createOnce(version: 1 | 2): Promise<number> {
  const sodium = await sodiumFor(version);
  // The clock starts once sodium is at hand, so its loading is not counted.
  const start = performance.now();
  // Reading the archive and building the zip happen under one lock; the encryption comes after the
  // lock has been released.
  const zip = await withArchiveLock(() => makeBackupArchive(readData(), {}, sodium));
  lastFile = sodium ? await encryptBackup(zip, passphrase, sodium) : await encryptBackupV2(zip, passphrase);
  return performance.now() - start;
}

/**
 * Answers 0 before the first create. The memory ratios divide by this size, so it is to be asked
 * for after createOnce.
 */
export const backupSize = (): number => lastFile?.size ?? 0;

/** Restores the last created file, then puts the archive back as it was and drops the restored files. */
export async function restoreOnce(version: 1 | 2): Promise<number> {
  const sodium = await sodiumFor(version);
  // The assertion relies on an earlier createOnce. The file carries over from whichever version
  // ran last, so a call with the other version would hand it to the wrong container.
  const file = lastFile!;
  const start = performance.now();
  const current = readData();
  const plain = sodium ? await decryptBackup(file, passphrase, sodium) : await decryptBackupV2(file, passphrase);
  await restoreBackupArchive(await readBackupArchive(plain, sodium), JSON.stringify(current), generationSettingsText(current));
  // The clock stops before the cleanup, which is the benchmark's own work and no part of a
  // restore.
  const time = performance.now() - start;
  const restored = readData();
  // The storage ids of the restored files are taken from the restored archive, so this loop has to
  // finish before the original text replaces it. Left in place, the files would add up to 100 MiB
  // more with each run (50 × 2 MiB).
  for (const storageId of Object.values(restored.backupStorage?.files ?? {})) {
    await receiptStorage("readwrite", (store) => store.delete(storageId), { groups: [], expenses: [] });
  }
  localStorage.setItem("vyrabook-v1", original);
  setData(readData());
  return time;
}

/**
 * Reads every file fully into memory, so that floorOnce can leave storage access out of its
 * timing. It expects the entries written by prepareBench; a missing one makes arrayBuffer throw.
 */
async function storedFiles(): Promise<Uint8Array<ArrayBuffer>[]> {
  const files = [];
  for (let i = 0; i < fileCount; i++) {
    const file = await receiptStorage("readonly", (store) => store.get(`f${i}`), { groups: [], expenses: [] });
    files.push(new Uint8Array(await file!.arrayBuffer()));
  }
  return files;
}

function slices(files: Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer>[] {
  // Each file is cut on its own, so no slice spans two files. A 2 MiB file gives ceil(2 / 1) = 2
  // slices, 100 for all fifty. The slices are views, and an empty file would give none.
  return files.flatMap((bytes) => Array.from({ length: Math.ceil(bytes.length / backupChunk) }, (_, i) => bytes.subarray(i * backupChunk, (i + 1) * backupChunk)));
}

/**
 * The floor: one key derivation, the SHA-256 of every file and the container
 * cipher over the same bytes in 1 MiB slices (frames to open made beforehand).
 */
export async function floorOnce(version: 1 | 2, direction: "seal" | "open"): Promise<number> {
  const sodium = await sodiumFor(version);
  const files = await storedFiles();
  const parts = slices(files);
  const hashAll = async () => {
    for (const bytes of files) await backupHash(sodium, bytes);
  };
  if (sodium) {
    const salt = sodium.randombytes_buf(16);
    // This stream is prepared before the clock and supplies the header and frames for opening. The
    // timed derivation below uses the same salt, so it arrives at the same key.
    const stream = sodium.crypto_secretstream_xchacha20poly1305_init_push(backupKey(sodium, passphrase, salt));
    // Pushed in slice order, because the pull side must take them in that order. For sealing the
    // list stays empty.
    const frames = direction === "open" ? parts.map((part) => sodium.crypto_secretstream_xchacha20poly1305_push(stream.state, part, null, 0)) : [];
    const start = performance.now();
    await hashAll();
    // Derived again inside the clock on purpose: the floor includes one derivation, as a real
    // create or restore does.
    const key = backupKey(sodium, passphrase, salt);
    if (direction === "seal") {
      const push = sodium.crypto_secretstream_xchacha20poly1305_init_push(key);
      for (const part of parts) sodium.crypto_secretstream_xchacha20poly1305_push(push.state, part, null, 0);
    } else {
      const pull = sodium.crypto_secretstream_xchacha20poly1305_init_pull(stream.header, key);
      for (const frame of frames) sodium.crypto_secretstream_xchacha20poly1305_pull(pull, frame, null);
    }
    return performance.now() - start;
  }
  const aad = new Uint8Array(33);
  const sealer = await platformBackupSession(passphrase);
  const frames = [];
  // The Blob joins the parts returned by seal into one contiguous frame for open. This copying is
  // done before the clock starts.
  if (direction === "open") for (const part of parts) frames.push(new Uint8Array(await new Blob(await sealer.seal(part, aad)).arrayBuffer()));
  const start = performance.now();
  await hashAll();
  // Opening passes the sealer's salt, so that the session has the key the frames were sealed with.
  // Sealing has no earlier frames to match and passes none.
  const session = await platformBackupSession(passphrase, direction === "open" ? sealer.salt : undefined);
  if (direction === "seal") for (const part of parts) await session.seal(part, aad);
  else for (const frame of frames) await session.open(frame, aad);
  return performance.now() - start;
}
