// Key sessions of the second container version: the host's when it offers one,
// else PBKDF2-SHA-256 and AES-256-GCM from the platform.
import { hostFacade, type BackupCryptoSession } from "../core/host/facade.ts";
import { backupInvalid, backupNeedsSecureOrigin, backupNotOpened } from "./errors.ts";
import { backupSaltSize, backupV2Overhead } from "./limits.ts";

const iterations = 600_000;
const ivSize = 12;

/**
 * The session the containers use: each sealed frame as its pieces in order (IV,
 * ciphertext and tag), each opened slice as bytes, both of the checked sizes.
 */
export interface FrameSession {
  salt: Uint8Array<ArrayBuffer>;
  seal(bytes: Uint8Array<ArrayBuffer>, aad: Uint8Array<ArrayBuffer>): Promise<FramePieces>;
  open(frame: Uint8Array<ArrayBuffer>, aad: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  close(): void | Promise<void>;
}

export type FramePieces = Array<Uint8Array<ArrayBuffer> | ArrayBuffer | Blob>;

/** The session for one encryption (no salt) or one decryption (the header's salt). */
export async function backupV2Session(passphrase: string, salt?: Uint8Array): Promise<FrameSession> {
  const host = hostFacade();
  if (typeof host?.beginBackupCrypto === "function") return checkedHostSession(await host.beginBackupCrypto(passphrase, salt));
  return platformBackupSession(passphrase, salt);
}

/** PBKDF2-HMAC-SHA-256 over the NFC form of the passphrase, then AES-256-GCM frames. */
export async function platformBackupSession(passphrase: string, salt?: Uint8Array): Promise<FrameSession> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw backupNeedsSecureOrigin();
  const sessionSalt = salt ? new Uint8Array(salt) : crypto.getRandomValues(new Uint8Array(backupSaltSize));
  const secret = new TextEncoder().encode(passphrase.normalize("NFC"));
  let key: CryptoKey;
  try {
    const material = await subtle.importKey("raw", secret, "PBKDF2", false, ["deriveKey"]);
    key = await subtle.deriveKey(
      { name: "PBKDF2", hash: "SHA-256", salt: sessionSalt, iterations },
      material,
      { name: "AES-GCM", length: 256 },
      false,
      ["encrypt", "decrypt"],
    );
  } finally {
    secret.fill(0);
  }
  return {
    salt: sessionSalt,
    async seal(bytes, aad) {
      const iv = crypto.getRandomValues(new Uint8Array(ivSize));
      const sealed = await subtle.encrypt({ name: "AES-GCM", iv, additionalData: aad, tagLength: 128 }, key, bytes);
      return [iv, sealed];
    },
    async open(frame, aad) {
      const iv = frame.subarray(0, ivSize);
      const plain = await subtle.decrypt({ name: "AES-GCM", iv, additionalData: aad, tagLength: 128 }, key, frame.subarray(ivSize));
      return new Uint8Array(plain);
    },
    close() {},
  };
}

/** Ends a session; a failing close never hides the result. */
export async function closeQuietly(session: Pick<BackupCryptoSession, "close">): Promise<void> {
  try {
    await session.close();
  } catch {
    // ignored on purpose
  }
}

/**
 * A host's session, checked before use: its members, a salt of exactly 16 bytes, sealed frames
 * exactly 28 bytes longer than their slice and opened slices exactly 28 shorter.
 */
async function checkedHostSession(session: BackupCryptoSession): Promise<FrameSession> {
  const usable = typeof session === "object" && session && typeof session.seal === "function" && typeof session.open === "function";
  const salt = usable ? bytesOf(session.salt) : undefined;
  if (!salt || salt.length !== backupSaltSize) {
    if (typeof session?.close === "function") await closeQuietly(session);
    throw backupInvalid();
  }
  return {
    salt,
    async seal(bytes, aad) {
      const answer = await session.seal(bytes.slice(), aad.slice());
      const frame = answer instanceof Blob ? answer : bytesOf(answer);
      const size = frame instanceof Blob ? frame.size : frame?.length;
      if (!frame || size !== bytes.length + backupV2Overhead) throw backupInvalid();
      return [frame];
    },
    async open(frame, aad) {
      const answer = await session.open(frame.slice(), aad.slice());
      const plain = answer instanceof Blob ? new Uint8Array(await answer.arrayBuffer()) : bytesOf(answer);
      if (plain?.length !== frame.length - backupV2Overhead) throw backupNotOpened();
      return plain;
    },
    close: () => session.close(),
  };
}

/** A copy of bytes a host handed over, or undefined when they are no bytes. */
function bytesOf(value: unknown): Uint8Array<ArrayBuffer> | undefined {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  return undefined;
}
