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

/**
 * True when `archive` builds on the write that stored `written` (its own
 * archive). Writes on top of it push its id out only once the list is full,
 * and every id it was made after goes out before it; an archive still holding
 * one of those without its id was made from an older read.
 */
export function buildsOn(archive: ArchiveDocument, written: ArchiveDocument): boolean {
  const writes = written.recentWrites ?? [];
  const stored = archive.recentWrites ?? [];
  if (stored.includes(writes[writes.length - 1])) return true;
  return stored.length >= keptWrites && !writes.some((earlier) => stored.includes(earlier));
}
