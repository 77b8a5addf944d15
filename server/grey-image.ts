// Pictures prepared for recognition: decoded, brought to a working size and turned into 8-bit grey (PGM).
import { createCanvas, loadImage, type Canvas, type Image } from "@napi-rs/canvas";
import { notRecognised, unreadableFile } from "./document-failures.ts";

/**
 * Photos larger than this (the largest phone photos, 8192×6144) are refused rather than decoded:
 * a few bytes can claim a huge picture, and each decoder must stay within its share of memory.
 */
export const maxPixels = 8192 * 6144;

/** Longest side a photo is recognised at: phone photos carry far more pixels than the text needs. */
export const recognitionSide = 2200;

/** Decodes a JPEG, PNG, WebP or GIF picture (the first frame of an animation). */
export async function decodePicture(bytes: Buffer): Promise<Image> {
  let image: Image;
  try {
    image = await loadImage(bytes);
  } catch {
    throw unreadableFile();
  }
  if (!(image.width > 0 && image.height > 0)) throw unreadableFile();
  if (image.width * image.height > maxPixels) throw notRecognised();
  return image;
}

/** The canvas as a binary PGM: the grey levels of its pixels, nothing to compress or decode. */
export function canvasToPgm(canvas: Canvas): Buffer {
  const { width, height } = canvas;
  const rgba = canvas.getContext("2d").getImageData(0, 0, width, height).data;
  const header = Buffer.from(`P5\n${width} ${height}\n255\n`, "latin1");
  const pgm = Buffer.allocUnsafe(header.length + width * height);
  header.copy(pgm);
  for (let pixel = 0, at = header.length; pixel < rgba.length; pixel += 4, at++) {
    pgm[at] = (rgba[pixel] * 77 + rgba[pixel + 1] * 150 + rgba[pixel + 2] * 29) >> 8;
  }
  return pgm;
}

/** The picture drawn on white, scaled down so its longest side is at most `longestSide`. */
export function drawScaled(image: Image, longestSide = recognitionSide): Canvas {
  const scale = Math.min(1, longestSide / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  // Bilinear with mipmaps: as clear as "high" for text at these scales, and three times faster.
  ctx.imageSmoothingQuality = "medium";
  ctx.drawImage(image, 0, 0, width, height);
  return canvas;
}
