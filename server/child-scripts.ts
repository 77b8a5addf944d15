// The scripts of the child processes, built to plain JavaScript when the service starts:
// run through the TypeScript loader, each child would hold a few hundred MB more.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";

const thisScript = fileURLToPath(import.meta.url);
const serverFolder = path.dirname(thisScript);
const typescriptLoader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
/** Inside the project, so that the scripts find its packages. */
const outRoot = path.join(serverFolder, "..", "dist-server");

const entries = { "pdf-process": "pdf-process.ts", "picture-process": "picture-process.ts" };

export type ChildScript = keyof typeof entries;

export interface ChildScripts {
  path(name: ChildScript): string;
  remove(): Promise<void>;
}

async function buildInto(outDir: string): Promise<void> {
  const { build } = await import("vite");
  const input = Object.fromEntries(Object.entries(entries).map(([name, file]) => [name, path.join(serverFolder, file)]));
  await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: { ssr: true, outDir, emptyOutDir: false, minify: false, rolldownOptions: { input, output: { format: "es", entryFileNames: "[name].mjs" } } },
  });
}

/** Builds in a process of its own: the bundler stays out of the service's memory. */
export async function buildChildScripts(): Promise<ChildScripts> {
  await mkdir(outRoot, { recursive: true });
  // Each service builds its own copy: several may start at once.
  const outDir = await mkdtemp(path.join(outRoot, "run-"));
  try {
    await promisify(execFile)(process.execPath, ["--import", typescriptLoader, thisScript, outDir]);
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  return {
    path: (name) => path.join(outDir, `${name}.mjs`),
    remove: () => rm(outDir, { recursive: true, force: true }),
  };
}

if (process.argv[1] === thisScript) await buildInto(process.argv[2]);
