import { describe, expect, it } from "vitest";
import { bodyStep, createBodyBudget } from "./body-budget.ts";
import { failureTexts } from "./document-failures.ts";

const later = () => Date.now() + 10_000;
const limit = 4 * bodyStep;

describe("body budget", () => {
  it("holds what a body brought, in steps, and gives it all back", () => {
    const budget = createBodyBudget(limit);
    const body = budget.open("10.0.0.2");
    expect(budget.used).toBe(0);
    expect(body.grow(10, later())).toBeNull();
    expect(body.grow(bodyStep, later())).toBeNull();
    expect(budget.used).toBe(bodyStep);
    expect(body.grow(bodyStep + 1, later())).toBeNull();
    expect(budget.byAddress.get("10.0.0.2")).toBe(2 * bodyStep);
    body.release();
    body.release();
    expect([budget.used, budget.held, budget.byAddress.size]).toEqual([0, 0, 0]);
  });

  it("gives freed memory to the waiting address that holds least, whoever asked first", async () => {
    const budget = createBodyBudget(limit);
    const greedy = Array.from({ length: 4 }, () => budget.open("10.0.0.2"));
    for (const body of greedy) expect(body.grow(1, later())).toBeNull();
    const order: string[] = [];
    const more = budget.open("10.0.0.2");
    const other = budget.open("10.0.0.3");
    const waits = [more.grow(1, later())!.then(() => order.push("same address")), other.grow(1, later())!.then(() => order.push("other address"))];
    expect(budget.waiting).toBe(2);
    greedy[0].release();
    await Promise.resolve();
    expect(order).toEqual(["other address"]);
    expect(budget.used).toBe(limit);
    greedy[1].release();
    await Promise.all(waits);
    expect(order).toEqual(["other address", "same address"]);
    for (const body of [...greedy, more, other]) body.release();
    expect(budget.used).toBe(0);
  });

  it("fails a growth still waiting at its deadline, or when its body is given up, with the busy text", async () => {
    const budget = createBodyBudget(limit);
    const full = budget.open("10.0.0.2");
    expect(full.grow(limit, later())).toBeNull();
    const late = budget.open("10.0.0.3");
    await expect(late.grow(1, Date.now() + 20)).rejects.toMatchObject({ status: 503, message: failureTexts.busy });
    const dropped = budget.open("10.0.0.4");
    const waiting = dropped.grow(1, later());
    dropped.release();
    await expect(waiting).rejects.toMatchObject({ status: 503 });
    const gone = new AbortController();
    const abandoned = budget.open("10.0.0.5").grow(1, later(), gone.signal);
    gone.abort(new Error("gone"));
    await expect(abandoned).rejects.toThrow("gone");
    expect(budget.waiting).toBe(0);
    full.release();
    late.release();
    expect(budget.used).toBe(0);
  });
});
