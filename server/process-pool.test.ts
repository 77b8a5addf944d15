/*
 * Checks the process pool against real child processes forked from a fixture script. Each test
 * puts its own pool in the shared `pool`, which `run` sends jobs to and the hook after each test
 * closes. An echo answers with a number that tells children apart, so comparing two answers shows
 * whether a child was kept or replaced.
 */
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { failureTexts, unreadableFile } from "./document-failures.ts";
import { createMemoryBudget } from "./memory-budget.ts";
import { createProcessPool, type ProcessPool } from "./process-pool.ts";

const script = fileURLToPath(new URL("./fixtures/pool-child.mjs", import.meta.url));
let pool: ProcessPool<string>;
const soon = () => Date.now() + 20_000;
const start = (size: number) => (pool = createProcessPool<string>({ script, size, jobTimeMs: 20_000, budget: createMemoryBudget(Infinity), restingShare: 1 << 30, crashFailure: unreadableFile }));
const run = (task: string, deadline = soon()) => pool.run(task, new Uint8Array(), { deadline, memoryLimit: 1 << 30 }) as Promise<number>;

afterEach(() => pool.close());

describe("process pool memory", () => {
  it("keeps an idle child warm on its resting share, and ends it when a job waits for memory", async () => {
    const budget = createMemoryBudget(100);
    pool = createProcessPool<string>({ script, size: 1, jobTimeMs: 20_000, budget, restingShare: 60, crashFailure: unreadableFile });
    const first = await run("echo");
    expect(budget.used).toBe(60);
    // The 60 held plus the 50 asked for pass 100, so the pool is pressed to end its idle child;
    // its 60 come back and only these 50 count.
    const release = await budget.reserve(50, soon());
    expect(budget.used).toBe(50);
    expect(await run("echo")).not.toBe(first);
    release();
  });

  // After the name come the task, memory limit, deadline, job time and expected failure. The
  // shorter of the two times picks the failure: a deadline of 1,000 against 20,000 gives busy, a
  // job time of 2,000 against 20,000 gives not recognised. The limit of 1 byte needs `/proc` to be
  // noticed.
  it.each([
    ["crashed", "crash", 1 << 30, 1_000, 20_000, failureTexts.unreadable],
    ["was killed from outside", "killed", 1 << 30, 1_000, 20_000, failureTexts.notRecognised],
    ["held more than its job's share", "hang", 1, 1_000, 20_000, failureTexts.notRecognised],
    ["ran out of the request's time", "hang", 1 << 30, 1_000, 20_000, failureTexts.busy],
    ["ran longer than any one job may", "hang", 1 << 30, 20_000, 2_000, failureTexts.notRecognised],
  ])("gives back every share of a child that %s", async (_, task, memoryLimit, deadlineMs, jobTimeMs, text) => {
    const budget = createMemoryBudget(100);
    pool = createProcessPool<string>({ script, size: 1, jobTimeMs, budget, restingShare: 60, crashFailure: unreadableFile });
    await run("echo");
    await expect(pool.run(task, new Uint8Array(), { deadline: Date.now() + deadlineMs, memoryLimit })).rejects.toThrow(text);
    expect(budget.used).toBe(0);
    expect(typeof (await run("echo"))).toBe("number");
  });
});

describe("process pool", () => {
  it("loses only the job whose child crashed, and runs the next in a fresh child", async () => {
    start(1);
    const first = await run("echo");
    await expect(run("crash")).rejects.toThrow(failureTexts.unreadable);
    const next = await run("echo");
    expect(next).not.toBe(first);
  });

  it("runs at most its size of jobs at once; the others wait their turn", async () => {
    start(2);
    const pids = await Promise.all(Array.from({ length: 6 }, () => run("echo")));
    expect(new Set(pids).size).toBeLessThanOrEqual(2);
  });

  it("ends a child that passed its deadline, and one that reports too much memory", async () => {
    start(1);
    await expect(run("hang", Date.now() + 300)).rejects.toThrow(failureTexts.busy);
    // The job itself succeeds; the pool ends its child before passing the answer on, so the next
    // job has to start another.
    const grown = await run("grow");
    expect(await run("echo")).not.toBe(grown);
  });

  it("fails a job still waiting when its deadline passes, telling that the service is busy", async () => {
    start(1);
    // This job holds the only child for 2 seconds, so the echo fails after 200 ms by its own timer
    // in the queue, without reaching a child.
    const hung = run("hang", Date.now() + 2_000);
    await expect(run("echo", Date.now() + 200)).rejects.toThrow(failureTexts.busy);
    await expect(hung).rejects.toThrow(failureTexts.busy);
  });

  it("waits for each part to be taken before the child goes on", async () => {
    start(1);
    const parts: unknown[] = [];
    let take!: () => void;
    const taken = new Promise<void>((resolve) => (take = resolve));
    // `onPart` records the part and returns `taken`, so the pool holds back its reply to the child
    // until `take()` is called.
    const job = pool.run("part", new Uint8Array(), { deadline: soon(), memoryLimit: 1 << 30, onPart: (part) => (parts.push(part), taken) });
    await expect.poll(() => parts).toEqual(["first"]);
    let done = false;
    void job.then(() => (done = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    take();
    expect(typeof (await job)).toBe("number");
  });
});
