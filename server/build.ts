import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { build } from "vite";

const sources = ["index.html", "src", "public", "vite.config.ts", "e2e/pages"];

function newest(entry: string): number {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(entry)) latest = Math.max(latest, newest(path.join(entry, name)));
  return latest;
}

/** Builds the page into `outDir` when it is missing or older than its sources. */
export async function ensureBuilt(projectRoot: string, outDir: string): Promise<void> {
  const built = path.join(outDir, "index.html");
  const sourceTime = Math.max(...sources.map((entry) => newest(path.join(projectRoot, entry))));
  if (existsSync(built) && statSync(built).mtimeMs >= sourceTime) return;
  await build({ root: projectRoot, logLevel: "warn", build: { outDir } });
}
