/*
 * Runs the first container version against the real libsodium: round trips with exact file sizes,
 * a fixture written elsewhere, the parameters of the key derivation, and refusals. A beforeAll
 * loads the library once and wraps its slow key derivation in a cache, and the tests pass that
 * wrapper to encryptBackup and decryptBackup. Each key it hands out is also recorded, which lets a
 * test look at a key after the code has finished with it. The damage cases share one encrypted
 * file of three frames and state which text each change must give.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { backupKey, decryptBackup, encryptBackup } from "./containerV1.ts";
import { backupChunk } from "./limits.ts";
import type { Sodium } from "./sodium.ts";
import { asFile, fileBytes, flipped, joined, patternBytes, sameBytes, swapped } from "./testBytes.ts";

const invalid = "Backup non valido o danneggiato.";
const tooLarge = "Il backup supera il limite di 128 MB.";
const notOpened = "Passphrase errata o backup danneggiato.";
const passphrase = "una passphrase abbastanza lunga";
/**
 * A full slice plus the 17 bytes the secret stream adds to each message. Frame n starts at 49 + n
 * * frame.
 */
const frame = backupChunk + 17;

/**
 * The unwrapped library, used for spying and for building streams by hand.
 */
let library: Sodium;
/** libsodium whose Argon2id answers repeat derivations from a cache (each takes a quarter second). */
let sodium: Sodium;
/**
 * Holds the very arrays handed to the code, not copies, so wiping a key shows up here.
 */
const derived: Uint8Array[] = [];

beforeAll(async () => {
  library = (await import("libsodium-wrappers-sumo")).default;
  await library.ready;
  const cache = new Map<string, Uint8Array>();
  const pwhash = (...args: Parameters<Sodium["crypto_pwhash"]>) => {
    const [length, secret, salt, ops, memory, algorithm] = args;
    // All six arguments form the cache key, so a change in any parameter leads to a real
    // derivation.
    const id = [length, library.to_hex(secret), library.to_hex(salt), ops, memory, algorithm].join(":");
    if (!cache.has(id)) cache.set(id, library.crypto_pwhash(length, secret, salt, ops, memory, algorithm));
    // The caller wipes the key it gets. Handing out the cached array itself would leave zeros in
    // the cache, and the next derivation would return a zero key.
    const key = Uint8Array.from(cache.get(id)!);
    derived.push(key);
    return key;
  };
  // The library is the prototype, so all its other functions are inherited and the library object
  // is not modified.
  sodium = Object.create(library, { crypto_pwhash: { value: pwhash } }) as Sodium;
});

