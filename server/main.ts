// Starts VyraBook's local service (local-service.ts), in a process of its own when the allocator's settings
// must be in place from its start.
import { spawn } from "node:child_process";
import { allocatorEnvironment, allocatorSettled } from "./allocator.ts";

if (allocatorSettled()) {
  await import("./local-service.ts");
} else {
  const service = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: "inherit",
    env: { ...process.env, ...allocatorEnvironment },
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => service.kill(signal));
  service.once("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
