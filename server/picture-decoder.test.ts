/*
 * Runs real photos through the decoder and its child process, using scripts built once for the
 * whole suite. The unlimited budget means an idle child is not ended for want of memory.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildChildScripts, type ChildScripts } from "./child-scripts.ts";
import { receiptPhoto } from "./fixtures/documents.ts";
import { createMemoryBudget } from "./memory-budget.ts";
import { createPictureDecoder, type PictureDecoder } from "./picture-decoder.ts";

let scripts: ChildScripts;
let decoder: PictureDecoder;

beforeAll(async () => {
  scripts = await buildChildScripts();
  decoder = createPictureDecoder(scripts.path("picture-process"), createMemoryBudget(Infinity));
}, 60_000);

afterAll(async () => {
  decoder?.close();
  await scripts?.remove();
});

describe("picture decoder", () => {
  it("decodes one small photo after another in the same warm process", async () => {
    const photo = await receiptPhoto(1500, 2000);
    for (let turn = 0; turn < 8; turn++) {
      // Awaiting each turn leaves the child idle for the next, and the pool prefers an idle child
      // to starting another.
      const pgm = await decoder.decode(photo, Date.now() + 20_000);
      expect(pgm.subarray(0, 2).toString("latin1")).toBe("P5");
    }
  }, 60_000);
});
