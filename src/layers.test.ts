/*
 * Checks that the page's modules import only in the permitted direction, by reading their source
 * text instead of running them. The relative imports become one graph of paths, which is then held
 * against two layerings, one for the whole page and one for the inside of core. The same graph is
 * searched for circles between files and between neighbouring folders. The helpers return lists of
 * offences, so a failed expectation names the files involved. Small hand-written graphs test those
 * helpers too, and the server folder gets a graph of its own.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The page's folders in layers, lowest first. A module imports its own folder
// and the layers below it; folders of one layer never import each other. A reach
// upwards goes through a seam that start-up wires (core/redraw.ts and its kind).
const layers: readonly (readonly string[])[] = [
  ["languages", "android-bridge"],
  ["language"],
  ["core"],
  ["book"],
  ["imports"],
  ["reports", "backup"],
  ["screens", "settings"],
  ["shell"],
  ["main.ts"],
];

// The ground's own folders and modules in layers, lowest first, under the same rule.
const coreLayers: readonly (readonly string[])[] = [
  ["calendar", "host", "dialogs.ts", "focus.ts", "media.ts", "page-state.ts", "status.ts", "receipt-thumbnail-seam.ts"],
  ["settings", "applyLanguage.ts", "redraw.ts", "page-area.ts"],
  ["archive"],
  ["attachments", "companies", "values"],
  ["documents", "filters"],
  ["screen-context.ts"],
];

const sources = dirname(fileURLToPath(import.meta.url));
/**
 * Group 1 holds the text of a static import, a re-export or a bare import "./x.ts"; group 2 holds
 * that of a dynamic import with a literal text. The part before "from" may span several lines but
 * stops at a quote or semicolon, so a match can't run on into the next statement.
 */
const importPattern = /(?:^|[\n;])\s*(?:import|export)\s+(?:type\s+)?(?:[^"';]*?\s+from\s+)?["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

interface Imports {
  /** File → the files it imports, both relative to the source folder. */
  readonly [file: string]: readonly string[];
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests and their helpers stay out of the graph, so they may import from any layer. The prefix
    // must open the file name: test-records.ts is skipped, word-tests.ts is kept.
    return /\.ts$/.test(entry.name) && !/\.test\.ts$|^test-/.test(entry.name) ? [path] : [];
  });
}

function readImports(folder: string): Imports {
  const graph: Record<string, string[]> = {};
  for (const path of sourceFiles(folder)) {
    // Package names don't start with a dot and drop out. The rest are resolved from the importing
    // file and made relative to the root: "../imports/csv-reader.ts" in reports/archived-rows.ts
    // becomes "imports/csv-reader.ts". A target outside the root keeps a leading "..", which later
    // checks rely on.
    const targets = [...readFileSync(path, "utf8").matchAll(importPattern)]
      .map((match) => match[1] ?? match[2] ?? "")
      .filter((specifier) => specifier.startsWith("."))
      .map((specifier) => relative(folder, resolve(dirname(path), specifier)));
    // A module imported once for types and once for values counts once. A file without imports
    // still gets a key with an empty list, so it counts as part of the graph.
    graph[relative(folder, path)] = [...new Set(targets)];
  }
  return graph;
}

/** A set of layers and the folder they order: "" for the whole page, "core/" for the ground. */
interface Layering {
  readonly layers: readonly (readonly string[])[];
  readonly within: string;
}

const pageLayering: Layering = { layers, within: "" };
/**
 * The slash is needed: entryOf cuts off exactly this prefix, so "core/status.ts" gives
 * "status.ts". With "core" alone the first piece would be empty.
 */
const coreLayering: Layering = { layers: coreLayers, within: "core/" };

/** The folder or module directly inside `within` that holds the file. */
const entryOf = (file: string, within = ""): string => file.slice(within.length).split("/")[0] ?? file;
/**
 * Gives -1 for an entry that no layer names; callers must test for that before comparing
 * positions.
 */
const layerIn = (layering: Layering, entry: string): number => layering.layers.findIndex((layer) => layer.includes(entry));

/**
 * Each import between files inside the layering's folder that names no known entry or goes sideways
 * or upwards; for the whole page, also each import that leaves the source folder.
 */
