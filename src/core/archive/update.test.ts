// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { archiveKey, settingsKey } from "../settings/keys.ts";
import { localReportDay } from "../calendar/days.ts";
import { readData, UnreadableArchiveError } from "./read.ts";
import type { ArchiveDocument, Expense, Vyra } from "./records.ts";
import { data, setData } from "./state.ts";
import { keptWrites } from "./recent-writes.ts";
import { installStorageSync, recordVyraExpenseActivity, unlockedSettleMs, updateData } from "./update.ts";

/**
 * Fills in the fields a Vyra must have; `fields` is spread last, so a case can override any of
 * them, the name included.
 */
const vyra = (id: string, fields: Partial<Vyra> = {}): Vyra => ({ id, name: id, type: "Viaggio", client: "", ...fields });
const expense = (id: string, group: string, fields: Partial<Expense> = {}): Expense =>
  ({ id, group, name: id, category: "Altro", date: "2026-11-10", country: "Italia", amount: 1, currency: "EUR", eur: 1, refund: false, ...fields }) as Expense;
/**
 * Returns the raw text and not a parsed archive, so a case can prove that a refused update left it
 * the same to the character.
 */
const stored = () => localStorage.getItem(archiveKey);
/**
 * A string goes in as it is, which lets a case plant text that is not JSON; anything else is
 * serialised. It bypasses `updateData`, so it can also play the part of another window.
 */
const store = (archive: unknown) => localStorage.setItem(archiveKey, typeof archive === "string" ? archive : JSON.stringify(archive));

/**
 * Each call builds new objects. Two results are equal in content but share no record, and stamping
 * compares expenses by identity, so a case must keep one result and derive the next archive from
 * it. The groups cover an open, a closed and a reopened Vyra (`closedAt: null`), and `e4` belongs
 * to none.
 */
const base = (): ArchiveDocument => ({
  groups: [vyra("a"), vyra("b"), vyra("closed", { closedAt: "2026-11-01T10:00:00.000Z" }), vyra("reopened", { closedAt: null })],
  expenses: [expense("e1", "a"), expense("e2", "b"), expense("e3", "closed"), expense("e4", ""), expense("e5", "reopened")],
});

/** The page storage with its writes counted, or refused with `failure`. */
function watchWrites(failure?: Error): { writes: string[] } {
  // Taken before the global is replaced; looked up inside the stub, `localStorage` would be the
  // stub itself and `getItem` would call itself without end.
  const real = localStorage;
  const watched = { writes: [] as string[] };
  vi.stubGlobal("localStorage", {
    getItem: (key: string) => real.getItem(key),
    setItem: (key: string, value: string) => {
      // Thrown before the key is noted and before the real storage is touched, so a refused write
      // leaves no trace in either.
      if (failure) throw failure;
      watched.writes.push(key);
      real.setItem(key, value);
    },
  });
  return watched;
}

// The globals come back first because the stub from `watchWrites` has no `clear`. The archive in
// state.ts is module state that outlives a case; left alone, its storage generation could make the
// next case's update be refused. The language is reset for the cases that compare Italian texts.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  setData({ groups: [], expenses: [] });
  vi.restoreAllMocks();
  document.documentElement.lang = "it";
});

