// Sizes and rectangles of receipt photos: pure arithmetic, no drawing.
import type { Highlight } from "../core/archive/records.ts";

/** The longer side of a decoded photo unless the caller asks otherwise. */
export const photoMaxSide = 2800;
/** The longer side of an editor thumbnail. */
export const thumbnailMaxSide = 144;
export const previewQuality = 0.88;
export const thumbnailQuality = 0.74;
export const highlightColour = "rgba(255, 221, 0, 0.35)";

export interface PixelSize {
  width: number;
  height: number;
}

export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The size of a photo scaled so that its longer side is at most `maxSide`; never enlarged. */
export function scaledSize(naturalWidth: number, naturalHeight: number, maxSide: number): PixelSize {
  const scale = Math.min(1, maxSide / Math.max(naturalWidth, naturalHeight));
  return {
    width: Math.max(1, Math.round(naturalWidth * scale)),
    height: Math.max(1, Math.round(naturalHeight * scale)),
  };
}

/** The rectangle a highlight covers on a surface of that size. */
export function highlightRect(highlight: Highlight, size: PixelSize): PixelRect {
  return {
    left: highlight.x * size.width,
    top: highlight.y * size.height,
    width: highlight.w * size.width,
    height: highlight.h * size.height,
  };
}
