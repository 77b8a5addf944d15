import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage } from "./harness.ts";
import { chooseCategory, openNew, openVyra, seedArchive, seedSettings, storedArchive } from "./editor-fixtures.ts";

const readable: Array<[string, number]> = [
  ["12,50", 12.5],
  ["12.50", 12.5],
  ["1.234,56", 1234.56],
  ["1,234.56", 1234.56],
  ["7", 7],
];
const unreadable = ["12abc34", "1e308", "9".repeat(320), "1.234.56", "0"];
const refusal = {
  it: { unreadable: "Importo non valido. Scrivi ad esempio 12,50.", low: "Inserisci un importo maggiore di zero." },
  en: { unreadable: "Invalid amount. Write it as, for example, 12.50.", low: "Enter an amount greater than zero." },
};

async function typeExpense(page: Page, amount: string, currency = "EUR", eur = ""): Promise<void> {
  await openNew(page);
  await chooseCategory(page, "Vitto");
  await page.fill('#form [name="name"]', `Cena ${amount.slice(0, 12)}`);
  await page.selectOption('#form [name="currency"]', currency);
  await page.fill('#form [name="amount"]', amount);
  if (eur) await page.fill('#form [name="eur"]', eur);
  await page.click("#save");
}

describe.each(["en-US", "it-IT"])("amount fields with the browser in %s", (locale) => {
  it.each(["it", "en"] as const)("read what is typed, in %s, and refuse what they cannot read", async (language) => {
    const { page, errors } = await openPage("/", { locale, initScripts: [seedArchive({ groups: [openVyra], expenses: [] }), seedSettings({ language })] });
    await page.waitForSelector("#view h1");
    for (const [text, value] of readable) {
      await typeExpense(page, text);
      await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);
      const last = (await storedArchive(page)).expenses.at(-1);
      expect([text, last?.amount, last?.eur]).toEqual([text, value, value]);
    }
    await typeExpense(page, "1.234,56", "USD", "1,100.5");
    await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);
    expect((await storedArchive(page)).expenses.at(-1)).toMatchObject({ amount: 1234.56, currency: "USD", eur: 1100.5 });

    const count = (await storedArchive(page)).expenses.length;
    for (const text of unreadable) {
      await typeExpense(page, text);
      const amount = page.locator('#form [name="amount"]');
      expect([text, await amount.evaluate((input: HTMLInputElement) => input.validationMessage)]).toEqual([text, text === "0" ? refusal[language].low : refusal[language].unreadable]);
      expect(await page.isVisible("#editor")).toBe(true);
      await page.click("#close");
    }
    await typeExpense(page, "12", "USD", "12abc");
    expect(await page.locator('#form [name="eur"]').evaluate((input: HTMLInputElement) => input.validationMessage)).toBe(refusal[language].unreadable);
    expect((await storedArchive(page)).expenses.length).toBe(count);
    expect(errors).toEqual([]);
  });
});

describe("an amount field", () => {
  it("keeps its name, decimal keypad and limit, shows the stored number and the grouped amount over it", async () => {
    const stored = { id: "e1", name: "Conto", group: "va", category: "Vitto", date: "2026-11-10", country: "Italia", amount: 0.285, currency: "USD", eur: 1234.5, refund: false, notes: "", receipts: [] };
    const { page } = await openPage("/", { initScripts: [seedArchive({ groups: [openVyra], expenses: [stored] })] });
    await page.waitForSelector("#view h1");
    await page.click('.app-nav [data-view="expenses"]');
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    const amount = page.locator('#form [name="amount"]');
    expect(await amount.evaluate((input: HTMLInputElement) => [input.inputMode, input.min, input.required, input.value])).toEqual(["decimal", "0.01", true, "0.285"]);
    expect((await page.textContent("#formatted-original-amount"))?.replace(/\u00a0/g, " ")).toBe("0,29 USD");
    await amount.fill("1234,5");
    await amount.blur();
    expect((await page.textContent("#formatted-original-amount"))?.replace(/\u00a0/g, " ")).toBe("1.234,50 USD");
    await amount.fill("0.285");
    await page.click("#save");
    await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);
    expect((await storedArchive(page)).expenses[0]).toMatchObject({ amount: 0.285, eur: 1234.5 });
  });
});
