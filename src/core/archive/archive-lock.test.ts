// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { archiveKey } from "../settings/keys.ts";
import type { ArchiveDocument, Vyra } from "./records.ts";
import { parseRevision, revisionKey, revisionText, type Revision } from "./revision.ts";
import { setData } from "./state.ts";
import { unlockedSettleMs, updateData } from "./update.ts";
import { lockDatabase, lockExpiryMs, recordedRevision, recordRevision, releaseLock, takeLock, type HeldLock } from "./window-lock.ts";

const lateText = "Non è stato possibile bloccare l’archivio per salvare: la modifica non è stata salvata. Riprova.";
/**
 * Date is not in this list, so Date.now keeps running on the real clock while the timers stand
 * still.
 */
const timers: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] };
const vyra = (id: string): Vyra => ({ id, name: id, type: "Viaggio", client: "" });
/**
 * Repeats the count's last digit: at(2) has an id of thirty-two "2" characters. Counts below ten
 * thus get distinct ids.
 */
const at = (count: number): Revision => ({ count, id: String(count % 10).repeat(32) });
const storedGroups = () => (JSON.parse(localStorage.getItem(archiveKey)!) as ArchiveDocument).groups.map((g) => g.id);
/**
 * `calls` gets the group ids seen by each run of the step, so it shows both how often the step ran
 * and on which archive.
 */
const adding = (id: string, calls: string[][] = []) => (current: ArchiveDocument) => {
  calls.push(current.groups.map((g) => g.id));
  return { ...current, groups: [...current.groups, vyra(id)] };
};

/** What another window leaves in storage when it writes `groups` as revision `revision`. */
function anotherWindowWrote(groups: string[], revision: Revision): void {
  // The archive and its revision are in place before the event, so a listener woken by it reads a
  // matching pair. The event is dispatched by hand because a browser does not send it to the
  // window that wrote.
  localStorage.setItem(archiveKey, JSON.stringify({ groups: groups.map(vyra), expenses: [] }));
  localStorage.setItem(revisionKey, revisionText(revision));
  window.dispatchEvent(new StorageEvent("storage", { key: revisionKey, storageArea: localStorage }));
}

// The lock database is not cleared here, so the tests that share it record their own starting
// revision.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
  setData({ groups: [], expenses: [] });
});

describe("updates under the fallback lock", async () => {
  const db = (await lockDatabase()).db!;

  it("changes nothing until this window's storage shows the last recorded write", async () => {
    anotherWindowWrote([], at(1));
    await recordRevision(db, at(2));
    // Listening for "storage" is the visible sign that the update has begun to wait. Checking
    // `calls` before that would prove nothing, as the step might simply not have been reached.
    const waiting = vi.spyOn(window, "addEventListener");
    const calls: string[][] = [];
    const update = updateData(adding("mine", calls));
    await vi.waitFor(() => expect(waiting).toHaveBeenCalledWith("storage", expect.any(Function)));
    expect(calls).toEqual([]);
    // Brings this window's storage up to the recorded revision 2 and ends the wait. The update
    // then builds on "theirs" and writes revision 3.
    anotherWindowWrote(["theirs"], at(2));
    await update;
    expect(calls).toEqual([["theirs"]]);
    expect(storedGroups()).toEqual(["theirs", "mine"]);
    expect(parseRevision(localStorage.getItem(revisionKey))?.count).toBe(3);
    expect(await recordedRevision(db)).toEqual(parseRevision(localStorage.getItem(revisionKey)));
  });

  /** This window writes, then its storage is cleared alone: the record keeps the revision the window showed. */
  async function clearedAfterAWrite(): Promise<void> {
    anotherWindowWrote([], at(1));
    await recordRevision(db, at(1));
    await updateData(adding("before"));
    // The update above raised the revision from 1 to 2. Clearing removes the archive and the
    // revision key from localStorage, while the record in IndexedDB stays at 2.
    localStorage.clear();
  }

  it("does not wait for a revision its storage lost with the revision key", async () => {
    await clearedAfterAWrite();
    vi.useFakeTimers(timers);
    // with the clock standing still, a wait for that revision would never end
    await updateData(adding("after"));
    // Asserts the new group alone; whether "before" survives the clearing is left open.
    expect(storedGroups()).toContain("after");
    expect(await recordedRevision(db)).toEqual(parseRevision(localStorage.getItem(revisionKey)));
  });

  it("still waits, without the revision key, for a write that this window never showed", async () => {
    await clearedAfterAWrite();
    // Revision 5 is beyond the 2 this window wrote itself, so the missing key cannot be explained
    // by its own cleared storage.
    await recordRevision(db, at(5));
    vi.useFakeTimers(timers);
    const calls: string[][] = [];
    const update = updateData(adding("mine", calls));
    // Half the expiry gives the waiting timers a chance to run without reaching the limit.
    await vi.advanceTimersByTimeAsync(lockExpiryMs / 2);
    expect(calls).toEqual([]);
    anotherWindowWrote(["theirs"], at(5));
    await update;
    expect(calls).toEqual([["theirs"]]);
  });

  it("runs the step again when its lock expired and another window took it", async () => {
    anotherWindowWrote([], at(5));
    await recordRevision(db, at(5));
    const now = Date.now();
    let other: Promise<HeldLock> | undefined;
    const calls: string[][] = [];
    const update = updateData((current) => {
      if (!other) {
        // The clock jumps while the step is running, so the lock this update holds looks expired
        // and takeLock can claim it. The check on `other` limits this to the first run.
        vi.spyOn(Date, "now").mockReturnValue(now + 2 * lockExpiryMs);
        other = takeLock(db);
      }
      return adding("mine", calls)(current);
    });
    await vi.waitFor(() => expect(other).toBeDefined());
    const held = await other!;
    anotherWindowWrote(["theirs"], at(6));
    await releaseLock(db, held, at(6));
    await update;
    // The first run saw an empty archive and its result was discarded; the second saw what the
    // other window wrote. "mine" therefore appears once in storage, after "theirs".
    expect(calls).toEqual([[], ["theirs"]]);
    expect(storedGroups()).toEqual(["theirs", "mine"]);
  });
});

