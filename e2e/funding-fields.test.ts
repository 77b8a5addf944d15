/*
 * Tests the fields that say who paid an expense and whom to invoice, from the open form to the
 * stored archive. `fundingPage` turns separate funding on with private funds preferred and opens
 * Expenses. `funds` and `invoiceClient` read the form's state, and `storedArchive` shows what a
 * save wrote. The two Vyras are opposites, one with a client and a funding preset and one with
 * neither, so switching between them shows which rule applies.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage } from "./harness.ts";
import { chooseCategory, expenseOf, nav, openNew, seedArchive, seedSettings, storedArchive } from "./editor-fixtures.ts";

const companyVyra = { id: "vc", name: "Cantiere", type: "Progetto", client: "ACME", countries: ["Italia"], defaultFunding: "company" };
const plainVyra = { id: "vp", name: "Fiera", type: "Viaggio", client: "", countries: ["Italia"] };

/**
 * The flag is set both in the host options and in the stored settings. `build` is passed on just
 * when given, so otherwise no such key reaches the host.
 */
async function fundingPage(archive: object, build?: string): Promise<Page> {
  const { page } = await openPage("/", {
    host: { separateExpenseFunding: true, ...(build ? { build } : {}) },
    initScripts: [seedArchive(archive), seedSettings({ separateExpenseFunding: true, preferPrivateExpenseFunding: true })],
  });
  await page.waitForSelector("#view h1");
  await nav(page, "expenses");
  return page;
}

const funds = (page: Page) =>
  page.evaluate(() => {
    // A checkbox can be mixed while `checked` is false, so both are read; `checked` alone can't
    // tell "unspecified" from "not private".
    const box = document.querySelector<HTMLInputElement>('#form [name="expensePrivateFunds"]')!;
    return { checked: box.checked, mixed: box.indeterminate, hint: !document.getElementById("expense-funding-unspecified")!.hidden };
  });

const invoiceClient = (page: Page) =>
  page.evaluate(() => {
    // Visibility belongs to the wrapper around the select. The first option's text tells whether
    // the user must choose or the Vyra's client applies.
    const select = document.querySelector<HTMLSelectElement>('#form [name="invoiceClient"]')!;
    return { shown: !select.closest<HTMLElement>("[data-invoice-client]")!.hidden, required: select.required, first: select.options[0].textContent };
  });

/**
 * Times out if the save is refused, so tests that expect a refusal click `#save` themselves.
 */
async function saveAndClose(page: Page): Promise<void> {
  await page.click("#save");
  await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);
}

describe("the funding fields", () => {
  it("follow the chosen Vyra's preset, else the settings, until the user touches the checkbox", async () => {
    const page = await fundingPage({ groups: [companyVyra, plainVyra], expenses: [] });
    await openNew(page);
    await page.selectOption('#form [name="group"]', "vc");
    expect(await funds(page)).toEqual({ checked: false, mixed: false, hint: false });
    await page.selectOption('#form [name="group"]', "vp");
    expect((await funds(page)).checked).toBe(true);
    // From here the choice is the user's. Going to `vc` and back to `vp` would tick the box again
    // if the settings still ruled, as they did two steps earlier.
    await page.uncheck('#form [name="expensePrivateFunds"]');
    await page.selectOption('#form [name="group"]', "vc");
    await page.selectOption('#form [name="group"]', "vp");
    expect((await funds(page)).checked).toBe(false);
  });

  it("keep an existing expense without funds unspecified until the checkbox is touched", async () => {
    const page = await fundingPage({ groups: [plainVyra], expenses: [expenseOf("e1", "vp")] });
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    expect(await funds(page)).toEqual({ checked: false, mixed: true, hint: true });
    // Saved without touching the checkbox: the preference for private funds must not be written
    // into an expense that never stated its funding.
    await saveAndClose(page);
    expect((await storedArchive(page)).expenses[0]).toMatchObject({ expenseFunding: "", advanceInvoice: false, invoiceClient: "" });
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    // A click on a mixed, unticked box clears the mixed state and ticks it, so one click leads
    // from unspecified to private.
    await page.click('#form [name="expensePrivateFunds"]');
    expect(await funds(page)).toEqual({ checked: true, mixed: false, hint: false });
    await saveAndClose(page);
    expect((await storedArchive(page)).expenses[0].expenseFunding).toBe("private");
  });

  it("ask for the invoice client only while advanced in a Vyra without one", async () => {
    const page = await fundingPage({ groups: [companyVyra, plainVyra], expenses: [expenseOf("e1", "vp")], companies: [{ name: "Beta" }] });
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    expect((await invoiceClient(page)).shown).toBe(false);
    await page.check('#form [name="advanceInvoice"]');
    expect(await invoiceClient(page)).toEqual({ shown: true, required: true, first: "Scegli un committente" });
    // Taken before the refused save, to show that it leaves the archive as it was.
    const before = await storedArchive(page);
    await page.click("#save");
    expect(await page.evaluate(() => (document.getElementById("editor") as HTMLDialogElement).open)).toBe(true);
    expect(await storedArchive(page)).toEqual(before);
    // `vc` has a client, so the field stays in view but is no longer required, and the save goes
    // through without a chosen client.
    await page.selectOption('#form [name="group"]', "vc");
    expect(await invoiceClient(page)).toEqual({ shown: true, required: false, first: "ACME" });
    await saveAndClose(page);
    expect((await storedArchive(page)).expenses[0]).toMatchObject({ group: "vc", advanceInvoice: true, invoiceClient: "" });
  });

  it("sum up in the quick-entry disclosure, which opens for an invalid field inside it", async () => {
    const page = await fundingPage({ groups: [plainVyra], expenses: [] }, "42");
    await openNew(page);
    await page.selectOption('#form [name="group"]', "vp");
    await page.fill('#form [name="amount"]', "12");
    await chooseCategory(page, "Vitto");
    expect(await page.textContent("#expense-payment-summary")).toBe("Pagamento elettronico · Privati · Da chiedere a rimborso");
    // The fields inside can't be operated while the disclosure is closed, so it is opened first.
    await page.click("[data-expense-payment-options] summary");
    await page.selectOption('#form [name="paymentMethod"]', "transfer");
    await page.uncheck('#form [name="refund"]');
    await page.check('#form [name="advanceInvoice"]');
    // Unticking the refund drops the last part of the summary, while advancing the invoice adds
    // none.
    expect(await page.textContent("#expense-payment-summary")).toBe("Bonifico · Privati");
    // Closed again on purpose: the required client is still missing in `vp`, and saving must open
    // the disclosure and focus that field.
    await page.click("[data-expense-payment-options] summary");
    await page.click("#save");
    expect(await page.evaluate(() => (document.querySelector("[data-expense-payment-options]") as HTMLDetailsElement).open)).toBe(true);
    expect(await page.evaluate(() => (document.activeElement as HTMLSelectElement | null)?.name)).toBe("invoiceClient");
  });
});
