/*
 * Checks the pure decision rules behind the touch gestures, with plain numbers in place of pointer
 * events and elements. The first group covers the slide along the navigation bar. The other two
 * follow a card swipe in order: the decision before dragging, then the offset while dragging and
 * the state after release.
 */
import { describe, expect, it } from "vitest";
import { highlightOffset, nearestIndex, navSlideStarted, swipeDragOffset, swipeEndsOpen, swipeMoveBeforeDrag } from "./gesture-rules.ts";

describe("navigation slide", () => {
  it.each([
    [7, 7, false],
    [8, 0, true],
    [0, -8, true],
    [-7.5, 3, false],
  ])("a move of (%d, %d) starts sliding: %s", (dx, dy, expected) => {
    expect(navSlideStarted(dx, dy)).toBe(expected);
  });

  // The first centre is half the first width, so the highlight rests at offset 0 there. An x of
  // 112 gives 112 - 12 - 30 = 70, and 400 is held at centre 330, giving 300.
  const geometry = { left: 12, firstWidth: 60, firstCentre: 30, lastCentre: 330 };
  it.each([
    ["left of the first entry", 0, 0],
    ["on the first centre", 42, 0],
    ["between entries", 112, 70],
    ["right of the last entry", 400, 300],
  ])("places the highlight %s", (_where, x, offset) => {
    expect(highlightOffset(x, geometry)).toBe(offset);
  });

  // An x of 60 lies 30 from both 30 and 90, so the strict comparison keeps index 0.
  it.each([
    [[30, 90, 150], 95, 1],
    [[30, 90, 150], 60, 0],
    [[30, 90, 150], 1000, 2],
    [[], 10, -1],
  ])("among centres %j the one nearest %d is %d (earlier wins a tie)", (centres, x, index) => {
    expect(nearestIndex(centres, x)).toBe(index);
  });
});

describe("card swipe before dragging", () => {
  // A ratio of exactly 1.25 still waits: 12.5 against 10 does not exceed it, 12.6 does.
  it.each([
    ["mostly vertical", -8, 11, false, { kind: "abandon" }],
    ["vertical equal to horizontal", -12, 12, true, { kind: "abandon" }],
    ["short horizontal", -9, 0, false, { kind: "wait" }],
    ["not clearly horizontal", -12.5, 10, false, { kind: "wait" }],
    ["rightward on a closed card", 20, 0, false, { kind: "wait" }],
    ["leftward on a closed card", -11, 2, false, { kind: "drag", dragStart: -10 }],
    ["rightward on an open card", 15, 0, true, { kind: "drag", dragStart: 10 }],
    ["just more than 1.25 times the vertical", -12.6, 10, false, { kind: "drag", dragStart: -10 }],
  ])("%s", (_case, dx, dy, wasOpen, expected) => {
    expect(swipeMoveBeforeDrag(dx, dy, wasOpen)).toEqual(expected);
  });
});

describe("card swipe offset and end", () => {
  // An open card starts from -76, so dx 20 with drag start 10 gives 20 - 10 - 76 = -66.
  it.each([
    [-30, -10, false, -20],
    [-200, -10, false, -76],
    [5, -10, false, 0],
    [20, 10, true, -66],
    [200, 10, true, 0],
    [-40, -10, true, -76],
  ])("dx %d from drag start %d (open at start: %s) gives offset %d", (dx, dragStart, wasOpen, offset) => {
    expect(swipeDragOffset(dx, dragStart, 76, wasOpen)).toBe(offset);
  });

  it.each([
    [-30, true, false, false],
    [-36, true, false, true],
    [-40, true, false, true],
    [-40, false, false, false],
    [36, true, true, false],
    [20, true, true, true],
    [50, false, true, true],
  ])("released at dx %d (released: %s, open at start: %s) ends open: %s", (dx, released, wasOpen, open) => {
    expect(swipeEndsOpen(dx, released, wasOpen)).toBe(open);
  });
});