function wrongWayImports(graph: Imports, layering: Layering = pageLayering): string[] {
  const { within } = layering;
  const wrong: string[] = [];
  for (const [file, targets] of Object.entries(graph)) {
    if (!file.startsWith(within)) continue;
    const from = entryOf(file, within);
    for (const target of targets) {
      // Inside the ground, imports that leave core are left to the page's layering. For the whole
      // page `within` is empty, so nothing is skipped here.
      if (within && !target.startsWith(within)) continue;
      const to = entryOf(target, within);
      if (from === to) continue;
      // An unnamed entry has position -1 and would pass as lower than every layer, so it has to be
      // refused before the comparison below.
      const known = layerIn(layering, from) >= 0 && layerIn(layering, to) >= 0 && !target.startsWith("..");
      // Equal positions are wrong too: reports and backup are both at 5, so neither may import the
      // other. The shell at 7 may import core at 2.
      if (!known || layerIn(layering, to) >= layerIn(layering, from)) wrong.push(`${file} → ${target}`);
    }
  }
  return wrong;
}

/** The import circles among the files, each as the files it passes through. */
function importCircles(graph: Imports): string[][] {
  const circles: string[][] = [];
  // "open" marks a file on the path being walked, "done" one whose imports have been followed.
  // Each file is visited once, so any circle is detected, but not every possible route round it is
  // listed.
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, "open");
    path.push(file);
    for (const target of graph[file] ?? []) {
      // Meeting an open file closes a circle, which starts where that file stands on the path.
      // With the path a, b, c and an import of a, the result is a, b, c, a.
      if (state.get(target) === "open") circles.push([...path.slice(path.indexOf(target)), target]);
      else if (!state.has(target) && target in graph) visit(target);
    }
    path.pop();
    state.set(file, "done");
  };
  // Sorting fixes where each walk starts, and so the order of the names in a circle, which the
  // tests below compare exactly.
  for (const file of Object.keys(graph).sort()) if (!state.has(file)) visit(file);
  return circles;
}

/** Circles among the folders and modules side by side in one folder, at any depth, each named from that folder. */
function folderCircles(graph: Imports): string[][] {
  // Parent folder → entry in it → the sibling entries it imports. Folders can form a circle where
  // their files form none, because different files of a folder may carry the two directions.
  const byFolder = new Map<string, Record<string, Set<string>>>();
  for (const [file, targets] of Object.entries(graph)) {
    for (const target of targets) {
      if (target.startsWith("..")) continue;
      const [from, to] = [file.split("/"), target.split("/")];
      let depth = 0;
      // Finds where the two paths part, stopping at the last piece of the shorter one. For
      // book/editor/a.ts and book/deletion/b.ts the depth is 1, so "book/editor" → "book/deletion"
      // is recorded under "book/".
      while (depth < from.length - 1 && depth < to.length - 1 && from[depth] === to[depth]) depth += 1;
      if (from[depth] === to[depth]) continue;
      const folder = from.slice(0, depth).map((name) => `${name}/`).join("");
      const entries = byFolder.get(folder) ?? {};
      byFolder.set(folder, entries);
      (entries[`${folder}${from[depth]}`] ??= new Set()).add(`${folder}${to[depth]}`);
    }
  }
  // Each folder's entries are searched as a graph of their own. An entry that imports no sibling
  // has no key there and is passed over, as it can't be part of a circle.
  return [...byFolder.values()].flatMap((entries) => importCircles(Object.fromEntries(Object.entries(entries).map(([entry, targets]) => [entry, [...targets]]))));
}

describe("the page's imports", () => {
  const graph = readImports(sources);

  it.each([
    ["the page", pageLayering],
    ["the ground", coreLayering],
  ])("put every folder of %s in a layer", (_where, layering) => {
    // Uses the files actually found, so a new folder fails this test until it is given a layer.
    const entries = [...new Set(Object.keys(graph).filter((file) => file.startsWith(layering.within)).map((file) => entryOf(file, layering.within)))];
    expect(entries.filter((entry) => layerIn(layering, entry) < 0)).toEqual([]);
  });

  it.each([
    ["the page", pageLayering],
    ["the ground", coreLayering],
  ])("go only to lower layers of %s", (_where, layering) => {
    expect(wrongWayImports(graph, layering)).toEqual([]);
  });

  it("form no circle, between files nor between folders at any depth", () => {
    expect(importCircles(graph)).toEqual([]);
    expect(folderCircles(graph)).toEqual([]);
  });
});

