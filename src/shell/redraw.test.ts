/*
 * Guards a module boundary by reading source text: it walks the source tree and lists non-test
 * files outside the shell folder that import its render or navigation module. The expected list is
 * empty, so a failure shows the offending paths.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const shell = dirname(fileURLToPath(import.meta.url));
const sources = join(shell, "..");

/**
 * Recurses into subfolders and returns full paths.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

it("leaves the shell's render and navigation to the shell: every other module goes through the redraw seam", () => {
  const reaching = sourceFiles(sources)
    .filter((path) => dirname(path) !== shell)
    .filter((path) => /from "[./]*(?:app\/)?shell\/(?:render|navigation)\.ts"/.test(readFileSync(path, "utf8")))
    .map((path) => relative(sources, path));
  expect(reaching).toEqual([]);
});
