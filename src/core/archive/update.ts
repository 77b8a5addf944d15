// The one writer of the archive: read afresh, test the storage generation,
// change, stamp report activity, write, all under the archive lock shared by
// every window (archive-lock.ts). Also how a window follows another window's writes.
import { backupText } from "../../language/backupText.ts";
import { archiveKey } from "../settings/keys.ts";
import { LockLostError, withArchiveLock, type ArchiveTurn } from "./archive-lock.ts";
import { localReportDay } from "../values/days.ts";
import { readData, storageGeneration, type ReadOptions } from "./read.ts";
import { vyraClosed, type ArchiveDocument, type Expense } from "./records.ts";
import { data, setData } from "./state.ts";

export { withArchiveLock } from "./archive-lock.ts";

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

async function writeStep(change: ArchiveChange, heldGeneration: string, options: ReadOptions, turn: ArchiveTurn): Promise<void> {
  const fresh = readData(options);
  if (storageGeneration(fresh) !== heldGeneration) throw new Error(replacedText());
  const stamped = recordVyraExpenseActivity(fresh, change(fresh));
  const text = JSON.stringify(stamped);
  await turn.confirm();
  turn.write(text);
  setData(stamped);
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
  for (;;) {
    try {
      await withArchiveLock((turn) => writeStep(change, heldGeneration, options, turn));
      return;
    } catch (error) {
      if (!(error instanceof LockLostError)) throw error;
    }
  }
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
