/*
 * Checks that statement bytes give the same text in either encoding, with or without a byte-order
 * mark.
 */
import { expect, it } from "vitest";
import { statementFileText } from "./statement-text.ts";

// In the first row 0xC8 followed by 0x3B is not valid UTF-8, so decoding falls back to
// windows-1252, where 0x80 is €.
it.each([
  ["windows-1252 bytes", Uint8Array.from([0x43, 0x41, 0x46, 0x46, 0xc8, 0x3b, 0x80]), "CAFFÈ;€"],
  ["UTF-8 with its byte-order mark", new TextEncoder().encode("\uFEFFCAFFÈ;€"), "CAFFÈ;€"],
  ["UTF-8 without it", new TextEncoder().encode("Café Münster"), "Café Münster"],
])("reads %s", (_case, bytes, text) => expect(statementFileText(bytes).replace(/^\uFEFF/, "")).toBe(text));
