/*
 * Checks the slicing and Base64 steps a file goes through on its way to the host, mostly at sizes
 * next to a boundary.
 */
import { describe, expect, it } from "vitest";
import { base64, dataUrl, sliceOffsets, sliceSize } from "./transfer.ts";

const bytesOf = (size: number): Uint8Array => Uint8Array.from({ length: size }, (_, index) => (index * 31 + 7) % 256);

describe("slices of a transfer", () => {
  // An exact multiple of the slice size gets no empty slice at its end.
  it.each([
    [0, [0]],
    [1, [0]],
    [sliceSize, [0]],
    [sliceSize + 1, [0, sliceSize]],
    [3 * sliceSize, [0, sliceSize, 2 * sliceSize]],
  ])("a file of %i bytes starts its slices at %j", (size, offsets) => {
    expect(sliceOffsets(size)).toEqual(offsets);
  });

  // 262,144 bytes are 87,381 groups of three plus one byte; with the padded remainder that makes
  // 87,382 groups of four characters, or 349,528.
  it("keeps the Base64 of a full slice at 349,528 characters", () => {
    expect(base64(bytesOf(sliceSize))).toHaveLength(349_528);
  });
});

describe("Base64", () => {
  // 0x2000 + 1 bytes spill one byte into a second `String.fromCharCode` call; 1 to 3 cover each
  // padding length.
  it.each([0, 1, 2, 3, 0x2000 + 1, sliceSize])("of %i bytes decodes back to them", (size) => {
    const bytes = bytesOf(size);
    expect(Buffer.from(base64(bytes), "base64").equals(bytes)).toBe(true);
    // Compared as text too, because Buffer also decodes Base64 whose padding is missing.
    expect(base64(bytes) === Buffer.from(bytes).toString("base64")).toBe(true);
  });

  it("writes a data address with the file's type, or the generic binary type", async () => {
    expect(await dataUrl(new Blob([new Uint8Array([255, 0, 1])], { type: "image/png" }))).toBe("data:image/png;base64,/wAB");
    expect(await dataUrl(new Blob(["ab"]))).toBe("data:application/octet-stream;base64,YWI=");
  });
});
