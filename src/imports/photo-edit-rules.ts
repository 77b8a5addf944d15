// The photo editor's arithmetic: crop frames, turns of highlight rectangles,
// the undo history's bounds, sizes and names. No drawing.
import type { Highlight } from "../core/archive/records.ts";
import type { PixelSize } from "./photo-geometry.ts";

/** A rectangle in fractions of the photo (highlights and crop frames alike). */
export type PhotoFrame = Highlight;

export const fullPhotoCrop: PhotoFrame = Object.freeze({ x: 0, y: 0, w: 1, h: 1 });
export const displayMaxSide = 900;
export const cropGrabPixels = 22;
export const smallestCropSide = 0.04;
export const smallestHighlight = 0.003;
export const undoStepsKept = 24;
export const undoPixelBudget = 12_000_000;
export const quarterTurn = 90;

export const hasPhotoCrop = (frame: PhotoFrame): boolean => frame.x > 0 || frame.y > 0 || frame.w < 1 || frame.h < 1;

export interface FramePoint {
  x: number;
  y: number;
}

/** -1 for the left (top) edge, 1 for the right (bottom) edge, 0 for none. */
export interface CropEdges {
  x: -1 | 0 | 1;
  y: -1 | 0 | 1;
}

/** The frame edges a press at `point` grabs, on a photo shown at `shown` pixels. */
export function photoCropEdges(frame: PhotoFrame, point: FramePoint, shown: PixelSize): CropEdges {
  const grabX = cropGrabPixels / shown.width;
  const grabY = cropGrabPixels / shown.height;
  const left = Math.abs(point.x - frame.x);
  const right = Math.abs(point.x - (frame.x + frame.w));
  const top = Math.abs(point.y - frame.y);
  const bottom = Math.abs(point.y - (frame.y + frame.h));
  const withinRows = point.y >= frame.y - grabY && point.y <= frame.y + frame.h + grabY;
  const withinColumns = point.x >= frame.x - grabX && point.x <= frame.x + frame.w + grabX;
  const x = withinRows && Math.min(left, right) <= grabX ? (left <= right ? -1 : 1) : 0;
  const y = withinColumns && Math.min(top, bottom) <= grabY ? (top <= bottom ? -1 : 1) : 0;
  return { x, y };
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The frame with its grabbed edges moved by `dx`, `dy`, kept inside the photo and never below the smallest side. */
export function resizePhotoCrop(frame: PhotoFrame, edges: CropEdges, dx: number, dy: number): PhotoFrame {
  let left = frame.x;
  let right = frame.x + frame.w;
  let top = frame.y;
  let bottom = frame.y + frame.h;
  if (edges.x === -1) left = clamp(left + dx, 0, right - smallestCropSide);
  if (edges.y === -1) top = clamp(top + dy, 0, bottom - smallestCropSide);
  if (edges.x === 1) right = clamp(right + dx, left + smallestCropSide, 1);
  if (edges.y === 1) bottom = clamp(bottom + dy, top + smallestCropSide, 1);
  return { x: left, y: top, w: right - left, h: bottom - top };
}

/** The rectangle spanned by two points. */
export const spannedFrame = (a: FramePoint, b: FramePoint): PhotoFrame => ({
  x: Math.min(a.x, b.x),
  y: Math.min(a.y, b.y),
  w: Math.abs(a.x - b.x),
  h: Math.abs(a.y - b.y),
});

export const largeEnoughHighlight = (frame: PhotoFrame): boolean => frame.w > smallestHighlight && frame.h > smallestHighlight;

/** The index of the last highlight holding the point (edges included), or -1. */
export function highlightAt(highlights: readonly Highlight[], point: FramePoint): number {
  for (let index = highlights.length - 1; index >= 0; index -= 1) {
    const h = highlights[index]!;
    if (point.x >= h.x && point.x <= h.x + h.w && point.y >= h.y && point.y <= h.y + h.h) return index;
  }
  return -1;
}

/** The frame in whole pixels of a surface of that size, at least one each way. */
export function cropPixels(frame: PhotoFrame, size: PixelSize): { left: number; top: number; width: number; height: number } {
  return {
    left: frame.x * size.width,
    top: frame.y * size.height,
    width: Math.max(1, Math.round(frame.w * size.width)),
    height: Math.max(1, Math.round(frame.h * size.height)),
  };
}

/** Highlights cut to the frame, in fractions of the frame; those outside it are dropped. */
export function croppedHighlights(highlights: readonly Highlight[], frame: PhotoFrame): Highlight[] {
  const kept: Highlight[] = [];
  for (const h of highlights) {
    const left = Math.max(h.x, frame.x);
    const top = Math.max(h.y, frame.y);
    const right = Math.min(h.x + h.w, frame.x + frame.w);
    const bottom = Math.min(h.y + h.h, frame.y + frame.h);
    if (right > left && bottom > top) {
      kept.push({ x: (left - frame.x) / frame.w, y: (top - frame.y) / frame.h, w: (right - left) / frame.w, h: (bottom - top) / frame.h });
    }
  }
  return kept;
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The size after turning by `degrees`: a quarter turn swaps the sides, straightening keeps them. */
export const turnedSize = (size: PixelSize, degrees: number): PixelSize =>
  Math.abs(degrees) === quarterTurn ? { width: size.height, height: size.width } : { width: size.width, height: size.height };

/** How much a straightened photo shrinks to fit whole inside its old frame (1 for quarter turns). */
export function straightenScale(size: PixelSize, degrees: number): number {
  if (Math.abs(degrees) === quarterTurn) return 1;
  const a = radians(degrees);
  const cos = Math.cos(a);
  const sin = Math.abs(Math.sin(a));
  const { width: w, height: h } = size;
  return Math.min(w / (w * cos + h * sin), h / (h * cos + w * sin));
}

/** Highlights taken through the turn (clockwise for positive degrees), as upright rectangles of the new surface. */
export function turnedHighlights(highlights: readonly Highlight[], size: PixelSize, degrees: number): Highlight[] {
  const next = turnedSize(size, degrees);
  const scale = straightenScale(size, degrees);
  const a = radians(degrees);
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const turn = (px: number, py: number): FramePoint => {
    const dx = (px - size.width / 2) * scale;
    const dy = (py - size.height / 2) * scale;
    return { x: (dx * cos - dy * sin + next.width / 2) / next.width, y: (dx * sin + dy * cos + next.height / 2) / next.height };
  };
  return highlights.map((h) => {
    const left = h.x * size.width;
    const top = h.y * size.height;
    const right = (h.x + h.w) * size.width;
    const bottom = (h.y + h.h) * size.height;
    const corners = [turn(left, top), turn(right, top), turn(left, bottom), turn(right, bottom)];
    const xs = corners.map((c) => c.x);
    const ys = corners.map((c) => c.y);
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
  });
}

/** One undo step: the surface, the highlights and the changed flag before an operation. */
export interface PhotoEditStep<Surface extends PixelSize> {
  surface: Surface;
  highlights: Highlight[];
  changed: boolean;
}

function distinctPixels<Surface extends PixelSize>(history: readonly PhotoEditStep<Surface>[]): number {
  let pixels = 0;
  for (const surface of new Set(history.map((step) => step.surface))) pixels += surface.width * surface.height;
  return pixels;
}

/** Appends the step, then drops the oldest while over the step count or (with two or more) over the pixel budget. */
export function rememberPhotoEdit<Surface extends PixelSize>(history: PhotoEditStep<Surface>[], step: PhotoEditStep<Surface>): void {
  history.push(step);
  while (history.length > undoStepsKept || (history.length >= 2 && distinctPixels(history) > undoPixelBudget)) history.shift();
}

/** The display surface's size for a working surface: longer side at most 900 pixels. */
export function displaySize(size: PixelSize): PixelSize {
  const scale = Math.min(1, displayMaxSide / Math.max(size.width, size.height));
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/** The shown size of the display surface fitted to the stage, proportions kept. */
export function fittedSize(surface: PixelSize, stage: PixelSize): PixelSize {
  const scale = Math.min(stage.width / surface.width, stage.height / surface.height);
  return { width: Math.floor(surface.width * scale), height: Math.floor(surface.height * scale) };
}

/** A file size as shown: whole KB below 1 MiB, else MB with one decimal. */
export function photoSize(bytes: number): string {
  return bytes < 1_048_576 ? `${Math.round(bytes / 1024)} KB` : `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** The name of the JPEG made from a file: its last extension replaced by ".jpg", or ".jpg" appended. */
export function jpegName(name: string): string {
  const point = name.lastIndexOf(".");
  return `${point >= 0 ? name.slice(0, point) : name}.jpg`;
}
