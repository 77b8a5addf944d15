// The revision of the stored archive: a count and the id of the write that
// made it. The writer stores it beside the archive (the archive text stays as
// peers and older copies read it) and records it where every window reads it
// alike; a window changes the archive only once its own copy of the storage
// shows the recorded revision, or a later one.
import { archiveKey } from "../settings/keys.ts";

export const revisionKey = `${archiveKey}-revision`;

export interface Revision {
  count: number;
  id: string;
}

const countDigits = 12;
const pattern = /^(\d{12})-([0-9a-f]{32})$/;

/** The stored text; every revision has the same length, so replacing one never needs more room. */
export const revisionText = ({ count, id }: Revision): string => `${String(count).padStart(countDigits, "0")}-${id}`;

/** The revision a text names, or nothing for an absent or foreign text. */
export function parseRevision(text: string | null | undefined): Revision | undefined {
  const match = text ? pattern.exec(text) : null;
  return match ? { count: Number(match[1]), id: match[2] } : undefined;
}

/**
 * True when a storage copy that shows `shown` holds the write of `recorded`:
 * it shows that very write or a later count (a writer that stored its write
 * and died before recording it). Nothing recorded: nothing to wait for.
 */
export function reflects(shown: Revision | undefined, recorded: Revision | undefined): boolean {
  if (!recorded) return true;
  if (!shown) return false;
  return shown.count > recorded.count || (shown.count === recorded.count && shown.id === recorded.id);
}

/** The revision of a write that follows both the recorded and the shown one. */
export const nextRevision = (recorded: Revision | undefined, shown: Revision | undefined, id: string): Revision => ({
  count: Math.max(recorded?.count ?? 0, shown?.count ?? 0) + 1,
  id,
});