describe("first container version", () => {
  // The file is 49 bytes of header plus 17 per frame: 1 byte gives 49 + 17 + 1 = 67. Exactly one
  // chunk stays a single frame, and one byte more opens a second, adding 18 bytes in all.
  it.each([
    [1, 67],
    [backupChunk, 1_048_642],
    [backupChunk + 1, 1_048_660],
  ])("round-trips a ZIP of %i bytes in a file of %i bytes", async (size, fileSize) => {
    const zip = patternBytes(size, size);
    const file = await encryptBackup(zip, passphrase, sodium);
    expect(file.size).toBe(fileSize);
    expect(file.type).toBe("application/octet-stream");
    expect(new TextDecoder().decode(await fileBytes(file.slice(0, 9)))).toBe("VYRABOOK\x01");
    expect(sameBytes(await decryptBackup(file, passphrase, sodium), zip)).toBe(true);
  });

  it("opens a file that libsodium wrote on its own", async () => {
    const fixture = readFileSync(new URL("./fixtures/v1-small.vyrabook", import.meta.url));
    // The passphrase ends in an o with a separate combining accent, so opening the file also
    // relies on the NFC step.
    const zip = await decryptBackup(new Blob([fixture]), "passphrase di prova pero\u0300", sodium);
    expect(new TextDecoder().decode(zip)).toBe("PK stand-in: the plain bytes of a small backup ZIP.\n");
  });

  it("derives the key with Argon2id, 3 passes over 64 MiB, from the NFC form of the passphrase", () => {
    // The stub returns at once, so the arguments can be checked without running the derivation.
    const pwhash = vi.spyOn(library, "crypto_pwhash").mockReturnValue(new Uint8Array(32) as never);
    const salt = patternBytes(16);
    backupKey(library, "caffe\u0300 forte", salt);
    const [length, secret, passedSalt, ops, memory, algorithm] = pwhash.mock.calls[0];
    expect([length, passedSalt, ops, memory, algorithm]).toEqual([32, salt, 3, 67_108_864, library.crypto_pwhash_ALG_ARGON2ID13]);
    // The spy keeps a reference to the array it was given, and backupKey wipes that array before
    // returning. Zeros here therefore mean the passphrase bytes were cleared.
    expect((secret as Uint8Array).every((byte) => byte === 0)).toBe(true);
    // The real function has to be back before the two forms are compared, or both keys would be
    // the stub's zeros.
    pwhash.mockRestore();
    const precomposed = backupKey(library, "caffè forte", salt);
    expect(library.to_hex(backupKey(library, "caffe\u0300 forte", salt))).toBe(library.to_hex(precomposed));
  });

  it("wipes the key once the stream state is set up", async () => {
    const file = await encryptBackup(patternBytes(5), passphrase, sodium);
    await decryptBackup(file, passphrase, sodium);
    // Writing and reading derive one key each, so the last two recorded are the ones of this test.
    const [written, read] = derived.slice(-2);
    expect([...written, ...read].every((byte) => byte === 0)).toBe(true);
  });

  describe("refuses a damaged file", () => {
    let file: Uint8Array<ArrayBuffer>;
    let finalFirst: Uint8Array<ArrayBuffer>;
    beforeAll(async () => {
      // Two full slices and 5 bytes, which makes three frames with a short last one.
      const zip = patternBytes(2 * backupChunk + 5, 11);
      file = await fileBytes(await encryptBackup(zip, passphrase, sodium));
      // The same stream with its first frame tagged FINAL.
      const header = file.slice(0, 49);
      const key = backupKey(sodium, passphrase, header.subarray(9, 25));
      const state = library.crypto_secretstream_xchacha20poly1305_init_pull(header.subarray(25), key);
      // Opening the first frame by hand proves that the key and offsets are right before they are
      // used to build the altered stream.
      const first = library.crypto_secretstream_xchacha20poly1305_pull(state, file.subarray(49, 49 + frame), header);
      expect(first && first.tag).toBe(library.crypto_secretstream_xchacha20poly1305_TAG_MESSAGE);
      const push = library.crypto_secretstream_xchacha20poly1305_init_push(key);
      const final = library.crypto_secretstream_xchacha20poly1305_TAG_FINAL;
      // Signature and salt are kept, so the reader derives the same key. Only the 24-byte stream
      // header is new.
      const header2 = joined(header.subarray(0, 25), push.header);
      // Both messages are validly sealed and tagged FINAL. The reader computes three frames from
      // the file's size, so it expects a MESSAGE tag on the first and refuses FINAL there.
      finalFirst = joined(
        header2,
        library.crypto_secretstream_xchacha20poly1305_push(push.state, zip.subarray(0, backupChunk), header2, final),
        library.crypto_secretstream_xchacha20poly1305_push(push.state, zip.subarray(backupChunk), header2, final),
      );
    });

    // Size and signature are checked before the key is derived and give the general text; anything
    // later gives the passphrase text. 66 bytes are a header and an empty frame, which leaves a
    // ZIP of length 0. With a last frame of 5 bytes, the computed length is 12 short of two
    // slices, so the second message no longer fits.
    it.each<[string, (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>, string, string?]>([
      ["a wrong passphrase", (b) => b, notOpened, "una passphrase sbagliata"],
      ["a changed signature byte", (b) => flipped(b, 3), invalid],
      ["the signature of the second version", (b) => flipped(b, 8), invalid],
      ["a changed salt byte", (b) => flipped(b, 12), notOpened],
      ["a changed stream-header byte", (b) => flipped(b, 30), notOpened],
      ["a changed byte of the first frame's tag", (b) => flipped(b, 49), notOpened],
      ["a changed ciphertext byte", (b) => flipped(b, 49 + 1000), notOpened],
      ["a changed authentication byte", (b) => flipped(b, 49 + frame - 1), notOpened],
      ["a changed byte of the last frame", (b) => flipped(b, -1), notOpened],
      ["two frames swapped", (b) => swapped(b, 49, 49 + frame, frame), notOpened],
      ["a file cut after a whole frame", (b) => b.slice(0, 49 + 2 * frame), notOpened],
      ["a file cut inside a frame", (b) => b.slice(0, b.length - 2), notOpened],
      ["a last frame shorter than 17 bytes", (b) => b.slice(0, 49 + 2 * frame + 5), notOpened],
      ["one byte added", (b) => joined(b, Uint8Array.of(0)), notOpened],
      ["a FINAL frame before the last", () => finalFirst, notOpened],
      ["a file of 66 bytes", (b) => b.slice(0, 66), invalid],
      ["a file of just the header", (b) => b.slice(0, 49), invalid],
      ["a file shorter than the header", (b) => b.slice(0, 20), invalid],
      ["an empty file", () => new Uint8Array(0), invalid],
    ])("%s", async (_, damage, text, typed = passphrase) => {
      await expect(decryptBackup(asFile(damage(file)), typed, sodium)).rejects.toThrow(text);
    });

    it("refuses a file whose ZIP would pass 128 MiB before looking at its signature", async () => {
      // 129 MiB of zeros carry no signature, so checking that first would give the other text.
      const mebibyte = new Blob([new Uint8Array(backupChunk)]);
      await expect(decryptBackup(new Blob(Array(129).fill(mebibyte)), passphrase, sodium)).rejects.toThrow(tooLarge);
    });
  });

  it("refuses to write a ZIP over 128 MiB", async () => {
    await expect(encryptBackup(new Uint8Array(128 * backupChunk + 1), passphrase, sodium)).rejects.toThrow(tooLarge);
  });
});
