/*
 * Drives the expense and Vyra editor in a browser page and checks what the user meets: headings,
 * shown and enabled fields, proposed text, attachments and phone layout. Each test opens its own
 * page with the same archive put in by an init script, waits for the `#view h1` heading, and only
 * then navigates or opens the editor. Within a test the steps build on each other, since a field's
 * state depends on the category, type or currency picked just before. Texts are matched exactly
 * and in Italian, except in the test that asks for an English locale.
 */
import { describe, expect, it } from "vitest";
import { openPage } from "./harness.ts";
import {
  chooseCategory,
  closedVyra,
  confirmPhoto,
  errorsBesidesUnreadableFiles,
  expenseOf,
  fieldEnabled,
  fieldShown,
  nav,
  openNew,
  openVyra,
  otherVyra,
  pdfBytes,
  pngBytes,
  seedArchive,
} from "./editor-fixtures.ts";

/**
 * Expense e1 lies in the open Vyra `va`, e9 in the closed `vc`. e9 carries one receipt so that the
 * read-only test has something that must stay usable when the fields are disabled.
 */
const archive = {
  groups: [openVyra, otherVyra, closedVyra],
  expenses: [expenseOf("e1", "va"), expenseOf("e9", "vc", { name: "Cena chiusa", receipts: [{ id: "r9", name: "conto.pdf", type: "application/pdf", size: 10 }] })],
};

/**
 * Reads the heading once and does not retry until it matches, so callers open the editor first.
 */
const title = (page: import("playwright-core").Page) => page.locator("#form-title").textContent();

describe("opening the editor", () => {
  // Each row makes one test from the screen, the expected heading and the expected `data-kind`.
  // Only the groups screen leads to a new Vyra; the other two lead to a new expense.
  it.each([
    ["overview", "Nuova spesa", "expense"],
    ["groups", "Nuovo Vyra", "group"],
    ["expenses", "Nuova spesa", "expense"],
  ])("from the header on %s", async (view, heading, kind) => {
    const { page, errors } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await nav(page, view);
    await openNew(page);
    expect(await title(page)).toBe(heading);
    expect(await page.getAttribute("#editor", "data-kind")).toBe(kind);
    expect(await page.isVisible("#save")).toBe(true);
    // Checked last, so that errors raised while navigating and opening count too.
    expect(errors).toEqual([]);
  });

  it("a new expense in the Expenses screen's Vyra has that Vyra chosen; elsewhere none", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await openNew(page);
    // The empty value belongs to "Senza Vyra", so an expense started from the first screen is in
    // no Vyra.
    expect(await page.inputValue('#form [name="group"]')).toBe("");
    await page.click("#close");
    await nav(page, "expenses");
    // The filter on the Expenses screen is what the editor takes its preselected Vyra from:
    // choosing `va` here must give `va` in the form.
    await page.selectOption("#group-filter", "va");
    await openNew(page);
    expect(await page.inputValue('#form [name="group"]')).toBe("va");
    // The archive holds three Vyras but only the two open ones are offered, after the empty
    // choice. The order is part of the check.
    expect(await page.locator('#form [name="group"] option').allTextContents()).toEqual(["Senza Vyra", "Milano", "Parigi"]);
    expect(await page.locator('#form [name="countryChoice"] option').allTextContents()).toEqual(["Italia", "Francia", "Altro paese"]);
  });

  it("refuses a new expense inside a closed Vyra and a record another window deleted", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    // The screen would not offer these two targets, so the test adds its own buttons:
    // `data-edit="gone"` names an expense absent from the archive, and the dataset key `editGroup`
    // becomes the attribute `data-edit-group`. No listener is attached here; the page must catch
    // the clicks from above the buttons.
    await page.evaluate(() => {
      for (const [name, value] of [["edit", "gone"], ["editGroup", "vc"]]) {
        const button = document.createElement("button");
        button.dataset[name] = value;
        button.id = `probe-${name}`;
        document.getElementById("view")?.append(button);
      }
    });
    await page.click("#probe-edit");
    expect(await page.textContent("#status")).toBe("La spesa non è più disponibile.");
    await page.click("#probe-editGroup");
    expect(await page.textContent("#status")).toBe("Riapri il Vyra per modificarlo.");
    // One check after both clicks is enough, as an editor opened by either would still be showing.
    expect(await page.isVisible("#editor")).toBe(false);
  });

  it("opens an expense of a closed Vyra read-only", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await nav(page, "expenses");
    await page.click('[data-edit="e9"]');
    // This test clicks the expense itself instead of going through `openNew`, so it has to wait
    // for the open editor before reading from it.
    await page.waitForSelector("#editor[open]");
    expect(await title(page)).toBe("Dettaglio spesa");
    expect(await page.isVisible("#save")).toBe(false);
    expect(await page.locator("#form [data-delete-expense]").count()).toBe(0);
    expect(await page.locator("#form input[type=file]").count()).toBe(0);
    // A new expense cannot pick the closed Vyra, but an expense already in it must still show
    // where it belongs, and that is its only option.
    expect(await page.locator('#form [name="group"] option').allTextContents()).toEqual(["Chiuso"]);
    // The node list is spread into an array because it has no `every`. Buttons are left out of the
    // selector, since the receipt button checked next must stay enabled.
    expect(await page.evaluate(() => [...document.querySelectorAll("#fields input, #fields select, #fields textarea")].every((field) => (field as HTMLInputElement).disabled))).toBe(true);
    expect(await page.isEnabled('[data-receipt="0"]')).toBe(true);
    expect(await page.locator("#expense-category-picker").count()).toBe(0);
  });

  it("the hidden category select is never required", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await openNew(page);
    // A browser refuses to submit a form with an empty required control, and cannot show its
    // message on one that is hidden, so the user would be stuck. `getAttribute` gives null only
    // when the attribute is absent; a bare `required` gives an empty string.
    expect(await page.getAttribute('#form [name="category"]', "required")).toBeNull();
  });
});

