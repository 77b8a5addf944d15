// Test helpers: deterministic bytes and byte surgery on backup files.

/** `length` bytes of a fixed pseudo-random pattern, different per seed. */
export function patternBytes(length: number, seed = 1): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 255;
  }
  return bytes;
}

export const fileBytes = async (file: Blob): Promise<Uint8Array<ArrayBuffer>> => new Uint8Array(await file.arrayBuffer());

export const asFile = (bytes: Uint8Array<ArrayBuffer>): Blob => new Blob([bytes]);

export function flipped(bytes: Uint8Array, offset: number): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes);
  copy[offset < 0 ? copy.length + offset : offset] ^= 0x01;
  return copy;
}

export function joined(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The file with the `size`-byte frames at `first` and `second` (offsets) exchanged. */
export function swapped(bytes: Uint8Array, first: number, second: number, size: number): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes);
  copy.set(bytes.subarray(second, second + size), first);
  copy.set(bytes.subarray(first, first + size), second);
  return copy;
}

/** Byte equality without an element-by-element deep comparison (slow for megabytes). */
export function sameBytes(actual: Uint8Array, expected: Uint8Array): boolean {
  return Buffer.from(actual.buffer, actual.byteOffset, actual.length).equals(Buffer.from(expected.buffer, expected.byteOffset, expected.length));
}
