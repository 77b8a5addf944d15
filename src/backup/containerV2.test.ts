/*
 * Tests the second container version with both sources of its key session: the platform's own
 * cryptography, and a host published as the global vyraBookNative. The first group runs without a
 * host and checks sizes, the exact bytes against Node's own PBKDF2 and AES-GCM, and the refusal of
 * damaged files. The second group publishes hosts that wrap a platform session and bend parts of
 * it, to fix what a host may answer and that its session is closed. Globals are stubbed per test
 * and put back after each one.
 */
import { createCipheriv, pbkdf2Sync } from "node:crypto";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { BackupCryptoSession, HostFacade } from "../core/host/facade.ts";
import { backupV2AAD, decryptBackupV2, encryptBackupV2 } from "./containerV2.ts";
import { backupChunk, backupLimit } from "./limits.ts";
import { platformBackupSession } from "./session.ts";
import { asFile, fileBytes, flipped, joined, patternBytes, sameBytes, swapped } from "./testBytes.ts";

const invalid = "Backup non valido o danneggiato.";
const tooLarge = "Il backup supera il limite di 128 MB.";
const notOpened = "Passphrase errata o backup danneggiato.";
const passphrase = "una passphrase abbastanza lunga";

/**
 * Each frame adds 28 bytes to its slice: a 12-byte IV in front and a 16-byte tag behind. The first
 * one starts at byte 29, after the signature, the salt and the 4-byte length.
 */
const frame = backupChunk + 28;

/** The platform session as a host offers one: each frame answered as one byte array. */
async function hostLike(typed: string, salt?: Uint8Array) {
  // Key derivation and sealing are the platform's, so a host built on this writes the real format
  // and only the shape of its answers differs.
  const session = await platformBackupSession(typed, salt);
  return {
    salt: session.salt,
    // The platform's seal answers a list of parts. The Blob joins them into the single array a
    // host would return.
    seal: async (bytes: Uint8Array<ArrayBuffer>, aad: Uint8Array<ArrayBuffer>) =>
      new Uint8Array(await new Blob(await session.seal(bytes, aad)).arrayBuffer()),
    open: session.open,
    close: session.close,
  };
}

/**
 * Partial lets a test offer just the member it needs. The stub lasts until afterEach.
 */
function publishHost(host: Partial<HostFacade>): void {
  vi.stubGlobal("vyraBookNative", host);
}

