// Every test in one command: unit tests, then the browser tests in Chromium.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { ensureChromium, runStep } from "./chromium.mjs";

const chromium = ensureChromium();
const reports = mkdtempSync(path.join(tmpdir(), "vyrabook-tests-"));
const reporterArgs = (name) => ["--reporter=default", "--reporter=json", `--outputFile.json=${path.join(reports, `${name}.json`)}`];

const unit = runStep("Unit tests", "npx", ["vitest", "run", ...reporterArgs("unit")]);
const browser = runStep("Browser tests", "npx", ["vitest", "run", "-c", "vitest.e2e.config.ts", ...reporterArgs("browser")], { CHROMIUM_PATH: chromium });

const counts = { passed: 0, failed: 0, skipped: 0 };
for (const name of ["unit", "browser"]) {
  try {
    const report = JSON.parse(readFileSync(path.join(reports, `${name}.json`), "utf8"));
    counts.passed += report.numPassedTests ?? 0;
    // Failed tests, plus each file that failed outside its tests (an import or a hook), once.
    const failedOutside = (report.testResults ?? []).filter(
      (file) => file.status === "failed" && !(file.assertionResults ?? []).some((test) => test.status === "failed"),
    ).length;
    counts.failed += (report.numFailedTests ?? 0) + failedOutside;
    counts.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  } catch {
    counts.failed += 1; // a run that wrote no report failed before its tests
  }
}
rmSync(reports, { recursive: true, force: true });
console.log(`\nTests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
if (!unit || !browser) process.exit(1);
