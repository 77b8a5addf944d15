// The one record that every window of the origin shares in IndexedDB for the
// archive: the revision of the last write, and the fallback lock of a page
// without Web Locks (an owner and an expiry). IndexedDB runs the transactions
// on one record one at a time across windows, so each read-test-write below
// is a compare-and-set.
import { archiveKey } from "../settings/keys.ts";
import { newId } from "./ids.ts";
import { parseRevision, revisionText, type Revision } from "./revision.ts";

export const lockDatabaseName = "vyrabook-archive";
const storeName = "lock";

/** How long a fallback lock keeps other windows out unless its holder renews it. */
export const lockExpiryMs = 5000;
const retryMs = 50;

interface LockRecord {
  owner?: string;
  expires?: number;
  revision?: string;
}

export interface HeldLock {
  owner: string;
  /** Until when no other window takes the lock, as last renewed. */
  expires: number;
  /** The revision recorded when the lock was taken. */
  revision: Revision | undefined;
}

let opening: Promise<IDBDatabase | undefined> | undefined;
/** The open outlasted its bound or was blocked: calls stop waiting for it until it ends. */
let stalled = false;
const waiting = new Set<() => void>();

function stall(): void {
  stalled = true;
  for (const giveUp of waiting) giveUp();
}

function openDatabase(): Promise<IDBDatabase | undefined> {
  return new Promise<IDBDatabase | undefined>((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(lockDatabaseName, 1);
    } catch {
      resolve(undefined);
      return;
    }
    const settle = (db: IDBDatabase | undefined) => {
      stalled = false;
      resolve(db);
    };
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => {
      const db = request.result;
      // a newer copy of the page upgrading, or the browser closing it: open again next time
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      db.onclose = () => (opening = undefined);
      settle(db);
    };
    request.onerror = () => settle(undefined);
    // another page's connection that does not close (an older build, a stuck tab)
    request.onblocked = stall;
  });
}

/** The shared database, or nothing; `late` when no lock can be taken in time. */
export interface OpenedLockDatabase {
  db?: IDBDatabase;
  /** The open outlasted the lock's expiry or was blocked, and has not ended since. */
  late?: boolean;
}

/**
 * The shared database, or nothing where the page cannot open one (no
 * IndexedDB, a page opened as a file) or the open does not end within the
 * lock's expiry. One open is tried at a time; while it hangs, calls answer
 * late at once.
 */
export function lockDatabase(): Promise<OpenedLockDatabase> {
  opening ??= openDatabase();
  if (stalled) return Promise.resolve({ late: true });
  const open = opening;
  return new Promise<OpenedLockDatabase>((resolve) => {
    const giveUp = () => done({ late: true });
    const bound = setTimeout(stall, lockExpiryMs);
    function done(outcome: OpenedLockDatabase) {
      clearTimeout(bound);
      waiting.delete(giveUp);
      resolve(outcome);
    }
    waiting.add(giveUp);
    void open.then((db) => done({ db }));
  });
}

/** Runs `step` on the record inside one transaction; stores what it returns as `next`. */
function onRecord<T>(db: IDBDatabase, step: (record: LockRecord) => { next?: LockRecord; result: T }): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(storeName, "readwrite", { durability: "relaxed" });
    const store = transaction.objectStore(storeName);
    let result: T;
    const read = store.get(archiveKey);
    read.onsuccess = () => {
      const outcome = step((read.result as LockRecord | undefined) ?? {});
      result = outcome.result;
      if (outcome.next) store.put(outcome.next, archiveKey);
    };
    transaction.oncomplete = () => resolve(result);
    transaction.onabort = () => reject(transaction.error ?? new DOMException("The transaction was aborted.", "AbortError"));
  });
}

export const recordedRevision = (db: IDBDatabase): Promise<Revision | undefined> =>
  onRecord(db, (record) => ({ result: parseRevision(record.revision) }));

export const recordRevision = (db: IDBDatabase, revision: Revision): Promise<void> =>
  onRecord(db, (record) => ({ next: { ...record, revision: revisionText(revision) }, result: undefined }));

const releases = `${archiveKey}-lock`;

/** Resolves when another window releases the lock, or after `ms`. */
function released(ms: number): { wait: Promise<void>; stop(): void } {
  let stop = () => {};
  const wait = new Promise<void>((resolve) => {
    const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(releases) : undefined;
    const timer = setTimeout(() => stop(), ms);
    stop = () => {
      clearTimeout(timer);
      channel?.close();
      resolve();
    };
    if (channel) channel.onmessage = () => stop();
  });
  return { wait, stop };
}

/** Takes the fallback lock once it is free or its holder let it expire; waits as long as that takes. */
export async function takeLock(db: IDBDatabase): Promise<HeldLock> {
  const owner = newId();
  for (;;) {
    const release = released(retryMs);
    const outcome = await onRecord(db, (record): { next?: LockRecord; result: HeldLock | number } => {
      const now = Date.now();
      if (record.owner && record.expires !== undefined && record.expires > now) {
        // An expiry further off than one period was set before the clock went back.
        if (record.expires > now + lockExpiryMs) return { next: { ...record, expires: now + lockExpiryMs }, result: lockExpiryMs };
        return { result: record.expires - now };
      }
      const expires = now + lockExpiryMs;
      return { next: { ...record, owner, expires }, result: { owner, expires, revision: parseRevision(record.revision) } };
    }).catch((error: unknown) => {
      release.stop();
      throw error;
    });
    if (typeof outcome !== "number") {
      release.stop();
      return outcome;
    }
    await release.wait;
  }
}

/** Extends the lock while `held` still owns it; false when another window took it. */
export async function renewLock(db: IDBDatabase, held: HeldLock): Promise<boolean> {
  const expires = await onRecord(db, (record) => {
    if (record.owner !== held.owner) return { result: undefined };
    const until = Date.now() + lockExpiryMs;
    return { next: { ...record, expires: until }, result: until };
  });
  if (expires === undefined) return false;
  held.expires = expires;
  return true;
}

/** Frees the lock `held` owns, recording the revision it wrote, and wakes the windows waiting for it. */
export async function releaseLock(db: IDBDatabase, held: HeldLock, written: Revision | undefined): Promise<void> {
  await onRecord(db, (record) => {
    const { owner, expires: _expires, ...free } = record;
    const kept = owner === held.owner ? free : record;
    const newer = written && written.count > (parseRevision(record.revision)?.count ?? 0);
    return { next: newer ? { ...kept, revision: revisionText(written) } : kept, result: undefined };
  });
  if (typeof BroadcastChannel === "function") {
    const channel = new BroadcastChannel(releases);
    channel.postMessage("released");
    channel.close();
  }
}
