/*
 * Reads one 50-byte content through pieceReader by both of its routes, the byte stream that fills
 * a given buffer and the plain stream whose chunks are copied together. Both must give the same
 * pieces wherever the chunk borders fall.
 */
import { describe, expect, it } from "vitest";
import { pieceReader } from "./frames.ts";

/**
 * A byte's value is its position, so a lost, repeated or shifted byte shows up in the comparison.
 */
const content = Uint8Array.from({ length: 50 }, (_, i) => i);
const chunks = [content.subarray(0, 7), content.subarray(7, 8), content.subarray(8, 31), content.subarray(31)];

/** A file whose stream hands out plain chunks, not bytes into a given buffer. */
const chunkedFile = (): Blob => ({ stream: () => new ReadableStream({ start: (c) => (chunks.forEach((chunk) => c.enqueue(chunk)), c.close()) }) }) as unknown as Blob;

describe("pieceReader", () => {
  it.each<[string, () => Blob]>([
    ["a byte stream", () => new Blob(chunks)],
    ["a stream of plain chunks", chunkedFile],
  ])("reads consecutive pieces across the stream's chunks, the last one short, from %s", async (_case, file) => {
    const reader = pieceReader(file());
    const pieces: number[][] = [];
    // Spreading copies the piece before the next read reuses its buffer. The first four sizes use
    // up 44 bytes, so the next 10 yields the last 6 and the final read is empty.
    for (const size of [3, 10, 1, 30, 10, 5]) pieces.push([...(await reader.read(size))]);
    await reader.close();
    expect(pieces).toEqual([[0, 1, 2], [...content.subarray(3, 13)], [13], [...content.subarray(14, 44)], [...content.subarray(44)], []]);
  });
});
