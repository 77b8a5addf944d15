/*
 * Drives the Settings screen through a Playwright page and checks each step against what the user
 * sees and what localStorage holds. Tests start from openSettings, whose options can seed storage,
 * block writes or put the app inside a host, and then type, select and click as a user would. Two
 * stored JSON documents serve as the record: one for settings, saved field by field, and one for
 * the archive of groups, expenses and companies, which the company editor changes. The later tests
 * build on the same helpers with a seeded archive. Order matters throughout: seeds and write
 * blocks have to be in place before the app starts, and dialog handlers before the click that
 * raises the question.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { fullStorageScript, openPage, type PageOptions } from "./harness.ts";

/**
 * The version and build feed the version line, and the flag goes with the two funding switches.
 * Tests that need those switches, or the host's own wording, pass this object; tests without a
 * host get the browser wording.
 */
const appHost = { build: "42", version: "1.2.3", separateExpenseFunding: true };
/**
 * The scope to #settings-form matters because the company form has a field called "name" too.
 */
const field = (name: string) => `#settings-form [name="${name}"]`;

/** Stores a document once per context, before the page's first start (reloads keep what the page wrote). */
const storeOnce = (key: string, value: unknown) =>
  `if (localStorage.getItem(${JSON.stringify(key)}) === null) localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(value))});`;

/**
 * Reaches Settings through the navigation, as a user does, and returns only once the form exists,
 * so tests may touch fields right away. The whole opened object is handed back because some tests
 * also need its errors or openSecond.
 */
async function openSettings(options: PageOptions = {}) {
  const opened = await openPage("/", options);
  await opened.page.click('.app-nav [data-view="settings"]');
  await opened.page.waitForSelector("#settings-form");
  return opened;
}

/**
 * Reads the document straight from storage, so it proves what was written rather than what the app
 * holds in memory. A key that was never written parses from "null" to null, which lets a test tell
 * "nothing saved yet" from an empty object.
 */
const storedSettings = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("vyrabook-settings-v1") ?? "null"));
const storedArchive = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("vyrabook-v1") ?? "null"));
/**
 * An element without a name, such as the body, gives an empty string, so a lost focus fails a
 * comparison instead of throwing.
 */
const focusedName = (page: Page) => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? "");
/**
 * textContent waits for the error element to appear, so this suits only an error that is expected.
 * Tests that expect none count the matches instead, since waiting for a missing element would run
 * into the timeout.
 */
const inlineError = (page: Page, name: string) => page.locator(`#settings-error-${name}`).textContent();
/**
 * isVisible answers at once, and with false when nothing matches, so the screen must already have
 * settled when this is called.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();

/** The texts of the static page and the Settings screen: texts, labels and titles. */
const shownTexts = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    statics: [...document.querySelectorAll("[data-ui-text], [data-i18n]")].map((element) => element.textContent),
    labels: [...document.querySelectorAll("[aria-label]")].map((element) => element.getAttribute("aria-label")),
    screen: document.getElementById("view")?.innerText,
  }));

