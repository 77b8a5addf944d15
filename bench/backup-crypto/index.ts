// Sealing and opening 100 MiB in both container versions, beside the bare cipher
// pass over the same 1 MiB slices (no header, no associated data, no file
// assembly). The key derivation is timed on its own and kept out of the
// container timings: every derivation after the first answers the first key.
import { randomFillSync } from "node:crypto";
import { ms, ratio, timeMedian, type BenchRow } from "../lib.ts";
import { backupKey, decryptBackup, encryptBackup } from "../../src/backup/containerV1.ts";
import { decryptBackupV2, encryptBackupV2 } from "../../src/backup/containerV2.ts";
import { backupChunk } from "../../src/backup/limits.ts";
import { platformBackupSession } from "../../src/backup/session.ts";
import type { Sodium } from "../../src/backup/sodium.ts";

/**
 * Each container version derives its key once under the clock, then times sealing and opening with
 * derivation answered from a cache, then pushes the same slices through the raw cipher. The
 * quotient of container median and cipher median is what the goal applies to. Opening works on the
 * file the last seal left behind, so sealing has to come first in both versions. run fills one
 * random buffer and awaits version 2 before version 1, so the two do not compete for the
 * processor.
 */
const bench = "backup-crypto";
const size = 100 * backupChunk;
const passphrase = "una passphrase per la misura";
const goal = "≤ 1.30×";

/**
 * Both times are medians in milliseconds, and the goal sits on the quotient alone. A seal of 130
 * ms over a floor of 100 ms gives "1.30×", just within it.
 */
const comparison = (label: string, time: number, floor: number, cipher: string): BenchRow[] => [
  { bench, measure: `${label} 100 MiB`, value: ms(time) },
  { bench, measure: `${label} floor (${cipher})`, value: ms(floor) },
  { bench, measure: `${label} / floor`, value: ratio(time / floor), goal },
];

function slices(bytes: Uint8Array): Uint8Array<ArrayBuffer>[] {
  const out: Uint8Array<ArrayBuffer>[] = [];
  // subarray makes views on the same memory, so slicing copies nothing and adds no copying cost to
  // the floor. An end past the buffer is clamped, which would leave a shorter last slice; 100 ×
  // backupChunk divides into 100 full ones.
  for (let offset = 0; offset < bytes.length; offset += backupChunk) out.push(bytes.subarray(offset, offset + backupChunk) as Uint8Array<ArrayBuffer>);
  return out;
}

/** Runs `fn` while the platform's PBKDF2 answers every derivation with the first key. */
async function withCachedPbkdf2<T>(fn: () => Promise<T>): Promise<T> {
  const subtle = crypto.subtle;
  // Bound to subtle because the native method rejects a call without its own receiver, and taken
  // before the override so that the cached version still reaches the real derivation.
  const derive = subtle.deriveKey.bind(subtle);
  let key: Promise<CryptoKey> | undefined;
  // The promise is kept rather than the key, so overlapping calls share one derivation. Later
  // arguments are ignored: another salt or passphrase still gets the first key, and a rejected
  // first derivation would be answered again each time.
  const cached = (...args: Parameters<SubtleCrypto["deriveKey"]>) => (key ??= derive(...args));
  // The own property shadows the method inherited from the prototype. It must be configurable, or
  // the delete in the finally block would fail.
  Object.defineProperty(subtle, "deriveKey", { value: cached, configurable: true });
  try {
    return await fn();
  } finally {
    // Removing the own property uncovers the inherited method again, also when fn throws.
    delete (subtle as { deriveKey?: unknown }).deriveKey;
  }
}

/** libsodium whose Argon2id answers every derivation with (a copy of) the first key. */
function cachedArgon2(sodium: Sodium): Sodium {
  let key: Uint8Array | undefined;
  // The copy keeps the cached bytes intact if a caller overwrites the key it was given. As above,
  // arguments count for the first call alone.
  const pwhash = (...args: Parameters<Sodium["crypto_pwhash"]>) =>
    new Uint8Array((key ??= sodium.crypto_pwhash(args[0], args[1], args[2], args[3], args[4], args[5])));
  // The library becomes the prototype: its other functions are inherited unchanged, and the
  // library object itself keeps its real crypto_pwhash.
  return Object.create(sodium, { crypto_pwhash: { value: pwhash } }) as Sodium;
}

