// The archive in Chromium: the read path at start, the update protocol across
// windows under the shared Web Lock and, on an insecure origin, under the
// fallback lock, the storage event, the generation refusal and a full storage.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ArchiveProbe } from "./pages/archive-probe.ts";
import { fullStorageScript, openPage, setStorageFull } from "./harness.ts";

const probePath = "/e2e/pages/archive-probe.html";
/**
 * The `localStorage` entry that holds the whole archive as one JSON text.
 */
const key = "vyrabook-v1";

/**
 * `__held` is a mark that tests leave on the window. It lasts as long as the loaded page does, so
 * finding it gone proves a reload.
 */
type ProbeWindow = Window & { archiveProbe: ArchiveProbe; __held?: unknown };

/**
 * Waits until the probe page's script has published `archiveProbe`, then returns the same page so
 * the call can wrap an opening expression.
 */
async function ready(page: Page): Promise<Page> {
  await page.waitForFunction(() => Boolean((window as unknown as ProbeWindow).archiveProbe));
  return page;
}

/**
 * Reads the storage itself rather than the probe's copy, so it shows what was really written; null
 * means nothing has been yet.
 */
const storedText = (page: Page) => page.evaluate((name) => localStorage.getItem(name), key);

/** Appends `count` expenses with ids prefix-0… at once, each through its own updateData call. */
function appendConcurrently(page: Page, prefix: string, count: number): Promise<void> {
  // Every update starts before any is awaited. Each one builds on the `current` it is handed, so
  // an update given an outdated archive would drop another's expense, and the missing id would
  // show it.
  return page.evaluate(
    async ({ prefix, count }) => {
      const probe = (window as unknown as ProbeWindow).archiveProbe;
      await Promise.all(
        Array.from({ length: count }, (_, index) =>
          probe.updateData((current) => ({
            ...current,
            expenses: [
              ...current.expenses,
              { id: `${prefix}-${index}`, group: "milan", name: "n", category: "Altro", date: "2026-11-20", country: "Italia", amount: 1, currency: "EUR", eur: 1, refund: false },
            ],
          })),
        ),
      );
    },
    { prefix, count },
  );
}

/** Runs an update in the page and gives back how it failed, or null. */
function failureOf(page: Page, change: "append" | "identity"): Promise<{ name: string; message: string } | null> {
  // The error is reduced to its name and message in the page, so that both can be compared outside
  // it. `identity` returns the very object it was given, while `append` adds a group.
  return page.evaluate(async (kind) => {
    const probe = (window as unknown as ProbeWindow).archiveProbe;
    try {
      await probe.updateData((current) =>
        kind === "identity" ? current : { ...current, groups: [...current.groups, { id: "late", name: "late", type: "Viaggio", client: "" }] },
      );
      return null;
    } catch (error) {
      return { name: (error as Error).name, message: (error as Error).message };
    }
  }, change);
}

describe("reading the archive at start", () => {
  it("leaves the storage of a fresh browser untouched on the page itself", async () => {
    const { page, errors } = await openPage("/");
    await page.waitForLoadState("load");
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(errors).toEqual([]);
  });

  // The demonstration archive lives in memory at first: its four expenses are readable while
  // `localStorage` is empty. The first change writes all of them with the new one at the end, and
  // the `demo` flag is kept.
  it("shows the demonstration archive and writes it only with the first change", async () => {
    const { page, errors } = await openPage(probePath);
    await ready(page);
    const start = await page.evaluate(() => {
      const { data } = (window as unknown as ProbeWindow).archiveProbe;
      return { demo: data().demo, groups: data().groups.map((g) => g.id), expenses: data().expenses.map((e) => e.id), stored: localStorage.length };
    });
    expect(start).toEqual({ demo: true, groups: ["milan", "paris", "project"], expenses: ["d", "c", "b", "a"], stored: 0 });
    await appendConcurrently(page, "first", 1);
    const written = JSON.parse((await storedText(page))!);
    expect(written.demo).toBe(true);
    expect(written.expenses.map((e: { id: string }) => e.id)).toEqual(["d", "c", "b", "a", "first-0"]);
    expect(errors).toEqual([]);
  });

  // Compares the serialised text, so a stray key such as `demo` would fail, and checks that a
  // fresh `readData()` agrees with the held `data()`. Reading must not write anything.
  it("gives a host exactly the empty archive", async () => {
    const { page } = await openPage(probePath, { host: true });
    await ready(page);
    const read = await page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).archiveProbe;
      return [JSON.stringify(probe.readData()), JSON.stringify(probe.data()), localStorage.length];
    });
    expect(read).toEqual(['{"groups":[],"expenses":[]}', '{"groups":[],"expenses":[]}', 0]);
  });

  it("never overwrites a damaged stored archive", async () => {
    // The script runs at each load, before the page's own. It writes when the entry is absent, so
    // it cannot hide an overwrite by restoring the damaged text.
    const { page } = await openPage(probePath, { initScripts: [`if (localStorage.getItem("${key}") === null) localStorage.setItem("${key}", "{broken");`] });
    await ready(page);
    expect(await page.evaluate(() => (window as unknown as ProbeWindow).archiveProbe.archiveUnreadable())).toBe(true);
    // Even an update that changes nothing is refused, so the damaged text cannot be replaced by
    // whatever archive the page holds in its place.
    expect(await failureOf(page, "identity")).toEqual({ name: "UnreadableArchiveError", message: expect.stringContaining("L’archivio salvato non è leggibile") });
    expect(await storedText(page)).toBe("{broken");
  });
});

