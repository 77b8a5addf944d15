/*
 * Drives the body budget directly, without a server, and checks who gets memory, who waits and
 * what is given back. A growth that fits returns null at once, while one that must wait returns a
 * promise, so the tests use null to prove immediate admission and record the order in which
 * promises resolve. Sizes are counted in steps against a small limit, which keeps each case easy
 * to work out by hand. Most tests end by releasing their bodies and expecting the counters at
 * zero.
 */
import { describe, expect, it } from "vitest";
import { bodyStep, createBodyBudget } from "./body-budget.ts";
import { failureTexts } from "./document-failures.ts";

/**
 * Far enough ahead that a waiting growth is ended by a grant, a release or an abort, not by its
 * deadline.
 */
const later = () => Date.now() + 10_000;
const limit = 4 * bodyStep;

describe("body budget", () => {
  it("holds what a body brought, in steps, and gives it all back", () => {
    const budget = createBodyBudget(limit);
    const body = budget.open("10.0.0.2", 3 * bodyStep);
    expect(budget.used).toBe(0);
    expect(body.grow(10, later())).toBeNull();
    // Ten bytes already took a whole step, so growing to exactly one step takes nothing more; one
    // byte beyond it takes the second.
    expect(body.grow(bodyStep, later())).toBeNull();
    expect(budget.used).toBe(bodyStep);
    expect(body.grow(bodyStep + 1, later())).toBeNull();
    expect(budget.byAddress.get("10.0.0.2")).toBe(2 * bodyStep);
    body.release();
    // A second release must change nothing, or the counters would go wrong.
    body.release();
    expect([budget.used, budget.held, budget.byAddress.size]).toEqual([0, 0, 0]);
  });

  it("gives freed memory to the waiting address that holds least, whoever asked first", async () => {
    const budget = createBodyBudget(limit);
    const greedy = Array.from({ length: 4 }, () => budget.open("10.0.0.2", 1));
    for (const body of greedy) expect(body.grow(1, later())).toBeNull();
    const order: string[] = [];
    const more = budget.open("10.0.0.2", 1);
    const other = budget.open("10.0.0.3", 1);
    const waits = [more.grow(1, later())!.then(() => order.push("same address")), other.grow(1, later())!.then(() => order.push("other address"))];
    expect(budget.waiting).toBe(2);
    greedy[0].release();
    // The grant happens inside `release`; one microtask turn is enough for its callback to run.
    // The address left with three steps comes after the one holding none.
    await Promise.resolve();
    expect(order).toEqual(["other address"]);
    expect(budget.used).toBe(limit);
    greedy[1].release();
    await Promise.all(waits);
    expect(order).toEqual(["other address", "same address"]);
    for (const body of [...greedy, more, other]) body.release();
    expect(budget.used).toBe(0);
  });

  it("never lets half-arrived bodies take the memory that each would need to be whole", async () => {
    const budget = createBodyBudget(limit);
    const [first, second] = [budget.open("10.0.0.2", 3 * bodyStep), budget.open("10.0.0.3", 3 * bodyStep)];
    expect(first.grow(2 * bodyStep, later())).toBeNull();
    const order: string[] = [];
    // Two steps more for the second would leave both a step short, with nothing left to free.
    const secondWaits = second.grow(2 * bodyStep, later())!.then(() => order.push("second"));
    // Granted at once, yet still a promise, because another body is already waiting. The first
    // goes from two steps to three and is then whole, so it can finish and free them all.
    const firstWaits = first.grow(3 * bodyStep, later())!.then(() => order.push("first"));
    await firstWaits;
    first.arrived();
    await Promise.resolve();
    expect(order).toEqual(["first"]);
    first.release();
    await secondWaits;
    expect(order).toEqual(["first", "second"]);
    second.release();
    expect(budget.used).toBe(0);
  });

  it("lets a body in whatever the needs of bodies that hold nothing yet", () => {
    const budget = createBodyBudget(limit);
    // Each declares eight steps, twice the limit, but holds none, so their needs are left out when
    // the photo asks.
    const declaredLarge = Array.from({ length: 3 }, () => budget.open("10.0.0.2", 8 * bodyStep));
    const photo = budget.open("10.0.0.3", bodyStep);
    expect(photo.grow(bodyStep, later())).toBeNull();
    photo.release();
    declaredLarge.forEach((body) => body.release());
  });

  it("fails a growth still waiting at its deadline, or when its body is given up, with the busy text", async () => {
    const budget = createBodyBudget(limit);
    const full = budget.open("10.0.0.2", limit);
    expect(full.grow(limit, later())).toBeNull();
    const late = budget.open("10.0.0.3", 1);
    await expect(late.grow(1, Date.now() + 20)).rejects.toMatchObject({ status: 503, message: failureTexts.busy });
    const dropped = budget.open("10.0.0.4", 1);
    const waiting = dropped.grow(1, later());
    dropped.release();
    await expect(waiting).rejects.toMatchObject({ status: 503 });
    const gone = new AbortController();
    const abandoned = budget.open("10.0.0.5", 1).grow(1, later(), gone.signal);
    // The caller gets the signal's own reason, not the busy error.
    gone.abort(new Error("gone"));
    await expect(abandoned).rejects.toThrow("gone");
    expect(budget.waiting).toBe(0);
    full.release();
    late.release();
    expect(budget.used).toBe(0);
  });
});

describe("an address's share of the body budget", () => {
  it("stops one address at its share however small its bodies, so that another's larger body still fits, and lets the first's own bodies all arrive", async () => {
    const budget = createBodyBudget(8 * bodyStep, 4 * bodyStep);
    // Bodies that hold one step and need one more: the most one address can keep half-arrived.
    const crowd = Array.from({ length: 8 }, () => budget.open("10.0.0.2", 2 * bodyStep));
    const grown = crowd.map((body) => body.grow(1, later()));
    // With a share of four steps, three bodies hold one each and the last free step lets them
    // finish in turn. A fourth would leave none free while each still needs one.
    expect(grown.filter((wait) => wait === null)).toHaveLength(3);
    expect(budget.byAddress.get("10.0.0.2")).toBe(3 * bodyStep);
    const photo = budget.open("10.0.0.3", 4 * bodyStep);
    await photo.grow(4 * bodyStep, later());
    photo.arrived();
    photo.release();
    // The crowd's own bodies still arrive one after another, within its share.
    for (const [i, body] of crowd.entries()) {
      // Null for the first three, which were admitted at once; the others wait here until an
      // earlier body's release lets them in.
      await grown[i];
      await body.grow(2 * bodyStep, later());
      body.arrived();
      body.release();
    }
    expect([budget.used, budget.held, budget.waiting]).toEqual([0, 0, 0]);
  });
});
