// Receipt photo recognition: the service's POST /ocr against Debian's tesseract command on the same photo;
// then the service's memory and answers under bursts of heavy and hostile documents, and how soon a small
// document is answered beside trickling uploads and long PDFs.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { promisify } from "node:util";
import { median, ms, projectRoot, ratio, timeMedian, type BenchRow } from "../lib.ts";
import { burstRows } from "./bursts.ts";
import { fairnessRows } from "./fairness.ts";
import { peakWhile } from "./memory.ts";
import { allocatorEnvironment } from "../../server/allocator.ts";
import { receiptPhoto } from "../../server/fixtures/documents.ts";

/**
 * Resolves with the command's stdout and stderr, and rejects when the command exits with an error.
 */
const run$ = promisify(execFile);
const bench = "ocr";
/**
 * Compared with whole lines of the recognised text, so a line with one wrong character or an extra
 * word does not count.
 */
const keyLines = ["TRATTORIA DA MARIO", "TOTALE COMPLESSIVO 10,00", "Data 12/03/2024"];

/**
 * Starts serve.ts as a separate process, so its memory can be measured apart from the benchmark's,
 * and waits for the single JSON line it prints. Stdout is piped to read that line; stderr goes
 * straight to the terminal.
 */
async function startServiceProcess(): Promise<{ child: ChildProcess; port: number; workers: number }> {
  // Started as npm start starts the service.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(projectRoot, "bench/ocr/serve.ts")], {
    cwd: projectRoot,
    env: { ...process.env, ...allocatorEnvironment },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once("line", resolve);
    // Covers a service that dies before printing, which would otherwise leave the wait hanging.
    // Once the line has arrived the promise is settled, and a later exit changes nothing here.
    child.once("exit", () => reject(new Error("the service stopped before it was ready")));
  });
  const { port, ready, workers } = JSON.parse(first) as { port: number; ready: boolean; workers: number };
  // serve.ts prints its line even when recognition failed to load, so having a port does not yet
  // mean that photos can be read.
  if (!ready) throw new Error("recognition data did not load");
  return { child, port, workers };
}

/**
 * Looks for a file of that name in the PATH folders without running anything.
 */
function hasCommand(name: string): boolean {
  return (process.env.PATH ?? "").split(path.delimiter).some((dir) => existsSync(path.join(dir, name)));
}

/**
 * One service process serves all the measures. The bursts come first because their opening row
 * needs a service that has not yet had a request. The command comparison comes last and uses the
 * same photo bytes as the timed requests.
 */
export async function run(): Promise<BenchRow[]> {
  const photo = new Uint8Array(await receiptPhoto(3000, 4000));
  const rows: BenchRow[] = [];
  const { child, port, workers } = await startServiceProcess();
  try {
    rows.push(...(await burstRows(child, port)));
    let text = "";
    // timeMedian discards what its function returns, so the recognised text leaves through the
    // outer variable, which holds the latest answer.
    const post = async () => {
      const response = await fetch(`http://127.0.0.1:${port}/ocr`, { method: "POST", body: photo });
      text = ((await response.json()) as { text?: string }).text ?? "";
    };
    // Six requests in all: one unmeasured, then five whose median is kept.
    const serviceTime = await timeMedian(post, 5, 1);
    const found = keyLines.filter((line) => text.split("\n").includes(line)).length;
    rows.push({ bench, measure: `POST /ocr, 3000×4000 photo (${(photo.length / 1e6).toFixed(1)} MB), median of 5`, value: ms(serviceTime) });
    rows.push({ bench, measure: "key receipt lines recognised", value: `${found}/${keyLines.length}`, goal: `${keyLines.length}/${keyLines.length}` });

    // Four photos at once: they queue onto the warm workers.
    const start = performance.now();
    // These four calls overwrite `text` too, which does no harm because the key lines were counted
    // above.
    const { peak } = await peakWhile(child.pid!, () => Promise.all(Array.from({ length: 4 }, post)));
    rows.push({ bench, measure: `4 photos at once (${workers} workers)`, value: ms(performance.now() - start) });
    rows.push({ bench, measure: "peak tree memory, 4 photos at once", value: `${peak.toFixed(0)} MiB`, goal: "≤ 1536 MiB" });
    rows.push(...(await fairnessRows(port)));

    if (hasCommand("tesseract")) {
      const folder = mkdtempSync(path.join(tmpdir(), "vyrabook-bench-"));
      try {
        const file = path.join(folder, "receipt.jpg");
        writeFileSync(file, photo);
        const times: number[] = [];
        let commandText = "";
        // There is no warm-up run: each call is a new process, so its start and data loading are
        // part of every time.
        for (let i = 0; i < 3; i++) {
          const started = performance.now();
          // The "stdout" argument makes tesseract print the text instead of writing a file.
          // maxBuffer allows 16 MiB of output; beyond that the call rejects.
          commandText = (await run$("tesseract", [file, "stdout", "-l", "ita+eng"], { maxBuffer: 1 << 24 })).stdout;
          times.push(performance.now() - started);
        }
        const commandTime = median(times);
        const commandFound = keyLines.filter((line) => commandText.split("\n").includes(line)).length;
        rows.push({ bench, measure: `tesseract command, same photo, median of 3 (${commandFound}/${keyLines.length} lines)`, value: ms(commandTime) });
        // Below 1 means the service is faster: 800 ms against 1000 ms gives 0.80×.
        rows.push({ bench, measure: "service time / command time", value: ratio(serviceTime / commandTime), goal: "≤ 1.00×" });
      } finally {
        // Runs even when the command fails, so no photo is left in the temporary folder.
        rmSync(folder, { recursive: true, force: true });
      }
    } else {
      rows.push({ bench, measure: "tesseract command", value: "not installed (apt-get install tesseract-ocr tesseract-ocr-ita)" });
    }
  } finally {
    // Sends SIGTERM, on which serve.ts closes the service and exits. Being in finally, it also
    // ends the child when a measure throws.
    child.kill();
  }
  return rows;
}
