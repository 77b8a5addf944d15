// The document service's own reading of the fixture receipt photo, turned into an expense draft.
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { afterAll, beforeAll, expect, it } from "vitest";
import "../languages/it.ts";
import { startService, type RunningService } from "../../server/service.ts";
import { receiptDraft } from "./receipt-draft.ts";

let service: RunningService;

// Port 0 lets the system pick a free port, which the test reads from the service. Awaiting
// recognition here keeps the request from running before it is ready, and the 60 seconds allow for
// that start.
beforeAll(async () => {
  service = await startService({ root: tmpdir(), port: 0, recognitionWorkers: 1 });
  expect(await service.recognition).toBe(true);
}, 60_000);

// If the start failed, service is still undefined and there is nothing to close.
afterAll(() => service?.close());

it("drafts amount, date, currency and category from the recognised receipt", async () => {
  // Resolved against this module, so the working directory doesn't matter.
  const photo = readFileSync(new URL("../../server/fixtures/receipt.png", import.meta.url));
  const response = await fetch(`http://127.0.0.1:${service.port}/ocr`, { method: "POST", body: photo });
  expect(response.status).toBe(200);
  const { text } = (await response.json()) as { text: string };
  const draft = receiptDraft({ name: "scontrino.png" }, text, []);
  expect(draft).toMatchObject({ amount: 10, date: "2024-03-12", currency: "EUR", category: "Vitto" });
});