it("keep the document service apart from the page", () => {
  const server = readImports(join(sources, "..", "server"));
  // Paths here are relative to the server folder, so a leading ".." means that the import leaves
  // it.
  const reaching = Object.entries(server).flatMap(([file, targets]) => targets.filter((target) => target.startsWith("..")).map((target) => `${file} → ${target}`));
  expect(reaching).toEqual([]);
});

describe("the layer rules", () => {
  it.each<[string, Imports, string[]]>([
    ["a screen that imports the shell", { "screens/home.ts": ["shell/render.ts"], "shell/render.ts": [] }, ["screens/home.ts → shell/render.ts"]],
    ["the ground that imports a subsystem", { "core/status.ts": ["imports/ocr.ts"] }, ["core/status.ts → imports/ocr.ts"]],
    ["two folders of one layer", { "reports/a.ts": ["backup/b.ts"] }, ["reports/a.ts → backup/b.ts"]],
    ["the bridge that imports the page", { "android-bridge/main.ts": ["core/host/facade.ts"] }, ["android-bridge/main.ts → core/host/facade.ts"]],
    ["a module that leaves the page", { "core/status.ts": ["../server/texts.ts"] }, ["core/status.ts → ../server/texts.ts"]],
    ["the shell over every subsystem", { "shell/start.ts": ["settings/start.ts", "backup/start.ts", "core/redraw.ts"] }, []],
    ["a folder's own files", { "imports/a.ts": ["imports/b.ts"] }, []],
  ])("refuse %s, or let it pass", (_case, graph, wrong) => {
    expect(wrongWayImports(graph)).toEqual(wrong);
  });

  it.each<[string, Imports, string[]]>([
    ["the archive that reads values", { "core/archive/update.ts": ["core/values/days.ts"] }, ["core/archive/update.ts → core/values/days.ts"]],
    ["two folders of one layer", { "core/values/money.ts": ["core/companies/read.ts"] }, ["core/values/money.ts → core/companies/read.ts"]],
    ["a folder the ground does not order", { "core/archive/a.ts": ["core/extra/b.ts"] }, ["core/archive/a.ts → core/extra/b.ts"]],
    ["values that read the archive, and a module that reads a folder below", { "core/values/money.ts": ["core/archive/records.ts"], "core/screen-context.ts": ["core/filters/a.ts"] }, []],
    ["imports that leave the ground, which the page's layers judge", { "core/archive/update.ts": ["language/translate.ts"], "book/a.ts": ["core/values/money.ts"] }, []],
  ])("inside the ground, refuse %s, or let it pass", (_case, graph, wrong) => {
    expect(wrongWayImports(graph, coreLayering)).toEqual(wrong);
  });

  it("find folders side by side that import each other, at any depth, and none in a chain", () => {
    // The files form a plain chain, editor/a → deletion/b → editor/c, yet the folders import each
    // other. The circle is named from book/deletion because that sorts first.
    const nested = { "book/editor/a.ts": ["book/deletion/b.ts"], "book/deletion/b.ts": ["book/editor/c.ts"], "book/editor/c.ts": [] };
    expect(folderCircles(nested)).toEqual([["book/deletion", "book/editor", "book/deletion"]]);
    const top = { "reports/a.ts": ["backup/b.ts"], "backup/b.ts": ["reports/c.ts"] };
    expect(folderCircles(top)).toEqual([["backup", "reports", "backup"]]);
    expect(folderCircles({ "book/editor/a.ts": ["book/deletion/b.ts"], "book/deletion/b.ts": ["core/c.ts"], "core/c.ts": [] })).toEqual([]);
  });

  it("find a circle through several files, and none in a chain", () => {
    const circle = { "book/a.ts": ["book/b.ts"], "book/b.ts": ["book/c.ts"], "book/c.ts": ["book/a.ts"] };
    expect(importCircles(circle)).toEqual([["book/a.ts", "book/b.ts", "book/c.ts", "book/a.ts"]]);
    expect(importCircles({ "book/a.ts": ["book/b.ts"], "book/b.ts": ["core/c.ts"], "core/c.ts": [] })).toEqual([]);
  });
});
