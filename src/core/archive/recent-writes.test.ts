/*
 * Checks how an archive carries the ids of its latest writes and how those ids tell whether a
 * later archive was made on top of a given write or over it. withWrite appends an id to the list
 * of the archive the write started from and keeps the newest keptWrites; buildsOn then compares
 * two such archives. The hard cases are those where the id sought has already dropped out of the
 * list.
 */
import { describe, expect, it } from "vitest";
import { buildsOn, keptWrites, withWrite } from "./recent-writes.ts";
import type { ArchiveDocument } from "./records.ts";

const archive = (recentWrites?: string[]): ArchiveDocument => ({ groups: [], expenses: [], ...(recentWrites && { recentWrites }) });
const ids = (count: number) => Array.from({ length: count }, (_, index) => `w${index}`);

describe("the write ids an archive builds on", () => {
  // In the last case keptWrites + 5 ids plus the new one exceed the limit by 6, so the six oldest
  // go.
  it.each([
    ["an older archive without any", undefined, ["mine"]],
    ["a few", ["w0", "w1"], ["w0", "w1", "mine"]],
    ["a full list, whose oldest drops out", ids(keptWrites), [...ids(keptWrites).slice(1), "mine"]],
    ["a longer list than it keeps", ids(keptWrites + 5), [...ids(keptWrites + 5).slice(6), "mine"]],
  ])("follow %s", (_case, earlier, expected) => {
    expect(withWrite(archive(), archive(earlier), "mine").recentWrites).toEqual(expected);
  });

  it("come from the archive the write was made from, never from what the change returned", () => {
    const next = withWrite(archive(["forged"]), archive(["w0"]), "mine");
    expect(next.recentWrites).toEqual(["w0", "mine"]);
    expect(buildsOn(next, next)).toBe(true);
    expect(buildsOn(next, archive(["forged"]))).toBe(false);
  });

  /** `count` writes made one on the other after `mine`. */
  const after = (mine: ArchiveDocument, count: number) =>
    ids(count).reduce((current, id) => withWrite(current, current, `later-${id}`), mine);
  // The list starts full, so each further write pushes out the oldest id.
  const before = archive(ids(keptWrites));
  const mine = withWrite(before, before, "mine");

  // After keptWrites later writes the id "mine" is gone, yet the answer must stay true. In the
  // "theirs" chain, keptWrites - 2 further writes leave exactly one id shared with mine, the last
  // of before, and the answer must be false.
  it.each<[string, ArchiveDocument, boolean]>([
    ["a later write made on it", after(mine, 1), true],
    ["as many later writes as push its id out", after(mine, keptWrites), true],
    ["many more later writes", after(mine, keptWrites * 3), true],
    ["a write made from the archive before it", withWrite(before, before, "theirs"), false],
    ["writes made from an older read, up to a full list", after(withWrite(before, before, "theirs"), keptWrites - 2), false],
    ["an archive that never recorded a write", archive(), false],
  ])("tell %s", (_case, later, kept) => {
    expect(buildsOn(later, mine)).toBe(kept);
  });

  // Here the two lists share no id, but ["theirs"] is too short to have dropped "mine", while a
  // full list may have.
  it("tell a write over the first one that recorded any", () => {
    const first = withWrite(archive(), archive(), "mine");
    expect(buildsOn(withWrite(archive(), archive(), "theirs"), first)).toBe(false);
    expect(buildsOn(after(first, keptWrites), first)).toBe(true);
  });
});
