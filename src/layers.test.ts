/*
 * Reads the import statements of the source files as text and fails when one goes against the
 * layer order or when imports form a circle. readImports turns a folder into a graph from file to
 * imported files; wrongWayImports and importCircles judge such a graph without touching the disk.
 * The same rules can therefore be tried on small handwritten graphs at the end. The server folder
 * is read as a graph of its own and may not import from outside itself.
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

const sources = dirname(fileURLToPath(import.meta.url));
/**
 * Group 1 holds the path of a static import or re-export, type-only and side-effect ones included;
 * group 2 holds that of a dynamic import with a literal path. The part before "from" may span
 * several lines but stops at a quote or semicolon, so it cannot run into the next statement.
 */
const importPattern = /(?:^|[\n;])\s*(?:import|export)\s+(?:type\s+)?(?:[^"';]*?\s+from\s+)?["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

interface Imports {
  /** File → the files it imports, both relative to the source folder. */
  readonly [file: string]: readonly string[];
}

/**
 * Leaves out tests and test- helpers such as language/test-catalogs.ts, so the layer rules do not
 * bind them.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$|^test-/.test(entry.name) ? [path] : [];
  });
}

function readImports(folder: string): Imports {
  const graph: Record<string, string[]> = {};
  for (const path of sourceFiles(folder)) {
    // Package names and node: modules do not start with a dot and are dropped. The rest is
    // resolved from the importing file: "../languages/registry.ts" in language/active.ts becomes
    // "languages/registry.ts". A path that leaves the folder keeps a leading "..", which the
    // checks look for.
    const targets = [...readFileSync(path, "utf8").matchAll(importPattern)]
      .map((match) => match[1] ?? match[2] ?? "")
      .filter((specifier) => specifier.startsWith("."))
      .map((specifier) => relative(folder, resolve(dirname(path), specifier)));
    graph[relative(folder, path)] = [...new Set(targets)];
  }
  return graph;
}

/**
 * A file directly in the source folder is its own folder name, which is why main.ts stands in the
 * layers as an entry.
 */
const folderOf = (file: string): string => file.split("/")[0] ?? file;
/**
 * Gives -1 for a folder in no layer, so callers must test for that before comparing positions.
 */
const layerOf = (folder: string): number => layers.findIndex((layer) => layer.includes(folder));

/** Each import that leaves the source folder, names no known folder, or goes sideways or upwards. */
function wrongWayImports(graph: Imports): string[] {
  const wrong: string[] = [];
  for (const [file, targets] of Object.entries(graph)) {
    const from = folderOf(file);
    for (const target of targets) {
      const to = folderOf(target);
      if (from === to) continue;
      const known = layerOf(from) >= 0 && layerOf(to) >= 0 && !target.startsWith("..");
      // A lower index is a lower layer. shell (7) may import settings (6), but reports (5) may not
      // import backup (5), since equal layers count as sideways. Imports within one folder were
      // passed above.
      if (!known || layerOf(to) >= layerOf(from)) wrong.push(`${file} → ${target}`);
    }
  }
  return wrong;
}

/** The import circles among the files, each as the files it passes through. */
function importCircles(graph: Imports): string[][] {
  const circles: string[][] = [];
  // A file is "open" while it lies on the current path, "done" once its imports have been
  // followed, and absent until it is reached.
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, "open");
    path.push(file);
    for (const target of graph[file] ?? []) {
      // An open target is an ancestor on the path, so the import closes a circle. With the path a,
      // b, c and the target a, the slice starts at a and the result is a, b, c, a. A done target
      // cannot lead back to the path and is skipped.
      if (state.get(target) === "open") circles.push([...path.slice(path.indexOf(target)), target]);
      else if (!state.has(target) && target in graph) visit(target);
    }
    // Leaves the path only after the targets were followed; removed earlier, the file would be
    // absent from the circles found below it.
    path.pop();
    state.set(file, "done");
  };
  // Sorted starting points keep the reported circles the same whatever order the disk lists the
  // files in.
  for (const file of Object.keys(graph).sort()) if (!state.has(file)) visit(file);
  return circles;
}

describe("the page's imports", () => {
  // Read once while the tests are collected and shared by the three checks, none of which changes
  // it.
  const graph = readImports(sources);

  it("put every folder of the page in a layer", () => {
    const folders = [...new Set(Object.keys(graph).map(folderOf))];
    // A new folder under src fails here until it is given a place in layers.
    expect(folders.filter((folder) => layerOf(folder) < 0)).toEqual([]);
  });

  it("go only to lower layers", () => {
    expect(wrongWayImports(graph)).toEqual([]);
  });

  it("form no circle", () => {
    expect(importCircles(graph)).toEqual([]);
  });
});

it("keep the document service apart from the page", () => {
  const server = readImports(join(sources, "..", "server"));
  // Targets are relative to the server folder, so a leading ".." means an import from outside it.
  const reaching = Object.entries(server).flatMap(([file, targets]) => targets.filter((target) => target.startsWith("..")).map((target) => `${file} → ${target}`));
  expect(reaching).toEqual([]);
});

describe("the layer rules", () => {
  // An empty list as the last value means the import is allowed; the other rows expect the exact
  // "file → target" text.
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

  it("find a circle through several files, and none in a chain", () => {
    const circle = { "book/a.ts": ["book/b.ts"], "book/b.ts": ["book/c.ts"], "book/c.ts": ["book/a.ts"] };
    // The first file is repeated at the end to show where the circle closes.
    expect(importCircles(circle)).toEqual([["book/a.ts", "book/b.ts", "book/c.ts", "book/a.ts"]]);
    expect(importCircles({ "book/a.ts": ["book/b.ts"], "book/b.ts": ["core/c.ts"], "core/c.ts": [] })).toEqual([]);
  });
});
