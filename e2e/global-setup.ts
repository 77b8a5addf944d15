// One build, one server and one Chromium for the whole browser-test run.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserServer } from "playwright-core";
import type { TestProject } from "vitest/node";
import { ensureBuilt } from "../server/build.ts";
import { startService, type RunningService } from "../server/service.ts";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    insecureBaseURL: string;
    wsEndpoint: string;
    servicePort: number;
  }
}

let service: RunningService | undefined;
let browser: BrowserServer | undefined;

export const browserArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // lan.test stands for the computer's address seen from a phone: not a secure origin.
  "--host-resolver-rules=MAP lan.test 127.0.0.1",
];

export async function setup(project: TestProject): Promise<void> {
  // The page plus the probe pages of e2e/pages, apart from the product build in dist/.
  const root = path.join(projectRoot, "dist-test");
  await ensureBuilt(projectRoot, root, { testPages: true });
  service = await startService({ root, port: 0, extraHosts: ["lan.test"], recognitionWorkers: 2 });
  const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
  browser = await chromium.launchServer({ executablePath, headless: true, args: browserArgs });
  project.provide("baseURL", `http://127.0.0.1:${service.port}`);
  project.provide("insecureBaseURL", `http://lan.test:${service.port}`);
  project.provide("wsEndpoint", browser.wsEndpoint());
  project.provide("servicePort", service.port);
}

export async function teardown(): Promise<void> {
  await browser?.close();
  await service?.close();
}
