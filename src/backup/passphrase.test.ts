/*
 * Checks which passphrase pairs are accepted for a new backup, and that the file name takes its
 * date from UTC and not from local time.
 */
import { describe, expect, it } from "vitest";
import { backupFileName, passphraseAccepted } from "./passphrase.ts";

describe("passphraseAccepted", () => {
  // The final "e" and the combining accent U+0301 compose into one "é", which drops the count
  // below the minimum of 12.
  const decomposed = "abcdefghije\u0301"; // 12 code points, 11 after NFC

  // The refused rows isolate one rule where they can: the blank rows have 12 code points and fail
  // on white space alone, and both differing repeats are long enough, so just the exact comparison
  // refuses them.
  it.each([
    ["twelve letters", "abcdefghijkl", "abcdefghijkl", true],
    ["twelve emoji", "😀".repeat(12), "😀".repeat(12), true],
    ["eleven letters", "abcdefghijk", "abcdefghijk", false],
    ["twelve code points that normalise to eleven", decomposed, decomposed, false],
    ["twelve blanks", " ".repeat(12), " ".repeat(12), false],
    ["twelve other white space", "\u00a0\u2003\t\n".repeat(3), "\u00a0\u2003\t\n".repeat(3), false],
    ["a repeat that differs", "abcdefghijkl", "abcdefghijkL", false],
    ["a repeat that differs only by normalisation", "passphrase-é-1", "passphrase-e\u0301-1", false],
    ["an empty passphrase", "", "", false],
  ])("%s: %s", (_case, passphrase, repeat, expected) => {
    expect(passphraseAccepted(passphrase, repeat)).toBe(expected);
  });
});

describe("backupFileName", () => {
  it("uses the UTC date, the previous day shortly after local midnight east of Greenwich", () => {
    // 00:30 at +02:00 is 22:30 UTC on the day before, hence 28 February.
    expect(backupFileName(new Date("2025-03-01T00:30:00+02:00"))).toBe("VyraBook-2025-02-28.vyrabook");
    expect(backupFileName(new Date("2025-12-31T23:59:59.999Z"))).toBe("VyraBook-2025-12-31.vyrabook");
  });
});