// The same race runs under both locks. The insecure origin has no Web Locks, which the first
// expectation of the test confirms before relying on it.
describe.each([
  ["localhost, with the Web Lock", false],
  ["lan.test, without it", true],
])("updates from two windows on %s", (_origin, insecure) => {
  it("lands every change when both write at once", async () => {
    const opened = await openPage(probePath, { insecure });
    const first = await ready(opened.page);
    const second = await ready(await opened.openSecond());
    expect(await first.evaluate(() => (window as unknown as ProbeWindow).archiveProbe.hasLocks)).toBe(!insecure);
    const rounds = ["r0", "r1", "r2"];
    // In each round 40 updates compete, 20 from either window, and the next round starts when both
    // are done. Three rounds make 120 expenses.
    for (const round of rounds) await Promise.all([appendConcurrently(first, `${round}-one`, 20), appendConcurrently(second, `${round}-two`, 20)]);
    const ids: string[] = JSON.parse((await storedText(first))!).expenses.map((e: { id: string }) => e.id);
    const expected = rounds.flatMap((round) => ["one", "two"].flatMap((side) => Array.from({ length: 20 }, (_, i) => `${round}-${side}-${i}`)));
    // `slice(4)` drops the four demonstration expenses. Both lists are sorted because the order in
    // which the two windows take turns is not fixed; a lost or doubled update still shows.
    expect(ids.slice(4).sort()).toEqual(expected.sort());
    expect(opened.errors).toEqual([]);
  });
});

