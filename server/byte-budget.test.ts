/*
 * Checks the byte budget's queue with a limit of 100 and real timers: the order of grants, the
 * release, and the deadline.
 */
import { describe, expect, it } from "vitest";
import { createByteBudget } from "./byte-budget.ts";
import { failureTexts } from "./document-failures.ts";

const later = () => Date.now() + 10_000;

describe("byte budget", () => {
  it("grants reservations in order while they fit, and the next one when bytes are released", async () => {
    const budget = createByteBudget(100);
    const first = await budget.reserve(60, later());
    const granted: string[] = [];
    // 60 + 50 exceeds 100, so this one waits; the 10 after it would fit but queues behind.
    const second = budget.reserve(50, later()).then((release) => (granted.push("second"), release));
    const third = budget.reserve(10, later()).then((release) => (granted.push("third"), release));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The small one waits behind the large one: no request is passed over for ever.
    expect(granted).toEqual([]);
    first();
    // Releasing again must do nothing: the 60 bytes are given back once.
    first();
    await Promise.all([second, third]);
    expect(granted).toEqual(["second", "third"]);
  });

  it("fails a reservation still waiting at its deadline, and lets the ones behind it in", async () => {
    const budget = createByteBudget(100);
    const held = await budget.reserve(90, later());
    const late = budget.reserve(50, Date.now() + 50);
    await expect(late).rejects.toMatchObject({ status: 503, message: failureTexts.notRecognised });
    // 90 + 10 is exactly the limit, so this is granted once the expired 50 leaves the queue.
    expect(typeof (await budget.reserve(10, later()))).toBe("function");
    held();
  });
});
