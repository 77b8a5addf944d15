// Sizes and signatures of the encrypted backup file.

/** Largest ZIP a container carries. */
export const backupLimit = 134_217_728;
/** ZIP bytes per frame, in both container versions. */
export const backupChunk = 1_048_576;
/** Largest single file and largest JSON entry of the backup ZIP. */
export const backupFileLimit = 20_971_520;

const signature = (version: number): Uint8Array<ArrayBuffer> =>
  Uint8Array.of(...Array.from("VYRABOOK", (letter) => letter.charCodeAt(0)), version);

/** "VYRABOOK\x01": the first container version (libsodium secret stream). */
export const backupMagic = signature(1);
/** "VYRABOOK\x02": the second container version (AES-256-GCM frames). */
export const backupMagicV2 = signature(2);

export const backupSaltSize = 16;
/** Signature, salt and the 32-bit ZIP length. */
export const backupV2HeaderSize = 29;
/** IV and authentication tag of one AES-GCM frame. */
export const backupV2Overhead = 28;
/** Signature, salt and the 24-byte secret-stream header. */
export const backupV1HeaderSize = 49;
/** What the secret stream adds to each message. */
export const backupV1Overhead = 17;

/** True when `bytes` begin with the given signature. */
export function hasSignature(bytes: Uint8Array, magic: Uint8Array): boolean {
  return bytes.length >= magic.length && magic.every((byte, index) => bytes[index] === byte);
}
