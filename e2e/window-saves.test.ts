// Saves from two windows at once, through the editor, with and without the
// Web Lock: every save lands.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { nav, seedArchive, storedArchive } from "./editor-fixtures.ts";
import { openPage } from "./harness.ts";

const perWindow = 50;

// Of two pages, only the newest is frontmost and the other one draws frames
// rarely: actions skip the checks that wait on frames, and waits poll.
const now = { force: true } as const;
const polled = { polling: 10 } as const;

async function saveExpenses(page: Page, prefix: string, count: number): Promise<void> {
  await nav(page, "expenses");
  for (let index = 0; index < count; index++) {
    await page.click("#add-expense", now);
    await page.waitForFunction(() => (document.getElementById("editor") as HTMLDialogElement).open, undefined, polled);
    await page.click("#expense-category-picker summary", now);
    await page.click('[data-expense-category="Vitto"]', now);
    await page.fill('#form [name="name"]', `${prefix} ${index}`, now);
    await page.fill('#form [name="amount"]', "10", now);
    await page.click("#save", now);
    await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open, undefined, polled);
    expect(await page.textContent("#status")).toBe("Modifiche salvate.");
  }
}

describe.each([
  ["localhost, with the Web Lock", false, true],
  ["lan.test, without the Web Lock", true, false],
])("two windows saving at once on %s", (_origin, insecure, locks) => {
  it(`keeps every one of ${2 * perWindow} saves`, async () => {
    const opened = await openPage("/", { insecure, initScripts: [seedArchive({ groups: [], expenses: [] })] });
    const second = await opened.openSecond();
    for (const page of [opened.page, second]) await page.waitForSelector("#view h1");
    expect(await opened.page.evaluate(() => [window.isSecureContext, Boolean(navigator.locks)])).toEqual([locks, locks]);
    await Promise.all([saveExpenses(opened.page, "uno", perWindow), saveExpenses(second, "due", perWindow)]);
    const names = (await storedArchive(opened.page)).expenses.map((expense) => String(expense.name));
    const expected = ["uno", "due"].flatMap((prefix) => Array.from({ length: perWindow }, (_, index) => `${prefix} ${index}`));
    expect(names.sort()).toEqual(expected.sort());
    expect(opened.errors).toEqual([]);
  }, 240_000);
});
