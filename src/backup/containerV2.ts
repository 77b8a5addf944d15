// The second container version: signature, salt, ZIP length, then AES-GCM frames
// of 1 MiB slices, each bound to the header and its index.
import { backupInvalid, backupNotOpened, backupTooLarge } from "./errors.ts";
import { backupFile, pieceReader } from "./frames.ts";
import { backupChunk, backupLimit, backupMagicV2, backupSaltSize, backupV2HeaderSize, backupV2Overhead } from "./limits.ts";
import { backupV2Session, closeQuietly } from "./session.ts";

const lengthOffset = backupMagicV2.length + backupSaltSize;

/** The associated data of frame `index`: the 29 header bytes and the index, 32-bit big-endian. */
export function backupV2AAD(header: Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  const aad = new Uint8Array(backupV2HeaderSize + 4);
  aad.set(header.subarray(0, backupV2HeaderSize));
  new DataView(aad.buffer).setUint32(backupV2HeaderSize, index);
  return aad;
}

/** The file length that a ZIP of `length` bytes gives. */
const fileSize = (length: number): number =>
  backupV2HeaderSize + length + Math.ceil(length / backupChunk) * backupV2Overhead;

export async function encryptBackupV2(bytes: Uint8Array, passphrase: string): Promise<Blob> {
  if (bytes.length > backupLimit) throw backupTooLarge();
  if (bytes.length === 0) throw backupInvalid();
  // The platform cipher takes views of plain ArrayBuffers only.
  const zip = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
  const session = await backupV2Session(passphrase);
  try {
    const header = new Uint8Array(backupV2HeaderSize);
    header.set(backupMagicV2);
    header.set(session.salt, backupMagicV2.length);
    new DataView(header.buffer).setUint32(lengthOffset, zip.length);
    // Each sealed frame joins the file at once: no list of sealed frames is held until the end.
  let file = backupFile([header]);
    for (let index = 0, offset = 0; offset < zip.length; index++, offset += backupChunk) {
      file = backupFile([file, ...(await session.seal(zip.subarray(offset, offset + backupChunk), backupV2AAD(header, index)))]);
    }
    return file;
  } finally {
    await closeQuietly(session);
  }
}

export async function decryptBackupV2(file: Blob, passphrase: string): Promise<Uint8Array<ArrayBuffer>> {
  if (file.size < backupV2HeaderSize) throw backupInvalid();
  const reader = pieceReader(file);
  try {
    const header = (await reader.read(backupV2HeaderSize)).slice();
    const length = new DataView(header.buffer).getUint32(lengthOffset);
    if (length > backupLimit) throw backupTooLarge();
    if (length === 0 || file.size !== fileSize(length)) throw backupInvalid();
    const session = await backupV2Session(passphrase, header.slice(backupMagicV2.length, lengthOffset));
    try {
      const zip = new Uint8Array(length);
      for (let index = 0, offset = 0; offset < length; index++, offset += backupChunk) {
        const frame = await reader.read(Math.min(length - offset, backupChunk) + backupV2Overhead);
        let plain: Uint8Array;
        try {
          plain = await session.open(frame, backupV2AAD(header, index));
        } catch {
          throw backupNotOpened();
        }
        zip.set(plain, offset);
      }
      return zip;
    } finally {
      await closeQuietly(session);
    }
  } finally {
    await reader.close();
  }
}
