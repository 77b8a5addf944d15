/*
 * Seeds local storage before the page starts, then checks how the app copes with an archive it
 * cannot read, one it cannot write to, and one brought in by a restore. Init scripts given to
 * `openPage` plant the state, shared editor and backup steps drive the screens, and the raw stored
 * string is read back to show whether anything was written. A restore reloads the page, so storage
 * and screens are read only after the new page has drawn. Tests that take `errors` from `openPage`
 * end by requiring it to be empty.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { encryptBackupV2 } from "../src/backup/containerV2.ts";
import { zipOf } from "../src/backup/testZip.ts";
import { openBackupPanel, passphrase, submitRestore } from "./backup-fixtures.ts";
import { fullStorageScript, openPage } from "./harness.ts";
import { archiveKey, chooseCategory, expenseOf, nav, openNew, openVyra, seedArchive, seedSettings } from "./editor-fixtures.ts";

/**
 * Returns the raw string rather than parsed data, so a comparison also catches a rewrite that
 * keeps the same content in another form.
 */
const storedText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), archiveKey);
const unreadable = "L’archivio salvato non è leggibile: nessuna modifica verrà salvata. Ripristina un backup.";
/**
 * A well-formed transaction to stand beside the `null` one; expense e1 refers to it by the id m1.
 */
const movement = { id: "m1", date: "2026-11-10", name: "BAR CENTRALE", amount: 25, currency: "EUR" };

/** Restores a backup of these records through the backup dialog and waits for the page to come back. */
async function restoreRecords(page: Page, records: object): Promise<void> {
  const zip = await zipOf([
    ["manifest.json", JSON.stringify({ schemaVersion: 1, createdAt: "2026-11-01T00:00:00.000Z", files: [] })],
    ["archive.json", JSON.stringify({ records, settings: { language: "it" } })],
  ]);
  const backup = new Uint8Array(await (await encryptBackupV2(zip, passphrase)).arrayBuffer());
  await openBackupPanel(page, true);
  // The handler has to be in place before the submit: with no listener Playwright dismisses a
  // dialog, which would answer the confirmation with a no. `once` accepts a single dialog.
  page.once("dialog", (dialog) => void dialog.accept());
  // The wait starts before the submit and is awaited after it; started later, it could miss the
  // load event and time out.
  const reloaded = page.waitForEvent("load");
  await submitRestore(page, backup);
  await reloaded;
  // The load event alone does not show that the app has drawn; the heading does.
  await page.waitForSelector("#view h1");
}

describe("a stored list entry that is not an object", () => {
  // Each row has a single bad entry, in one list, with valid data around it, so the refusal can
  // only come from that entry. The row with 7 shows that a number counts as bad just as `null`
  // does.
  it.each([
    ["expenses", { groups: [openVyra], expenses: [expenseOf("e1", "va"), null] }],
    ["groups", { groups: [openVyra, null], expenses: [expenseOf("e1", "va")] }],
    ["expenses (a number)", { groups: [openVyra], expenses: [7] }],
    ["transactions", { groups: [openVyra], expenses: [expenseOf("e1", "va", { transaction: "m1" })], transactions: [movement, null] }],
    ["companies", { groups: [{ ...openVyra, client: "ACME" }], expenses: [expenseOf("e1", "va")], companies: [{ name: "ACME" }, null] }],
  ])("in %s makes the archive unreadable: every screen draws, the text shows, writes are refused", async (_case, archive) => {
    const text = JSON.stringify(archive);
    const { page, errors } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    expect(await page.textContent("#status")).toBe(unreadable);
    for (const view of ["groups", "expenses", "reports", "statistics", "settings", "overview"]) {
      await nav(page, view);
      // `count()` does not wait, so the switch of screen must be confirmed through `aria-current`
      // first. The loop ends on overview, and the new expense is opened from there.
      await page.waitForSelector(`.app-nav [data-view="${view}"][aria-current="page"]`);
      expect(await page.locator("#view h1").count()).toBe(1);
    }
    await openNew(page);
    await chooseCategory(page, "Vitto");
    await page.fill('#form [name="name"]', "Cena");
    await page.fill('#form [name="amount"]', "12,50");
    await page.click("#save");
    // The click returns before the app has answered, hence the poll. The storage check comes after
    // the error has appeared, so an attempted write would already have happened.
    await expect.poll(() => page.textContent("#form-error")).toBe(unreadable);
    expect(await storedText(page)).toBe(text);
    expect(errors).toEqual([]);
  });

  it("is replaced by a restore", async () => {
    const damaged = { groups: [openVyra], expenses: [expenseOf("e1", "va")], transactions: [null], companies: [null] };
    const { page, errors } = await openPage("/", { initScripts: [seedArchive(damaged)] });
    await page.waitForSelector("#view h1");
    expect(await page.textContent("#status")).toBe(unreadable);
    // The restored group has another id and there are no expenses, so nothing left over from the
    // damaged archive could pass for the restored one.
    const records = { groups: [{ id: "n1", name: "Ripristinato", type: "Progetto", client: "" }], expenses: [] };
    await restoreRecords(page, records);
    const stored = JSON.parse((await storedText(page))!);
    // Only these two lists are compared; other keys in the stored archive do not matter here.
    expect({ groups: stored.groups, expenses: stored.expenses }).toEqual(records);
    // An empty status after the reload means the warning about the unreadable archive is gone.
    expect(await page.textContent("#status")).toBe("");
    await nav(page, "groups");
    await expect.poll(() => page.locator("#view").innerText()).toContain("Ripristinato");
    expect(errors).toEqual([]);
  });
});

