import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AndroidRequest } from "./fake-host.ts";
import { openPage } from "./harness.ts";
import { confirmPhoto, openNew, openVyra, seedArchive, storedArchive } from "./editor-fixtures.ts";

const receipt = { name: "scontrino.png", mimeType: "image/png", buffer: readFileSync(new URL("../server/fixtures/receipt.png", import.meta.url)) };

const requests = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __android: { requests: AndroidRequest[] } }).__android.requests.map(({ action, values, file }) => ({
      action,
      values: { ...values, token: values.token === undefined ? undefined : "token" },
      name: file?.name,
    })),
  );

const storedKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open("vyrabook-attachments");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction("files").objectStore("files").getAllKeys();
          keys.onsuccess = () => resolve(keys.result);
        };
      }),
  );

describe("the page inside the Android host", () => {
  it("starts through the bridge, reads a receipt photo through the host's document path, previews it and saves it into a new expense", async () => {
    const { page, errors } = await openPage("/", { android: true, initScripts: [seedArchive({ groups: [openVyra], expenses: [] })] });
    await page.waitForSelector("#view h1");
    // Start-up: the language and the badge permission go to the host; the migration needs no request.
    await page.waitForFunction(() =>
      (window as unknown as { __android: { requests: AndroidRequest[] } }).__android.requests.some((request) => request.action === "requestReportBadge"),
    );
    const atStart = await requests(page);
    expect(atStart.filter((request) => request.action !== "updateReportBadge").map(({ action, values }) => [action, values])).toEqual([
      ["language", { language: "it", token: undefined }],
      ["requestReportBadge", { token: undefined }],
    ]);

    await openNew(page);
    await page.selectOption('#form [name="group"]', "va");
    await page.setInputFiles('#form input[name="receipt"]', [receipt]);
    await confirmPhoto(page);
    await page.waitForFunction(() => document.getElementById("form-ocr-status")?.textContent === "Campi compilati dal giustificativo. Controllali prima di salvare.", undefined, {
      timeout: 60_000,
    });
    expect(await page.inputValue('#form [name="amount"]')).toBe("10");
    expect(await page.inputValue('#form [name="date"]')).toBe("2024-03-12");
    const reading = (await requests(page)).filter((request) => request.action === "document");
    expect(reading).toEqual([{ action: "document", values: { token: "token", mime: "image/jpeg", path: "/ocr" }, name: "scontrino.jpg" }]);

    // The page's own preview goes through the bridge into the page's preview dialog.
    await page.click('[data-preview-pending="0"]');
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>("#receipt-preview[open] #receipt-preview-content img")?.complete);
    expect(await page.textContent("#receipt-preview-name")).toBe("scontrino.jpg");
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !(document.getElementById("receipt-preview") as HTMLDialogElement).open);

    await page.click("#save");
    await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);
    expect(await page.textContent("#status")).toBe("Modifiche salvate.");
    const [expense] = (await storedArchive(page)).expenses;
    expect(expense).toMatchObject({ amount: 10, date: "2024-03-12", group: "va" });
    const [stored] = expense.receipts as Array<{ id: string; name: string }>;
    // The receipt lives in the bridge's own object store, under its storage id.
    expect(await storedKeys(page)).toContain(stored.id);
    expect(errors).toEqual([]);
  });
});
