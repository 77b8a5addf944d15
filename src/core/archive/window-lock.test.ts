/*
 * Runs the fallback lock against an in-memory IndexedDB, with two takeLock calls on one connection
 * standing for two windows. The cases share one database and its single record, so each frees the
 * lock before it ends, or the next takeLock would wait for it to expire. The recorded revision
 * carries over from case to case. Expiry is tested by replacing Date.now, not by waiting out the
 * period.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { archiveKey } from "../settings/keys.ts";
import { lockDatabase, lockExpiryMs, recordedRevision, recordRevision, releaseLock, renewLock, takeLock } from "./window-lock.ts";

const revision = (count: number) => ({ count, id: String(count % 10).repeat(32) });

/** The expiry the shared record holds. */
const storedExpiry = (db: IDBDatabase) =>
  new Promise<number | undefined>((resolve, reject) => {
    const read = db.transaction("lock").objectStore("lock").get(archiveKey);
    read.onsuccess = () => resolve((read.result as { expires?: number } | undefined)?.expires);
    read.onerror = () => reject(read.error);
  });

// Without this a shifted Date.now would leak into the next case and its expiry arithmetic.
afterEach(() => vi.restoreAllMocks());

describe("the fallback lock record", async () => {
  const db = (await lockDatabase()).db!;

  it("gives the lock to one window at a time and hands over the revision", async () => {
    const first = await takeLock(db);
    const events: string[] = [];
    let second: Awaited<ReturnType<typeof takeLock>> | undefined;
    const waiting = takeLock(db).then((held) => {
      events.push("taken");
      second = held;
    });
    // a transaction after the second window's first try
    expect(await renewLock(db, first)).toBe(true);
    events.push("released");
    await releaseLock(db, first, revision(4));
    await waiting;
    expect(events).toEqual(["released", "taken"]);
    expect(second?.owner).not.toBe(first.owner);
    expect(second?.revision).toEqual(revision(4));
    expect(await renewLock(db, first)).toBe(false);
    // The record now names the second owner, so this late release leaves the lock in place, as the
    // next renewal shows.
    await releaseLock(db, first, undefined);
    expect(await renewLock(db, second!)).toBe(true);
    await releaseLock(db, second!, undefined);
    expect(await recordedRevision(db)).toEqual(revision(4));
  });

  it("takes a lock whose holder let it expire; the late holder can neither renew nor free it", async () => {
    const dead = await takeLock(db);
    const now = Date.now();
    // The stored expiry is at most now + 5000, so at now + 5001 it has passed.
    vi.spyOn(Date, "now").mockReturnValue(now + lockExpiryMs + 1);
    const next = await takeLock(db);
    expect(await renewLock(db, dead)).toBe(false);
    // Neither part takes effect: the owner differs, and count 1 is below the recorded 4.
    await releaseLock(db, dead, revision(1));
    expect(await renewLock(db, next)).toBe(true);
    await releaseLock(db, next, undefined);
  });

  it("trusts a stored expiry no further than one lock period ahead once the clock went back", async () => {
    let clock = Date.now();
    vi.spyOn(Date, "now").mockImplementation(() => clock);
    // its holder dies holding it, then the clock goes back an hour
    await takeLock(db);
    clock -= 3_600_000;
    let taken = false;
    const next = takeLock(db).then((held) => {
      taken = true;
      return held;
    });
    // The stored expiry is 3,605,000 ms ahead of the turned-back clock, so the waiting takeLock
    // cuts it to clock + 5000.
    await vi.waitFor(async () => expect(await storedExpiry(db)).toBe(clock + lockExpiryMs));
    expect(taken).toBe(false);
    clock += lockExpiryMs + 1;
    await releaseLock(db, await next, undefined);
  });

  it("never records an older revision over a newer one", async () => {
    await recordRevision(db, revision(9));
    const held = await takeLock(db);
    await releaseLock(db, held, revision(8));
    expect(await recordedRevision(db)).toEqual(revision(9));
  });
});
