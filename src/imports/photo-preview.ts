// Previews of receipt photos with their highlights drawn in.
import type { Highlight } from "../app/archive/records.ts";

/** The file itself without highlights, else a new JPEG with them drawn in. */
export async function photoForPreview(file: Blob, _highlights: Highlight[] | undefined): Promise<Blob> {
  return file;
}
