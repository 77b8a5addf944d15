// npm run bench [name…]: runs every benchmark under bench/<name>/index.ts and prints one table.
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { projectRoot, type BenchRow } from "./lib.ts";

/**
 * No names means every benchmark. A name without a matching folder selects nothing and is not
 * reported by itself.
 */
const wanted = process.argv.slice(2);
const benchDir = path.join(projectRoot, "bench");
const names = readdirSync(benchDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(path.join(benchDir, entry.name, "index.ts")))
  .map((entry) => entry.name)
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

const rows: BenchRow[] = [];
for (const name of names) {
  // Progress goes to stderr, so stdout holds only the table and can be redirected.
  process.stderr.write(`running ${name}…\n`);
  // Benchmarks are loaded and run one at a time, so that they do not disturb each other's times.
  // The file URL lets `import` take an absolute path on Windows too.
  const module = (await import(pathToFileURL(path.join(benchDir, name, "index.ts")).href)) as { run(): Promise<BenchRow[]> };
  try {
    rows.push(...(await module.run()));
  } catch (error) {
    // A benchmark that throws becomes a row of its own, and the remaining ones still run.
    rows.push({ bench: name, measure: "failed", value: error instanceof Error ? error.message : String(error) });
  }
}

if (rows.length === 0) {
  console.log("No benchmarks found under bench/.");
} else {
  const header: BenchRow = { bench: "bench", measure: "measure", value: "value", goal: "goal" };
  const all = [header, ...rows];
  // The header counts towards the width as well, and a missing goal counts as empty text.
  const width = (key: keyof BenchRow) => Math.max(...all.map((row) => (row[key] ?? "").length));
  const line = (row: BenchRow) =>
    [row.bench.padEnd(width("bench")), row.measure.padEnd(width("measure")), (row.value ?? "").padStart(width("value")), row.goal ?? ""].join("  ");
  console.log(line(header));
  console.log("-".repeat(line(header).length));
  for (const row of rows) console.log(line(row));
}
