/*
 * Deletes expenses and Vyras through the screen in a real browser and checks the question asked,
 * the status line and what is left in localStorage. Each test opens a page on the same small
 * archive, registers an answer for the confirmation and then clicks, because the dialog appears
 * during the click. The answer can first run a step of its own, which is how a second window
 * changes the archive while the question is still open. Screen texts show what the user is told;
 * the stored archive shows what really happened.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { archiveWindow, openPage, type PageOptions } from "./harness.ts";

/**
 * `fields` is spread last, so it can add a property or replace a default. The hotel gets its
 * `transaction` link this way.
 */
const expense = (id: string, group: string, name: string, fields: object = {}) => ({
  id, group, name, category: "Vitto", date: "2026-11-02", country: "Italia", amount: 10, currency: "EUR", eur: 10, refund: false, notes: "", ...fields,
});

/**
 * The three Vyras hold two, one and no expenses, one for each wording of the question. "m-hotel"
 * is linked from an expense and has no group of its own, while "m-milan" is assigned straight to a
 * Vyra, so the two kinds of link can be told apart after a deletion.
 */
const archive = {
  groups: [
    { id: "milan", name: "Trasferta a Milano", type: "Viaggio", client: "Studio Nord" },
    { id: "paris", name: "Workshop a Parigi", type: "Viaggio", client: "" },
    { id: "empty", name: "Progetto vuoto", type: "Progetto", client: "" },
  ],
  expenses: [
    expense("hotel", "milan", "Pernottamento", { transaction: "m-hotel" }),
    expense("lunch", "milan", "Pranzo"),
    expense("train", "paris", "Treno per Parigi"),
  ],
  transactions: [
    { id: "m-hotel", date: "2026-11-02", name: "HOTEL MILANO", amount: 10, currency: "EUR", reviewDecision: "unlinked", reviewManually: true },
    { id: "m-milan", date: "2026-11-03", name: "BAR", amount: 4, currency: "EUR", group: "milan" },
  ],
};

/**
 * Init scripts run again on each load and in each window. Without the check for an existing
 * archive, a reload or a second window would bring back what a test had just deleted. The inner
 * stringify makes the stored text, the outer one turns it into a string literal for the script.
 */
const seedArchive = `if (!localStorage.getItem("vyrabook-v1")) localStorage.setItem("vyrabook-v1", ${JSON.stringify(JSON.stringify(archive))});`;

/**
 * The seed script replaces any `initScripts` passed in the options. The wait for the heading makes
 * sure that a view is drawn before a test starts clicking.
 */
async function open(options: PageOptions = {}) {
  const opened = await openPage("/", { ...options, initScripts: [seedArchive] });
  await opened.page.reload();
  await opened.page.waitForSelector("#view h1");
  return opened;
}

type Stored = typeof archive;
const stored = (page: Page): Promise<Stored> => page.evaluate(() => JSON.parse(localStorage.getItem("vyrabook-v1") ?? "null"));
const status = (page: Page) => page.locator("#status").textContent();
const heading = (page: Page) => page.locator("#view h1").textContent();
// Polled by time: a page in the background draws no frames.
const statusIs = (page: Page, text: string) =>
  page.waitForFunction((expected) => document.getElementById("status")?.textContent === expected, text, { polling: 50 });

/** Answers every confirmation with `accept`, recording the questions. */
function answerConfirms(page: Page, accept: boolean, before?: () => Promise<void>): string[] {
  // The array is returned at once and filled as dialogs appear, so tests read it after the action.
  // The handler stays for the life of the page and answers later questions too. `before` runs
  // after the question is recorded and before it is answered, while the page is still waiting.
  const questions: string[] = [];
  page.on("dialog", async (dialog) => {
    questions.push(dialog.message());
    await before?.();
    await (accept ? dialog.accept() : dialog.dismiss());
  });
  return questions;
}

async function showVyra(page: Page, id: string): Promise<void> {
  // Going through the navigation first makes this work from whichever screen the page is on.
  await page.click('.app-nav [data-view="groups"]');
  await page.click(`[data-group="${id}"]`);
}

/** Clicks a card's delete action as if the swipe had revealed it (the card surface still covers it here). */
async function deleteExpenseCard(page: Page, id: string): Promise<void> {
  // The button is disabled until a swipe reveals it, and a disabled button ignores clicks.
  await page.evaluate((expenseId) => {
    const button = document.querySelector<HTMLButtonElement>(`[data-delete-expense="${expenseId}"]`)!;
    button.disabled = false;
    button.removeAttribute("aria-hidden");
  }, id);
  // `dispatchEvent` skips Playwright's check that nothing lies over the target. A normal click
  // would wait for the covering card to move away and time out.
  await page.locator(`[data-delete-expense="${id}"]`).dispatchEvent("click");
}

