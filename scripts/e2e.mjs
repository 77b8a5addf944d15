// The browser tests alone (arguments go to vitest, e.g. a file filter).
import { ensureChromium, runStep } from "./chromium.mjs";

const chromium = ensureChromium();
const ok = runStep("Browser tests", "npx", ["vitest", "run", "-c", "vitest.e2e.config.ts", ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
process.exit(ok ? 0 : 1);
