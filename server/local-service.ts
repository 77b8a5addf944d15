// VyraBook's local service: serves the built page on this computer (started by main.ts).
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ensureBuilt } from "./build.ts";
import { startService, type RunningService } from "./service.ts";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function readOptions(argv: string[]): { port: number; lan: boolean } {
  let port = 8787;
  let lan = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--lan") lan = true;
    else if (arg === "--port" || arg.startsWith("--port=")) {
      const value = arg.includes("=") ? arg.slice("--port=".length) : argv[++i];
      const parsed = Number(value);
      if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) throw new Error(`Invalid port: ${value}`);
      port = parsed;
    } else throw new Error(`Unknown option: ${arg}`);
  }
  return { port, lan };
}

// Ctrl-C reaches this process twice, from the terminal and through main.ts, and may come while it still
// starts: the service stops once, as soon as it is there to stop.
let running: RunningService | undefined;
let stopAsked = false;
let closing = false;
function stop(): void {
  stopAsked = true;
  if (!running || closing) return;
  closing = true;
  void running.close().finally(() => process.exit(0));
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

async function main(): Promise<void> {
  const { port, lan } = readOptions(process.argv.slice(2));
  const root = path.join(projectRoot, "dist");
  await ensureBuilt(projectRoot, root);
  const service = await startService({ root, port, lan });
  running = service;
  if (stopAsked) return stop();
  console.log(`VyraBook: ${service.urls[0]}`);
  for (const url of service.urls.slice(1)) console.log(`From a phone on this network: ${url}`);
  const recognition = (await service.recognition)
    ? `ready (Italian and English, up to ${service.recognitionWorkers} workers)`
    : "unavailable: the recognition data did not load (run npm ci); PDF text still works";
  console.log(`Text recognition: ${recognition}`);
}

// One broken document must not stop the service: a stray failure inside a library is logged, not fatal.
process.on("unhandledRejection", (reason) => {
  console.error("Unhandled failure:", reason instanceof Error ? reason.message : String(reason));
});

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
