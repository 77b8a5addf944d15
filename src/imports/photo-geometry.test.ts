/*
 * Checks the sizing and highlight arithmetic with tables of plain numbers, without decoding an
 * image. The sizes cover shrinking, photos left alone because the scale is capped at 1, and very
 * thin photos: 1001 × 3 bounded by 144 gives a height of about 0.43, which rounds to 0 and is
 * raised to 1.
 */
import { describe, expect, it } from "vitest";
import { highlightRect, photoMaxSide, scaledSize, thumbnailMaxSide } from "./photo-geometry.ts";

describe("scaledSize", () => {
  it.each([
    [4000, 3000, photoMaxSide, 2800, 2100],
    [4000, 3000, thumbnailMaxSide, 144, 108],
    [3000, 4000, thumbnailMaxSide, 108, 144],
    [100, 50, photoMaxSide, 100, 50],
    [100, 50, thumbnailMaxSide, 100, 50],
    [2800, 2800, photoMaxSide, 2800, 2800],
    [1001, 3, 144, 144, 1],
    [10000, 1, 144, 144, 1],
  ])("%i × %i bounded by %i gives %i × %i", (width, height, maxSide, expectedWidth, expectedHeight) => {
    expect(scaledSize(width, height, maxSide)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe("highlightRect", () => {
  it.each([
    [{ x: 0, y: 0, w: 1, h: 1 }, { left: 0, top: 0, width: 200, height: 100 }],
    [{ x: 0.25, y: 0.5, w: 0.5, h: 0.25 }, { left: 50, top: 50, width: 100, height: 25 }],
    [{ x: 0.1, y: 0.2, w: 0.3, h: 0.4 }, { left: 20, top: 20, width: 60, height: 40 }],
  ])("%o on 200 × 100 covers %o", (highlight, expected) => {
    const rect = highlightRect(highlight, { width: 200, height: 100 });
    // Fractions such as 0.1 have no exact binary form, so the products are compared within a
    // tolerance.
    expect(rect.left).toBeCloseTo(expected.left);
    expect(rect.top).toBeCloseTo(expected.top);
    expect(rect.width).toBeCloseTo(expected.width);
    expect(rect.height).toBeCloseTo(expected.height);
  });
});