describe("updates from several windows", () => {
  // A closed window cannot release its lock, so the lock has to lapse. The update must land no
  // earlier than the expiry time, which shows that the lock was respected, and less than one
  // further expiry period after it.
  it("waits out a window that died holding the fallback lock, no longer than its expiry", async () => {
    const opened = await openPage(probePath, { insecure: true });
    const dying = await ready(opened.page);
    const survivor = await ready(await opened.openSecond());
    // Takes the lock without giving it back and returns the moment it expires, on the same
    // `Date.now()` scale as `landedAt`.
    const expires = await dying.evaluate(() => (window as unknown as ProbeWindow).archiveProbe.keepFallbackLock());
    await dying.close();
    const landedAt = await survivor.evaluate(async () => {
      const probe = (window as unknown as ProbeWindow).archiveProbe;
      await probe.updateData((current) => ({ ...current, groups: [...current.groups, { id: "after", name: "after", type: "Viaggio", client: "" }] }));
      return Date.now();
    });
    const expiry = await survivor.evaluate(() => (window as unknown as ProbeWindow).archiveProbe.lockExpiryMs);
    expect(landedAt).toBeGreaterThanOrEqual(expires);
    expect(landedAt).toBeLessThan(expires + expiry);
    expect(JSON.parse((await storedText(survivor))!).groups.at(-1).id).toBe("after");
  });

  // Another window's archive write causes exactly one render with the new data; a write to a
  // different key causes none.
  it("re-reads and renders when another window writes", async () => {
    const opened = await openPage(probePath);
    const writer = await ready(opened.page);
    const reader = await ready(await opened.openSecond());
    await appendConcurrently(writer, "seen", 1);
    await reader.waitForFunction(() => (window as unknown as ProbeWindow).archiveProbe.renders === 1);
    expect(await reader.evaluate(() => (window as unknown as ProbeWindow).archiveProbe.data().expenses.at(-1)?.id)).toBe("seen-0");
    // Listening after the page's own handler: once this one has heard the settings write, the page has too.
    await reader.evaluate(() => addEventListener("storage", (event) => ((window as unknown as { __heard?: string }).__heard = event.key ?? "")));
    // Storage events reach the other windows of the origin, not the one that writes, so the write
    // has to come from `writer`.
    await writer.evaluate(() => localStorage.setItem("vyrabook-settings-v1", "{}"));
    await reader.waitForFunction(() => (window as unknown as { __heard?: string }).__heard === "vyrabook-settings-v1");
    expect(await reader.evaluate(() => (window as unknown as ProbeWindow).archiveProbe.renders)).toBe(1);
  });

  // Changing `backupStorage.settings` marks a new generation, and a window holding the old one
  // must start afresh instead of merely rendering again.
  it("reloads a window when another one swaps the storage generation", async () => {
    const opened = await openPage(probePath);
    const writer = await ready(opened.page);
    const reader = await ready(await opened.openSecond());
    await reader.evaluate(() => ((window as unknown as ProbeWindow).__held = true));
    // Listening starts before the write, or a quick reload could be over before anyone waits for
    // it.
    const reloaded = reader.waitForEvent("load");
    await writer.evaluate(() =>
      (window as unknown as ProbeWindow).archiveProbe.updateData((current) => ({ ...current, backupStorage: { settings: "e".repeat(32), files: {} } })),
    );
    await reloaded;
    await ready(reader);
    const after = await reader.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      return { held: w.__held ?? null, generation: w.archiveProbe.data().backupStorage?.settings, renders: w.archiveProbe.renders };
    });
    // The lost mark proves the reload, and `renders` at 0 shows that the new generation came from
    // the start-up read rather than from a storage event.
    expect(after).toEqual({ held: null, generation: "e".repeat(32), renders: 0 });
  });

  it.each([
    ["it", "L’archivio è stato sostituito. Riapri la pagina."],
    ["en", "The archive was replaced. Reopen the page."],
  ])("refuses a stale window in the page language (%s)", async (lang, text) => {
    const opened = await openPage(probePath);
    const restorer = await ready(opened.page);
    // The test depends on this window keeping the old generation when the other one swaps it,
    // hence `sync=0`; a window that reloaded itself would have nothing stale to refuse.
    const stale = await ready(await opened.openSecond(`${probePath}?sync=0&lang=${lang}`));
    // An ordinary update succeeds first, so the later refusal is due to the swap and not to how
    // this window was opened.
    await appendConcurrently(stale, "before", 1);
    await restorer.evaluate(() =>
      (window as unknown as ProbeWindow).archiveProbe.updateData((current) => ({ ...current, backupStorage: { settings: "f".repeat(32), files: {} } })),
    );
    // Taken after the swap. The refused update must leave exactly this text in place.
    const restored = await storedText(restorer);
    expect(await failureOf(stale, "append")).toEqual({ name: "Error", message: text });
    expect(await storedText(restorer)).toBe(restored);
  });
});

describe("platform edges", () => {
  // Browsers offer Web Locks and `crypto.randomUUID` in secure contexts only, so locking and
  // `newId` both have to manage without them here. The id must still be 32 lower-case hexadecimal
  // digits.
  it("writes on an insecure origin, which has no Web Locks", async () => {
    const { page, errors } = await openPage(probePath, { insecure: true });
    await ready(page);
    const context = await page.evaluate(() => ({
      secure: window.isSecureContext,
      locks: (window as unknown as ProbeWindow).archiveProbe.hasLocks,
      id: (window as unknown as ProbeWindow).archiveProbe.newId(),
    }));
    expect(context.secure).toBe(false);
    expect(context.locks).toBe(false);
    expect(context.id).toMatch(/^[0-9a-f]{32}$/);
    await appendConcurrently(page, "lan", 3);
    // With a single window the updates land in the order they were started, so the ids are
    // compared unsorted.
    expect(JSON.parse((await storedText(page))!).expenses.map((e: { id: string }) => e.id)).toEqual(["d", "c", "b", "a", "lan-0", "lan-1", "lan-2"]);
    expect(errors).toEqual([]);
  });

  it("passes a full storage's error on and keeps the page's archive", async () => {
    // Storage starts with room, so that one update can succeed and leave a known archive before
    // the quota error is switched on.
    const full = fullStorageScript(key, { startFull: false });
    const { page } = await openPage(probePath, { initScripts: [full] });
    await ready(page);
    await appendConcurrently(page, "kept", 1);
    const before = await storedText(page);
    await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      // The object is kept inside the page because `evaluate` hands back copies. The later `===`
      // can then show that the failed update left the very same archive in memory, not an equal
      // one.
      w.__held = w.archiveProbe.data();
    });
    await setStorageFull(page, true);
    // The browser's own error must come through with its name and message intact, so a caller can
    // recognise a full storage.
    expect(await failureOf(page, "append")).toEqual({ name: "QuotaExceededError", message: "The quota has been exceeded." });
    expect(await page.evaluate(() => (window as unknown as ProbeWindow).archiveProbe.data() === (window as unknown as ProbeWindow).__held)).toBe(true);
    expect(await storedText(page)).toBe(before);
  });
});
