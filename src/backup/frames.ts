// Reading a backup file piece by piece.

/** The bytes of `file` from `start` up to `end`. */
export async function readBytes(file: Blob, start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

export const backupFile = (parts: BlobPart[]): Blob => new Blob(parts, { type: "application/octet-stream" });