describe("travel details", () => {
  // One long walk through the categories in a single form, so it also proves that the details of
  // the previous choice go away. Moving a step changes the state that later ones start from.
  it("follow the category and the transport type", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await openNew(page);
    expect(await page.textContent("#expense-category-label")).toBe("Seleziona categoria");
    await chooseCategory(page, "Trasporto");
    expect(await page.textContent("#expense-category-label")).toBe("Trasporto");
    expect(await fieldShown(page, "transportType")).toBe(true);
    // Choosing the category alone shows only the transport type; the place fields wait for that
    // type.
    expect(await fieldShown(page, "origin")).toBe(false);
    await page.selectOption('#form [name="transportType"]', "Volo");
    // The `xpath=..` step goes from the input to its parent, where the field's label text is
    // found.
    expect(await page.locator('#form [name="origin"]').locator("xpath=..").locator(".field-label").textContent()).toBe("Aeroporto di partenza");
    expect(await fieldShown(page, "journey")).toBe(true);
    expect(await fieldShown(page, "returnDate")).toBe(true);
    // A flight has travel dates of its own, so the expense date is relabelled as the payment date.
    expect(await page.locator('#form [name="date"]').locator("xpath=..").locator(".field-label").textContent()).toBe("Data di pagamento");
    await page.selectOption('#form [name="journey"]', "oneway");
    expect(await fieldShown(page, "returnDate")).toBe(false);
    // Hidden is not enough: a disabled control is also left out of form data and browser
    // validation, so a stale return date can neither be submitted nor block saving.
    expect(await fieldEnabled(page, "returnDate")).toBe(false);
    await page.selectOption('#form [name="transportType"]', "Taxi");
    expect(await fieldShown(page, "origin")).toBe(true);
    expect(await fieldEnabled(page, "journey")).toBe(false);
    expect(await fieldEnabled(page, "departureDate")).toBe(false);
    await chooseCategory(page, "Hotel");
    expect(await page.textContent("#expense-category-label")).toBe("Alloggio");
    expect(await fieldShown(page, "checkIn")).toBe(true);
    expect(await fieldEnabled(page, "transportType")).toBe(false);
    // For lodging the venue comes directly before the description, while for "Vitto" below it
    // comes directly after. The same element is moved, so both neighbours are checked. A missing
    // element gives undefined and fails the comparison.
    expect(await page.evaluate(() => document.querySelector('[data-expense-detail="venue"]')?.nextElementSibling?.id)).toBe("expense-description-field");
    await chooseCategory(page, "Vitto");
    expect(await page.locator('#form [name="venue"]').locator("xpath=..").locator(".field-label").textContent()).toBe("Nome del locale");
    expect(await page.evaluate(() => document.querySelector('[data-expense-detail="venue"]')?.previousElementSibling?.id)).toBe("expense-description-field");
    await chooseCategory(page, "Noleggi");
    expect(await fieldShown(page, "rentalFrom")).toBe(true);
    expect(await fieldShown(page, "venue")).toBe(false);
  });

  it("propose the route as the description until the user writes one", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await openNew(page);
    await chooseCategory(page, "Trasporto");
    await page.selectOption('#form [name="transportType"]', "Treno");
    await page.fill('#form [name="origin"]', "Milano");
    await page.fill('#form [name="destination"]', "Roma");
    // Filling sends input events, while the change event comes when the field loses focus, so the
    // test leaves the field before it reads the proposal.
    await page.locator('#form [name="destination"]').blur();
    expect(await page.inputValue('#form [name="name"]')).toBe("Milano → Roma");
    await page.fill('#form [name="destination"]', "Napoli");
    await page.locator('#form [name="destination"]').blur();
    // The description still holds the earlier proposal and not the user's own words, so it follows
    // the new destination.
    expect(await page.inputValue('#form [name="name"]')).toBe("Milano → Napoli");
    await page.fill('#form [name="origin"]', "a".repeat(70));
    await page.fill('#form [name="destination"]', "b".repeat(70));
    await page.locator('#form [name="destination"]').blur();
    // The proposal is cut to 120 characters: 70 of the origin, 3 for the arrow with its spaces,
    // which leaves 47 of the destination's 70.
    expect(await page.inputValue('#form [name="name"]')).toBe(`${"a".repeat(70)} → ${"b".repeat(47)}`);
    await page.fill('#form [name="name"]', "Treno per il cliente");
    await page.fill('#form [name="destination"]', "Torino");
    await page.locator('#form [name="destination"]').blur();
    // Once the user has typed a description, a changed route must no longer overwrite it.
    expect(await page.inputValue('#form [name="name"]')).toBe("Treno per il cliente");
  });
});

