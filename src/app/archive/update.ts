// The one writer of the archive: read afresh, test the storage generation,
// change, stamp report activity, write, all under the archive lock shared by
// every window. Also how a window follows another window's writes.
import { backupText } from "../../language/backupText.ts";
import { archiveKey } from "../../settings/keys.ts";
import { localReportDay } from "../values/days.ts";
import { readData, storageGeneration, type ReadOptions } from "./read.ts";
import { vyraClosed, type ArchiveDocument, type Expense } from "./records.ts";
import { data, setData } from "./state.ts";

/** A synchronous change from a fresh archive to the next; records it keeps stay the same objects. */
export type ArchiveChange = (current: ArchiveDocument) => ArchiveDocument;

/**
 * Stamps today's day on every open Vyra whose expenses changed, telling
 * changed expenses by identity: an expense that is not the very object of
 * `current` counts as new or edited.
 */
export function recordVyraExpenseActivity(current: ArchiveDocument, next: ArchiveDocument): ArchiveDocument {
  if (next.expenses === current.expenses) return next;
  if (storageGeneration(next) !== storageGeneration(current)) return next;
  const before = new Map<string, Expense>(current.expenses.map((expense) => [expense.id, expense]));
  const touched = new Set<string>();
  const touch = (group: string | undefined) => {
    if (group) touched.add(group);
  };
  for (const expense of next.expenses) {
    const old = before.get(expense.id);
    if (expense !== old) {
      touch(expense.group);
      touch(old?.group);
    }
    before.delete(expense.id);
  }
  for (const removed of before.values()) touch(removed.group);
  if (!next.groups.some((vyra) => touched.has(vyra.id) && !vyraClosed(vyra))) return next;
  const today = localReportDay();
  const groups = next.groups.map((vyra) => (touched.has(vyra.id) && !vyraClosed(vyra) ? { ...vyra, reportActivityOn: today } : vyra));
  return { ...next, groups };
}

const replacedText = (): string => backupText("L’archivio è stato sostituito. Riapri la pagina.", "The archive was replaced. Reopen the page.");

function writeStep(change: ArchiveChange, heldGeneration: string, options: ReadOptions): void {
  const fresh = readData(options);
  if (storageGeneration(fresh) !== heldGeneration) throw new Error(replacedText());
  const stamped = recordVyraExpenseActivity(fresh, change(fresh));
  localStorage.setItem(archiveKey, JSON.stringify(stamped));
  setData(stamped);
}

interface LockManagerLike {
  request(name: string, options: { mode: "exclusive" }, callback: () => unknown): Promise<unknown>;
}

// Chromium serves localStorage from a cache in each page's process, and another
// window's write reaches that cache a moment after the lock is handed over: the
// locked step waits that moment before it reads, or it could read the archive
// as it was before the previous holder's write and overwrite that write.
const storageSettleMs = 4;
const storageSettled = () => new Promise<void>((resolve) => setTimeout(resolve, storageSettleMs));

const lockManager = (): LockManagerLike | undefined => {
  const locks = (globalThis.navigator as { locks?: LockManagerLike | null } | undefined)?.locks;
  return locks && typeof locks.request === "function" ? locks : undefined;
};

/**
 * Runs `task` holding the exclusive archive lock shared by every window (the
 * update step, the backup snapshot). Without a lock facility (a page that is
 * not a secure context, or one opened as a file) it runs at once, unlocked.
 */
export async function withArchiveLock<T>(task: () => T | Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return task();
  let granted = false;
  try {
    return (await locks.request(archiveKey, { mode: "exclusive" }, async () => {
      granted = true;
      await storageSettled();
      return task();
    })) as T;
  } catch (error) {
    // A page opened as a file has an opaque origin, which the lock facility refuses.
    if (granted || !(error instanceof DOMException && error.name === "SecurityError")) throw error;
    return task();
  }
}

/**
 * Runs `change` on the freshly read stored archive and writes the result,
 * under the archive lock. Fails, writing nothing, with the change's error,
 * the generation refusal, the unreadable-archive text, or the storage's own
 * error (its name "QuotaExceededError" when full). `options.replaceUnreadable`
 * is for the restore alone: a damaged stored text then reads as the empty archive.
 */
export async function updateData(change: ArchiveChange, options: ReadOptions = {}): Promise<void> {
  const heldGeneration = storageGeneration(data());
  await withArchiveLock(() => writeStep(change, heldGeneration, options));
}

export interface StorageSync {
  /** Redraws the page from the current archive. */
  render(): void;
  /** Reloads the page (a restore in another window replaced the archive). */
  reload?(): void;
}

/** Follows archive writes of other windows; returns the uninstaller. */
export function installStorageSync({ render, reload = () => location.reload() }: StorageSync): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key !== archiveKey || (event.storageArea && event.storageArea !== localStorage)) return;
    const heldGeneration = storageGeneration(data());
    let next: ArchiveDocument;
    try {
      next = readData();
    } catch {
      // a damaged text stays unread; the next write reports it
      return;
    }
    setData(next);
    if (storageGeneration(next) !== heldGeneration) reload();
    else render();
  };
  window.addEventListener("storage", onStorage);
  return () => window.removeEventListener("storage", onStorage);
}