describe("recordVyraExpenseActivity", () => {
  const today = localReportDay();
  // The ids come out in the order of `groups`, not in the order the expenses were touched.
  // `base()` sets no `reportActivityOn`, so whatever carries today's day was stamped by this call.
  const stampedIds = (current: ArchiveDocument, next: ArchiveDocument) =>
    recordVyraExpenseActivity(current, next)
      .groups.filter((g) => g.reportActivityOn === today)
      .map((g) => g.id);

  // Each row gives the next expense list and the Vyras it must stamp. Moving `e1` from `a` to `b`
  // makes a new object, so both its new and its old group are touched. Copying all five expenses
  // touches `a`, `b`, `closed` and `reopened`; the empty group of `e4` is skipped and `closed` is
  // filtered out, which leaves three.
  it.each<[string, (current: ArchiveDocument) => Expense[], string[]]>([
    ["a new expense stamps its Vyra", (c) => [...c.expenses, expense("new", "b")], ["b"]],
    ["an edited copy stamps its Vyra", (c) => c.expenses.map((e) => (e.id === "e1" ? { ...e, name: "x" } : e)), ["a"]],
    ["a move stamps both Vyras", (c) => c.expenses.map((e) => (e.id === "e1" ? { ...e, group: "b" } : e)), ["a", "b"]],
    ["a move to no Vyra stamps the old one", (c) => c.expenses.map((e) => (e.id === "e2" ? { ...e, group: "" } : e)), ["b"]],
    ["a removal stamps its Vyra", (c) => c.expenses.filter((e) => e.id !== "e2"), ["b"]],
    ["a closed Vyra is never stamped, a reopened one is", (c) => c.expenses.map((e) => ({ ...e })), ["a", "b", "reopened"]],
    ["a new list of the same records stamps nothing", (c) => c.expenses.slice(), []],
    ["an unassigned or gone Vyra is ignored", (c) => [...c.expenses, expense("n1", ""), expense("n2", "deleted")], []],
  ])("%s", (_case, nextExpenses, ids) => {
    // The same object serves as the current archive and as the source of the next one; a second
    // `base()` would make every expense count as edited.
    const current = base();
    expect(stampedIds(current, { ...current, expenses: nextExpenses(current) })).toEqual(ids);
  });

  it("keeps every untouched Vyra and record as the same object", () => {
    const current = base();
    const next = { ...current, expenses: [...current.expenses, expense("new", "a")] };
    const stamped = recordVyraExpenseActivity(current, next);
    expect(stamped.groups[0]).not.toBe(current.groups[0]);
    expect(stamped.groups.slice(1)).toEqual(current.groups.slice(1));
    // `toEqual` above would accept copies; this demands the very same objects. The index is
    // shifted by one because the slice leaves out `a`, the one group that was stamped.
    stamped.groups.slice(1).forEach((g, i) => expect(g).toBe(current.groups[i + 1]));
    expect(stamped.expenses).toBe(next.expenses);
  });

  it("returns the next archive itself when the list is untouched or the generation swapped", () => {
    const current = base();
    // The groups list is new but the expenses list is the same object, which is enough for the
    // first early return.
    const untouched = { ...current, groups: current.groups.slice() };
    expect(recordVyraExpenseActivity(current, untouched)).toBe(untouched);
    // The expenses differ here, so only the changed generation prevents `a` from being stamped: a
    // restored archive must keep the activity days it came with.
    const restored = { ...current, expenses: [expense("r", "a")], backupStorage: { settings: "f".repeat(32), files: {} } };
    expect(recordVyraExpenseActivity(current, restored)).toBe(restored);
  });
});