afterEach(() => {
  // Some tests replace crypto or spy on TextEncoder and getRandomValues, which the other tests
  // need in their real form.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("second container version", () => {
  // 29 bytes of header plus 28 per frame: 1 byte gives 29 + 28 + 1 = 58. One chunk plus one byte
  // needs two frames, so 29 + 56 + 1,048,577 = 1,048,662.
  it.each([
    [1, 58],
    [backupChunk, 1_048_633],
    [backupChunk + 1, 1_048_662],
  ])("round-trips a ZIP of %i bytes in a file of %i bytes", async (size, fileSize) => {
    const zip = patternBytes(size, size);
    const file = await encryptBackupV2(zip, passphrase);
    expect(file.size).toBe(fileSize);
    expect(file.type).toBe("application/octet-stream");
    const bytes = await fileBytes(file);
    expect(new TextDecoder().decode(bytes.subarray(0, 9))).toBe("VYRABOOK\x02");
    // The ZIP's length stands at byte 25 as a big-endian 32-bit number, the default order of
    // DataView.
    expect(new DataView(bytes.buffer).getUint32(25)).toBe(size);
    expect(sameBytes(await decryptBackupV2(file, passphrase), zip)).toBe(true);
  });

  it("writes and reads the frames that PBKDF2-SHA-256 and AES-256-GCM give independently", async () => {
    // 1,048,576 + 300 = 1,048,876, which is 0x0010012c: the four length bytes written into the
    // header below.
    const zip = patternBytes(backupChunk + 300, 7);
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
    // Each frame gets a recognisable IV, twelve bytes of 0xa0 for the first and of 0xa1 for the
    // second.
    const iv = (index: number) => new Uint8Array(12).fill(0xa0 + index);
    const key = pbkdf2Sync(Buffer.from(passphrase, "utf8"), salt, 600_000, 32, "sha256");
    const header = joined(Buffer.from("VYRABOOK\x02", "latin1"), salt, Uint8Array.of(0x00, 0x10, 0x01, 0x2c));
    const frames = [zip.subarray(0, backupChunk), zip.subarray(backupChunk)].map((slice, index) => {
      const cipher = createCipheriv("aes-256-gcm", key, iv(index));
      // The header and the frame's index are authenticated with each frame but not stored again in
      // it.
      cipher.setAAD(joined(header, Uint8Array.of(0, 0, 0, index)));
      const sealed = Buffer.concat([cipher.update(slice), cipher.final()]);
      // The order within a frame is IV, ciphertext, tag.
      return joined(iv(index), sealed, cipher.getAuthTag());
    });
    const expected = joined(header, ...frames);

    // Random values are handed out in the order they are drawn: the salt first, then one IV per
    // frame. Drawing them in another order, or once more, makes this test fail.
    const random = [salt, iv(0), iv(1)];
    vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint8Array).set(random.shift()!);
      return array;
    });
    expect(sameBytes(await fileBytes(await encryptBackupV2(zip, passphrase)), expected)).toBe(true);
    // Reading starts from the bytes built with Node, so an error made alike in writing and reading
    // would still be noticed. The queue of random values is empty by now, so reading must not draw
    // any.
    expect(sameBytes(await decryptBackupV2(asFile(expected), passphrase), zip)).toBe(true);
  });

  it("binds each frame to the header and its index", () => {
    const header = patternBytes(29, 3);
    // 258 is 1 * 256 + 2, so the index ends in the bytes 1, 2. An index below 256 would not reveal
    // a wrong byte order.
    const aad = backupV2AAD(header, 258);
    expect(aad).toEqual(joined(header, Uint8Array.of(0, 0, 1, 2)));
  });

  describe("refuses a damaged file", () => {
    let file: Uint8Array<ArrayBuffer>;
    beforeAll(async () => {
      file = await fileBytes(await encryptBackupV2(patternBytes(2 * backupChunk + 5, 11), passphrase));
    });
    const withLength = (bytes: Uint8Array, length: number) => {
      // Changes a copy, because the cases share one encrypted file.
      const copy = Uint8Array.from(bytes);
      new DataView(copy.buffer).setUint32(25, length);
      return copy;
    };

    // The length field makes cuts and additions visible before anything is decrypted, so they get
    // the general text; in the first version most of them surface as frames that do not open. A
    // changed signature or salt byte gives the passphrase text here, since the header is part of
    // what each frame authenticates.
    it.each<[string, (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>, string, string?]>([
      ["a wrong passphrase", (b) => b, notOpened, "una passphrase sbagliata"],
      ["a changed signature byte", (b) => flipped(b, 3), notOpened],
      ["a changed salt byte", (b) => flipped(b, 12), notOpened],
      ["a changed length field", (b) => flipped(b, 28), invalid],
      ["a length over 128 MiB", (b) => withLength(b, backupLimit + 1), tooLarge],
      ["a length of 0", (b) => withLength(b, 0), invalid],
      ["a changed IV byte", (b) => flipped(b, 29 + 5), notOpened],
      ["a changed ciphertext byte", (b) => flipped(b, 29 + 12 + 1000), notOpened],
      ["a changed tag byte", (b) => flipped(b, 29 + frame - 1), notOpened],
      ["a changed byte of the last frame", (b) => flipped(b, -1), notOpened],
      ["two frames swapped", (b) => swapped(b, 29, 29 + frame, frame), notOpened],
      ["a file cut after a whole frame", (b) => b.slice(0, 29 + frame), invalid],
      ["a file cut inside a frame", (b) => b.slice(0, b.length - 3), invalid],
      ["one byte added", (b) => joined(b, Uint8Array.of(0)), invalid],
      ["a file shorter than the header", (b) => b.slice(0, 28), invalid],
      ["an empty file", () => new Uint8Array(0), invalid],
    ])("%s", async (_, damage, text, typed = passphrase) => {
      await expect(decryptBackupV2(asFile(damage(file)), typed)).rejects.toThrow(text);
    });

    it("refuses a length over 128 MiB whatever the file's length", async () => {
      // The file is a header alone, so its length is wrong as well. The limit has to be reported
      // first, and 0xffffffff has to be read as an unsigned number.
      await expect(decryptBackupV2(asFile(withLength(new Uint8Array(29), 0xffffffff)), passphrase)).rejects.toThrow(tooLarge);
    });
  });

  // An empty ZIP is refused on writing, matching the refusal of a length of 0 on reading.
  it.each([
    [new Uint8Array(0), invalid],
    [new Uint8Array(backupLimit + 1), tooLarge],
  ])("refuses to write a ZIP of %# bytes", async (zip, text) => {
    await expect(encryptBackupV2(zip, passphrase)).rejects.toThrow(text);
  });

  it("opens with the precomposed or decomposed form of an accented passphrase, not with its compatibility form", async () => {
    const zip = patternBytes(40, 5);
    // The passphrase contains the single character ﬁ. NFC leaves it alone, while a compatibility
    // form would turn it into the letters f and i.
    const file = await encryptBackupV2(zip, "perché ﬁnalmente sì");
    expect(sameBytes(await decryptBackupV2(file, "perche\u0301 ﬁnalmente si\u0300"), zip)).toBe(true);
    // Typing f and i separately is a different passphrase. If this opened the file, the
    // normalisation would be the wrong one.
    await expect(decryptBackupV2(file, "perché finalmente sì")).rejects.toThrow(notOpened);
  });

  it("wipes the passphrase bytes once the key is derived", async () => {
    const encode = vi.spyOn(TextEncoder.prototype, "encode");
    await platformBackupSession(passphrase);
    // The spy calls through and keeps the array that was returned, so its content can be read
    // after the session is ready.
    const secret = encode.mock.results[0].value as Uint8Array;
    // The passphrase is plain ASCII, one byte per character, so an equal length confirms that this
    // is its encoding.
    expect(secret.length).toBe(passphrase.length);
    expect(secret.every((byte) => byte === 0)).toBe(true);
  });

  it("without the platform's cryptography or a host session refuses to write and to read", async () => {
    const file = await encryptBackupV2(patternBytes(10), passphrase);
    // Random values stay available but subtle is gone, as on a page without a secure origin. The
    // function is bound because it fails when called on another object. The file was written
    // before, while the platform could still do it.
    vi.stubGlobal("crypto", { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const text = "Apri VyraBook su localhost o HTTPS per usare questo backup.";
    await expect(encryptBackupV2(patternBytes(10), passphrase)).rejects.toThrow(text);
    await expect(decryptBackupV2(file, passphrase)).rejects.toThrow(text);
  });
});

describe("a host's key session", () => {
  /** A host that seals as the platform does, recording what it was handed. */
  function platformHost() {
    const calls: Array<{ passphrase: string; salt: Uint8Array | undefined }> = [];
    let closed = 0;
    publishHost({
      async beginBackupCrypto(typed, salt) {
        calls.push({ passphrase: typed, salt });
        const session = await hostLike(typed, salt);
        // Closing only counts here. The spread comes first, so this close replaces that of the
        // wrapped session.
        return { ...session, close: () => void closed++ };
      },
    });
    // closed is a function because the number changes after this object is returned.
    return { calls, closed: () => closed };
  }

  it("and the platform session read each other's files", async () => {
    const zip = patternBytes(backupChunk + 9, 21);
    const typed = "passphrase con l’accento è";
    const host = platformHost();
    const byHost = await encryptBackupV2(zip, typed.normalize("NFD"));
    // With the host gone, the same call takes the platform's session.
    vi.unstubAllGlobals();
    const byPlatform = await encryptBackupV2(zip, typed);
    expect(sameBytes(await decryptBackupV2(byHost, typed), zip)).toBe(true);

    const again = platformHost();
    expect(sameBytes(await decryptBackupV2(byPlatform, typed.normalize("NFD")), zip)).toBe(true);
    // Bytes 9 to 25 of the file are the salt, between the signature and the length.
    const header = await fileBytes(byPlatform.slice(9, 25));
    // The host receives the passphrase as typed, still decomposed, so normalising it is the
    // session's task. An undefined salt asks for a new one when writing; when reading, the host
    // gets the file's salt.
    expect(host.calls).toEqual([{ passphrase: typed.normalize("NFD"), salt: undefined }]);
    expect(again.calls).toEqual([{ passphrase: typed.normalize("NFD"), salt: header }]);
    // One session for each operation, each closed once.
    expect([host.closed(), again.closed()]).toEqual([1, 1]);
  });

  it("may answer frames as Blobs or ArrayBuffers", async () => {
    publishHost({
      async beginBackupCrypto(typed, salt) {
        // The wrapped session does the work. Salt, sealed frame and opened slice are then turned
        // into other binary types, and the round trip has to come out the same.
        const session = await hostLike(typed, salt);
        return {
          salt: session.salt.buffer as unknown as Uint8Array,
          seal: async (bytes, aad) => new Blob([await session.seal(bytes, aad)]),
          open: async (bytes, aad) => (await session.open(bytes, aad)).buffer,
          close: session.close,
        };
      },
    });
    const zip = patternBytes(100, 4);
    expect(sameBytes(await decryptBackupV2(await encryptBackupV2(zip, passphrase), passphrase), zip)).toBe(true);
  });

  // Takes a working session and returns the members to replace, so a case can build its wrong
  // answer from a right one.
  type Bend = (session: Awaited<ReturnType<typeof hostLike>>) => Partial<BackupCryptoSession>;
  const sealFailure: Bend = () => ({
    seal: async () => {
      throw new Error("Cifratura dell’host non riuscita.");
    },
  });
  // A slice of 10 bytes has to come back as 38. Removing one byte gives 37 and adding one gives
  // 39, and both are refused at writing time, before a file that cannot be read is handed out. A
  // failing seal keeps the host's own text.
  it.each<[string, Bend, string]>([
    ["a salt of 15 bytes", (s) => ({ salt: s.salt.slice(1) }), invalid],
    ["a salt of 17 bytes", (s) => ({ salt: joined(s.salt, Uint8Array.of(1)) }), invalid],
    ["a salt that is no bytes", () => ({ salt: "0123456789abcdef" as unknown as Uint8Array }), invalid],
    ["no open", () => ({ open: undefined }), invalid],
    ["a frame 27 bytes longer than its slice", (s) => ({ seal: async (b, a) => (await s.seal(b, a)).slice(1) }), invalid],
    ["a Blob frame 29 bytes longer than its slice", (s) => ({ seal: async (b, a) => new Blob([await s.seal(b, a), "x"]) }), invalid],
    ["a frame that is no bytes", () => ({ seal: async () => "frame" as unknown as Uint8Array }), invalid],
    ["a failing seal", sealFailure, "Cifratura dell’host non riuscita."],
  ])("is refused when writing with %s, and closed", async (_, bend, text) => {
    let closed = 0;
    publishHost({
      async beginBackupCrypto(typed, salt) {
        const session = await hostLike(typed, salt);
        // The bent members override the real ones, and close comes last so that it is counted in
        // every case.
        return { ...session, ...bend(session), close: () => void closed++ };
      },
    });
    await expect(encryptBackupV2(patternBytes(10), passphrase)).rejects.toThrow(text);
    // The session is closed once although the operation failed, even when the session itself was
    // unusable.
    expect(closed).toBe(1);
  });

  // The first case answers 11 bytes for a slice of 10. In the second the host's own text is
  // replaced: on reading, a failure of open counts as a wrong passphrase or a damaged file.
  it.each<[string, Bend]>([
    ["a slice of the wrong length", (s) => ({ open: async (f, a) => joined(await s.open(f, a), Uint8Array.of(0)) })],
    ["a failing open", () => ({ open: async () => Promise.reject(new Error("Host")) })],
  ])("is refused when reading with %s, and closed", async (_, bend) => {
    // Written before the host is published, so the file itself is sound and only the reading goes
    // through the bent session.
    const file = await encryptBackupV2(patternBytes(10), passphrase);
    let closed = 0;
    publishHost({
      async beginBackupCrypto(typed, salt) {
        const session = await hostLike(typed, salt);
        return { ...session, ...bend(session), close: () => void closed++ };
      },
    });
    await expect(decryptBackupV2(file, passphrase)).rejects.toThrow(notOpened);
    expect(closed).toBe(1);
  });

  // No session exists yet at this point, so there is nothing to close, and the host's reason
  // reaches the user.
  it("passes a failure to begin through with its own text", async () => {
    publishHost({ beginBackupCrypto: async () => Promise.reject(new Error("Portachiavi bloccato.")) });
    await expect(encryptBackupV2(patternBytes(10), passphrase)).rejects.toThrow("Portachiavi bloccato.");
  });

  it("ignores a failing close", async () => {
    publishHost({
      async beginBackupCrypto(typed, salt) {
        const session = await hostLike(typed, salt);
        // close answers a rejected promise in both directions. The result is complete by then, so
        // the failure must not replace it.
        return { ...session, close: () => Promise.reject(new Error("close")) };
      },
    });
    const zip = patternBytes(10);
    expect(sameBytes(await decryptBackupV2(await encryptBackupV2(zip, passphrase), passphrase), zip)).toBe(true);
  });
});
