// Every test in one command: unit tests, then the browser tests in Chromium.
import { ensureChromium, runStep } from "./chromium.mjs";

const chromium = ensureChromium();
const unit = runStep("Unit tests", "npx", ["vitest", "run"]);
const browser = runStep("Browser tests", "npx", ["vitest", "run", "-c", "vitest.e2e.config.ts"], { CHROMIUM_PATH: chromium });
if (!unit || !browser) {
  console.error(`\nFailed: ${[!unit && "unit tests", !browser && "browser tests"].filter(Boolean).join(" and ")}.`);
  process.exit(1);
}
