/*
 * Checks that a missing or empty highlight list gives back the same Blob object, with a PDF as the
 * input.
 */
import { describe, expect, it } from "vitest";
import { photoForPreview } from "./photo-preview.ts";

describe("photoForPreview", () => {
  it.each([
    ["no highlights", undefined],
    ["an empty list", []],
  ])("answers the very file with %s", async (_case, highlights) => {
    const file = new Blob(["%PDF-1.4"], { type: "application/pdf" });
    expect(await photoForPreview(file, highlights)).toBe(file);
  });
});
