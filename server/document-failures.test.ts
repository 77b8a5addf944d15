/*
 * Keeps the failure texts that are not own keys of english.copy and expects none, so a failure
 * lists the missing ones.
 */
import { describe, expect, it } from "vitest";
import { english } from "../src/languages/en.ts";
import { failureTexts } from "./document-failures.ts";

describe("failure texts", () => {
  it("each have their English entry, so an English page shows them in English", () => {
    expect(Object.values(failureTexts).filter((text) => !Object.hasOwn(english.copy, text))).toEqual([]);
  });
});
