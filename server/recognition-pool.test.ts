import { readFileSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { failureTexts } from "./document-failures.ts";
import { canvasToPgm, decodePicture, drawScaled } from "./grey-image.ts";
import { createRecognitionPool } from "./recognition-pool.ts";

const pool = createRecognitionPool(1);
afterAll(() => pool.close());

describe("recognition pool", () => {
  it("replaces a worker stopped past its deadline and goes on with the next job", async () => {
    const picture = canvasToPgm(drawScaled(await decodePicture(readFileSync(new URL("./fixtures/receipt.png", import.meta.url)))));
    expect(await pool.ready).toBe(true);
    await expect(pool.recognize(picture, Date.now() + 5)).rejects.toThrow(failureTexts.notRecognised);
    expect(await pool.recognize(picture)).toContain("TRATTORIA DA MARIO");
  });

  it("fails a job it cannot read and still reads the next one", async () => {
    await expect(pool.recognize(Buffer.from("not a picture"))).rejects.toThrow(failureTexts.notRecognised);
    expect(await pool.recognize(canvasToPgm(drawScaled(await decodePicture(readFileSync(new URL("./fixtures/receipt.png", import.meta.url))))))).toContain(
      "Data 12/03/2024",
    );
  });
});
