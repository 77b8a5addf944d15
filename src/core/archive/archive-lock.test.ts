// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { archiveKey } from "../settings/keys.ts";
import type { ArchiveDocument, Vyra } from "./records.ts";
import { parseRevision, revisionKey, revisionText, type Revision } from "./revision.ts";
import { setData } from "./state.ts";
import { updateData } from "./update.ts";
import { lockDatabase, lockExpiryMs, recordedRevision, recordRevision, releaseLock, takeLock, type HeldLock } from "./window-lock.ts";

const vyra = (id: string): Vyra => ({ id, name: id, type: "Viaggio", client: "" });
const at = (count: number): Revision => ({ count, id: String(count % 10).repeat(32) });
const storedGroups = () => (JSON.parse(localStorage.getItem(archiveKey)!) as ArchiveDocument).groups.map((g) => g.id);
const adding = (id: string, calls: string[][] = []) => (current: ArchiveDocument) => {
  calls.push(current.groups.map((g) => g.id));
  return { ...current, groups: [...current.groups, vyra(id)] };
};

/** What another window leaves in storage when it writes `groups` as revision `revision`. */
function anotherWindowWrote(groups: string[], revision: Revision): void {
  localStorage.setItem(archiveKey, JSON.stringify({ groups: groups.map(vyra), expenses: [] }));
  localStorage.setItem(revisionKey, revisionText(revision));
  window.dispatchEvent(new StorageEvent("storage", { key: revisionKey, storageArea: localStorage }));
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  setData({ groups: [], expenses: [] });
});

describe("updates under the fallback lock", async () => {
  const db = (await lockDatabase())!;

  it("changes nothing until this window's storage shows the last recorded write", async () => {
    anotherWindowWrote([], at(1));
    await recordRevision(db, at(2));
    const waiting = vi.spyOn(window, "addEventListener");
    const calls: string[][] = [];
    const update = updateData(adding("mine", calls));
    await vi.waitFor(() => expect(waiting).toHaveBeenCalledWith("storage", expect.any(Function)));
    expect(calls).toEqual([]);
    anotherWindowWrote(["theirs"], at(2));
    await update;
    expect(calls).toEqual([["theirs"]]);
    expect(storedGroups()).toEqual(["theirs", "mine"]);
    expect(parseRevision(localStorage.getItem(revisionKey))?.count).toBe(3);
    expect(await recordedRevision(db)).toEqual(parseRevision(localStorage.getItem(revisionKey)));
  });

  it("runs the step again when its lock expired and another window took it", async () => {
    anotherWindowWrote([], at(5));
    await recordRevision(db, at(5));
    const now = Date.now();
    let other: Promise<HeldLock> | undefined;
    const calls: string[][] = [];
    const update = updateData((current) => {
      if (!other) {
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
    expect(calls).toEqual([[], ["theirs"]]);
    expect(storedGroups()).toEqual(["theirs", "mine"]);
  });
});
