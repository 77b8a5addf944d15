/*
 * Drives the expense editor in a browser and checks how amounts pass between typed text, the form
 * fields and the stored archive. Each test opens its own page on a seeded archive, so none depends
 * on what another saved. A successful save is recognised by the editor dialog closing, and the
 * archive is read after that. Refused amounts leave the dialog open, and the tests then check that
 * what was stored has not changed.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage } from "./harness.ts";
import { chooseCategory, confirmPhoto, expenseOf, openNew, openVyra, pngBytes, seedArchive, seedSettings, storedArchive } from "./editor-fixtures.ts";

/**
 * When both separators occur, the last one is the decimal: 1.234,56 and 1,234.56 are the same
 * number. The expected values hold for both languages and both browser locales.
 */
const readable: Array<[string, number]> = [
  ["12,50", 12.5],
  ["12.50", 12.5],
  ["1.234,56", 1234.56],
  ["1,234.56", 1234.56],
  ["7", 7],
];
/**
 * The 320 nines exceed the largest double, about 1.8e308, so a plain conversion would give
 * Infinity. The final "0" can be read but is not above zero, so it expects the other message.
 */
const unreadable = ["12abc34", "1e308", "9".repeat(320), "1.234.56", "0"];
/**
 * Exact texts, compared in full; the sample amount in them follows the decimal sign of the
 * language.
 */
const refusal = {
  it: { unreadable: "Importo non valido. Scrivi ad esempio 12,50.", low: "Inserisci un importo maggiore di zero." },
  en: { unreadable: "Invalid amount. Write it as, for example, 12.50.", low: "Enter an amount greater than zero." },
};

/**
 * Clicks save without waiting for the outcome, because callers use it both for amounts that are
 * accepted and for ones that are refused. An empty eur leaves the euro field alone.
 */
async function typeExpense(page: Page, amount: string, currency = "EUR", eur = ""): Promise<void> {
  await openNew(page);
  await chooseCategory(page, "Vitto");
  // Twelve characters keep the expense name short even for the 320-digit amount.
  await page.fill('#form [name="name"]', `Cena ${amount.slice(0, 12)}`);
  await page.selectOption('#form [name="currency"]', currency);
  await page.fill('#form [name="amount"]', amount);
  if (eur) await page.fill('#form [name="eur"]', eur);
  await page.click("#save");
}

// Browser locale and app language vary separately, which gives four combinations; en-US with
// Italian shows whether the browser's own number format leaks into the result.
describe.each(["en-US", "it-IT"])("amount fields with the browser in %s", (locale) => {
  it.each(["it", "en"] as const)("read what is typed, in %s, and refuse what they cannot read", async (language) => {
    const { page, errors } = await openPage("/", { locale, initScripts: [seedArchive({ groups: [openVyra], expenses: [] }), seedSettings({ language })] });
    await page.waitForSelector("#view h1");
    for (const [text, value] of readable) {
      await typeExpense(page, text);
      // Reading the archive before the dialog has closed could still find the expense of the
      // previous round.
      await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);
      const last = (await storedArchive(page)).expenses.at(-1);
      // The typed text stands on both sides so that a failure names the input that caused it. For
      // an expense in euro the euro value must equal the amount.
      expect([text, last?.amount, last?.eur]).toEqual([text, value, value]);
    }
    // Mixes the two notations in one form: the amount is grouped with a dot, the euro value with a
    // comma.
    await typeExpense(page, "1.234,56", "USD", "1,100.5");
    await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);
    expect((await storedArchive(page)).expenses.at(-1)).toMatchObject({ amount: 1234.56, currency: "USD", eur: 1100.5 });

    // Six expenses are stored by now, five readable ones and the one in dollars; the count must be
    // the same after the refusals.
    const count = (await storedArchive(page)).expenses.length;
    for (const text of unreadable) {
      await typeExpense(page, text);
      const amount = page.locator('#form [name="amount"]');
      expect([text, await amount.evaluate((input: HTMLInputElement) => input.validationMessage)]).toEqual([text, text === "0" ? refusal[language].low : refusal[language].unreadable]);
      expect(await page.isVisible("#editor")).toBe(true);
      // A refused editor stays open, so it has to be closed before the next round opens a new one.
      await page.click("#close");
    }
    // The amount is valid here, so the refusal has to come from the euro field.
    await typeExpense(page, "12", "USD", "12abc");
    expect(await page.locator('#form [name="eur"]').evaluate((input: HTMLInputElement) => input.validationMessage)).toBe(refusal[language].unreadable);
    expect((await storedArchive(page)).expenses.length).toBe(count);
    expect(errors).toEqual([]);
  });
});

