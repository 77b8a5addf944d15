import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";

const sources = ["index.html", "src", "public", "vite.config.ts", "package-lock.json"];
/** Pages only the browser tests and benchmarks open; built with `testPages`. */
const testPagesDir = path.join("e2e", "pages");

function newest(entry: string): number {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(entry)) latest = Math.max(latest, newest(path.join(entry, name)));
  return latest;
}

export interface BuildOptions {
  /** Also build every HTML page of e2e/pages (into outDir/e2e/pages/); never for the served product. */
  testPages?: boolean;
}

function testPageInputs(projectRoot: string): Record<string, string> {
  const dir = path.join(projectRoot, testPagesDir);
  const pages = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith(".html")) : [];
  return Object.fromEntries([
    ["index", path.join(projectRoot, "index.html")],
    ...pages.map((name) => [`test-${path.basename(name, ".html")}`, path.join(dir, name)]),
  ]);
}

/** Builds the page into `outDir` when it is missing or older than its sources. */
export async function ensureBuilt(projectRoot: string, outDir: string, options: BuildOptions = {}): Promise<void> {
  const built = path.join(outDir, "index.html");
  const watched = options.testPages ? [...sources, testPagesDir] : sources;
  const sourceTime = Math.max(...watched.map((entry) => newest(path.join(projectRoot, entry))));
  if (existsSync(built) && statSync(built).mtimeMs >= sourceTime) return;
  const input = options.testPages ? { rolldownOptions: { input: testPageInputs(projectRoot) } } : {};
  // Loaded only to build: the bundler would otherwise stay in the service's memory for as long as it runs.
  const { build } = await import("vite");
  await build({ root: projectRoot, logLevel: "warn", build: { outDir, ...input } });
}
