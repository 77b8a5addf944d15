// The one writer of the archive: read afresh, test the storage generation,
// change, stamp report activity, write, all under the archive lock shared by
// every window (archive-lock.ts); where no lock can be had, a write that
// another window wrote over runs again. Also how a window follows another
// window's writes.
import { backupText } from "../../language/backupText.ts";
import { uiText } from "../../language/translate.ts";
import { archiveKey } from "../settings/keys.ts";
import { LockLostError, withArchiveLock, type ArchiveTurn } from "./archive-lock.ts";
import { localReportDay } from "../calendar/days.ts";
import { readData, storageGeneration, type ReadOptions } from "./read.ts";
import { vyraClosed, type ArchiveDocument, type Expense } from "./records.ts";
import { data, setData } from "./state.ts";
import { newId } from "./ids.ts";
import { buildsOn, withWrite } from "./recent-writes.ts";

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

/** What a write step wrote, as archive and text, and whether it ran alone. */
interface Written {
  stamped: ArchiveDocument;
  text: string;
  alone: boolean;
}

async function writeStep(change: ArchiveChange, heldGeneration: string, options: ReadOptions, turn: ArchiveTurn): Promise<Written> {
  const fresh = readData(options);
  if (storageGeneration(fresh) !== heldGeneration) throw new Error(replacedText());
  const stamped = withWrite(recordVyraExpenseActivity(fresh, change(fresh)), fresh, newId());
  const text = JSON.stringify(stamped);
  await turn.confirm();
  turn.write(text);
  setData(stamped);
  return { stamped, text, alone: turn.alone };
}

/**
 * How long a write made without the lock waits for the writes that other
 * windows made from a read taken before it reached them: they arrive within moments.
 */
export const unlockedSettleMs = 500;
/** How many times a change another window wrote over runs again before the update fails. */
const redoLimit = 3;

const undoneText = (): string => uiText("Un’altra finestra ha modificato l’archivio nello stesso momento: la modifica non è stata salvata. Riprova.");

/**
 * After the write settles: true when the stored archive no longer builds on
 * it, because another window wrote from a read taken before it landed.
 */
async function writtenOver({ stamped, text }: Written): Promise<boolean> {
  await new Promise((resolve) => setTimeout(resolve, unlockedSettleMs));
  if (localStorage.getItem(archiveKey) === text) return false;
  try {
    return !buildsOn(readData(), stamped);
  } catch {
    return true;
  }
}

/**
 * Runs `change` on the freshly read stored archive and writes the result,
 * under the archive lock. Fails, writing nothing, with the change's error,
 * the generation refusal, the unreadable-archive text, or the storage's own
 * error (its name "QuotaExceededError" when full). `options.replaceUnreadable`
 * is for the restore alone: a damaged stored text then reads as the empty archive.
 * Where no lock can be had, a write that another window wrote over runs
 * again on the archive as stored; a change written over each time fails.
 * Without Web Locks, a window that cannot take the fallback lock in time
 * writes nothing and fails with its own text.
 */
export async function updateData(change: ArchiveChange, options: ReadOptions = {}): Promise<void> {
  const heldGeneration = storageGeneration(data());
  for (let redone = 0; ; ) {
    let written: Written;
    try {
      written = await withArchiveLock((turn) => writeStep(change, heldGeneration, options, turn));
    } catch (error) {
      if (error instanceof LockLostError) continue;
      throw error;
    }
    if (written.alone || !(await writtenOver(written))) return;
    if (++redone > redoLimit) throw new Error(undoneText());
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
