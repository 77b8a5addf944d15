/*
 * Exercises the memory budget through its returned functions alone, with real timers and a limit
 * of 100 so the sums stay easy to follow. Tests typically hold one reservation to make others
 * queue, then release, abort or let a deadline pass and look at who is granted next. Grants show
 * up as settled promises, so the order is read from arrays filled as they resolve. Most tests end
 * by checking that used is back at zero, which would expose a lost or doubled release.
 */
import { describe, expect, it } from "vitest";
import { failureTexts } from "./document-failures.ts";
import { createMemoryBudget, type Release } from "./memory-budget.ts";
import { maxPasses, type Size } from "./turns.ts";

/**
 * An absolute time in milliseconds, as reserve expects, far enough ahead that these waits end by a
 * grant and not by a timeout.
 */
const later = () => Date.now() + 10_000;
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("memory budget", () => {
  it("grants reservations in order, never more than its limit at once, whatever the sizes", async () => {
    const budget = createMemoryBudget(100);
    const sizes = [60, 50, 10, 100, 30, 30, 30, 90, 5, 70];
    const granted: number[] = [];
    let highest = 0;
    await Promise.all(
      sizes.map(async (size, index) => {
        const release = await budget.reserve(size, later());
        granted.push(index);
        highest = Math.max(highest, budget.used);
        await tick();
        release();
        // A second call must change nothing: were the bytes subtracted twice, used would drop too
        // low and later grants could exceed the limit.
        release();
      }),
    );
    // A small reservation waits behind a large one: none is passed over for ever.
    expect(granted).toEqual(sizes.map((_, index) => index));
    expect(highest).toBeLessThanOrEqual(100);
    expect(budget.used).toBe(0);
  });

  it("fails a reservation still waiting at its deadline, and lets the ones behind it in", async () => {
    const budget = createMemoryBudget(100);
    const held = await budget.reserve(90, later());
    const late = budget.reserve(50, Date.now() + 50);
    // 90 + 10 would fit at once, but this one queues behind the 50; it is granted when the 50
    // times out, with the 90 still held.
    const behind = budget.reserve(10, later());
    await expect(late).rejects.toMatchObject({ status: 503, message: failureTexts.busy });
    (await behind)();
    held();
    expect(budget.used).toBe(0);
  });

  it("drops a reservation whose signal aborts while it waits, and lets the ones behind it in", async () => {
    const budget = createMemoryBudget(100);
    const held = await budget.reserve(60, later());
    const gone = new AbortController();
    const abandoned = budget.reserve(50, later(), "small", gone.signal);
    const behind = budget.reserve(40, later());
    // The abort listener runs synchronously: it removes the entry, rejects it and admits the 40
    // behind it, which brings the total to exactly 100.
    gone.abort(new Error("gone"));
    await expect(abandoned).rejects.toThrow("gone");
    expect(budget.waiting).toBe(0);
    (await behind)();
    held();
    expect(budget.used).toBe(0);
  });

  it("takes at once only what fits while nobody waits, and asks idle holders back when a reservation waits", async () => {
    const budget = createMemoryBudget(100);
    const idle = budget.tryReserve(70)!;
    expect(budget.tryReserve(40)).toBeNull();
    let asked = 0;
    budget.onPressure(() => (asked++, idle()));
    // 70 + 40 is over the limit, so reserve calls the reclaimer before it returns; giving back the
    // 70 grants the 40 straight away.
    const waiting = budget.reserve(40, later());
    expect(asked).toBe(1);
    const release = await waiting;
    expect(budget.used).toBe(40);
    // This wait calls the reclaimer again, harmlessly, since the idle release has already been
    // used.
    const queued = budget.reserve(80, later());
    // Someone waits: nothing more is taken at once, however small.
    expect(budget.tryReserve(1)).toBeNull();
    release();
    (await queued)();
    expect(budget.used).toBe(0);
  });

  it.each([
    [50, ["small beside", "large", "small over"]],
    [80, ["large", "small beside", "small over"]],
  ])(
    "lets brief and small reservations pass a waiting large one so many times; then small ones go beside it only when it still fits (%i)",
    async (largeBytes, afterwards) => {
      const budget = createMemoryBudget(100);
      const running = await budget.reserve(60, later(), "large");
      const order: string[] = [];
      // Records the name on grant and passes the release on, so order lists grants, not requests.
      const asked = (name: string, bytes: number, size: Size) => budget.reserve(bytes, later(), size).then((release) => (order.push(name), release));
      const large = asked("large", largeBytes, "large");
      // Brief ones (learning a job's size) do not count as passing it.
      for (let brief = 0; brief < 2 * maxPasses; brief++) (await budget.reserve(30, later(), "brief"))();
      // Each small one is released before the next is asked for, so 60 + 30 = 90 always fits
      // beside the running one.
      for (let pass = 0; pass < maxPasses; pass++) {
        (await budget.reserve(30, later()))();
        order.push("small");
      }
      // Passed over often enough: what the running one frees is kept for it.
      const beside = asked("small beside", 30, "small");
      // Waits in both cases: 60 + 30 + 30 is too much in the first, and in the second it would
      // take the large one's room.
      const over = asked("small over", 30, "small");
      await tick();
      running();
      (await large)();
      (await beside)();
      (await over)();
      expect(order).toEqual([...Array(maxPasses).fill("small"), ...afterwards]);
      expect(budget.used).toBe(0);
    },
  );

  it("lets small reservations go first again once a large one that was passed over often enough is served", async () => {
    const budget = createMemoryBudget(100);
    const running = await budget.reserve(60, later(), "large");
    const order: string[] = [];
    const asked = (name: string, bytes: number, size: Size) => budget.reserve(bytes, later(), size).then((release) => (order.push(name), release));
    const first = asked("large 1", 60, "large");
    const second = asked("large 2", 60, "large");
    for (let pass = 0; pass < maxPasses; pass++) (await budget.reserve(30, later()))();
    running();
    const releaseFirst = await first;
    // 60 + 45 exceeds the limit, so it has to queue, and 45 + 60 keeps large 2 from being granted
    // together with it.
    const small = asked("small", 45, "small");
    releaseFirst();
    (await small)();
    (await second)();
    expect(order).toEqual(["large 1", "small", "large 2"]);
  });

  it("serves small reservations first when memory frees, then large ones in their order", async () => {
    const budget = createMemoryBudget(100);
    const running = await budget.reserve(100, later(), "large");
    const order: string[] = [];
    const asked = (name: string, bytes: number, size: Size) => budget.reserve(bytes, later(), size).then((release) => (order.push(name), release));
    const waiting = [asked("large 1", 40, "large"), asked("small 1", 30, "small"), asked("large 2", 40, "large"), asked("small 2", 30, "small")];
    // The freed 100 goes to 30 + 30 + 40 in one pass, leaving large 2 without room.
    running();
    const releases: Release[] = [];
    releases.push(await waiting[1], await waiting[3], await waiting[0]);
    expect(order).toEqual(["small 1", "small 2", "large 1"]);
    releases.forEach((release) => release());
    (await waiting[2])();
    expect(order).toEqual(["small 1", "small 2", "large 1", "large 2"]);
  });

  it("keeps a lane free for small reservations while large ones hold memory; a large one alone may take it all", async () => {
    const budget = createMemoryBudget(100, 40);
    // With no other large one held the lane does not apply, so 90 is measured against the full
    // 100.
    const alone = await budget.reserve(90, later(), "large");
    alone();
    const first = await budget.reserve(50, later(), "large");
    let second: Release | null = null;
    const secondWaits = budget.reserve(20, later(), "large").then((release) => (second = release));
    const small = await budget.reserve(40, later());
    await tick();
    // 50 + 20 would leave less than the lane: the second large one waits, the small one has its room.
    expect(second).toBeNull();
    expect(budget.used).toBe(90);
    // The second still waits after this: 50 + 20 = 70 is above the 60 open to it until the first
    // large one is released.
    small();
    first();
    await secondWaits;
    second!();
    expect(budget.used).toBe(0);
  });
});