describe("a lock database that never opens", () => {
  // The open requests handed out by the stub, kept so a test can fire their handlers itself and
  // count the attempts.
  const requests: Array<{ onblocked?: () => void }> = [];

  /** updateData of a fresh page whose IndexedDB open never ends, with or without Web Locks. */
  async function pageWithStuckDatabase(webLocks: boolean) {
    requests.length = 0;
    // The module is imported afresh after the stubs are set, so it remembers no database or
    // hanging open from an earlier test.
    vi.resetModules();
    vi.stubGlobal("indexedDB", {
      open: () => {
        const request = {};
        requests.push(request);
        return request;
      },
    });
    if (webLocks) vi.stubGlobal("navigator", { locks: { request: (_name: string, _options: unknown, granted: () => unknown) => Promise.resolve().then(granted) } });
    vi.useFakeTimers(timers);
    localStorage.setItem(archiveKey, JSON.stringify({ groups: [], expenses: [] }));
    return (await import("./update.ts")).updateData;
  }

  it("inside the Web Lock: gives up after the lock's expiry, then no longer waits for it", async () => {
    const update = await pageWithStuckDatabase(true);
    let done = false;
    const first = update(adding("first")).then(() => (done = true));
    // One millisecond short of the limit, to show that the update really waits that long.
    await vi.advanceTimersByTimeAsync(lockExpiryMs - 1);
    expect(done).toBe(false);
    await vi.runAllTimersAsync();
    await first;
    const second = update(adding("second"));
    // The second update needs just the settling time, and the single request below shows that it
    // did not open the database again.
    await vi.advanceTimersByTimeAsync(unlockedSettleMs + 10);
    await second;
    expect(storedGroups()).toEqual(["first", "second"]);
    expect(requests).toHaveLength(1);
  });

  it("without Web Locks: fails after the lock's expiry, and at once while it hangs, writing nothing", async () => {
    const update = await pageWithStuckDatabase(false);
    const before = localStorage.getItem(archiveKey);
    const change = vi.fn(adding("first"));
    let outcome: unknown;
    const first = update(change).catch((error: Error) => (outcome = error.message));
    await vi.advanceTimersByTimeAsync(lockExpiryMs - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(outcome).toBe(lateText);
    // No timer is advanced here, so a rejection that waited for one would never arrive.
    await expect(update(change)).rejects.toThrow(lateText);
    expect(change).not.toHaveBeenCalled();
    expect(localStorage.getItem(archiveKey)).toBe(before);
    // the open ends in an error at last: IndexedDB refuses, so the page writes without a lock
    (requests[0] as { onerror?: () => void }).onerror?.();
    const later = update(adding("later"));
    await vi.advanceTimersByTimeAsync(unlockedSettleMs + 10);
    await later;
    expect(storedGroups()).toEqual(["later"]);
  });

  // With Web Locks the page is still protected from other windows and may write without the
  // database. Without them the database is the only lock, so the update is refused.
  it.each([
    ["inside the Web Lock it writes", true, ["first"]],
    ["without it it fails, writing nothing", false, []],
  ])("gives up at once when another page's connection blocks it: %s", async (_case, webLocks, stored) => {
    const update = await pageWithStuckDatabase(webLocks);
    let outcome: unknown;
    const first = update(adding("first")).then(
      () => (outcome = "saved"),
      (error: Error) => (outcome = error.message),
    );
    // Lets pending promise steps run, so that the open has been requested before its handler is
    // called.
    await vi.advanceTimersByTimeAsync(0);
    requests[0].onblocked?.();
    await vi.advanceTimersByTimeAsync(unlockedSettleMs + 10);
    await first;
    expect(outcome).toBe(webLocks ? "saved" : lateText);
    expect(storedGroups()).toEqual(stored);
  });
});
