/*
 * Runs the recognition pool with real tesseract workers on a receipt picture and looks for text
 * known to be on it. The first group shares a pool of one worker, so a later test also relies on
 * that worker having recovered from the one before. The second group makes pools of its own, with
 * a short idle time or a tight budget, and closes them itself.
 */
import { readFileSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { failureTexts } from "./document-failures.ts";
import { canvasToPgm, decodePicture, drawScaled } from "./grey-image.ts";
import { createMemoryBudget } from "./memory-budget.ts";
import { firstWorkerGrowth, recognitionWorkerShare } from "./memory-plan.ts";
import { createRecognitionPool } from "./recognition-pool.ts";

const pool = createRecognitionPool(1);
afterAll(() => pool.close());

describe("recognition pool", () => {
  it("replaces a worker stopped past its deadline and goes on with the next job", async () => {
    const picture = canvasToPgm(drawScaled(await decodePicture(readFileSync(new URL("./fixtures/receipt.png", import.meta.url)))));
    // A job still queued at its deadline would also fail as busy, but without a worker being
    // replaced, so the worker must be running first.
    expect(await pool.ready).toBe(true);
    await expect(pool.recognize(picture, Date.now() + 5)).rejects.toThrow(failureTexts.busy);
    expect(await pool.recognize(picture)).toContain("TRATTORIA DA MARIO");
  });

  it("reads a small job ahead of large ones waiting for the worker", async () => {
    const picture = canvasToPgm(drawScaled(await decodePicture(readFileSync(new URL("./fixtures/receipt.png", import.meta.url)))));
    const order: string[] = [];
    // With one worker, jobs finish in the order they got their turn, so `order` shows the queue's
    // choices.
    const read = (name: string, size: "small" | "large") => pool.recognize(picture, undefined, size).then(() => order.push(name));
    await Promise.all([read("large 1", "large"), read("large 2", "large"), read("large 3", "large"), read("small", "small")]);
    // The first large job may already run when the small one comes.
    expect(order.slice(2)).toEqual(["large 2", "large 3"]);
  });

  it("fails a job it cannot read and still reads the next one", async () => {
    await expect(pool.recognize(Buffer.from("not a picture"))).rejects.toThrow(failureTexts.notRecognised);
    expect(await pool.recognize(canvasToPgm(drawScaled(await decodePicture(readFileSync(new URL("./fixtures/receipt.png", import.meta.url))))))).toContain(
      "Data 12/03/2024",
    );
  });
});

describe("recognition pool memory", () => {
  it("replaces its first worker, once it has read and rests, by a fresh one that reads the next job", async () => {
    const resting = createRecognitionPool(1, undefined, 100);
    const picture = canvasToPgm(drawScaled(await decodePicture(readFileSync(new URL("./fixtures/receipt.png", import.meta.url)))));
    expect(await resting.ready).toBe(true);
    expect(resting.grown).toBe(0);
    expect(await resting.recognize(picture)).toContain("TRATTORIA DA MARIO");
    expect(resting.grown).toBe(1);
    // After 100 ms of rest the old worker is retired, which drops the count before its replacement
    // has loaded; the next job may wait in the queue for it.
    await expect.poll(() => resting.grown, { timeout: 20_000 }).toBe(0);
    expect(await resting.recognize(picture)).toContain("TRATTORIA DA MARIO");
    await resting.close();
  }, 60_000);

  it("starts a further worker only on its share of the budget, and retires it when memory is wanted", async () => {
    const budget = createMemoryBudget(firstWorkerGrowth + recognitionWorkerShare);
    const shared = createRecognitionPool(3, budget);
    const picture = canvasToPgm(drawScaled(await decodePicture(readFileSync(new URL("./fixtures/receipt.png", import.meta.url)))));
    // Further workers start only once one is running; without this wait the check on `budget.used`
    // would come too early.
    expect(await shared.ready).toBe(true);
    const texts = Promise.all(Array.from({ length: 4 }, () => shared.recognize(picture)));
    // Room for one more worker only: the third never starts.
    expect(budget.used).toBe(firstWorkerGrowth + recognitionWorkerShare);
    for (const text of await texts) expect(text).toContain("TRATTORIA DA MARIO");
    // This fits only once the second worker is retired and its share returned, so the total stays
    // the same but that part now belongs to the test.
    const wanted = await budget.reserve(recognitionWorkerShare, Date.now() + 20_000);
    expect(budget.used).toBe(firstWorkerGrowth + recognitionWorkerShare);
    wanted();
    await shared.close();
    expect(budget.used).toBe(0);
  }, 60_000);
});
