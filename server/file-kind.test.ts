/*
 * Builds short byte sequences and checks which kind fileKind tells from them, or null when no
 * signature fits.
 */
import { describe, expect, it } from "vitest";
import { fileKind } from "./file-kind.ts";

/**
 * Latin-1 turns each character into one byte, so "\x1a" stays a single byte beside the numeric
 * parts.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === "string" ? Buffer.from(part, "latin1") : Buffer.from(part))));

describe("fileKind", () => {
  it.each([
    ["jpeg", bytes([0xff, 0xd8, 0xff, 0xe0], "JFIF")],
    ["png", bytes([0x89], "PNG\r\n\x1a\n", "IHDR")],
    ["webp", bytes("RIFF", [0x10, 0, 0, 0], "WEBPVP8 ")],
    ["gif", bytes("GIF89a", [1, 0, 1, 0])],
    ["gif", bytes("GIF87a", [1, 0, 1, 0])],
    ["pdf", bytes("%PDF-1.7\n")],
    ["pdf", bytes("garbage before the header\n%PDF-1.4\n")],
  ])("tells %s", (kind, file) => {
    expect(fileKind(file)).toBe(kind);
  });

  // The near misses matter most: 1100 blanks push the PDF header past the 1024 bytes searched, and
  // "RIFF" alone is not enough without "WEBP" at offset 8.
  it.each([
    ["empty", bytes()],
    ["HEIC", bytes([0, 0, 0, 0x18], "ftypheic")],
    ["RIFF that is not WebP", bytes("RIFF", [0, 0, 0, 0], "WAVEfmt ")],
    ["a PDF header after the first kilobyte", bytes(" ".repeat(1100), "%PDF-1.7")],
    ["a cut PNG signature", bytes([0x89], "PNG")],
  ])("refuses %s", (_, file) => {
    expect(fileKind(file)).toBeNull();
  });
});
