// How a file crosses to the native object: fixed slices, each as its own Base64 text.

/** Bytes per slice: every appendFile call stays at 349,528 characters of Base64. */
export const sliceSize = 262_144;

/** The start of every slice; an empty file still has one, at 0. */
export function sliceOffsets(size: number): number[] {
  if (size <= 0) return [0];
  const offsets: number[] = [];
  for (let offset = 0; offset < size; offset += sliceSize) offsets.push(offset);
  return offsets;
}

// String.fromCharCode takes its arguments on the stack: build the binary text in pieces
// (through apply: spreading a typed array is many times slower).
const charactersPerCall = 0x2000;

/** Standard Base64 with padding. */
export function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += charactersPerCall) {
    binary += String.fromCharCode.apply(null, bytes.subarray(start, start + charactersPerCall) as unknown as number[]);
  }
  return btoa(binary);
}

/** The file's bytes as a data address; an untyped file as the generic binary type, as FileReader does. */
export async function dataUrl(file: Blob): Promise<string> {
  const type = file.type || "application/octet-stream";
  return `data:${type};base64,${base64(new Uint8Array(await file.arrayBuffer()))}`;
}
