// The first container version: signature, salt and secret-stream header, then one
// XChaCha20-Poly1305 secret-stream message per 1 MiB slice, the last tagged FINAL.
import { backupInvalid, backupNotOpened, backupTooLarge } from "./errors.ts";
import { backupFile, pieceReader } from "./frames.ts";
import { backupChunk, backupLimit, backupMagic, backupSaltSize, backupV1HeaderSize, backupV1Overhead, hasSignature } from "./limits.ts";
import type { StateAddress } from "libsodium-wrappers-sumo";
import type { Sodium } from "./sodium.ts";

const frameSize = backupChunk + backupV1Overhead;
const streamHeaderOffset = backupMagic.length + backupSaltSize;

/** The 32-byte key: Argon2id, 3 passes over 64 MiB, from the NFC form of the passphrase. */
export function backupKey(sodium: Sodium, passphrase: string, salt: Uint8Array): Uint8Array {
  const secret = new TextEncoder().encode(passphrase.normalize("NFC"));
  try {
    return sodium.crypto_pwhash(32, secret, salt, 3, 67_108_864, sodium.crypto_pwhash_ALG_ARGON2ID13);
  } finally {
    sodium.memzero(secret);
  }
}

/** Sets up a stream with the derived key, then wipes the key. */
function withKey<T>(sodium: Sodium, passphrase: string, salt: Uint8Array, start: (key: Uint8Array) => T): T {
  const key = backupKey(sodium, passphrase, salt);
  try {
    return start(key);
  } finally {
    sodium.memzero(key);
  }
}

/** The message and tag of one frame, or false when it does not open (a frame too short throws). */
function pull(sodium: Sodium, state: StateAddress, frame: Uint8Array, header: Uint8Array) {
  try {
    return sodium.crypto_secretstream_xchacha20poly1305_pull(state, frame, header);
  } catch {
    return false;
  }
}

export async function encryptBackup(zip: Uint8Array, passphrase: string, sodium: Sodium): Promise<Blob> {
  if (zip.length > backupLimit) throw backupTooLarge();
  const salt = sodium.randombytes_buf(backupSaltSize);
  const stream = withKey(sodium, passphrase, salt, (key) => sodium.crypto_secretstream_xchacha20poly1305_init_push(key));
  const header = new Uint8Array(backupV1HeaderSize);
  header.set(backupMagic);
  header.set(salt, backupMagic.length);
  header.set(stream.header, streamHeaderOffset);
  // Each sealed frame joins the file at once: no list of sealed frames is held until the end.
  let file = backupFile([header]);
  for (let offset = 0; offset < zip.length; offset += backupChunk) {
    const last = offset + backupChunk >= zip.length;
    const tag = last ? sodium.crypto_secretstream_xchacha20poly1305_TAG_FINAL : sodium.crypto_secretstream_xchacha20poly1305_TAG_MESSAGE;
    file = backupFile([file, sodium.crypto_secretstream_xchacha20poly1305_push(stream.state, zip.subarray(offset, offset + backupChunk), header, tag) as Uint8Array<ArrayBuffer>]);
  }
  return file;
}

export async function decryptBackup(file: Blob, passphrase: string, sodium: Sodium): Promise<Uint8Array<ArrayBuffer>> {
  const frames = Math.ceil((file.size - backupV1HeaderSize) / frameSize);
  const length = file.size - backupV1HeaderSize - frames * backupV1Overhead;
  if (length > backupLimit) throw backupTooLarge();
  if (length <= 0) throw backupInvalid();
  const reader = pieceReader(file);
  try {
    const header = (await reader.read(backupV1HeaderSize)).slice();
    if (!hasSignature(header, backupMagic)) throw backupInvalid();
    const salt = header.subarray(backupMagic.length, streamHeaderOffset);
    const state = withKey(sodium, passphrase, salt, (key) =>
      sodium.crypto_secretstream_xchacha20poly1305_init_pull(header.subarray(streamHeaderOffset), key),
    );
    const zip = new Uint8Array(length);
    let offset = 0;
    for (let index = 0, position = backupV1HeaderSize; index < frames; index++, position += frameSize) {
      const frame = await reader.read(Math.min(frameSize, file.size - position));
      const last = index === frames - 1;
      const expected = last ? sodium.crypto_secretstream_xchacha20poly1305_TAG_FINAL : sodium.crypto_secretstream_xchacha20poly1305_TAG_MESSAGE;
      const pulled = pull(sodium, state, frame, header);
      // A last frame shorter than the stream's overhead leaves the earlier messages no room.
      if (!pulled || pulled.tag !== expected || offset + pulled.message.length > length) throw backupNotOpened();
      zip.set(pulled.message, offset);
      offset += pulled.message.length;
    }
    return zip;
  } finally {
    await reader.close();
  }
}
