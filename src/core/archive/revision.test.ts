/*
 * Checks the fixed-width text of a revision and the two decisions built on it: whether a storage
 * copy shows the recorded write, and which count the next write takes. Two fixed ids stand for two
 * writers, so that equal counts can still differ.
 */
import { describe, expect, it } from "vitest";
import { nextRevision, parseRevision, reflects, revisionText, type Revision } from "./revision.ts";

const a = "a".repeat(32);
const b = "b".repeat(32);
const at = (count: number, id = a): Revision => ({ count, id });

describe("revisions", () => {
  it("reads back what it writes, in one length whatever the count", () => {
    for (const revision of [at(0), at(7, b), at(123_456_789)]) {
      // Twelve padded digits, a hyphen and 32 hexadecimal digits make 45, for count 0 as for
      // 123456789.
      expect(revisionText(revision)).toHaveLength(45);
      expect(parseRevision(revisionText(revision))).toEqual(revision);
    }
    for (const foreign of [null, undefined, "", "7-abc", `${revisionText(at(1))}x`, `000000000001-${"A".repeat(32)}`]) expect(parseRevision(foreign)).toBeUndefined();
  });

  it.each<[string, Revision | undefined, Revision | undefined, boolean]>([
    ["nothing recorded", undefined, undefined, true],
    ["the recorded write itself", at(3), at(3), true],
    ["an older write", at(2), at(3), false],
    ["another write of the same count", at(3, b), at(3), false],
    ["a later write, stored but never recorded", at(4, b), at(3), true],
    ["no revision in storage", undefined, at(1), false],
  ])("storage showing %s", (_case, shown, recorded, current) => {
    expect(reflects(shown, recorded)).toBe(current);
  });

  it("numbers a write after both the recorded and the shown one", () => {
    expect(nextRevision(undefined, undefined, b)).toEqual(at(1, b));
    // The shown count may lead the recorded one: max(3, 5) + 1 is 6.
    expect(nextRevision(at(3), at(5), b)).toEqual(at(6, b));
    expect(nextRevision(at(4), at(2), b)).toEqual(at(5, b));
  });
});
