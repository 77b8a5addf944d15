import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lockDatabase, lockExpiryMs, recordedRevision, recordRevision, releaseLock, renewLock, takeLock } from "./window-lock.ts";

const revision = (count: number) => ({ count, id: String(count % 10).repeat(32) });

afterEach(() => vi.restoreAllMocks());

describe("the fallback lock record", async () => {
  const db = (await lockDatabase())!;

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
    await releaseLock(db, first, undefined);
    expect(await renewLock(db, second!)).toBe(true);
    await releaseLock(db, second!, undefined);
    expect(await recordedRevision(db)).toEqual(revision(4));
  });

  it("takes a lock whose holder let it expire; the late holder can neither renew nor free it", async () => {
    const dead = await takeLock(db);
    const now = Date.now();
    vi.spyOn(Date, "now").mockReturnValue(now + lockExpiryMs + 1);
    const next = await takeLock(db);
    expect(await renewLock(db, dead)).toBe(false);
    await releaseLock(db, dead, revision(1));
    expect(await renewLock(db, next)).toBe(true);
    await releaseLock(db, next, undefined);
  });

  it("never records an older revision over a newer one", async () => {
    await recordRevision(db, revision(9));
    const held = await takeLock(db);
    await releaseLock(db, held, revision(8));
    expect(await recordedRevision(db)).toEqual(revision(9));
  });
});