describe("amounts", () => {
  it("shows the original amount grouped while not focused, and asks the euro value for a foreign currency", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await openNew(page);
    expect(await fieldShown(page, "eur")).toBe(false);
    await page.selectOption('#form [name="currency"]', "USD");
    expect(await fieldShown(page, "eur")).toBe(true);
    // A boolean attribute reads as an empty string, which is falsy, so the test compares with
    // null.
    expect(await page.getAttribute('#form [name="eur"]', "required")).not.toBeNull();
    await page.fill('#form [name="amount"]', "12345.5");
    await page.locator('#form [name="amount"]').blur();
    // Number formatting can put a non-breaking space before the currency, which would not equal
    // the plain one in the expected text. The value 12345.5 comes out with a dot for thousands, a
    // comma for decimals and two decimal places.
    expect((await page.textContent("#formatted-original-amount"))?.replace(/\u00a0/g, " ")).toBe("12.345,50 USD");
    expect(await page.isVisible("#formatted-original-amount")).toBe(true);
    await page.focus('#form [name="amount"]');
    // While the field has focus the formatted text gives way to the editable number.
    expect(await page.isVisible("#formatted-original-amount")).toBe(false);
    await page.selectOption('#form [name="currency"]', "EUR");
    expect(await fieldEnabled(page, "eur")).toBe(false);
  });
});

