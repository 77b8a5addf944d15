// The service as `npm start` runs it: in a process of its own, started again with the allocator's settings.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { fileURLToPath } from "node:url";
import { expect, it, onTestFinished } from "vitest";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

it("stops cleanly on Ctrl-C, which reaches every process of its group", async () => {
  // A group of its own, as a terminal gives it.
  const service = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--port", "0"], { cwd: projectRoot, detached: true, stdio: ["ignore", "pipe", "inherit"] });
  onTestFinished(() => void (service.exitCode === null && service.signalCode === null && process.kill(-service.pid!, "SIGKILL")));
  let output = "";
  service.stdout.setEncoding("utf8");
  await new Promise<void>((resolve, reject) => {
    service.stdout.on("data", (chunk: string) => (output += chunk).includes("Text recognition:") && resolve());
    service.once("exit", () => reject(new Error(`ended before it was ready: ${output}`)));
  });
  expect(output.match(/^VyraBook: /gm)).toHaveLength(1);
  const exited = once(service, "exit");
  process.kill(-service.pid!, "SIGINT");
  expect(await exited).toEqual([0, null]);
}, 180_000);
