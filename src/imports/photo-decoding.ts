// Receipt photos as drawing surfaces: decoding (with the host's conversion for
// photos the page cannot read), highlights drawn over them, JPEG encoding.
import type { Highlight } from "../core/archive/records.ts";
import { documentRequest } from "../core/documents/service.ts";
import { hostFacade } from "../core/host/facade.ts";
import { uiText } from "../language/translate.ts";
import { highlightColour, highlightRect, photoMaxSide, previewQuality, scaledSize } from "./photo-geometry.ts";

export type PhotoSurface = HTMLCanvasElement;

// A fresh canvas always gives its 2D context; an opaque one draws transparency as white.
const surfaceContext = (surface: PhotoSurface): CanvasRenderingContext2D =>
  surface.getContext("2d", { alpha: false }) as CanvasRenderingContext2D;

/** A new opaque drawing surface of that size, filled white. */
export function photoSurface(width: number, height: number): PhotoSurface {
  const surface = document.createElement("canvas");
  surface.width = width;
  surface.height = height;
  const context = surfaceContext(surface);
  context.fillStyle = "#fff";
  context.fillRect(0, 0, width, height);
  return surface;
}

async function decodedImage(source: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = source;
  await image.decode();
  return image;
}

async function decodedFile(file: Blob): Promise<HTMLImageElement> {
  const address = URL.createObjectURL(file);
  try {
    return await decodedImage(address);
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** Inside a host, the host's document service turns a photo the page cannot read into a JPEG. */
async function convertedImage(file: Blob): Promise<HTMLImageElement> {
  const answer = await documentRequest("/photo-preview", file);
  if (!answer.ok) throw new Error(uiText("Foto non leggibile."));
  const body = (await answer.json()) as { image?: unknown } | null;
  return decodedImage(`data:image/jpeg;base64,${String(body?.image ?? "")}`);
}

/** A surface holding the photo, its longer side at most `maxSide` pixels. */
export async function decodeReceiptPhoto(file: Blob, maxSide = photoMaxSide): Promise<PhotoSurface> {
  let image: HTMLImageElement;
  try {
    image = await decodedFile(file);
  } catch (error) {
    if (!hostFacade()) throw error;
    image = await convertedImage(file);
  }
  const size = scaledSize(image.naturalWidth, image.naturalHeight, maxSide);
  const surface = photoSurface(size.width, size.height);
  surfaceContext(surface).drawImage(image, 0, 0, size.width, size.height);
  return surface;
}

/** Paints each highlight over the surface, in list order (overlaps are laid on twice). */
export function drawPhotoHighlights(surface: PhotoSurface, highlights: readonly Highlight[]): void {
  const context = surfaceContext(surface);
  context.fillStyle = highlightColour;
  for (const highlight of highlights) {
    const rect = highlightRect(highlight, surface);
    context.fillRect(rect.left, rect.top, rect.width, rect.height);
  }
}

/** The surface as a JPEG file at preview quality. */
export function jpegPhoto(surface: PhotoSurface): Promise<Blob> {
  return new Promise((resolve, reject) => {
    surface.toBlob(
      (file) => (file ? resolve(file) : reject(new Error(uiText("Impossibile salvare la foto.")))),
      "image/jpeg",
      previewQuality,
    );
  });
}