describe("an amount field", () => {
  it("keeps its name, decimal keypad and limit, shows the stored number and the grouped amount over it", async () => {
    // Three decimals on purpose: the field must show 0,285 in full while the formatted text beside
    // it rounds to 0,29.
    const stored = { id: "e1", name: "Conto", group: "va", category: "Vitto", date: "2026-11-10", country: "Italia", amount: 0.285, currency: "USD", eur: 1234.5, refund: false, notes: "", receipts: [] };
    const { page } = await openPage("/", { initScripts: [seedArchive({ groups: [openVyra], expenses: [stored] })] });
    await page.waitForSelector("#view h1");
    await page.click('.app-nav [data-view="expenses"]');
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    const amount = page.locator('#form [name="amount"]');
    expect(await amount.evaluate((input: HTMLInputElement) => [input.inputMode, input.min, input.required, input.value])).toEqual(["decimal", "0.01", true, "0,285"]);
    // Formatted amounts can hold a non-breaking space before the currency, which would not equal
    // the plain space in the expected text.
    expect((await page.textContent("#formatted-original-amount"))?.replace(/\u00a0/g, " ")).toBe("0,29 USD");
    await amount.fill("1234,5");
    await amount.blur();
    expect((await page.textContent("#formatted-original-amount"))?.replace(/\u00a0/g, " ")).toBe("1.234,50 USD");
    // Typed back in before saving, so the archive must receive 0.285 and not the rounded 0.29. The
    // euro value is not touched and must stay 1234.5.
    await amount.fill("0,285");
    await page.click("#save");
    await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);
    expect((await storedArchive(page)).expenses[0]).toMatchObject({ amount: 0.285, eur: 1234.5 });
  });
});