describe("quick entry in the app layout", () => {
  it("shows Vyra, attachments, amount, date and the category until a category is chosen", async () => {
    // The build number in the host options selects the app layout; the other tests leave it out.
    const { page, errors } = await openPage("/", { host: { build: "42" }, initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await openNew(page);
    for (const name of ["group", "receipt", "amount", "date"]) expect(await fieldShown(page, name)).toBe(true);
    for (const name of ["name", "country", "currency", "notes", "paymentMethod"]) expect(await fieldShown(page, name)).toBe(false);
    // Save stays hidden along with the remaining fields until a category is chosen.
    expect(await page.isVisible("#save")).toBe(false);
    expect(await page.textContent(".receipt-upload .field-label")).toBe("Carica allegato");
    await chooseCategory(page, "Trasporto");
    expect(await page.isVisible("#save")).toBe(true);
    expect(await fieldShown(page, "name")).toBe(true);
    expect(await page.getAttribute('#form [name="name"]', "required")).toBeNull();
    expect(await page.textContent("#expense-payment-summary")).toBe("Pagamento elettronico · Da chiedere a rimborso");
    await page.selectOption('#form [name="transportType"]', "Taxi");
    expect(await page.locator('#form [name="origin"]').locator("xpath=..").locator(".field-label").textContent()).toBe("Luogo di partenza");
    expect(errors).toEqual([]);
  });
});

describe("attachments", () => {
  it("adds a PDF and an image, previews both and escapes a hostile name", async () => {
    const { page, errors } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await openNew(page);
    // If the page inserted this name as markup, the broken image would run its handler and set
    // `window.__pwned`. Shown as text, it has no effect.
    const hostile = '<img src=x onerror="window.__pwned=1">.pdf';
    // The order fixes the indexes used below: the PDF is pending file 0 and the image is pending
    // file 1.
    await page.setInputFiles('#form input[name="receipt"]', [
      { name: hostile, mimeType: "application/pdf", buffer: pdfBytes() },
      { name: "foto.png", mimeType: "image/png", buffer: pngBytes },
    ]);
    await confirmPhoto(page);
    await page.waitForSelector('[data-preview-pending="1"]');
    expect(await page.locator("#pending-receipts li").count()).toBe(2);
    // Only the image gets an edit control; the PDF has none.
    expect(await page.locator('[data-edit-pending-photo]').count()).toBe(1);
    expect(await page.textContent('[data-preview-pending="0"] .receipt-name')).toBe(hostile);
    await page.click('[data-preview-pending="0"]');
    await page.waitForSelector("#receipt-preview[open]");
    expect(await page.textContent("#receipt-preview-name")).toBe(hostile);
    expect(await page.locator("#receipt-preview-content iframe").count()).toBe(1);
    await page.click("#receipt-preview button[type=submit]");
    // A closed dialog is not visible, and `waitForSelector` waits for visibility by default, so
    // without the attached state this would time out.
    await page.waitForSelector("#receipt-preview:not([open])", { state: "attached" });
    await page.click('[data-preview-pending="1"]');
    await page.waitForSelector("#receipt-preview[open] #receipt-preview-content img");
    await page.click("#receipt-preview button[type=submit]");
    await page.waitForSelector("#receipt-preview:not([open])", { state: "attached" });
    // A pending file is removed only once the reading of the first one has ended.
    await page.waitForSelector("#save:not([disabled])");
    await page.click('[data-remove-pending="0"]');
    // Polls because the list may be redrawn some time after the click.
    await expect.poll(() => page.locator("#pending-receipts li").count()).toBe(1);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errorsBesidesUnreadableFiles(errors)).toEqual([]);
  });
});

describe("language and phone width", () => {
  it("speaks English in an English browser", async () => {
    const { page } = await openPage("/", { locale: "en-GB", initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await openNew(page);
    expect(await title(page)).toBe("New expense");
    expect(await page.textContent("#expense-category-label")).toBe("Select a category");
    // The amount input sits one level deeper than the other fields, hence two steps up to reach
    // its label.
    expect(await page.locator('#form [name="amount"]').locator("xpath=../..").locator(".field-label").textContent()).toBe("Original amount");
  });

  it("keeps the expense editor inside a phone screen, Save at its foot", async () => {
    const { page } = await openPage("/", { viewport: { width: 390, height: 844 }, initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await openNew(page);
    await chooseCategory(page, "Hotel");
    // All measurements are taken in one call, so they describe the same layout.
    const layout = await page.evaluate(() => {
      const scroller = document.getElementById("editor-fields-scroll") as HTMLElement;
      const label = (name: string) => getComputedStyle(document.querySelector(`#form [name="${name}"]`)!.closest("label")!.querySelector(".field-label")!);
      return {
        overflow: scroller.scrollWidth - scroller.clientWidth,
        saveBottom: document.getElementById("save")!.getBoundingClientRect().bottom,
        venue: [label("venue").color, label("venue").fontSize],
        name: [label("name").color, label("name").fontSize],
      };
    });
    expect(layout.overflow).toBe(0);
    // The lower edge of Save must lie beyond 844 - 80 = 764 pixels from the top of the screen.
    expect(layout.saveBottom).toBeGreaterThan(844 - 80);
    // A category detail must have the same label colour and size as an ordinary field.
    expect(layout.venue).toEqual(layout.name);
  });

  it("fits the Vyra editor to the visual viewport of a phone", async () => {
    const { page } = await openPage("/", { viewport: { width: 390, height: 700 }, initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    // Clicks from inside the page, which skips Playwright's wait for the button to be visible and
    // uncovered.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-view="groups"]')?.click());
    await openNew(page);
    expect(await page.getAttribute("#editor", "data-fit-viewport")).toBe("full");
    // The height is written as a CSS variable in pixels and matches the 700 of the viewport set
    // above.
    expect(await page.evaluate(() => document.getElementById("editor")?.style.getPropertyValue("--editor-viewport-height"))).toBe("700px");
    await page.click("#close");
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-view="overview"]')?.click());
    await openNew(page);
    // The same `#editor` element serves both kinds, so the mark left by the Vyra editor has to be
    // gone when an expense is opened after it.
    expect(await page.getAttribute("#editor", "data-fit-viewport")).toBeNull();
  });
});
