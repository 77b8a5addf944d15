import { describe, expect, it } from "vitest";
import { failureTexts } from "./document-failures.ts";
import { createMemoryBudget } from "./memory-budget.ts";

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
    const behind = budget.reserve(10, later());
    await expect(late).rejects.toMatchObject({ status: 503, message: failureTexts.busy });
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
    const waiting = budget.reserve(40, later());
    expect(asked).toBe(1);
    const release = await waiting;
    expect(budget.used).toBe(40);
    const queued = budget.reserve(80, later());
    // Someone waits: nothing more is taken at once, however small.
    expect(budget.tryReserve(1)).toBeNull();
    release();
    (await queued)();
    expect(budget.used).toBe(0);
  });
});
