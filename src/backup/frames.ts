// Reading a backup file piece by piece.

/** The bytes of `file` from `start` up to `end`. */
export async function readBytes(file: Blob, start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

/** Reads a file from its start in consecutive pieces, through one stream rather than a slice per piece. */
export interface PieceReader {
  /**
   * The next `size` bytes, fewer only where the file ends. The bytes lie in one buffer
   * that the next read fills again: use them before reading on.
   */
  read(size: number): Promise<Uint8Array<ArrayBuffer>>;
  close(): Promise<void>;
}

export function pieceReader(file: Blob): PieceReader {
  const stream = file.stream();
  let reader: ReadableStreamBYOBReader | ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = stream.getReader({ mode: "byob" });
  } catch {
    // A stream of plain chunks: pieces are copied together from them.
    reader = stream.getReader();
  }
  const byob = reader instanceof ReadableStreamBYOBReader ? reader : undefined;
  const chunks = reader as ReadableStreamDefaultReader<Uint8Array>;
  let rest: Uint8Array = new Uint8Array(0);
  let buffer = new ArrayBuffer(0);
  return {
    async read(size) {
      if (buffer.byteLength < size) buffer = new ArrayBuffer(size);
      let filled = 0;
      while (filled < size) {
        if (byob) {
          // The stream writes straight into the piece; the buffer comes back transferred.
          const { done, value } = await byob.read(new Uint8Array(buffer, filled, size - filled));
          if (value) buffer = value.buffer as ArrayBuffer;
          if (done || !value) break;
          filled += value.length;
          continue;
        }
        if (rest.length === 0) {
          const { done, value } = await chunks.read();
          if (done) break;
          rest = value;
        }
        const taken = Math.min(rest.length, size - filled);
        new Uint8Array(buffer).set(rest.subarray(0, taken), filled);
        rest = rest.subarray(taken);
        filled += taken;
      }
      return new Uint8Array(buffer, 0, filled);
    },
    async close() {
      await reader.cancel().catch(() => undefined);
    },
  };
}

export const backupFile = (parts: BlobPart[]): Blob => new Blob(parts, { type: "application/octet-stream" });
