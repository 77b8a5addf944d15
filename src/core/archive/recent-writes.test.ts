import { describe, expect, it } from "vitest";
import { buildsOn, keptWrites, withWrite } from "./recent-writes.ts";
import type { ArchiveDocument } from "./records.ts";

const archive = (recentWrites?: string[]): ArchiveDocument => ({ groups: [], expenses: [], ...(recentWrites && { recentWrites }) });
const ids = (count: number) => Array.from({ length: count }, (_, index) => `w${index}`);

describe("the write ids an archive builds on", () => {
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
    expect(buildsOn(next, "mine")).toBe(true);
    expect(buildsOn(next, "forged")).toBe(false);
  });

  it("tell a later archive made from an older read", () => {
    const before = archive(["w0"]);
    const mine = withWrite(before, before, "mine");
    expect(buildsOn(withWrite(mine, mine, "theirs"), "mine")).toBe(true);
    expect(buildsOn(withWrite(before, before, "theirs"), "mine")).toBe(false);
    expect(buildsOn(archive(), "mine")).toBe(false);
  });
});