async function version2(zip: Uint8Array<ArrayBuffer>): Promise<BenchRow[]> {
  // Measured before the cache is installed; inside withCachedPbkdf2 the repeated runs would time a
  // lookup.
  const derivation = await timeMedian(() => platformBackupSession(passphrase), 3, 1);
  return withCachedPbkdf2(async () => {
    // An untimed seal lets the one real derivation happen outside the measured runs and gives file
    // a value before the timed closure reassigns it.
    let file = await encryptBackupV2(zip, passphrase);
    const seal = await timeMedian(async () => {
      file = await encryptBackupV2(zip, passphrase);
    }, 7);
    const open = await timeMedian(() => decryptBackupV2(file, passphrase), 7);

    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const parts = slices(zip);
    // One IV per slice, kept by index because opening slice i needs the IV it was sealed with.
    const ivs = parts.map(() => crypto.getRandomValues(new Uint8Array(12)));
    let sealed: ArrayBuffer[] = [];
    const sealFloor = await timeMedian(async () => {
      // Emptied on each pass. With one warm-up and seven runs the list would otherwise grow to 800
      // entries, and ivs[i] would be undefined from index 100 on.
      sealed = [];
      for (const [i, part] of parts.entries()) sealed.push(await crypto.subtle.encrypt({ name: "AES-GCM", iv: ivs[i] }, key, part));
    }, 7);
    const openFloor = await timeMedian(async () => {
      for (const [i, part] of sealed.entries()) await crypto.subtle.decrypt({ name: "AES-GCM", iv: ivs[i] }, key, part);
    }, 7);
    return [
      { bench, measure: "v2 key derivation (PBKDF2 600,000)", value: ms(derivation) },
      ...comparison("v2 seal", seal, sealFloor, "AES-256-GCM"),
      ...comparison("v2 open", open, openFloor, "AES-256-GCM"),
    ];
  });
}

async function version1(zip: Uint8Array<ArrayBuffer>): Promise<BenchRow[]> {
  const library = (await import("libsodium-wrappers-sumo")).default;
  // The wrapper's functions can be called once ready has resolved.
  await library.ready;
  const salt = library.randombytes_buf(16);
  // Uses the plain library, since the caching wrapper would answer all but the first run from
  // memory.
  const derivation = await timeMedian(() => backupKey(library, passphrase, salt), 3, 1);
  const sodium = cachedArgon2(library);

  let file = await encryptBackup(zip, passphrase, sodium);
  const seal = await timeMedian(async () => {
    file = await encryptBackup(zip, passphrase, sodium);
  }, 7);
  const open = await timeMedian(() => decryptBackup(file, passphrase, sodium), 7);

  const key = library.crypto_secretstream_xchacha20poly1305_keygen();
  const parts = slices(zip);
  const final = library.crypto_secretstream_xchacha20poly1305_TAG_FINAL;
  const message = library.crypto_secretstream_xchacha20poly1305_TAG_MESSAGE;
  let header: Uint8Array = new Uint8Array(0);
  let frames: Uint8Array[] = [];
  const sealFloor = await timeMedian(() => {
    // A new stream for each run. The header and frames are replaced together, because frames can
    // be opened with the header of their own stream alone.
    const stream = library.crypto_secretstream_xchacha20poly1305_init_push(key);
    header = stream.header;
    frames = parts.map((part, i) =>
      library.crypto_secretstream_xchacha20poly1305_push(stream.state, part, null, i === parts.length - 1 ? final : message),
    );
  }, 7);
  const openFloor = await timeMedian(() => {
    // The pull state advances with each frame, so every run starts again from the header and takes
    // the frames in the order they were pushed.
    const state = library.crypto_secretstream_xchacha20poly1305_init_pull(header, key);
    for (const frame of frames) library.crypto_secretstream_xchacha20poly1305_pull(state, frame, null);
  }, 7);
  return [
    { bench, measure: "v1 key derivation (Argon2id 3 × 64 MiB)", value: ms(derivation) },
    ...comparison("v1 seal", seal, sealFloor, "secretstream"),
    ...comparison("v1 open", open, openFloor, "secretstream"),
  ];
}

export async function run(): Promise<BenchRow[]> {
  // randomFillSync fills the whole buffer in one call, where crypto.getRandomValues stops at
  // 65,536 bytes.
  const zip = randomFillSync(new Uint8Array(size));
  return [...(await version2(zip)), ...(await version1(zip))];
}