describe("deleting an expense", () => {
  it("asks without the movement sentence for an unmatched expense and removes it", async () => {
    const { page, errors } = await open();
    const questions = answerConfirms(page, true);
    await showVyra(page, "milan");
    await deleteExpenseCard(page, "lunch");
    await statusIs(page, "Spesa eliminata.");
    expect(questions).toEqual(["Eliminare la spesa «Pranzo»?"]);
    expect(await page.locator("#view .expense-card-title").allTextContents()).toEqual(["Pernottamento"]);
    expect((await stored(page)).expenses.map((row) => row.id)).toEqual(["hotel", "train"]);
    expect(errors).toEqual([]);
  });

  it("returns a matched expense's movement to matching, even after it was unlinked", async () => {
    const { page } = await open();
    const questions = answerConfirms(page, true);
    await showVyra(page, "milan");
    await deleteExpenseCard(page, "hotel");
    await statusIs(page, "Spesa eliminata.");
    expect(questions).toEqual(["Eliminare la spesa «Pernottamento»? Il movimento dell’estratto tornerà tra quelli da abbinare."]);
    // The movement takes over the Vyra of the deleted expense, "milan", and loses both review
    // fields. With "unlinked" still set, the earlier decision would stay on a movement that is
    // meant to be matched afresh.
    expect((await stored(page)).transactions[0]).toEqual({ id: "m-hotel", date: "2026-11-02", name: "HOTEL MILANO", amount: 10, currency: "EUR", group: "milan" });
  });

  it("keeps everything when the question is refused", async () => {
    const { page } = await open();
    const questions = answerConfirms(page, false);
    await showVyra(page, "milan");
    await deleteExpenseCard(page, "lunch");
    // A refusal changes nothing on the page, so there is no status to wait for. The recorded
    // question is the sign that the dialog has come and been handled.
    await expect.poll(() => questions.length).toBe(1);
    expect(await page.locator("#view .expense-card-title").allTextContents()).toEqual(["Pranzo", "Pernottamento"]);
    expect((await stored(page)).expenses).toHaveLength(3);
    expect(await status(page)).toBe("");
  });

  it("says it is deleted when another window deleted it meanwhile", async () => {
    const { page, openSecond } = await open();
    const second = await openSecond();
    await page.bringToFront();
    answerConfirms(second, true);
    // The second window deletes the same expense while the first is still asking. The first then
    // confirms a deletion that has already happened and must report success, without asking again
    // or removing another row.
    const questions = answerConfirms(page, true, async () => {
      await second.bringToFront();
      await deleteExpenseCard(second, "lunch");
      await statusIs(second, "Spesa eliminata.");
      await page.bringToFront();
    });
    await showVyra(page, "milan");
    // Both windows must show the Vyra before the first one asks, because the step run during the
    // question clicks the card in the second window straight away.
    await showVyra(second, "milan");
    await deleteExpenseCard(page, "lunch");
    await statusIs(page, "Spesa eliminata.");
    expect(questions).toHaveLength(1);
    expect((await stored(page)).expenses.map((row) => row.id)).toEqual(["hotel", "train"]);
  });
});

