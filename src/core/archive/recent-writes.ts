// The ids of the latest writes an archive builds on, kept inside the stored
// document so that they travel with its text: where no lock keeps the windows
// apart, a window tells from them whether its write is still part of the
// stored archive, or another window wrote over it from an older read.
import type { ArchiveDocument } from "./records.ts";

/** More than all windows write while one write settles. */
export const keptWrites = 32;

/** `next` as the write `id` stores it: after the writes that `fresh`, the archive it was made from, builds on. */
export function withWrite(next: ArchiveDocument, fresh: ArchiveDocument, id: string): ArchiveDocument {
  const earlier = fresh.recentWrites ?? [];
  return { ...next, recentWrites: [...earlier.slice(Math.max(0, earlier.length - keptWrites + 1)), id] };
}

/** True when `archive` builds on the write `id`. */
export const buildsOn = (archive: ArchiveDocument, id: string): boolean => archive.recentWrites?.includes(id) ?? false;

