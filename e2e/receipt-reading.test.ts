/*
 * Checks in a browser that a photo added to a new expense is read and its findings are put into
 * the form. Tests open the editor, hand over a file, confirm or skip the photo step and then wait
 * in readingOutcome for the status line and the Save button to settle before looking at the
 * fields. They also cover what must stay untouched: typed values, the date after a failed reading,
 * and existing expenses. The quick camera tests take the other way in, where the photo itself
 * opens the editor.
 */
import { readFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage } from "./harness.ts";
import { confirmPhoto, expenseOf, nav, openNew, openVyra, otherVyra, seedArchive, skipPhoto } from "./editor-fixtures.ts";

/**
 * The values expected below, amount 10, date 2024-03-12 and category Vitto, are what the reading
 * finds in this picture.
 */
const receipt = { name: "scontrino.png", mimeType: "image/png", buffer: readFileSync(new URL("../server/fixtures/receipt.png", import.meta.url)) };
/**
 * Two Vyras let the quick camera test choose one by filter; the expense e1 serves the test of an
 * existing expense.
 */
const archive = { groups: [openVyra, otherVyra], expenses: [expenseOf("e1", "va")] };

const filled = "Campi compilati dal giustificativo. Controllali prima di salvare.";
const readingLine = (page: Page) => page.locator("#form-ocr-status").textContent();
const value = (page: Page, name: string) => page.inputValue(`#form [name="${name}"]`);

/** Waits until the reading has ended, in any language: Save, disabled while the photo is edited and read, is enabled again under a line with the outcome. */
async function readingOutcome(page: Page): Promise<string> {
  // Both conditions are needed. Save is also enabled before a reading starts, but then the line is
  // empty; the line also has text during the reading, but then Save is disabled.
  await page.waitForFunction(() => {
    const text = document.getElementById("form-ocr-status")?.textContent ?? "";
    return text !== "" && !(document.getElementById("save") as HTMLButtonElement).disabled;
  }, undefined, { timeout: 110_000 });
  return (await readingLine(page)) ?? "";
}

async function started(page: Page): Promise<void> {
  await page.waitForSelector("#view h1");
}

