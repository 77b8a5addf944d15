// Pictures decoded in child processes (see picture-process.ts), a few at a time, each child replaced when it dies.
import { imageSize } from "image-size";
import { notRecognised } from "./document-failures.ts";
import { maxPixels } from "./grey-image.ts";
import { createProcessPool } from "./process-pool.ts";

/** Longest one picture may take to decode before its process is ended. */
const decodeTimeMs = 30_000;

/** Pictures decoded at once: a slow picture never holds up every other one. */
const decoders = 2;

/** A decoder left holding more than this after a picture is replaced by a fresh one. */
const decoderMemory = 320 * 1024 * 1024;

export interface PictureDecoder {
  /** The picture as a grey PGM at recognition size; fails with the unreadable-format failure. */
  decode(bytes: Uint8Array, deadline: number): Promise<Buffer>;
  close(): void;
}

/** The pixels a picture's header claims, or null when the header cannot be read here. */
function claimedPixels(bytes: Uint8Array): number | null {
  try {
    const { width, height } = imageSize(bytes);
    return width * height;
  } catch {
    return null;
  }
}

/** `script` is picture-process.ts built to JavaScript. */
export function createPictureDecoder(script: string): PictureDecoder {
  const pool = createProcessPool<null>({ script, size: decoders, jobTimeMs: decodeTimeMs, memoryLimit: decoderMemory });
  return {
    async decode(bytes, deadline) {
      // A picture too large is refused by its header alone, before it waits for a decoder.
      if ((claimedPixels(bytes) ?? 0) > maxPixels) throw notRecognised();
      const pgm = (await pool.run(null, bytes, { deadline })) as Uint8Array;
      return Buffer.from(pgm.buffer, pgm.byteOffset, pgm.byteLength);
    },
    close: () => pool.close(),
  };
}
