import { defineConfig } from "vitest/config";

// Browser tests: one build, one server and one Chromium for the whole run
// (e2e/global-setup.ts); every test opens its own fresh browser context.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    // Room for a busy machine and a slow document service; tests wait on states, never on times.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // expect.poll gives up after one second unless told otherwise: a poll waits on its state as long as a test may run.
    expect: { poll: { timeout: 100_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
