// Saves from two windows at once, through the editor, with and without the
// Web Lock: every save lands; without any lock, every save reported lands.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { nav, seedArchive, storedArchive } from "./editor-fixtures.ts";
import { openPage } from "./harness.ts";

/**
 * Each window saves this many, so the archive must end with 2 × 50 = 100 names.
 */
const perWindow = 50;
const lockless = 25;
/**
 * Says that another window changed the archive at the same moment, so the change was not saved.
 * saveReported accepts this exact text as a refusal and fails on any other, so it must follow the
 * page's wording.
 */
const undone = "Un’altra finestra ha modificato l’archivio nello stesso momento: la modifica non è stata salvata. Riprova.";

// Of two pages, only the newest is frontmost and the other one draws frames
// rarely: actions skip the checks that wait on frames, and waits poll.
const now = { force: true } as const;
/**
 * Milliseconds between checks; waitForFunction would otherwise check again on each animation
 * frame.
 */
const polled = { polling: 10 } as const;

/** Opens the editor for a new expense, fills it and clicks Save. */
async function submitExpense(page: Page, name: string): Promise<void> {
  await page.click("#add-expense", now);
  await page.waitForFunction(() => (document.getElementById("editor") as HTMLDialogElement).open, undefined, polled);
  await page.click("#expense-category-picker summary", now);
  await page.click('[data-expense-category="Vitto"]', now);
  await page.fill('#form [name="name"]', name, now);
  await page.fill('#form [name="amount"]', "10", now);
  // Returns without waiting for the outcome: the callers decide whether a refusal is allowed.
  await page.click("#save", now);
}

/**
 * Accepts no refusal: a dialog that stays open makes the wait below time out. Names run from
 * `prefix 0` to `prefix 49` for a count of 50, and the test rebuilds the same list.
 */
async function saveExpenses(page: Page, prefix: string, count: number): Promise<void> {
  await nav(page, "expenses");
  for (let index = 0; index < count; index++) {
    await submitExpense(page, `${prefix} ${index}`);
    await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open, undefined, polled);
    // The status can still show this text from the previous save, so it is read only after the
    // dialog has closed.
    expect(await page.textContent("#status")).toBe("Modifiche salvate.");
  }
}

/** Saves like `saveExpenses`, taking a refusal as an answer too; gives the names reported as saved. */
async function saveReported(page: Page, prefix: string, count: number): Promise<string[]> {
  const saved: string[] = [];
  await nav(page, "expenses");
  for (let index = 0; index < count; index++) {
    await submitExpense(page, `${prefix} ${index}`);
    // Polls until the function returns something truthy. A closed dialog gives the status text, an
    // open one gives the form error; while either is empty, the wait goes on.
    const answer = await page.waitForFunction(
      () => {
        if (!(document.getElementById("editor") as HTMLDialogElement).open) return document.getElementById("status")?.textContent;
        return document.getElementById("form-error")?.textContent || false;
      },
      undefined,
      polled,
    );
    const text = await answer.jsonValue();
    if (text === "Modifiche salvate.") saved.push(`${prefix} ${index}`);
    else {
      expect(text).toBe(undone);
      // A refused save leaves the dialog open. It must be closed before the next round, or
      // submitExpense would find it already open and take it for the new expense's editor.
      await page.click("#close", now);
      await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open, undefined, polled);
    }
  }
  return saved;
}

// Without Web Locks the fallback lock lives in IndexedDB; take that away too.
const noIndexedDB = `Object.defineProperty(window, "indexedDB", { configurable: true, value: undefined });`;
/**
 * Reads and the opening of the database still work; only starting a readwrite transaction throws,
 * as it would with a full disk quota.
 */
const refusingIndexedDB = `(() => {
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode, options) {
    if (mode === "readwrite") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    return transaction.call(this, stores, mode, options);
  };
})();`;

describe.each([
  ["missing", noIndexedDB],
  ["refusing writes", refusingIndexedDB],
])("two windows saving at once on lan.test with IndexedDB %s, so without any lock", (_case, script) => {
  it(`stores every save of ${2 * lockless} reported as saved`, async () => {
    const opened = await openPage("/", { insecure: true, initScripts: [seedArchive({ groups: [], expenses: [] }), script] });
    const second = await opened.openSecond();
    for (const page of [opened.page, second]) await page.waitForSelector("#view h1");
    // Guards the premise of the test: if the browser offered Web Locks here, the lockless path
    // would not be exercised.
    expect(await opened.page.evaluate(() => Boolean(navigator.locks))).toBe(false);
    const reported = (await Promise.all([saveReported(opened.page, "uno", lockless), saveReported(second, "due", lockless)])).flat();
    const names = new Set((await storedArchive(opened.page)).expenses.map((expense) => String(expense.name)));
    // Checks one direction only: a refused save may be missing, but a reported one may not. With
    // 40 of 50 reported, those 40 names are looked up.
    expect(reported.filter((name) => !names.has(name))).toEqual([]);
    expect(opened.errors).toEqual([]);
  }, 240_000);
});

describe.each([
  ["localhost, with the Web Lock", false, true],
  ["lan.test, without the Web Lock", true, false],
])("two windows saving at once on %s", (_origin, insecure, locks) => {
  it(`keeps every one of ${2 * perWindow} saves`, async () => {
    const opened = await openPage("/", { insecure, initScripts: [seedArchive({ groups: [], expenses: [] })] });
    const second = await opened.openSecond();
    for (const page of [opened.page, second]) await page.waitForSelector("#view h1");
    // Browsers offer Web Locks only in a secure context. Localhost counts as one, while plain HTTP
    // on another host name does not, so both values must agree with the row.
    expect(await opened.page.evaluate(() => [window.isSecureContext, Boolean(navigator.locks)])).toEqual([locks, locks]);
    await Promise.all([saveExpenses(opened.page, "uno", perWindow), saveExpenses(second, "due", perWindow)]);
    const names = (await storedArchive(opened.page)).expenses.map((expense) => String(expense.name));
    const expected = ["uno", "due"].flatMap((prefix) => Array.from({ length: perWindow }, (_, index) => `${prefix} ${index}`));
    // Both lists are sorted as text because the two windows interleave freely. Comparing lists
    // rather than sets also catches an expense stored twice.
    expect(names.sort()).toEqual(expected.sort());
    expect(opened.errors).toEqual([]);
  }, 240_000);
});