describe("an amount the page writes into an amount field", () => {
  const stored = [23.4, 1234.56, 0.1];
  // In the same order as the stored numbers. Fields take the decimal sign of the language but no
  // grouping, hence 1234,56 and not 1.234,56.
  const written = { it: ["23,4", "1234,56", "0,1"], en: ["23.4", "1234.56", "0.1"] };
  const closed = (page: Page) => page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);

  // Works the control from the keyboard: it takes focus and Enter activates it, with no pointer
  // involved.
  async function press(page: Page, selector: string): Promise<void> {
    await page.focus(selector);
    await page.keyboard.press("Enter");
  }

  it.each(["it", "en"] as const)("opening a stored expense in %s, reads in the language's decimal form and is saved untouched as stored", async (language) => {
    // Each amount once as the original amount and once as the euro value of a foreign currency.
    const expenses = stored.map((amount, index) => expenseOf(`e${index}`, "va", { amount, currency: "USD", eur: stored[(index + 1) % stored.length] }));
    const { page, errors } = await openPage("/", { initScripts: [seedArchive({ groups: [openVyra], expenses }), seedSettings({ language })] });
    await page.waitForSelector("#view h1");
    await press(page, '.app-nav [data-view="expenses"]');
    const shown: string[][] = [];
    for (const expense of expenses) {
      await press(page, `[data-edit="${expense.id}"]`);
      await page.waitForSelector("#editor[open]");
      shown.push([await page.inputValue('#form [name="amount"]'), await page.inputValue('#form [name="eur"]')]);
      // Saved without typing in a field, so a change in the archive could only come from the page
      // writing and rereading its own text.
      await press(page, "#save");
      await closed(page);
    }
    // The euro texts are rotated by one like the seeded values: in Italian the first expense shows
    // 23,4 and 1234,56, the last 0,1 and 23,4.
    expect(shown).toEqual(written[language].map((text, index) => [text, written[language][(index + 1) % stored.length]]));
    expect((await storedArchive(page)).expenses.map((expense) => [expense.amount, expense.eur])).toEqual(expenses.map((expense) => [expense.amount, expense.eur]));
    expect(errors).toEqual([]);
  });

  it("stored as a text by a hand-edited archive is shown as it is and saved unchanged while untouched", async () => {
    // The text 1.234 could mean 1.234 or 1234, and the euro value of 1.23 goes with the former. In
    // the second expense both values are texts.
    const expenses = [expenseOf("e0", "va", { amount: "1.234", currency: "EUR", eur: 1.23 }), expenseOf("e1", "va", { amount: "12,5", currency: "USD", eur: "11,35" })];
    const { page, errors } = await openPage("/", { initScripts: [seedArchive({ groups: [openVyra], expenses })] });
    await page.waitForSelector("#view h1");
    await press(page, '.app-nav [data-view="expenses"]');
    const shown: string[] = [];
    for (const expense of expenses) {
      await press(page, `[data-edit="${expense.id}"]`);
      await page.waitForSelector("#editor[open]");
      shown.push(await page.inputValue('#form [name="amount"]'));
      await press(page, "#save");
      await closed(page);
    }
    expect(shown).toEqual(["1.234", "12,5"]);
    // Strict about type as well: the text "1.234" would not equal the number 1.234, so a silent
    // conversion on saving fails here.
    expect((await storedArchive(page)).expenses.map((expense) => [expense.amount, expense.eur])).toEqual([
      ["1.234", 1.23],
      ["12,5", "11,35"],
    ]);
    expect(errors).toEqual([]);
  });

  it("stored too large to count in cents is refused while untouched, never saved with its euro total lost", async () => {
    // 1e308 is still a finite double, but a hundred times that overflows to Infinity, so it has no
    // amount in cents.
    const { page, errors } = await openPage("/", { initScripts: [seedArchive({ groups: [openVyra], expenses: [expenseOf("e0", "va", { amount: 1e308, currency: "EUR", eur: 1e308 })] })] });
    await page.waitForSelector("#view h1");
    await press(page, '.app-nav [data-view="expenses"]');
    await press(page, '[data-edit="e0"]');
    await page.waitForSelector("#editor[open]");
    await press(page, "#save");
    // Refused, or saved and closed.
    await page.waitForFunction(() => document.body.innerText.includes("Importo non valido. Scrivi ad esempio 12,50.") || !(document.getElementById("editor") as HTMLDialogElement).open);
    // Since the wait above ends with either outcome, a wrongly accepted save fails in the
    // comparison below, which shows the values, and not by a timeout.
    const [stored] = (await storedArchive(page)).expenses;
    expect([stored.amount, stored.eur, await page.locator("#editor").evaluate((editor) => (editor as HTMLDialogElement).open), errors]).toEqual([1e308, 1e308, true, []]);
  });

  it("filled from a receipt's total reads with a decimal comma in Italian and is saved as read", async () => {
    const { page, context } = await openPage("/", { initScripts: [seedArchive({ groups: [openVyra], expenses: [] })] });
    // Set up before the photo is chosen, so the recognition request gets this fixed text and the
    // total is known in advance.
    await context.route("**/ocr", (route) => route.fulfill({ json: { text: "TRATTORIA DA MARIO\nData 12/03/2024\nTOTALE COMPLESSIVO 23,40" } }));
    await page.waitForSelector("#view h1");
    await openNew(page);
    await page.setInputFiles('#form input[name="receipt"]', [{ name: "scontrino.png", mimeType: "image/png", buffer: pngBytes }]);
    await confirmPhoto(page);
    // The fields are filled some time after the photo is confirmed; this message marks the moment
    // when they can be read.
    await page.waitForFunction(() => document.getElementById("form-ocr-status")?.textContent === "Campi compilati dal giustificativo. Controllali prima di salvare.");
    // The receipt says 23,40, but the amount passes through a number, so the trailing zero is
    // gone.
    expect(await page.inputValue('#form [name="amount"]')).toBe("23,4");
    await page.click("#save");
    await closed(page);
    expect((await storedArchive(page)).expenses[0]).toMatchObject({ amount: 23.4, eur: 23.4 });
  });

  it("proposed by “Crea nuova spesa” reads with a decimal comma in Italian, the euro value of a card charge included", async () => {
    const charge = (id: string, fields: object) => ({ id, date: "2024-03-05", name: `BAR ${id}`, group: "va", ...fields });
    // The first charge is in euro and has no euro value of its own; the second is in dollars and
    // brings one, 11.35.
    const transactions = [charge("m1", { amount: 3.2, currency: "EUR" }), charge("m2", { amount: 12.5, currency: "USD", eur: 11.35 })];
    const { page } = await openPage("/", { initScripts: [seedArchive({ groups: [openVyra], expenses: [], transactions })] });
    await page.waitForSelector("#view h1");
    await page.click('.app-nav [data-view="expenses"]');
    await page.selectOption("#group-filter", "va");
    const shown: string[][] = [];
    for (const { id } of transactions) {
      await page.click(`[data-new-from-movement="${id}"]`);
      await page.waitForSelector("#editor[open]");
      shown.push([await page.inputValue('#form [name="amount"]'), await page.inputValue('#form [name="eur"]')]);
      await page.click("#save");
      await closed(page);
    }
    // The euro charge shows its amount in both fields although no euro value was seeded; the
    // dollar charge shows its own two figures.
    expect(shown).toEqual([
      ["3,2", "3,2"],
      ["12,5", "11,35"],
    ]);
    // Each saved expense must also carry the id of the charge it came from, in the order in which
    // they were created.
    expect((await storedArchive(page)).expenses.map((expense) => [expense.transaction, expense.amount, expense.eur])).toEqual([
      ["m1", 3.2, 3.2],
      ["m2", 12.5, 11.35],
    ]);
  });
});