describe("a backup whose records carry fields the restore passes as they are", () => {
  it("restores, then the page reads the archive and every screen shows it", async () => {
    const { page, errors } = await openPage("/", { initScripts: [seedArchive({ groups: [], expenses: [] })] });
    await page.waitForSelector("#view h1");
    const records = {
      groups: [{ ...openVyra, client: "ACME" }],
      expenses: [expenseOf("e1", "va", { notes: "ripristinata" })],
      companies: [{ name: "ACME" }],
      hiddenCompanyNames: null,
      demo: null,
    };
    await restoreRecords(page, records);
    // The `null` must reach storage unchanged, which makes the later steps a real test: the page
    // reads an archive with `null` in that field.
    expect(JSON.parse((await storedText(page))!).hiddenCompanyNames).toBeNull();
    expect(await page.textContent("#status")).toBe("");
    for (const [view, shown] of [["groups", "Milano"], ["expenses", "Spesa e1"], ["settings", "ACME"]]) {
      await nav(page, view);
      await expect.poll(() => page.locator("#view").innerText()).toContain(shown);
    }
    // and it takes changes again
    await nav(page, "expenses");
    await openNew(page);
    await chooseCategory(page, "Vitto");
    await page.fill('#form [name="name"]', "Cena");
    await page.fill('#form [name="amount"]', "12,50");
    await page.click("#save");
    // The saved message shows that the archive is not merely displayed but writable, unlike the
    // unreadable one above, where the same steps are refused.
    await expect.poll(() => page.textContent("#status")).toBe("Modifiche salvate.");
    expect(errors).toEqual([]);
  });
});

describe("a Settings field that could not be written", () => {
  // Two different causes of a failed write. The second plants text that is not valid JSON, and
  // only when the key is empty, because init scripts run again on each load.
  it.each([
    ["the storage refuses every write", [fullStorageScript()]],
    ["the stored archive is unreadable", [`if (localStorage.getItem("${archiveKey}") === null) localStorage.setItem("${archiveKey}", "{broken");`]],
  ])("when %s shows its error and does not hold the user on Settings", async (_case, initScripts) => {
    const { page } = await openPage("/", { initScripts });
    await nav(page, "settings");
    await page.waitForSelector("#settings-form");
    await page.fill('#settings-form [name="surname"]', "Rossi");
    // Tab takes the focus out of the field, which fires its change event. The error is read at
    // once, without polling, so it must be there by the time the key press is done.
    await page.press('#settings-form [name="surname"]', "Tab");
    expect(await page.textContent("#settings-error-surname")).toBe("Impossibile salvare le impostazioni.");
    await page.fill('#settings-form [name="surname"]', "");
    // The last write failed but the value itself is acceptable, so leaving Settings must work.
    await nav(page, "groups");
    await page.waitForSelector(".vyras-screen");
    expect(await page.getAttribute('.app-nav [data-view="groups"]', "aria-current")).toBe("page");
  });

  it("still holds the user for a value it refuses", async () => {
    const { page } = await openPage("/", { initScripts: [fullStorageScript()] });
    await nav(page, "settings");
    // An address without a domain is refused for its value. Storage is full here too, so the test
    // separates a refused value, which holds the user, from a failed write, which does not.
    await page.fill('#settings-form [name="accountantEmail"]', "x@");
    await page.fill('#settings-form [name="surname"]', "Rossi");
    await nav(page, "groups");
    // The focus was last in the surname field; the attempt to leave must put it on a field marked
    // invalid.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-invalid"))).toBe("true");
    expect(await page.locator("#settings-form").count()).toBe(1);
    expect(await page.getAttribute('.app-nav [data-view="settings"]', "aria-current")).toBe("page");
  });
});

describe("deleting with a full storage", () => {
  const archive = { groups: [openVyra], expenses: [expenseOf("e1", "va")] };

  it.each([
    ["it", "Spazio del browser esaurito."],
    ["en", "Browser storage is full."],
  ])("says so in %s, for an expense from its editor and for a Vyra from its page, and keeps both", async (language, message) => {
    const { page, errors } = await openPage("/", { initScripts: [seedArchive(archive), seedSettings({ language }), fullStorageScript(archiveKey)] });
    // `on` rather than `once`, because the test deletes twice and each deletion may ask for
    // confirmation.
    page.on("dialog", (dialog) => void dialog.accept());
    await page.waitForSelector("#view h1");
    // The baseline is read after the page has started, so it includes anything the start itself
    // did to the stored text.
    const text = await storedText(page);
    await nav(page, "groups");
    await page.click('[data-group="va"]');
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    await page.click('#editor [data-delete-expense="e1"]');
    await expect.poll(() => page.textContent("#form-error")).toBe(message);
    // The refused deletion leaves the editor open, and it has to be closed before the button on
    // the Vyra's page can be clicked.
    await page.click("#close");
    await page.click('#view [data-delete-group="va"]');
    await expect.poll(() => page.textContent("#status")).toBe(message);
    expect(await storedText(page)).toBe(text);
    // Storage alone would not show an expense dropped from the screen, so the visible cards are
    // checked as well.
    expect(await page.locator("#view .expense-card-title").allTextContents()).toEqual(["Spesa e1"]);
    expect(errors).toEqual([]);
  });
});
