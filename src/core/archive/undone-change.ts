// Whether a later archive undid a change: how a write made without the lock
// tells that another window wrote over it from a read taken before it landed.
import type { ArchiveDocument } from "./records.ts";

type Fields = Record<string, unknown>;

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** An entry's identity within its list: its id, else its name (directory entries), else its text (names). */
function entryKey(entry: unknown): string {
  if (typeof entry === "object" && entry !== null) {
    const { id, name } = entry as Fields;
    if (typeof id === "string") return `id:${id}`;
    if (typeof name === "string") return `name:${name}`;
  }
  return `text:${JSON.stringify(entry)}`;
}

function byKey(list: unknown[]): Map<string, unknown> {
  const entries = new Map<string, unknown>();
  for (const entry of list) {
    const key = entryKey(entry);
    if (!entries.has(key)) entries.set(key, entry);
  }
  return entries;
}

/** True when some entry the change added, altered or removed stands in `later` as it stood before. */
function listUndone(before: unknown[], after: unknown[], later: unknown[]): boolean {
  const was = byKey(before);
  const is = byKey(after);
  let now: Map<string, unknown> | undefined;
  for (const key of new Set([...was.keys(), ...is.keys()])) {
    const old = was.get(key);
    const changed = is.get(key);
    // the same object, or the same text: the change left this entry alone
    if (old === changed || JSON.stringify(old) === JSON.stringify(changed)) continue;
    now ??= byKey(later);
    if (JSON.stringify(now.get(key)) === JSON.stringify(old)) return true;
  }
  return false;
}

/**
 * True when `later` shows back as it was in `before` one of the things the
 * change from `before` to `after` did: a record it added is missing, one it
 * altered or removed stands as it was, a value it set has its old value. What
 * a window that saw the change altered further counts as kept.
 */
export function changeUndone(before: ArchiveDocument, after: ArchiveDocument, later: ArchiveDocument): boolean {
  const [was, is, now] = [before, after, later] as unknown as Fields[];
  for (const key of new Set([...Object.keys(was), ...Object.keys(is)])) {
    if (was[key] === is[key]) continue;
    if (Array.isArray(was[key]) || Array.isArray(is[key])) {
      if (listUndone(asList(was[key]), asList(is[key]), asList(now[key]))) return true;
    } else if (JSON.stringify(was[key]) !== JSON.stringify(is[key]) && JSON.stringify(now[key]) === JSON.stringify(was[key])) return true;
  }
  return false;
}
