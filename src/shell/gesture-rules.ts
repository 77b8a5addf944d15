// Decision rules of the touch gestures: distances in, decisions out.

/** Movement (either axis) after which a press on the navigation becomes a slide. */
export const navSlideDistance = 8;
/** Movement before a card swipe decides between dragging and scrolling. */
export const swipeStartDistance = 10;
/** Horizontal movement must exceed the vertical one by this factor to drag a card. */
export const swipeDirectionRatio = 1.25;
/** Horizontal distance at release that opens or closes a card. */
export const swipeSettleDistance = 36;

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

export function navSlideStarted(dx: number, dy: number): boolean {
  return Math.max(Math.abs(dx), Math.abs(dy)) >= navSlideDistance;
}

/** Geometry of the navigation bar taken at the press, measured from the bar's left edge where noted. */
export interface NavGeometry {
  /** The bar's left edge in page coordinates (box left plus left border). */
  left: number;
  firstWidth: number;
  firstCentre: number;
  lastCentre: number;
}

/** Left offset of the highlight for a touch at x, kept between the first and the last entry. */
export function highlightOffset(x: number, geometry: NavGeometry): number {
  const centre = clamp(x - geometry.left, geometry.firstCentre, geometry.lastCentre);
  return centre - geometry.firstWidth / 2;
}

/** Index of the centre nearest to x; the earlier one on equal distance; -1 for none. */
export function nearestIndex(centres: readonly number[], x: number): number {
  let best = -1;
  for (let index = 0; index < centres.length; index += 1) {
    if (best < 0 || Math.abs(centres[index]! - x) < Math.abs(centres[best]! - x)) best = index;
  }
  return best;
}

export type SwipeMove = { kind: "abandon" } | { kind: "wait" } | { kind: "drag"; dragStart: number };

/** What a move does to a card swipe that has not started dragging yet. */
export function swipeMoveBeforeDrag(dx: number, dy: number, wasOpen: boolean): SwipeMove {
  const horizontal = Math.abs(dx);
  const vertical = Math.abs(dy);
  if (vertical > swipeStartDistance && vertical >= horizontal) return { kind: "abandon" };
  if (horizontal < swipeStartDistance || horizontal <= swipeDirectionRatio * vertical) return { kind: "wait" };
  if (dx > 0 && !wasOpen) return { kind: "wait" };
  return { kind: "drag", dragStart: dx < 0 ? -swipeStartDistance : swipeStartDistance };
}

/** Horizontal offset of a dragged card's surface, between minus the action's width and 0. */
export function swipeDragOffset(dx: number, dragStart: number, actionWidth: number, wasOpen: boolean): number {
  return clamp(dx - dragStart - (wasOpen ? actionWidth : 0), -actionWidth, 0);
}

/** Whether a dragged card ends open; a cancelled pointer keeps the state from the start. */
export function swipeEndsOpen(dx: number, released: boolean, wasOpen: boolean): boolean {
  if (!released) return wasOpen;
  if (dx <= -swipeSettleDistance) return true;
  if (dx >= swipeSettleDistance) return false;
  return wasOpen;
}
