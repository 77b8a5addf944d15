// Previews of receipt photos with their highlights drawn in.
import type { Highlight } from "../core/archive/records.ts";
import { decodeReceiptPhoto, drawPhotoHighlights, jpegPhoto } from "./photo-decoding.ts";

/** The file itself without highlights, else a new JPEG with them drawn in. */
export async function photoForPreview(file: Blob, highlights: readonly Highlight[] | undefined): Promise<Blob> {
  if (!highlights || highlights.length === 0) return file;
  const surface = await decodeReceiptPhoto(file);
  drawPhotoHighlights(surface, highlights);
  return jpegPhoto(surface);
}
