// Finds the Chromium used by the browser tests: CHROMIUM_PATH, then PATH, then
// /usr/bin/chromium. As root on a Debian-like machine it installs Debian's
// package when none is found; otherwise it says what to run.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path from "node:path";

/**
 * accessSync reports by throwing, so a missing file and one without execute permission both give
 * false.
 */
function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    // An empty PATH entry is skipped, since joining it would look in the current folder. The first
    // match wins.
    if (dir && executable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that cannot be run gives null; PATH is not tried in its place.
  if (configured) return executable(configured) ? configured : null;
  return onPath("chromium") ?? onPath("chromium-browser") ?? (executable("/usr/bin/chromium") ? "/usr/bin/chromium" : null);
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows, where this is simply false.
  const root = process.getuid?.() === 0;
  if (root && onPath("apt-get")) {
    console.log("Chromium not found: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "chromium"], { stdio: "inherit", env });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error("The browser tests need Chromium. Install it with: apt-get install -y chromium (or set CHROMIUM_PATH).");
  // Ends the process, so a caller that gets a return value always has a path.
  process.exit(1);
}

export function runStep(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  // The status is null when the command could not start or was killed by a signal, which counts as
  // failure too.
  return result.status === 0;
}
