// Pictures decoded in child processes (see picture-process.ts), a few at a time, each child replaced when it dies.
import { imageSize } from "image-size";
import { notRecognised, unreadableFile } from "./document-failures.ts";
import { maxPixels } from "./grey-image.ts";
import type { MemoryBudget } from "./memory-budget.ts";
import { decoderResting, decoderShare } from "./memory-plan.ts";
import { createProcessPool } from "./process-pool.ts";

/** Longest one picture may take to decode before its process is ended. */
const decodeTimeMs = 30_000;

/** Pictures decoded at once: a slow picture never holds up every other one. */
const decoders = 2;

export interface PictureDecoder {
  /** The memory decoding `bytes` may take; fails with the recognition failure for a picture too large. */
  share(bytes: Uint8Array): number;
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

/** A picture too large is refused by its header alone; one whose header cannot be read here may be the largest. */
function pictureShare(bytes: Uint8Array): number {
  const pixels = claimedPixels(bytes) ?? maxPixels;
  if (pixels > maxPixels) throw notRecognised();
  return decoderShare(pixels);
}

/** `script` is picture-process.ts built to JavaScript; each picture's share of `budget` is reserved by its caller. */
export function createPictureDecoder(script: string, budget: MemoryBudget): PictureDecoder {
  // The decoder crashes on some damaged pictures (a header and no more).
  const pool = createProcessPool<null>({ script, size: decoders, jobTimeMs: decodeTimeMs, budget, restingShare: decoderResting, crashFailure: unreadableFile });
  return {
    share: pictureShare,
    async decode(bytes, deadline) {
      const pgm = (await pool.run(null, bytes, { deadline, memoryLimit: pictureShare(bytes) })) as Uint8Array;
      return Buffer.from(pgm.buffer, pgm.byteOffset, pgm.byteLength);
    },
    close: () => pool.close(),
  };
}
