// The archive lock shared by every window: the Web Lock where the page has
// one, else a lock record in IndexedDB with an owner and an expiry. Inside it
// a task reads an archive known to be current: Chromium serves localStorage
// from a cache in each page's process, which may not yet hold the previous
// holder's write, so the task first waits for this window's copy to show the
// revision the previous writer recorded. A page with neither facility (no
// IndexedDB, a page opened as a file) runs the task at once, unlocked, and
// its turn says that another window may write over it; a page whose lock
// database does not open in time runs nothing.
import { uiText } from "../../language/translate.ts";
import { archiveKey } from "../settings/keys.ts";
import { newId } from "./ids.ts";
import { nextRevision, parseRevision, reflects, revisionKey, revisionText, type Revision } from "./revision.ts";
import { lockDatabase, lockExpiryMs, recordedRevision, recordRevision, releaseLock, renewLock, takeLock, type HeldLock } from "./window-lock.ts";

/** The fallback lock expired and another window took it before this one wrote: run the step again. */
export class LockLostError extends Error {
  override name = "LockLostError";
}

/** The fallback lock could not be taken in time; nothing was written. */
const lockLateText = (): string =>
  uiText("Non è stato possibile bloccare l’archivio per salvare: la modifica non è stata salvata. Riprova.");

/** One turn under the archive lock. */
export interface ArchiveTurn {
  /**
   * True when the turn runs alone on a storage known to show the last write;
   * false without a lock, or without the record of the last write, when
   * another window's write may undo this one's.
   */
  readonly alone: boolean;
  /** Settles once this window surely still holds the lock; fails with LockLostError when it lost it. */
  confirm(): Promise<void>;
  /** Stores the archive text, then its new revision. */
  write(text: string): void;
}

const noRevision: Revision = { count: 0, id: "0".repeat(32) };

class Turn implements ArchiveTurn {
  written: Revision | undefined;

  constructor(
    private readonly recorded: Revision | undefined,
    readonly alone: boolean,
    readonly confirm: () => Promise<void> = () => Promise.resolve(),
  ) {}

  write(text: string): void {
    const shownText = localStorage.getItem(revisionKey);
    const shown = parseRevision(shownText);
    const next = nextRevision(this.recorded, shown, newId());
    // The first revision takes its room before the archive is written, so
    // storing the revision after the archive never runs out of room.
    if (!shown) localStorage.setItem(revisionKey, revisionText(this.recorded ?? noRevision));
    localStorage.setItem(archiveKey, text);
    localStorage.setItem(revisionKey, revisionText(next));
    this.written = next;
    seen = next;
  }
}

/** The latest revision this window's storage showed or this window wrote. */
let seen: Revision | undefined;

const shownRevision = (): Revision | undefined => {
  const shown = parseRevision(localStorage.getItem(revisionKey));
  if (shown && !reflects(seen, shown)) seen = shown;
  return shown;
};

/**
 * Whether this window may read the archive as `recorded` left it: its storage
 * shows that write or a later one, or it has lost the revision key (writers
 * never remove it: the storage was cleared) after showing that write.
 */
function storageCurrent(recorded: Revision | undefined): boolean {
  const shown = shownRevision();
  return reflects(shown, recorded) || (!shown && reflects(seen, recorded));
}

/**
 * Settles once this window's storage shows `recorded` or a later write. A
 * revision that may still come and never does (the storage cleared under the
 * record before this window showed it) stops the wait after the lock's expiry.
 */
function storageShows(recorded: Revision | undefined): Promise<void> {
  if (storageCurrent(recorded)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const check = () => {
      if (storageCurrent(recorded)) done();
    };
    const onStorage = (event: StorageEvent) => {
      if (event.key === revisionKey) check();
    };
    const poll = setInterval(check, 50);
    const bound = setTimeout(() => done(), lockExpiryMs);
    function done() {
      window.removeEventListener("storage", onStorage);
      clearInterval(poll);
      clearTimeout(bound);
      resolve();
    }
    window.addEventListener("storage", onStorage);
  });
}

// Without the record (no IndexedDB) the locked step waits a moment for this
// window's storage copy to catch up, as a guess.
const settleMs = 4;
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, settleMs));

async function underWebLock<T>(task: (turn: ArchiveTurn) => T | Promise<T>): Promise<T> {
  // The Web Lock keeps the windows apart: a late or missing record only makes the turn trust its storage less.
  const { db } = await lockDatabase();
  let recorded: Revision | undefined;
  try {
    if (!db) throw new Error("no shared record");
    recorded = await recordedRevision(db);
  } catch {
    await settled();
    return task(new Turn(undefined, false));
  }
  await storageShows(recorded);
  const turn = new Turn(recorded, true);
  try {
    return await task(turn);
  } finally {
    // Unrecorded, the write still shows as a later count.
    if (turn.written) await recordRevision(db, turn.written).catch(() => undefined);
  }
}

async function underRecordLock<T>(task: (turn: ArchiveTurn) => T | Promise<T>): Promise<T> {
  const { db, late } = await lockDatabase();
  // Another window may hold the record: writing now could undo its write.
  if (late) throw new Error(lockLateText());
  let held: HeldLock;
  try {
    if (!db) throw new Error("no shared record");
    held = await takeLock(db);
  } catch {
    return task(new Turn(undefined, false));
  }
  let lost = false;
  const renew = async () => {
    if (!(await renewLock(db, held).catch(() => false))) lost = true;
  };
  const keeper = setInterval(() => void renew(), lockExpiryMs / 3);
  const turn = new Turn(held.revision, true, async () => {
    // No window takes the lock before it expires; near the end, renew first.
    if (!lost && Date.now() > held.expires - lockExpiryMs / 2) await renew();
    if (lost) throw new LockLostError("The archive lock expired.");
  });
  try {
    await storageShows(held.revision);
    return await task(turn);
  } finally {
    clearInterval(keeper);
    await releaseLock(db, held, turn.written).catch(() => undefined);
  }
}

interface LockManagerLike {
  request(name: string, options: { mode: "exclusive" }, callback: () => unknown): Promise<unknown>;
}

const lockManager = (): LockManagerLike | undefined => {
  const locks = (globalThis.navigator as { locks?: LockManagerLike | null } | undefined)?.locks;
  return locks && typeof locks.request === "function" ? locks : undefined;
};

// Calls of one window wait for each other before they contend with other windows.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: (turn: ArchiveTurn) => T | Promise<T>): Promise<T> {
  const run = queue.then(() => underRecordLock(task));
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Runs `task` holding the exclusive archive lock shared by every window (the
 * update step, the backup snapshot), on a storage that shows the last write.
 */
export async function withArchiveLock<T>(task: (turn: ArchiveTurn) => T | Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return inTurn(task);
  let granted = false;
  try {
    return (await locks.request(archiveKey, { mode: "exclusive" }, () => {
      granted = true;
      return underWebLock(task);
    })) as T;
  } catch (error) {
    // A page opened as a file has an opaque origin, which the lock facility refuses.
    if (granted || !(error instanceof DOMException && error.name === "SecurityError")) throw error;
    return inTurn(task);
  }
}