describe("saving fields", () => {
  it("saves a text field when the focus leaves it, and not before", async () => {
    const { page, errors } = await openSettings();
    await page.fill(field("name"), "  Giulia ");
    expect(await storedSettings(page)).toBeNull();
    await page.press(field("name"), "Tab");
    // The blanks around the name are trimmed, "  Giulia " becoming "Giulia", and the untouched
    // surname is stored along with it as an empty string.
    expect(await storedSettings(page)).toEqual({ profile: { surname: "", name: "Giulia" } });
    // Blanks alone trim down to an empty address, which is valid here and is stored as "", not
    // left out of the document.
    await page.fill(field("accountantEmail"), "   ");
    await page.press(field("accountantEmail"), "Tab");
    expect((await storedSettings(page)).accountantEmail).toBe("");
    expect(errors).toEqual([]);
  });

  it("applies the theme at once without drawing the screen again", async () => {
    const { page } = await openSettings();
    // The mark is a plain property on this one form element. A redraw that replaced the form would
    // bring a new element without it, so finding 1 afterwards proves the same form is still there.
    await page.evaluate(() => ((document.getElementById("settings-form") as unknown as { mark: number }).mark = 1));
    await page.selectOption(field("theme"), "notte");
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("notte");
    expect(await page.evaluate(() => (document.getElementById("settings-form") as unknown as { mark?: number }).mark)).toBe(1);
    expect((await storedSettings(page)).theme).toBe("notte");
  });

  it("refuses an invalid e-mail inline, carries it into English and keeps the user on Settings", async () => {
    const { page, errors } = await openSettings();
    // Taken before anything is typed, as the baseline for the switch to English and back. A text
    // that stayed in English would show up as a difference in one of the three lists.
    const italian = await shownTexts(page);
    expect(await page.locator(`${field("language")} option`).first().textContent()).toBe("Come Safari");
    await page.fill(field("name"), "Giulia");
    await page.fill(field("accountantEmail"), "x@");
    await page.press(field("accountantEmail"), "Tab");
    expect(await inlineError(page, "accountantEmail")).toBe("Inserisci un indirizzo email valido oppure lascia il campo vuoto.");

    await page.selectOption(field("language"), "en");
    // The redraw in the new language may finish after the selection returns, so the translated
    // heading is the signal that the fields can be read.
    await page.waitForFunction(() => document.querySelector("#settings-form h2")?.textContent === "Profile");
    expect(await page.inputValue(field("accountantEmail"))).toBe("x@");
    expect(await page.inputValue(field("name"))).toBe("Giulia");
    // The refused field comes through the redraw with its text, its invalid state and its message,
    // now in the new language. An error kept as finished text would still read in Italian.
    expect(await inlineError(page, "accountantEmail")).toBe("Enter a valid email address or leave this field blank.");
    expect(await page.getAttribute(field("accountantEmail"), "aria-invalid")).toBe("true");
    expect(await focusedName(page)).toBe("language");
    expect(await page.locator(`${field("language")} option`).allTextContents()).toEqual(["Use device language", "Italiano", "English"]);
    // The refused address is absent from the stored document, while the name and the language,
    // both valid, were saved around it.
    expect(await storedSettings(page)).toEqual({ profile: { surname: "", name: "Giulia" }, language: "en" });

    // Leaving is refused while the address is invalid: the form stays and the focus moves from the
    // language list to the field that needs attention.
    await page.click('.app-nav [data-view="groups"]');
    expect(await page.locator("#settings-form").count()).toBe(1);
    expect(await focusedName(page)).toBe("accountantEmail");

    // An empty address is valid, so this lifts the refusal and the later click on the navigation
    // gets through.
    await page.fill(field("accountantEmail"), "");
    await page.selectOption(field("language"), "it");
    await page.waitForFunction(() => document.querySelector("#settings-form h2")?.textContent === "Profilo");
    const back = await shownTexts(page);
    expect(back.lang).toBe("it");
    expect(back.statics).toEqual(italian.statics);
    expect(back.labels).toEqual(italian.labels);
    // The name typed since the baseline is the one difference allowed, so its first occurrence is
    // taken out before the screen texts are compared.
    expect(back.screen?.replace("Giulia", "")).toEqual(italian.screen);
    await page.click('.app-nav [data-view="groups"]');
    expect(await page.locator("#settings-form").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("refuses an emptied default country and keeps the stored one", async () => {
    const { page } = await openSettings({ initScripts: [storeOnce("vyrabook-settings-v1", { defaultCountry: "Francia" })] });
    expect(await page.inputValue(field("defaultCountry"))).toBe("Francia");
    // Unlike the accountant's address, this field may not be blank. The three blanks are refused
    // with a message and the stored "Francia" stays as it was until "Spagna" replaces it.
    await page.fill(field("defaultCountry"), "   ");
    await page.press(field("defaultCountry"), "Tab");
    expect(await inlineError(page, "defaultCountry")).toBe("Inserisci il paese predefinito.");
    expect(await storedSettings(page)).toEqual({ defaultCountry: "Francia" });
    await page.fill(field("defaultCountry"), "Spagna");
    await page.press(field("defaultCountry"), "Tab");
    expect(await page.locator("#settings-error-defaultCountry").count()).toBe(0);
    expect(await storedSettings(page)).toEqual({ defaultCountry: "Spagna" });
  });

  it("shows the save error when the storage is full, and keeps the field pending", async () => {
    const full = fullStorageScript("vyrabook-settings-v1");
    const { page } = await openSettings({ initScripts: [full] });
    await page.fill(field("surname"), "Rossi");
    await page.press(field("surname"), "Tab");
    expect(await inlineError(page, "surname")).toBe("Impossibile salvare le impostazioni.");
    await page.selectOption(field("theme"), "notte");
    // The theme is applied only if it could be saved: after the failed write the page keeps
    // "ardesia" instead of showing a choice that a reload would lose.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("ardesia");
    // A field the storage could not write does not hold the user on Settings.
    await page.click('.app-nav [data-view="groups"]');
    await page.waitForSelector(".vyras-screen");
  });

  it.each([
    ["it", "Impossibile salvare le impostazioni."],
    ["en", "Could not save your settings."],
  ])("says on the next screen's status line (%s) that a typed field could not be stored, without holding the user", async (language, text) => {
    const full = fullStorageScript("vyrabook-settings-v1");
    const { page, errors } = await openSettings({ initScripts: [storeOnce("vyrabook-settings-v1", { language }), full] });
    await page.fill(field("name"), "Giulia");
    // This click does two things: the name field loses the focus, which triggers a save that
    // fails, and the screen changes. The inline error goes away with the form, so the message has
    // to travel to the status line.
    await page.click('.app-nav [data-view="overview"]');
    await page.waitForSelector('.app-nav [data-view="overview"][aria-current="page"]');
    expect(await page.locator("#settings-form").count()).toBe(0);
    expect(await page.textContent("#status")).toBe(text);
    // Only the seeded language is there, so the failed save left the earlier document whole.
    expect(await storedSettings(page)).toEqual({ language });

    // Hiding the page with such a field says it too, on the screen the user comes back to.
    await page.click('.app-nav [data-view="settings"]');
    // The status line is emptied first, so the text found afterwards can come only from hiding the
    // page and not from the earlier failure.
    await page.evaluate(() => (document.getElementById("status")!.textContent = ""));
    await page.fill(field("surname"), "Rossi");
    await page.evaluate(() => {
      // The test cannot really hide the page, so an own property on document shadows the browser's
      // visibilityState and the event is sent by hand. The getter must be in place before the
      // event, as a listener reading the state would otherwise still see a visible page.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(await page.textContent("#status")).toBe(text);
    expect(await inlineError(page, "surname")).toBe(text);
    expect(errors).toEqual([]);
  });

  it("saves the valid pending fields, and only those, when the page is hidden", async () => {
    const { page } = await openSettings();
    await page.fill(field("accountantEmail"), "x@");
    // The surname still has the focus when the page is hidden, so no blur has saved it yet. It is
    // the visibility change that must write it.
    await page.fill(field("surname"), "Rossi");
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // The invalid address is left out without holding back the surname. No name key appears
    // either, whereas saving a name alone stores an empty surname beside it.
    expect(await storedSettings(page)).toEqual({ profile: { surname: "Rossi" } });
    expect(await inlineError(page, "accountantEmail")).toBe("Inserisci un indirizzo email valido oppure lascia il campo vuoto.");
  });

  it("keeps the typed texts when another window's change draws the screen again", async () => {
    const { page, openSecond } = await openSettings();
    await page.fill(field("accountantEmail"), "x@");
    await page.press(field("accountantEmail"), "Tab");
    // Filled but not left, so this text exists only in the input. The address above was left and
    // refused. The redraw has to preserve both kinds of unsaved text.
    await page.fill(field("taxCode"), "RSSGLI80A01H501U");
    const second = await openSecond();
    // The heading: the focused field and what holds it stay through the redraw.
    await page.evaluate(() => ((document.querySelector("#view h1") as unknown as { mark: number }).mark = 1));
    // A storage event reaches the other windows of the same origin but not the one that writes, so
    // the write has to come from the second window for the first to redraw.
    await second.evaluate(() => localStorage.setItem("vyrabook-v1", JSON.stringify({ groups: [{ id: "v9", name: "Altrove", type: "Viaggio", client: "Nuovo Srl" }], expenses: [] })));
    await page.waitForFunction(() => (document.querySelector("#view h1") as unknown as { mark?: number } | null)?.mark === undefined);
    expect(await page.inputValue(field("taxCode"))).toBe("RSSGLI80A01H501U");
    expect(await page.inputValue(field("accountantEmail"))).toBe("x@");
    expect(await inlineError(page, "accountantEmail")).toBe("Inserisci un indirizzo email valido oppure lascia il campo vuoto.");
    // Keeping the text on screen is not enough: the field must still count as changed after the
    // redraw, so that leaving it saves the tax code.
    await page.focus(field("taxCode"));
    await page.press(field("taxCode"), "Tab");
    expect((await storedSettings(page)).profile.taxCode).toBe("RSSGLI80A01H501U");
  });
});

describe("in the app of a host with expense funding", () => {
  it("moves the funding switches with the profile type until they are set", async () => {
    const { page } = await openSettings({ host: appHost });
    // Gives four values in order: funding switch on, private preference on, private preference
    // disabled, and its label hidden. For a person at first that is false, true, true, true: the
    // preference is on but out of reach while funding is off.
    const switches = () =>
      page.evaluate(() => {
        const funding = document.querySelector<HTMLInputElement>('[name="separateExpenseFunding"]')!;
        const own = document.querySelector<HTMLInputElement>('[name="preferPrivateExpenseFunding"]')!;
        return [funding.checked, own.checked, own.disabled, own.closest("label")!.hidden];
      });
    expect(await switches()).toEqual([false, true, true, true]);
    expect(await visible(page, "#company-profile")).toBe(false);
    await page.selectOption("#profile-type", "company");
    expect(await switches()).toEqual([true, false, false, false]);
    expect([await visible(page, "#company-profile"), await visible(page, "#personal-fiscal-fields")]).toEqual([true, false]);
    await page.selectOption("#profile-type", "person");
    expect(await switches()).toEqual([false, true, true, true]);

    // Setting the switch by hand ends its link to the profile type. After company and back to
    // person, funding stays on, while the private preference, which was not touched, still follows
    // the type and returns to on, now visible and enabled.
    await page.check(field("separateExpenseFunding"));
    await page.selectOption("#profile-type", "company");
    await page.selectOption("#profile-type", "person");
    expect(await switches()).toEqual([true, true, false, false]);
    expect(await storedSettings(page)).toMatchObject({ separateExpenseFunding: true, profile: { type: "person" } });
  });

  it("shows a focused switch as another window stored it when that window's change redraws the screen", async () => {
    const opened = await openSettings({ host: appHost });
    const { page, errors } = opened;
    await page.focus(field("separateExpenseFunding"));
    await page.keyboard.press("Space");
    // The second switch appearing shows that the key press has taken effect, so the other window
    // is opened on a state where funding is on.
    await page.waitForSelector(field("preferPrivateExpenseFunding"), { state: "visible" });
    const second = await opened.openSecond();
    await second.click('.app-nav [data-view="settings"]');
    await second.uncheck(field("separateExpenseFunding"));
    // Any archive write of that window redraws this one.
    await second.evaluate(() => {
      const archive = JSON.parse(localStorage.getItem("vyrabook-v1") ?? "{}");
      localStorage.setItem("vyrabook-v1", JSON.stringify({ ...archive, groups: [{ id: "g1", name: "Milano", type: "Viaggio", client: "" }] }));
    });
    await page.waitForSelector(field("preferPrivateExpenseFunding"), { state: "hidden" });
    // A focused switch takes the value stored by the other window, unlike a half-typed text, which
    // survives a redraw. The focus itself has to stay on the switch.
    const shown = await page.evaluate(() => [document.querySelector<HTMLInputElement>('[name="separateExpenseFunding"]')!.checked, (document.activeElement as HTMLInputElement).name]);
    expect([shown, await storedSettings(page), errors]).toEqual([[false, "separateExpenseFunding"], { separateExpenseFunding: false }, []]);
  });

  it("shows the client wording, the report configuration, the guide and the version line", async () => {
    const { page, errors } = await openSettings({ host: appHost });
    expect(await page.locator(".settings-companies h2").textContent()).toBe("Elenco committenti");
    expect(await page.locator("#settings-form .settings-companies").count()).toBe(1);
    // In the host the accountant's address gives way to the report recipient, which is filled
    // below. Its blanks are trimmed when the click on the guide button takes the focus away.
    expect(await page.locator(field("accountantEmail")).count()).toBe(0);
    expect(await page.locator(`${field("language")} option`).allTextContents()).toEqual(["Come il dispositivo", "Italiano", "English"]);
    await page.check(field("reportPdfImages"));
    await page.fill(field("reportRecipientEmail"), " studio@example.com ");
    await page.click("[data-open-settings-guide]");
    expect(await page.locator("#settings-guide").isVisible()).toBe(true);
    // Opening the guide moves the focus to its close button, so a keyboard user lands inside it.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute("data-close-settings-guide"))).toBe(true);
    expect(await page.locator("#settings-guide summary").allTextContents()).toEqual([
      "Registrare una spesa",
      "Distinguere spese private e aziendali",
      "Abbinare un movimento",
      "Preparare un report",
      "Salvare e ripristinare un backup",
    ]);
    await page.click("[data-close-settings-guide]");
    expect(await page.locator("#settings-guide").isVisible()).toBe(false);
    expect(await storedSettings(page)).toEqual({ reportPdfDefaults: { images: true }, reportRecipientEmail: "studio@example.com" });
    expect(await page.locator(".version-line").textContent()).toBe("VyraBook · Versione 1.2.3 · Build 42");
    expect(errors).toEqual([]);
  });

  // Both rows leave the recipient unsaved, and both keep the guide closed. That is stricter than
  // the navigation, which holds the user for a refused field but lets them go when the storage
  // failed.
  it.each([
    ["is refused", "x@", [], "Inserisci un indirizzo email valido oppure lascia il campo vuoto."],
    ["could not be stored", "studio@example.com", [fullStorageScript("vyrabook-settings-v1")], "Impossibile salvare le impostazioni."],
  ])("does not open the guide while a field %s", async (_case, typed, initScripts, error) => {
    // A host that gives only a build drops the version part from the line, and the recipient field
    // is there even without the funding flag.
    const { page } = await openSettings({ host: { build: "7" }, initScripts });
    expect(await page.locator(".version-line").textContent()).toBe("VyraBook · Build 7");
    await page.fill(field("reportRecipientEmail"), typed);
    // From the keyboard: the inline error shown as the field is left moves the button from under a pointer.
    await page.focus("[data-open-settings-guide]");
    await page.keyboard.press("Enter");
    expect(await inlineError(page, "reportRecipientEmail")).toBe(error);
    expect(await page.locator("#settings-guide").isVisible()).toBe(false);
  });
});

const reportCsv = "Data;Importo";
/**
 * The groups cover the cases a rename must tell apart: an open one, a closed one with an archived
 * report, and one for another client. "Atelier Europa" has no entry under companies, so wherever
 * the directory lists it, the name was taken from its group.
 */
const seededArchive = {
  groups: [
    { id: "open1", name: "Trasferta", type: "Viaggio", client: "Studio Nord" },
    {
      id: "closed1",
      name: "Progetto chiuso",
      type: "Progetto",
      client: "Studio Nord",
      closedAt: "2026-11-30T10:00:00.000Z",
      archivedReport: { id: "r1", csv: reportCsv, createdAt: "2026-11-30T10:00:00.000Z", name: "Report chiuso" },
    },
    { id: "other", name: "Altro lavoro", type: "Viaggio", client: "Atelier Europa" },
  ],
  expenses: [
    { id: "e1", name: "Taxi", group: "open1", category: "Trasporto", date: "2026-11-10", country: "Italia", amount: 20, currency: "EUR", eur: 20, refund: true, advanceInvoice: true, invoiceClient: "Studio Nord" },
  ],
  companies: [{ name: "Studio Nord", email: "nord@example.com", address: "", vat: "", taxCode: "" }],
};

/**
 * A save can wait for the archive lock, so the editor closes some time after the click. Waiting
 * for the open attribute to go is what makes reading the stored archive afterwards reliable.
 */
const editorClosed = (page: Page) => page.waitForFunction(() => !document.querySelector("#company-editor[open]"));

/**
 * An empty name opens the editor for a new entry. The name is placed in the selector as it is, so
 * it must not contain a double quote.
 */
async function openEditorFor(page: Page, name: string) {
  await page.locator(`.settings-companies [data-open-company="${name}"]`).click();
  await page.waitForSelector("#company-editor[open]");
}

describe("the company directory", () => {
  // The rows differ in more than wording: the expense keeps "Studio Nord" as its invoice client in
  // a browser, but follows the rename to "Studio Sud" in the host with funding.
  it.each([
    ["in a browser", {}, "Rubrica aziende", "Studio Nord"],
    ["in the app of a host with funding", { host: appHost }, "Elenco committenti", "Studio Sud"],
  ] as const)("renames a client into closed Vyras and archived reports %s", async (_label, options, heading, invoiceClient) => {
    const { page, errors } = await openSettings({ ...options, initScripts: [storeOnce("vyrabook-v1", seededArchive)] });
    expect(await page.locator(".settings-companies h2").textContent()).toBe(heading);
    await openEditorFor(page, "Studio Nord");
    expect(await page.inputValue("#company-form [name=email]")).toBe("nord@example.com");
    await page.fill("#company-form [name=name]", " Studio Sud ");
    await page.click("#company-form button.primary");
    await editorClosed(page);
    const archive = await storedArchive(page);
    expect(archive.groups.map((vyra: { client: string }) => vyra.client)).toEqual(["Studio Sud", "Studio Sud", "Atelier Europa"]);
    // The archived report keeps its content as it was and gains a company field holding the name
    // from before the rename, even though its group now carries the new one.
    expect(archive.groups[1].archivedReport).toEqual({ ...seededArchive.groups[1].archivedReport, company: "Studio Nord" });
    expect(archive.expenses[0].invoiceClient).toBe(invoiceClient);
    expect(archive.companies).toEqual([{ name: "Studio Sud", email: "nord@example.com", address: "", vat: "", taxCode: "" }]);
    // The list is drawn again with the new name, so the focus has to return to the button of the
    // renamed entry and not to the one that opened the editor.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-open-company"))).toBe("Studio Sud");
    expect(await page.locator("#status").textContent()).toBe(heading === "Rubrica aziende" ? "Azienda salvata." : "Committente salvato.");
    expect(errors).toEqual([]);
  });

  // Names are compared after trimming, joining runs of blanks and ignoring case, so "  STUDIO
  // nord " meets "Studio Nord". An e followed by a combining accent also equals the single
  // accented letter.
  it.each([
    ["a name differing only by case and blanks", "  STUDIO   nord ", "Azienda già presente. Selezionala dalla rubrica per modificarla."],
    ["a name differing only by composition", "Cafe\u0301 Noir", "Azienda già presente. Selezionala dalla rubrica per modificarla."],
    ["a name of blanks", "   ", "Inserisci la ragione sociale."],
  ])("refuses a new entry with %s", async (_label, name, message) => {
    const archive = { ...seededArchive, companies: [...seededArchive.companies, { name: "Café Noir" }] };
    const { page } = await openSettings({ initScripts: [storeOnce("vyrabook-v1", archive)] });
    await openEditorFor(page, "");
    await page.fill("#company-form [name=name]", name);
    await page.click("#company-form button.primary");
    // The refusal may arrive after the click has returned, so the message is polled until it
    // matches.
    await expect.poll(() => page.locator("#company-form-error").textContent()).toBe(message);
    expect(await page.locator("#company-editor").isVisible()).toBe(true);
    expect((await storedArchive(page)).companies).toEqual(archive.companies);
  });

  it("tells the entry was deleted in another window while its editor was open", async () => {
    // Without groups no client name can bring "Studio Nord" back into the directory, so its entry
    // is the only source of the name.
    const { page } = await openSettings({ initScripts: [storeOnce("vyrabook-v1", { ...seededArchive, groups: [] })] });
    await openEditorFor(page, "Studio Nord");
    // Another window's write whose storage event has not arrived yet.
    await page.evaluate(() => {
      // Writing from the page itself raises no storage event there, so the editor still shows the
      // deleted entry. The save must read the archive again to notice; trusting the copy on screen
      // would bring the company back.
      const archive = JSON.parse(localStorage.getItem("vyrabook-v1")!);
      localStorage.setItem("vyrabook-v1", JSON.stringify({ ...archive, companies: [], hiddenCompanyNames: ["Studio Nord"] }));
    });
    await page.fill("#company-form [name=email]", "nuovo@example.com");
    await page.click("#company-form button.primary");
    await expect.poll(() => page.locator("#company-form-error").textContent()).toBe("Azienda eliminata dalla rubrica.");
    expect(await page.locator("#company-editor").isVisible()).toBe(true);
    // The buttons are locked during a save, so a refused one has to release them or the user could
    // neither correct the entry nor close the editor.
    expect(await page.locator("#company-form button:disabled").count()).toBe(0);
    expect((await storedArchive(page)).companies).toEqual([]);
  });

  it("keeps the editor open with the save error when the storage is full", async () => {
    // Called without a key here, because the write that has to fail is the archive's and not the
    // settings'.
    const full = fullStorageScript();
    const { page } = await openSettings({ initScripts: [full] });
    await openEditorFor(page, "");
    await page.fill("#company-form [name=name]", "Nuova Srl");
    await page.click("#company-form button.primary");
    await expect.poll(() => page.locator("#company-form-error").textContent()).toBe("Impossibile salvare le impostazioni.");
    expect(await page.inputValue("#company-form [name=name]")).toBe("Nuova Srl");
    expect(await page.locator("#company-form button:disabled").count()).toBe(0);
  });

  it("refuses dismissal and a second save while a save waits for the archive lock", async () => {
    const { page } = await openSettings({ initScripts: [storeOnce("vyrabook-v1", seededArchive)] });
    await page.evaluate(
      () =>
        new Promise<void>((held) => {
          // The page takes the lock that the save needs and keeps it until the inner promise is
          // resolved through releaseArchive. The outer promise settles only once the lock is
          // granted, so the save below is certain to queue behind it.
          void navigator.locks.request("vyrabook-v1", () => new Promise<void>((release) => {
            (window as unknown as { releaseArchive: () => void }).releaseArchive = release;
            held();
          }));
        }),
    );
    await openEditorFor(page, "");
    await page.fill("#company-form [name=name]", "Nuova Srl");
    await page.click("#company-form button.primary");
    expect(await page.locator("#company-form button:disabled").count()).toBe(2);
    // Repeated close requests: after a refused one the browser stops asking.
    for (let press = 0; press < 3; press += 1) await page.keyboard.press("Escape");
    // requestSubmit reaches the submit handler although the buttons are disabled, so the handler
    // itself has to ignore a second save. The single "Nuova Srl" at the end confirms that it did.
    await page.evaluate(() => (document.getElementById("company-form") as HTMLFormElement).requestSubmit());
    expect(await page.locator("#company-editor").isVisible()).toBe(true);
    await page.evaluate(() => (window as unknown as { releaseArchive: () => void }).releaseArchive());
    await editorClosed(page);
    expect((await storedArchive(page)).companies.map((entry: { name: string }) => entry.name)).toEqual(["Studio Nord", "Nuova Srl"]);
  });

  it("asks before deleting, then hides the name while its Vyras keep it", async () => {
    const { page } = await openSettings({ initScripts: [storeOnce("vyrabook-v1", seededArchive)] });
    await openEditorFor(page, "Studio Nord");
    const questions: string[] = [];
    // Playwright dismisses a dialog by itself when nobody listens, and stalls the page if a
    // listener leaves it unanswered. The handler is therefore registered before the click and
    // always answers.
    page.once("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await page.click("#company-form button[value=delete]");
    expect(questions).toEqual(["Eliminare l’azienda dalla rubrica? I Vyra già associati conservano il nome del committente."]);
    expect((await storedArchive(page)).companies).toHaveLength(1);
    page.once("dialog", (dialog) => void dialog.accept());
    await page.click("#company-form button[value=delete]");
    await editorClosed(page);
    const archive = await storedArchive(page);
    // Deleting empties the directory and records the name as hidden, while the group keeps its
    // client. Without the hidden name the list would offer "Studio Nord" again, just as it offers
    // "Atelier Europa" from a group alone.
    expect([archive.companies, archive.hiddenCompanyNames, archive.groups[0].client]).toEqual([[], ["Studio Nord"], "Studio Nord"]);
    expect(await page.locator(".settings-companies [data-open-company]").evaluateAll((buttons) => buttons.map((b) => b.getAttribute("data-open-company")))).toEqual([
      "",
      "Atelier Europa",
    ]);
    // The button of the deleted entry is gone, so the focus goes to the one for a new entry.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-open-company"))).toBe("");
  });
});

describe("as a new user", () => {
  it("finds everything typed where it was after a reload", async () => {
    const { page, errors } = await openSettings();
    await page.fill(field("name"), "Giulia");
    await page.fill(field("surname"), "Rossi");
    await page.fill(field("address"), "Via Roma 1\n20100 Milano");
    await page.fill(field("vat"), "IT01234567890");
    await page.fill(field("accountantEmail"), "studio@example.com");
    // Going to English and back redraws the form in the middle of the typing, so the values
    // checked at the end have survived both the redraws and the reload.
    await page.selectOption(field("language"), "en");
    await page.waitForFunction(() => document.documentElement.lang === "en");
    await page.selectOption(field("language"), "it");
    await page.waitForFunction(() => document.documentElement.lang === "it");
    await page.selectOption(field("theme"), "notte");

    await page.click("[data-open-company='']");
    await page.fill("#company-form [name=name]", "Acme Spa");
    await page.fill("#company-form [name=email]", "acme@example.com");
    await page.click("#company-form button.primary");
    // The button for "Acme Spa" exists only after the save has gone through, so looking for it
    // also waits for the first editor to finish.
    await openEditorFor(page, "Acme Spa");
    await page.fill("#company-form [name=name]", "Acme Group");
    await page.click("#company-form button.primary");
    await page.click("[data-open-company='']");
    await page.fill("#company-form [name=name]", "Breve Srl");
    await page.click("#company-form button.primary");
    await openEditorFor(page, "Breve Srl");
    page.once("dialog", (dialog) => void dialog.accept());
    await page.click("#company-form button[value=delete]");
    await editorClosed(page);

    // The reload discards everything held in memory, so the values read next must come from
    // storage. The app has to be taken back to Settings before the fields exist.
    await page.reload();
    await page.click('.app-nav [data-view="settings"]');
    const values = await page.evaluate(() =>
      Object.fromEntries(["name", "surname", "address", "vat", "accountantEmail", "language", "theme"].map((name) => [name, (document.querySelector(`#settings-form [name="${name}"]`) as HTMLInputElement).value])),
    );
    expect(values).toEqual({
      name: "Giulia",
      surname: "Rossi",
      address: "Via Roma 1\n20100 Milano",
      vat: "IT01234567890",
      accountantEmail: "studio@example.com",
      language: "it",
      theme: "notte",
    });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("notte");
    // The name, the address and the arrow are separate pieces of the button, and textContent joins
    // them without blanks. The address shows that renaming "Acme Spa" kept the rest of the entry.
    expect(await page.locator(".settings-companies [data-open-company]").allTextContents()).toContain("Acme Groupacme@example.com›");
    expect(await page.locator(".settings-companies").textContent()).not.toContain("Breve Srl");
    expect(errors).toEqual([]);
  });
});
