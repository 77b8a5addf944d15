// Shared pieces of the statement browser tests: statement files on disk and
// the steps of an upload on a Vyra's page.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll } from "vitest";

// Files go by path: the same path uploaded twice keeps its name, size and modification time.
const folder = mkdtempSync(path.join(tmpdir(), "vyrabook-statements-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

export function statementFile(name: string, content: string | Uint8Array): string {
  const file = path.join(folder, name);
  writeFileSync(file, content);
  return file;
}

/** The Expenses screen of a Vyra, with its statement panel. */
export async function vyraPage(page: Page, id = "va"): Promise<void> {
  await page.waitForSelector("#view h1");
  await page.click(`.app-nav [data-view="expenses"]`);
  await page.selectOption("#group-filter", id);
  await page.waitForSelector("#statement-import", { state: "attached" });
}

export async function feedbackIs(page: Page, text: string): Promise<void> {
  await page.waitForFunction((expected) => document.getElementById("statement-feedback")?.textContent === expected, text, { timeout: 60_000 });
}

export async function upload(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.setInputFiles("#statement-import", file);
}

export async function tickAll(page: Page): Promise<void> {
  for (const box of await page.$$("#statement-queue input[data-row]:not([disabled])")) await box.check();
}