describe("reading a receipt into a new expense", () => {
  it("fills amount, date and category, with Save disabled while it reads", async () => {
    const { page, errors } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await started(page);
    await openNew(page);
    // Recorded inside the page: a fast reading may end before a poll from here would see it.
    await page.evaluate(() => {
      // The observer and window share this one array, so entries pushed later are there when the
      // test reads it back.
      const seen: boolean[] = [];
      (window as unknown as { saveWhileReading: boolean[] }).saveWhileReading = seen;
      // The callback runs after a batch of DOM changes, so an entry records Save as it stood once
      // that batch was applied.
      new MutationObserver(() => {
        if (document.getElementById("form-ocr-status")?.textContent === "Lettura del giustificativo…") seen.push((document.getElementById("save") as HTMLButtonElement).disabled);
      }).observe(document.getElementById("form")!, { childList: true, characterData: true, subtree: true, attributes: true });
    });
    await page.setInputFiles('#form input[name="receipt"]', [receipt]);
    await confirmPhoto(page);
    expect(await readingOutcome(page)).toBe(filled);
    const whileReading = await page.evaluate(() => (window as unknown as { saveWhileReading: boolean[] }).saveWhileReading);
    // every() is true for an empty array, so without this check the next line would pass even if
    // no reading had been seen.
    expect(whileReading.length).toBeGreaterThan(0);
    expect(whileReading.every((disabled) => disabled)).toBe(true);
    // The field holds the plain number, while the formatted line beside it shows the Italian form
    // with two decimals.
    expect(await value(page, "amount")).toBe("10");
    expect(await page.locator("#formatted-original-amount").textContent()).toContain("10,00");
    expect(await value(page, "date")).toBe("2024-03-12");
    expect(await value(page, "category")).toBe("Vitto");
    expect(await value(page, "currency")).toBe("EUR");
    expect(await page.isDisabled("#save")).toBe(false);
    expect(await page.locator("#pending-receipts li").count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("keeps an amount the user typed before the reading ended", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await started(page);
    await openNew(page);
    // Only the amount is typed by hand, so the reading must leave 7.5 alone and still fill the
    // date.
    await page.fill('#form [name="amount"]', "7.5");
    await page.setInputFiles('#form input[name="receipt"]', [receipt]);
    await confirmPhoto(page);
    expect(await readingOutcome(page)).toBe(filled);
    expect(await value(page, "amount")).toBe("7.5");
    expect(await value(page, "date")).toBe("2024-03-12");
  });

  it("shows the service's failure and enables Save again for a file it cannot read", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await started(page);
    await openNew(page);
    // Noted before the file is added, because the failed reading has to leave whatever date the
    // new form started with.
    const date = await value(page, "date");
    // Random bytes under a PNG name and type, so the failure comes from the content.
    await page.setInputFiles('#form input[name="receipt"]', [{ name: "rotto.png", mimeType: "image/png", buffer: randomBytes(4096) }]);
    await skipPhoto(page);
    expect(await readingOutcome(page)).toBe("Il formato del file non è leggibile.");
    expect(await page.isDisabled("#save")).toBe(false);
    expect(await value(page, "date")).toBe(date);
    expect(await value(page, "amount")).toBe("");
    // A file that could not be read still stays attached to the expense.
    expect(await page.locator("#pending-receipts li").count()).toBe(1);
  });

  it("shows the failure in English on an English page", async () => {
    const { page } = await openPage("/", { locale: "en-GB", initScripts: [seedArchive(archive)] });
    await started(page);
    await openNew(page);
    await page.setInputFiles('#form input[name="receipt"]', [{ name: "rotto.png", mimeType: "image/png", buffer: randomBytes(4096) }]);
    await skipPhoto(page);
    expect(await readingOutcome(page)).toBe("The file format could not be read.");
  });

  it("never reads a photo added to an existing expense", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await started(page);
    await nav(page, "expenses");
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    await page.setInputFiles('#form input[name="receipt"]', [receipt]);
    await confirmPhoto(page);
    // Save comes back once the photo has joined the pending receipts and any reading has ended.
    await page.waitForSelector("#pending-receipts li");
    await page.waitForSelector("#save:not([disabled])");
    // An empty line means that no reading reported anything, and the amount of 25 below is the one
    // the expense already had.
    expect(await readingLine(page)).toBe("");
    expect(await page.isDisabled("#save")).toBe(false);
    expect(await value(page, "amount")).toBe("25");
  });
});

describe("the quick camera", () => {
  it("turns a photo into a new expense in the Vyra shown on the Expenses screen and reads it", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await started(page);
    await nav(page, "expenses");
    // Filtering by vb gives the new expense a Vyra to inherit, which the group field is compared
    // with below.
    await page.selectOption("#group-filter", "vb");
    // The wait is set up before the click; a chooser opened earlier than the wait would be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.click("#quick-camera");
    await (await chooser).setFiles([receipt]);
    await page.waitForSelector("#editor[open]");
    await confirmPhoto(page);
    expect(await readingOutcome(page)).toBe(filled);
    expect(await value(page, "group")).toBe("vb");
    expect(await value(page, "amount")).toBe("10");
    expect(await value(page, "category")).toBe("Vitto");
    expect(await page.locator("#pending-receipts li").count()).toBe(1);
    // With the input emptied, choosing the same photo again still fires a change event.
    expect(await page.inputValue("#quick-photo")).toBe("");
  });

  it("refuses an empty photo on the status line without opening the editor", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await started(page);
    // The file goes straight into the input, with no click on the camera button; zero bytes make
    // it empty.
    await page.setInputFiles("#quick-photo", [{ name: "vuota.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(0) }]);
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Scegli una foto non vuota fino a 20 MB.");
    // Checked after the message has appeared, so the refusal has already been handled at this
    // point.
    expect(await page.locator("#editor[open]").count()).toBe(0);
  });
});