describe("deleting a Vyra", () => {
  // The rows cover the plural, the singular and the sentence left out when there is nothing to
  // count.
  it.each([
    ["milan", "Eliminare il Vyra «Trasferta a Milano»? Verranno eliminate anche 2 spese associate. I movimenti dell’estratto torneranno disponibili da assegnare."],
    ["paris", "Eliminare il Vyra «Workshop a Parigi»? Verrà eliminata anche 1 spesa associata. I movimenti dell’estratto torneranno disponibili da assegnare."],
    ["empty", "Eliminare il Vyra «Progetto vuoto»? I movimenti dell’estratto torneranno disponibili da assegnare."],
  ])("asks about %s with its count and shows the Vyras screen", async (id, question) => {
    const { page, errors } = await open();
    const questions = answerConfirms(page, true);
    await showVyra(page, id);
    await page.click(`[data-delete-group="${id}"]`);
    await statusIs(page, "Vyra eliminato.");
    expect(questions).toEqual([question]);
    expect(await heading(page)).toBe("Vyra");
    expect(await page.locator(".app-nav [aria-current]").getAttribute("data-view")).toBe("groups");
    const after = await stored(page);
    expect(after.groups.map((vyra) => vyra.id)).not.toContain(id);
    expect(after.expenses.filter((row) => row.group === id)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("keeps the movements of a deleted Vyra without a Vyra, with their review fields", async () => {
    const { page } = await open();
    answerConfirms(page, true);
    await showVyra(page, "milan");
    await page.click('[data-delete-group="milan"]');
    await statusIs(page, "Vyra eliminato.");
    // Unlike deleting an expense, deleting a Vyra leaves the review fields alone: "m-hotel" is
    // unchanged. "m-milan" loses its group, which would otherwise point to a Vyra that no longer
    // exists.
    expect((await stored(page)).transactions).toEqual([
      { id: "m-hotel", date: "2026-11-02", name: "HOTEL MILANO", amount: 10, currency: "EUR", reviewDecision: "unlinked", reviewManually: true },
      { id: "m-milan", date: "2026-11-03", name: "BAR", amount: 4, currency: "EUR" },
    ]);
    // The Expenses screen no longer names the Vyra.
    await page.click('.app-nav [data-view="expenses"]');
    expect(await heading(page)).toBe("Spese");
  });

  it("navigates to the Vyras screen in the app layout", async () => {
    const { page } = await open({ host: { build: "42" } });
    answerConfirms(page, true);
    await showVyra(page, "paris");
    await page.click('[data-delete-group="paris"]');
    await statusIs(page, "Vyra eliminato.");
    expect(await heading(page)).toBe("Vyra");
    expect(await page.locator("#view .vyra-card-title").allTextContents()).not.toContain("Workshop a Parigi");
  });

  it("refuses when another window added an expense meanwhile, and asks again with the new count", async () => {
    const opened = await open();
    const { page } = opened;
    const { write } = await archiveWindow(opened);
    await page.bringToFront();
    // The handler runs for both questions. Without this flag the second one would add yet another
    // expense, and the deletion would be refused again.
    let added = false;
    const questions = answerConfirms(page, true, async () => {
      if (added) return;
      added = true;
      // The copy is of index 2, the train, so the new expense belongs to "paris". The count goes
      // from the one that was confirmed to two.
      await write((current) => ({ ...current, expenses: [...current.expenses, { ...current.expenses[2], id: "late", name: "Metro" }] }));
    });
    await showVyra(page, "paris");
    await page.click('[data-delete-group="paris"]');
    // Waits for any text, not the expected one, so that a wrong message fails in the comparison
    // below and is shown there, instead of ending in a timeout.
    await page.waitForFunction(() => document.getElementById("status")?.textContent !== "", undefined, { polling: 50 });
    expect(await status(page)).toBe("Il Vyra contiene nuove spese. Riprova per verificare cosa verrà eliminato.");
    expect((await stored(page)).groups.map((vyra) => vyra.id)).toContain("paris");
    await page.click('[data-delete-group="paris"]');
    await statusIs(page, "Vyra eliminato.");
    expect(questions[1]).toContain("Verranno eliminate anche 2 spese associate.");
    expect((await stored(page)).expenses.map((row) => row.id)).toEqual(["hotel", "lunch"]);
  });

  it("finishes quietly when another window deleted the Vyra meanwhile", async () => {
    const { page, openSecond, errors } = await open();
    const second = await openSecond();
    await page.bringToFront();
    answerConfirms(second, true);
    // The second window deletes the Vyra completely before the first gets its answer. The first
    // has nothing left to remove, yet it must end on the Vyras screen with the usual message and
    // leave the other Vyras and their expenses alone.
    answerConfirms(page, true, async () => {
      await second.bringToFront();
      await second.click('.app-nav [data-view="groups"]');
      await second.click('[data-group="paris"]');
      await second.click('[data-delete-group="paris"]');
      await statusIs(second, "Vyra eliminato.");
      await page.bringToFront();
    });
    await showVyra(page, "paris");
    await page.click('[data-delete-group="paris"]');
    await statusIs(page, "Vyra eliminato.");
    expect(await heading(page)).toBe("Vyra");
    const after = await stored(page);
    expect(after.groups.map((vyra) => vyra.id)).toEqual(["milan", "empty"]);
    expect(after.expenses.map((row) => row.id)).toEqual(["hotel", "lunch"]);
    expect(errors).toEqual([]);
  });

  it("asks in English", async () => {
    const { page } = await open({ locale: "en-GB" });
    // The question is refused because its wording is all that is checked. In English a single
    // expense is written as "One", where the Italian text uses the digit.
    const questions = answerConfirms(page, false);
    await showVyra(page, "paris");
    await page.click('[data-delete-group="paris"]');
    await expect.poll(() => questions.length).toBe(1);
    expect(questions).toEqual(["Delete the Vyra “Workshop a Parigi”? One associated expense will also be deleted. The statement transactions will become available to assign again."]);
  });
});