describe("updateData without a lock facility", () => {
  beforeEach(() => {
    // A precondition of the whole block: if the test environment offered Web Locks, these cases
    // would no longer exercise the path they are named for.
    expect(navigator.locks ?? undefined).toBeUndefined();
  });

  it("works on a fresh demonstration archive first and writes it", async () => {
    await updateData((current) => {
      expect(current.demo).toBe(true);
      // The change works on what was read from storage, not on the page's archive, which is still
      // the empty one. An expectation that fails in here rejects the update and so fails the case.
      expect(current).not.toBe(data());
      return { ...current, expenses: [...current.expenses, expense("n", "milan")] };
    });
    const written = JSON.parse(stored()!) as ArchiveDocument;
    expect(written.expenses.map((e) => e.id)).toEqual(["d", "c", "b", "a", "n"]);
    expect(written.groups.find((g) => g.id === "milan")?.reportActivityOn).toBe(localReportDay());
    expect(data()).toEqual(written);
  });

  it("still writes a change that returns its input, stamping nothing", async () => {
    const text = JSON.stringify(base());
    store(text);
    const watched = watchWrites();
    await updateData((current) => current);
    // Filtered by key, since other keys may be written beside the archive; only the archive text
    // must be written exactly once.
    expect(watched.writes.filter((key) => key === archiveKey)).toEqual([archiveKey]);
    // The write adds its id even when the change does nothing. `withWrite` puts that list after
    // the archive's own fields, so with it taken out the remaining text must match the original,
    // key order included.
    const { recentWrites, ...content } = JSON.parse(stored()!) as ArchiveDocument;
    expect(JSON.stringify(content)).toBe(text);
    expect(recentWrites).toHaveLength(1);
  });

  it("writes nothing when the change throws, and passes its error on", async () => {
    store(base());
    const before = stored();
    const held = data();
    const refusal = new Error("Riapri il Vyra per modificarlo.");
    await expect(
      updateData((current) => {
        // Edits the fresh archive in place before failing. That object was parsed from the stored
        // text and is dropped with the error, so the half-made edit reaches neither the storage
        // nor `data()`.
        current.expenses.push(expense("half", "a"));
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    expect(stored()).toBe(before);
    expect(data()).toBe(held);
  });

  it("passes a full storage's error on unchanged and keeps data", async () => {
    store(base());
    const before = stored();
    setData(readData());
    const held = data();
    const full = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    // Installed only after the archive was stored and read, so that the first write to fail is one
    // made by the update.
    watchWrites(full);
    const failure = updateData((current) => ({ ...current, expenses: [...current.expenses, expense("big", "a")] }));
    await expect(failure).rejects.toBe(full);
    await failure.catch((error: Error) => expect(error.name).toBe("QuotaExceededError"));
    // `setData` runs after the storage write; in the other order the page would show an expense
    // that was never stored.
    expect(data()).toBe(held);
    vi.unstubAllGlobals();
    expect(stored()).toBe(before);
  });

  it.each([
    ["it", "L’archivio è stato sostituito. Riapri la pagina."],
    ["en", "The archive was replaced. Reopen the page."],
  ])("refuses a window that holds another generation (%s)", async (lang, text) => {
    document.documentElement.lang = lang;
    setData(base());
    const restored = JSON.stringify({ ...base(), backupStorage: { settings: "a".repeat(32), files: {} } });
    store(restored);
    // A spy, to prove that the generation is compared before the change runs and not merely before
    // the write.
    const change = vi.fn((current: ArchiveDocument) => current);
    await expect(updateData(change)).rejects.toThrow(text);
    expect(change).not.toHaveBeenCalled();
    expect(stored()).toBe(restored);
  });

  it("lets the restore swap the generation", async () => {
    store(base());
    setData(readData());
    const generation = { settings: "b".repeat(32), files: { r1: "s1" } };
    // The check compares the held generation with the one just read, not with the one the change
    // returns, so a change may bring in a new generation.
    await updateData((current) => ({ ...current, backupStorage: generation }));
    expect(data().backupStorage).toEqual(generation);
    // Passes only because the first update also put the new generation into `data()`; had the page
    // kept the old one, this call would be refused as coming from a replaced archive.
    await updateData((current) => current);
    expect(JSON.parse(stored()!).backupStorage).toEqual(generation);
  });

  it("never overwrites a damaged stored text, except for a restore", async () => {
    store("{damaged");
    await expect(updateData((current) => current)).rejects.toBeInstanceOf(UnreadableArchiveError);
    await expect(updateData((current) => current)).rejects.toThrow("L’archivio salvato non è leggibile");
    expect(stored()).toBe("{damaged");
    // With the option set, the damaged text reads as the empty archive, whose generation matches
    // the one the page holds, so the update goes through.
    await updateData((current) => {
      expect(current).toEqual({ groups: [], expenses: [] });
      return { ...current, groups: [vyra("r")], backupStorage: { settings: "c".repeat(32) } };
    }, { replaceUnreadable: true });
    expect(JSON.parse(stored()!).groups).toEqual([vyra("r")]);
  });

  it("runs calls of one window in turn, each on the previous write", async () => {
    store({ groups: [], expenses: [] });
    // All three start before any has finished. If they did not take turns, each would read the
    // empty list and the last write would leave a single expense.
    await Promise.all(
      ["x", "y", "z"].map((id) => updateData((current) => ({ ...current, expenses: [...current.expenses, expense(id, "")] }))),
    );
    expect((JSON.parse(stored()!) as ArchiveDocument).expenses.map((e) => e.id)).toEqual(["x", "y", "z"]);
  });
});

describe("updateData without any lock, beside another window", () => {
  const undoneText = "Un’altra finestra ha modificato l’archivio nello stesso momento: la modifica non è stata salvata. Riprova.";
  const storedIds = () => (JSON.parse(stored()!) as ArchiveDocument).expenses.map((e) => e.id);
  /** Lets the step run up to its write, then the wait after it. */
  const written = () => vi.advanceTimersByTimeAsync(0);
  const settled = () => vi.advanceTimersByTimeAsync(unlockedSettleMs);
  /** What another window writes from the archive it read before this window's write reached it. */
  const theyWriteFrom = (archive: ArchiveDocument, id: string) => store({ ...archive, expenses: [...archive.expenses, expense(id, "a")] });
  // Notes the ids each run was handed, so the length of `calls` is the number of runs and each
  // entry shows which archive that run started from.
  const mine = (calls: string[][]) => (current: ArchiveDocument) => {
    calls.push(current.expenses.map((e) => e.id));
    return { ...current, expenses: [...current.expenses, expense("mine", "a")] };
  };

  beforeEach(() => {
    // Only the timers are faked. The settle wait then passes without real time, while `Date` stays
    // real and the report day is still today's.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    store(base());
    setData(readData());
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs a change again on what the other window stored when its write undid this one", async () => {
    const calls: string[][] = [];
    const update = updateData(mine(calls));
    await written();
    expect(storedIds()).toContain("mine");
    // `base()` has no `recentWrites`, so the stored archive lacks this write's id and its list is
    // far from full: `buildsOn` gives false and the change runs again.
    theyWriteFrom(base(), "theirs");
    await settled();
    await written();
    // The second write needs a settle wait of its own; this time the stored text is unchanged, so
    // the update ends without comparing ids.
    await settled();
    await update;
    expect(calls).toEqual([["e1", "e2", "e3", "e4", "e5"], ["e1", "e2", "e3", "e4", "e5", "theirs"]]);
    expect(storedIds()).toEqual(["e1", "e2", "e3", "e4", "e5", "theirs", "mine"]);
  });

  /** Another window's note on `id`, written as it writes it, from an archive read before this window's write. */
  const theirNote = (archive: ArchiveDocument, id: string) => {
    // Only the noted expense becomes a new object, so only its Vyra is stamped. The list of writes
    // holds a foreign id alone, as it would after a read that missed this window's write.
    const next = { ...archive, expenses: archive.expenses.map((e) => (e.id === id ? { ...e, notes: "nota" } : e)), recentWrites: ["theirs"] };
    store(recordVyraExpenseActivity(archive, next));
  };
  const today = localReportDay();

  // Each row names a change, the expense the other window notes, and what must hold once both are
  // stored. The last row alters only the order of the groups and no record's content, so comparing
  // records one by one would not show that it was lost; the write ids do.
  it.each<[string, (current: ArchiveDocument) => ArchiveDocument, string, (stored: ArchiveDocument) => void]>([
    ["a deletion of the expense they noted", (c) => ({ ...c, expenses: c.expenses.filter((e) => e.id !== "e1") }), "e1", (after) => {
      expect(after.expenses.map((e) => e.id)).toEqual(["e2", "e3", "e4", "e5"]);
    }],
    ["a new amount of the expense they noted", (c) => ({ ...c, expenses: c.expenses.map((e) => (e.id === "e1" ? { ...e, amount: 99, eur: 99 } : e)) }), "e1", (after) => {
      // The amount comes from the second run and the note from the other window's archive, which
      // that run started from.
      expect(after.expenses[0]).toMatchObject({ amount: 99, notes: "nota" });
    }],
    ["a new name of the Vyra their note stamped", (c) => ({ ...c, groups: c.groups.map((g) => (g.id === "a" ? { ...g, name: "nuovo" } : g)) }), "e1", (after) => {
      expect(after.groups[0]).toMatchObject({ id: "a", name: "nuovo", reportActivityOn: today });
    }],
    ["a Vyra saved unchanged, moved to the end of the list", (c) => ({ ...c, groups: [...c.groups.filter((g) => g.id !== "a"), c.groups[0]] }), "e2", (after) => {
      expect(after.groups.map((g) => g.id)).toEqual(["b", "closed", "reopened", "a"]);
      expect(after.expenses[1].notes).toBe("nota");
    }],
  ])("runs %s again when their write of the same record, from the older read, replaced it", async (_case, change, noted, check) => {
    const calls = vi.fn(change);
    const update = updateData(calls);
    await written();
    theirNote(base(), noted);
    await settled();
    await written();
    await settled();
    await update;
    expect(calls).toHaveBeenCalledTimes(2);
    const after = JSON.parse(stored()!) as ArchiveDocument;
    check(after);
    // Shows that the second run built on the other window's archive: its id comes first and this
    // window's id follows.
    expect(after.recentWrites?.[0]).toBe("theirs");
  });

  it("keeps each of more writes than the archive remembers, made at once, exactly once", async () => {
    // Twice the limit, 64 writes, so early ids leave the list while their writes may still be
    // settling. After all 64 the list holds the ids of `n32` to `n63`; `n0` finds its own id gone,
    // but the list is full and holds nothing `n0` was built on, so it counts as kept and is not
    // added twice.
    const ids = Array.from({ length: keptWrites * 2 }, (_, index) => `n${index}`);
    const updates = Promise.allSettled(ids.map((id) => updateData((current) => ({ ...current, expenses: [...current.expenses, expense(id, "a")] }))));
    await vi.runAllTimersAsync();
    expect((await updates).filter((outcome) => outcome.status === "rejected")).toEqual([]);
    expect(storedIds()).toEqual([...base().expenses.map((e) => e.id), ...ids]);
  });

  it("completes once, the write kept, when the other window wrote on top of it", async () => {
    const calls: string[][] = [];
    const update = updateData(mine(calls));
    await written();
    // Parsed from the text that already holds this write, so its id travels along. The stored text
    // differs from what was written, and it is the id that shows the write was kept.
    theyWriteFrom(JSON.parse(stored()!) as ArchiveDocument, "theirs");
    await settled();
    await update;
    expect(calls).toHaveLength(1);
    expect(storedIds()).toEqual(["e1", "e2", "e3", "e4", "e5", "mine", "theirs"]);
  });

  it("fails, never reporting the change saved, when the other window undoes it every time", async () => {
    const calls: string[][] = [];
    let outcome: unknown;
    // Both handlers are attached at once, so the rejection is never unhandled and the loop below
    // can watch `outcome` to know when to stop.
    const update = updateData(mine(calls)).then(
      () => (outcome = "saved"),
      (error: Error) => (outcome = error.message),
    );
    // With a redo limit of 3 the change runs four times, and the fourth overwrite makes the update
    // fail. The case asks only for more than one run, so the limit can change without touching it.
    while (outcome === undefined) {
      await written();
      theyWriteFrom(base(), `theirs-${calls.length}`);
      await settled();
    }
    await update;
    expect(outcome).toBe(undoneText);
    expect(calls.length).toBeGreaterThan(1);
    expect(storedIds()).not.toContain("mine");
  });
});

describe("updateData with a lock facility", () => {
  /** A lock manager that grants one request at a time, in order, recording the names asked for. */
  function fakeLocks() {
    const names: string[] = [];
    let queue = Promise.resolve();
    const locks = {
      request(name: string, _options: unknown, callback: () => unknown) {
        names.push(name);
        // A callback starts once every earlier one has settled, which is how an exclusive lock
        // hands out its turns.
        const granted = queue.then(() => callback());
        // Both outcomes become a plain fulfilment, so a step that throws does not block the
        // requests behind it; the caller still gets the error through `granted`.
        queue = granted.then(
          () => undefined,
          () => undefined,
        );
        return granted;
      },
    };
    vi.stubGlobal("navigator", { locks });
    return names;
  }

  it("runs every step under the archive lock, in turn", async () => {
    const names = fakeLocks();
    store({ groups: [], expenses: [] });
    await Promise.all(["x", "y"].map((id) => updateData((current) => ({ ...current, expenses: [...current.expenses, expense(id, "")] }))));
    // One request for each update: a step that ran under the lock is not run a second time.
    expect(names).toEqual([archiveKey, archiveKey]);
    expect((JSON.parse(stored()!) as ArchiveDocument).expenses.map((e) => e.id)).toEqual(["x", "y"]);
  });

  it("passes a refusal from inside the lock on, writing nothing", async () => {
    fakeLocks();
    store({ groups: [], expenses: [] });
    const before = stored();
    await expect(updateData(() => { throw new Error("Il Vyra non è più disponibile."); })).rejects.toThrow("Il Vyra non è più disponibile.");
    expect(stored()).toBe(before);
  });

  it("runs unlocked when the lock facility refuses the page's origin", async () => {
    // Rejects without ever calling the callback, so the change can only be stored by a path that
    // does without this facility.
    vi.stubGlobal("navigator", { locks: { request: () => Promise.reject(new DOMException("opaque origin", "SecurityError")) } });
    store({ groups: [], expenses: [] });
    await updateData((current) => ({ ...current, groups: [vyra("file")] }));
    expect(JSON.parse(stored()!).groups).toEqual([vyra("file")]);
  });
});

describe("following other windows", () => {
  // Browsers send this event to the other windows and not to the one that wrote, so the cases have
  // to dispatch it themselves. The storage area is filled in because the listener drops events
  // from any other area.
  const fire = (key: string | null) => window.dispatchEvent(new StorageEvent("storage", { key, storageArea: localStorage }));

  it("re-reads and renders on an archive write, ignoring other keys and a clear", () => {
    const render = vi.fn();
    const reload = vi.fn();
    const uninstall = installStorageSync({ render, reload });
    setData(base());
    store({ groups: [vyra("other")], expenses: [] });
    fire(settingsKey);
    // A null key is what clearing the storage reports.
    fire(null);
    expect(render).not.toHaveBeenCalled();
    // Still the four groups of `base()`, although the storage already holds another archive:
    // ignored events do not even cause a read.
    expect(data().groups).toHaveLength(4);
    fire(archiveKey);
    expect(render).toHaveBeenCalledTimes(1);
    expect(data().groups).toEqual([vyra("other")]);
    expect(reload).not.toHaveBeenCalled();
    uninstall();
    fire(archiveKey);
    expect(render).toHaveBeenCalledTimes(1);
  });

  // The held generation has to be taken before the new archive replaces it in `data()`; taken
  // afterwards, the two would always match and the page would redraw where it must reload.
  it("reloads instead when the generation changed", () => {
    const render = vi.fn();
    const reload = vi.fn();
    const uninstall = installStorageSync({ render, reload });
    setData(base());
    store({ ...base(), backupStorage: { settings: "d".repeat(32) } });
    fire(archiveKey);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(render).not.toHaveBeenCalled();
    uninstall();
  });

  it("keeps the page's archive when another window left a damaged text", () => {
    const render = vi.fn();
    const uninstall = installStorageSync({ render, reload: vi.fn() });
    const held = base();
    setData(held);
    store("{damaged");
    fire(archiveKey);
    // The same object, not an equal one: a failed read returns before `setData`, so the page goes
    // on with what it had and is not redrawn.
    expect(data()).toBe(held);
    expect(render).not.toHaveBeenCalled();
    uninstall();
  });
});
