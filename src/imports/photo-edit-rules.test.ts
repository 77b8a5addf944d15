/*
 * Pins down the photo editor's arithmetic with small cases worked out by hand, without drawing
 * anything. Rectangles are fractions of the photo, so geometry results are compared through
 * `near`, while labels, indexes and kept steps are compared exactly. The undo cases need only
 * objects with a width and a height in place of canvases, and they depend on which objects are
 * shared between steps.
 */
import { describe, expect, it } from "vitest";
import {
  croppedHighlights,
  fullPhotoCrop,
  hasPhotoCrop,
  highlightAt,
  jpegName,
  largeEnoughHighlight,
  photoCropEdges,
  photoSize,
  rememberPhotoEdit,
  resizePhotoCrop,
  straightenScale,
  turnedHighlights,
  turnedSize,
  type PhotoEditStep,
} from "./photo-edit-rules.ts";

/**
 * Compares to nine decimals because sides come from subtractions such as 1 - 0.96, which floating
 * point does not give exactly.
 */
const near = (actual: { x: number; y: number; w: number; h: number }, expected: { x: number; y: number; w: number; h: number }) => {
  for (const key of ["x", "y", "w", "h"] as const) expect(actual[key]).toBeCloseTo(expected[key], 9);
};

describe("photoSize", () => {
  // The unit is chosen from the bytes before rounding: 1,048,575 is still below 1 MiB, and
  // 1023.999 KB rounds to 1024 KB.
  it.each([
    [500_000, "488 KB"],
    [5_000_000, "4.8 MB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [0, "0 KB"],
  ])("%d bytes show as %s", (bytes, shown) => expect(photoSize(bytes)).toBe(shown));
});

describe("jpegName", () => {
  it.each([
    ["scan", "scan.jpg"],
    ["receipt.heic", "receipt.jpg"],
    ["a.b.png", "a.b.jpg"],
    ["photo.jpg", "photo.jpg"],
  ])("%s becomes %s", (name, jpeg) => expect(jpegName(name)).toBe(jpeg));
});

describe("crop frames", () => {
  // 22 grab pixels / 440 shown pixels = 0.05 of the photo on both axes.
  const shown = { width: 440, height: 440 }; // grab distance 0.05
  it.each([
    [{ x: 0.01, y: 0.5 }, { x: -1, y: 0 }],
    [{ x: 0.97, y: 0.5 }, { x: 1, y: 0 }],
    [{ x: 0.5, y: 0.02 }, { x: 0, y: -1 }],
    [{ x: 0.99, y: 0.99 }, { x: 1, y: 1 }],
    [{ x: 0.5, y: 0.5 }, { x: 0, y: 0 }],
  ])("a press at %o grabs %o of the full frame", (point, edges) => expect(photoCropEdges(fullPhotoCrop, point, shown)).toEqual(edges));

  it("a press beside the frame but beyond its ends grabs nothing", () => {
    const frame = { x: 0.3, y: 0.3, w: 0.4, h: 0.4 };
    // The point lies exactly on the line of the left edge, but y 0.1 is above 0.3 - 0.05 = 0.25,
    // so it is outside the frame's rows.
    expect(photoCropEdges(frame, { x: 0.3, y: 0.1 }, shown)).toEqual({ x: 0, y: 0 });
  });

  // Moves are clamped: a left edge pushed by 2 stops at 1 - 0.04 = 0.96, one pulled by -0.5 stops
  // at 0, and a bottom edge at 1 - 0.99 = 0.01 is held at 0.04.
  it.each([
    [{ x: -1, y: 0 } as const, 2, 0, { x: 0.96, y: 0, w: 0.04, h: 1 }],
    [{ x: -1, y: 0 } as const, -0.5, 0, { x: 0, y: 0, w: 1, h: 1 }],
    [{ x: 1, y: 1 } as const, -0.3, -0.99, { x: 0, y: 0, w: 0.7, h: 0.04 }],
    [{ x: 0, y: -1 } as const, 0.2, 0.25, { x: 0, y: 0.25, w: 1, h: 0.75 }],
  ])("edges %o moved by %d, %d give %o", (edges, dx, dy, frame) => near(resizePhotoCrop(fullPhotoCrop, edges, dx, dy), frame));

  it("tells a real crop from the full image", () => {
    expect(hasPhotoCrop(fullPhotoCrop)).toBe(false);
    expect(hasPhotoCrop({ x: 0, y: 0, w: 0.99, h: 1 })).toBe(true);
  });

  it("cuts highlights to the frame in fractions of the frame and drops those outside", () => {
    const frame = { x: 0.5, y: 0, w: 0.5, h: 0.5 };
    // The first highlight overlaps the frame in x 0.5 to 0.75 and y 0.1 to 0.2, which divided by
    // the frame's sides of 0.5 gives w 0.5, y 0.2 and h 0.2. The second ends at x 0.3, left of the
    // frame; the third only touches its lower edge, and an overlap without height is dropped.
    const cut = croppedHighlights(
      [
        { x: 0.25, y: 0.1, w: 0.5, h: 0.1 },
        { x: 0.1, y: 0.1, w: 0.2, h: 0.2 },
        { x: 0.5, y: 0.5, w: 0.2, h: 0.2 },
      ],
      frame,
    );
    expect(cut).toHaveLength(1);
    near(cut[0]!, { x: 0, y: 0.2, w: 0.5, h: 0.2 });
  });
});

describe("highlights", () => {
  it("the erase tap finds the last added of two overlapping highlights", () => {
    const list = [
      { x: 0, y: 0, w: 0.5, h: 0.5 },
      { x: 0.25, y: 0.25, w: 0.5, h: 0.5 },
    ];
    expect(highlightAt(list, { x: 0.3, y: 0.3 })).toBe(1);
    expect(highlightAt(list, { x: 0, y: 0 })).toBe(0);
    expect(highlightAt(list, { x: 0.9, y: 0.1 })).toBe(-1);
  });

  // Both sides must be strictly above 0.003, so a side of exactly that length rejects the
  // selection.
  it.each([
    [0.003, 0.1, false],
    [0.1, 0.003, false],
    [0.0031, 0.0031, true],
  ])("a %d × %d selection is kept: %s", (w, h, kept) => expect(largeEnoughHighlight({ x: 0, y: 0, w, h })).toBe(kept));
});

describe("turns", () => {
  const size = { width: 400, height: 300 };
  const highlight = { x: 0.1, y: 0.2, w: 0.3, h: 0.05 };

  it("a quarter turn maps x, y, w, h to 1 - y - h, x, h, w and swaps the sides", () => {
    expect(turnedSize(size, 90)).toEqual({ width: 300, height: 400 });
    near(turnedHighlights([highlight], size, 90)[0]!, { x: 1 - 0.2 - 0.05, y: 0.1, w: 0.05, h: 0.3 });
  });

  // Each turn must be given the size left by the one before, since the sides swap between 400 ×
  // 300 and 300 × 400.
  it("four quarter turns give back the first rectangle", () => {
    let list = [highlight];
    let current = size;
    for (let turn = 0; turn < 4; turn += 1) {
      list = turnedHighlights(list, current, 90);
      current = turnedSize(current, 90);
    }
    expect(current).toEqual(size);
    near(list[0]!, highlight);
  });

  it("straightening keeps the size, shrinks to fit and encloses each highlight", () => {
    expect(turnedSize(size, 5)).toEqual(size);
    const a = (5 * Math.PI) / 180;
    const scale = straightenScale(size, 5);
    // For 5 degrees the two ratios are about 0.942 for the width and 0.899 for the height; the
    // smaller one makes both sides fit.
    expect(scale).toBeCloseTo(Math.min(400 / (400 * Math.cos(a) + 300 * Math.sin(a)), 300 / (300 * Math.cos(a) + 400 * Math.sin(a))), 12);
    expect(scale).toBeLessThan(1);
    const whole = turnedHighlights([{ x: 0, y: 0, w: 1, h: 1 }], size, 5)[0]!;
    expect(whole.x).toBeGreaterThanOrEqual(-1e-9);
    expect(whole.x + whole.w).toBeLessThanOrEqual(1 + 1e-9);
    expect(whole.y + whole.h).toBeLessThanOrEqual(1 + 1e-9);
    const turned = turnedHighlights([highlight], size, 5)[0]!;
    // The upright box around a tilted rectangle also takes in part of its width, so it is taller
    // than the scaled height alone.
    expect(turned.h).toBeGreaterThan(highlight.h * scale);
  });
});

describe("rememberPhotoEdit", () => {
  const step = (surface: { width: number; height: number }): PhotoEditStep<{ width: number; height: number }> => ({ surface, highlights: [], changed: false });

  it("keeps only the last 24 steps", () => {
    const history: PhotoEditStep<{ width: number; height: number }>[] = [];
    const small = { width: 10, height: 10 };
    // All steps share one tiny surface, so only the step count can drop any.
    const steps = Array.from({ length: 30 }, () => step(small));
    for (const next of steps) rememberPhotoEdit(history, next);
    expect(history).toEqual(steps.slice(6));
    expect(history[0]).toBe(steps[6]);
  });

  // Each surface has 5.88 million pixels: two make 11.76 million, within the 12 million budget,
  // and a third makes 17.64 million. The first and third have equal sizes but are separate
  // objects, so both count.
  it("three quarter turns of a 2,800 × 2,100 photo leave two steps", () => {
    const history: PhotoEditStep<{ width: number; height: number }>[] = [];
    const surfaces = [
      { width: 2800, height: 2100 },
      { width: 2100, height: 2800 },
      { width: 2800, height: 2100 },
    ];
    for (const surface of surfaces) rememberPhotoEdit(history, step(surface));
    expect(history.map((s) => s.surface)).toEqual(surfaces.slice(1));
  });

  it("steps sharing a surface count its pixels once", () => {
    const history: PhotoEditStep<{ width: number; height: number }>[] = [];
    const big = { width: 2800, height: 2100 };
    for (let index = 0; index < 5; index += 1) rememberPhotoEdit(history, step(big));
    rememberPhotoEdit(history, step({ width: 2100, height: 2800 }));
    expect(history).toHaveLength(6);
  });

  // 16 million pixels exceed the budget, but the pixel check applies only from two steps on, so
  // the latest step can still be undone.
  it("a single step over the budget stays", () => {
    const history: PhotoEditStep<{ width: number; height: number }>[] = [];
    rememberPhotoEdit(history, step({ width: 4000, height: 4000 }));
    expect(history).toHaveLength(1);
  });
});
