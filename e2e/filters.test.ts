/*
 * Opens the page in a browser with a small stored archive, filters it through the dialog behind
 * the header button, and checks what the screen then shows. The tests go through `open`, which
 * seeds the archive and switches to a screen, and mostly through `applyFilter`, which fills the
 * dialog and submits it. Results are read back from the document as card titles, filter chips and
 * the state of the header button, so a test checks the visible effect and not the stored filter.
 * The expected lists depend on the names, dates and order in `archive`, so changing an entry there
 * affects tests further down.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, untilStill, type PageOptions } from "./harness.ts";

/**
 * Two open Vyras and a closed one, with one expense in each. The November ranges do not overlap,
 * so a single date can separate them, and "Studio Nord" appears twice so that a company filter
 * needs a second condition to leave one result.
 */
const archive = {
  groups: [
    { id: "cafe", name: "Caffè letterario", type: "Viaggio", client: "Studio Nord", countries: ["Italia"], from: "2026-11-01", to: "2026-11-05" },
    { id: "paris", name: "Workshop a Parigi", type: "Viaggio", client: "Atelier Europa", countries: ["Francia"], from: "2026-11-10", to: "2026-11-12" },
    { id: "shut", name: "Progetto chiuso", type: "Progetto", client: "Studio Nord", from: "2026-10-01", closedAt: "2026-10-20T10:00:00.000Z" },
  ],
  expenses: [
    { id: "coffee", group: "cafe", name: "Caffè al bar", category: "Vitto", date: "2026-11-02", country: "Italia", amount: 3.5, currency: "EUR", eur: 3.5, refund: false, notes: "" },
    { id: "taxi", group: "paris", name: "Taxi aeroporto", category: "Trasporto", transportType: "Taxi", date: "2026-11-10", country: "Francia", amount: 40, currency: "EUR", eur: 40, refund: true, notes: "" },
    { id: "dinner", group: "shut", name: "Cena", category: "Vitto", date: "2026-10-02", country: "Italia", amount: 30, currency: "EUR", eur: 30, refund: false, notes: "" },
  ],
};

/** Stores the archive once; later reloads keep what the page wrote. */
const seedArchive = `if (!localStorage.getItem("vyrabook-v1")) localStorage.setItem("vyrabook-v1", ${JSON.stringify(JSON.stringify(archive))});`;

/**
 * Caller's init scripts are added after the seed instead of replacing it, because `initScripts` is
 * set after the spread of `options`.
 */
async function open(view: string, options: PageOptions = {}) {
  const opened = await openPage("/", { ...options, initScripts: [seedArchive, ...(options.initScripts ?? [])] });
  // Init scripts run again on this second load. The seed then finds its key already stored and
  // leaves it alone.
  await opened.page.reload();
  await opened.page.click(`.app-nav [data-view="${view}"]`);
  return opened;
}

/**
 * The ids come back in the order of this list, whatever their order on the page, so expected rows
 * must be written in the same order.
 */
const shownRows = (page: Page) =>
  page.evaluate(() =>
    ["page-filter-query", "vyra-status-filter", "page-filter-funding", "page-filter-group", "page-filter-category", "page-filter-refund"].filter(
      (id) => !document.getElementById(id)?.hidden,
    ),
  );

/**
 * `allTextContents` does not wait for elements to appear: it reads what is there, and gives an
 * empty array when nothing matches. Call these readers after the action that redraws the list.
 */
const vyraNames = (page: Page) => page.locator("#view .vyra-card-title").allTextContents();
const expenseNames = (page: Page) => page.locator("#view .expense-card-title").allTextContents();
const chips = (page: Page) => page.locator("#view .filter-summary li").allTextContents();
/**
 * Reads the class and the accessible label in one evaluation, so that both describe the same
 * moment.
 */
const filterButton = (page: Page) =>
  page.evaluate(() => {
    const button = document.getElementById("page-filters")!;
    return { active: button.classList.contains("has-active-filters"), label: button.getAttribute("aria-label") };
  });
const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById("page-filter-dialog") as HTMLDialogElement).open);

/**
 * Waits for the `open` attribute, so that callers can read or fill the fields at once.
 */
async function openDialog(page: Page): Promise<void> {
  await page.click("#page-filters");
  await page.waitForSelector("#page-filter-dialog[open]");
}

/**
 * Fields are given by their form name. Those left out keep what the dialog loaded from the current
 * filter, so a second call adds to the first, and an empty string is needed to clear a value.
 */
async function applyFilter(page: Page, fields: Record<string, string>): Promise<void> {
  await openDialog(page);
  for (const [name, value] of Object.entries(fields)) {
    const selector = `#page-filter-form [name="${name}"]`;
    // A select cannot be filled like a text field, so the tag decides which call is used.
    if ((await page.locator(selector).evaluate((element) => element.tagName)) === "SELECT") await page.selectOption(selector, value);
    else await page.fill(selector, value);
  }
  // Does not wait for the dialog to close, since a refused filter leaves it open and some tests
  // check just that.
  await page.click('#page-filter-form button[type="submit"]');
}

describe("the filter dialog", () => {
  // Each case gives the screen, the dialog's title and the rows that must be visible there; the
  // first two also fill the test's name.
  it.each([
    ["groups", "Cerca Vyra", ["page-filter-query", "vyra-status-filter"]],
    ["expenses", "Cerca spese", ["page-filter-query"]],
    ["reports", "Cerca report archiviati", ["page-filter-query"]],
    ["statistics", "Filtri statistiche", ["page-filter-group", "page-filter-category", "page-filter-refund"]],
  ])("on %s is titled %j and shows its rows", async (view, title, rows) => {
    const { page, errors } = await open(view);
    await openDialog(page);
    expect(await page.locator("#page-filter-title").textContent()).toBe(title);
    expect(await shownRows(page)).toEqual(rows);
    // The focus starts on the cancel button, not in a search field.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute("data-cancel-page-filter"))).toBe(true);
    expect(errors).toEqual([]);
  });

  it("shows the funding row on Expenses only while expense funding is enabled", async () => {
    // The setting is stored and the host's flag is passed to `open` as well. With neither, the
    // table above expects Expenses to show the query row alone.
    const settings = `localStorage.setItem("vyrabook-settings-v1", JSON.stringify({ separateExpenseFunding: true }));`;
    const { page } = await open("expenses", { host: { separateExpenseFunding: true }, initScripts: [settings] });
    await openDialog(page);
    expect(await shownRows(page)).toEqual(["page-filter-query", "page-filter-funding"]);
  });

  it("offers the client names, sorted, and on Statistics every category and Vyra", async () => {
    const { page } = await open("statistics");
    await openDialog(page);
    // Collects the option values, not the labels shown. The empty value at the start of each list
    // is the choice that filters nothing.
    const values = (name: string) => page.locator(`#page-filter-form [name="${name}"] option`).evaluateAll((list) => list.map((option) => (option as HTMLOptionElement).value));
    // "Studio Nord" is the client of two Vyras but is offered once.
    expect(await values("company")).toEqual(["", "Atelier Europa", "Studio Nord"]);
    // Vyras are not sorted by name here: "Workshop a Parigi" (paris) comes before "Progetto
    // chiuso" (shut). The closed one is offered too.
    expect(await values("group")).toEqual(["", "unassigned", "cafe", "paris", "shut"]);
    // Sorted by the names shown: "Vitto" reads "Pasti" in Italian.
    expect(await values("category")).toEqual(["", "Altro", "Carburante", "Hotel", "Noleggi", "Parcheggi e pedaggi", "Vitto", "Spese accessorie", "Trasporto"]);
  });
});

describe("searching", () => {
  it("finds Caffè with caffe on the Vyras screen and marks the header button", async () => {
    const { page, errors } = await open("groups");
    expect(await filterButton(page)).toEqual({ active: false, label: "Filtri di ricerca" });
    await applyFilter(page, { query: "caffe" });
    expect(await dialogOpen(page)).toBe(false);
    expect(await vyraNames(page)).toEqual(["Caffè letterario"]);
    expect(await chips(page)).toEqual(["Ricerca libera · caffe"]);
    expect(await filterButton(page)).toEqual({ active: true, label: "Filtri di ricerca attivi" });

    // The filter stays across screens and comes back into the dialog.
    await page.click('.app-nav [data-view="overview"]');
    await page.click('.app-nav [data-view="groups"]');
    expect(await vyraNames(page)).toEqual(["Caffè letterario"]);
    await openDialog(page);
    expect(await page.inputValue('#page-filter-form [name="query"]')).toBe("caffe");
    // Reset acts at once: it closes the dialog and clears the filter with no submit.
    await page.click("[data-reset-page-filter]");
    expect(await dialogOpen(page)).toBe(false);
    // All three are back, latest start first: 10 November, 1 November, 1 October.
    expect(await vyraNames(page)).toEqual(["Workshop a Parigi", "Caffè letterario", "Progetto chiuso"]);
    expect(await chips(page)).toEqual([]);
    expect(await filterButton(page)).toEqual({ active: false, label: "Filtri di ricerca" });
    expect(errors).toEqual([]);
  });

  // "BAR CAFFÈ" finds "Caffè al bar", so neither case nor word order matters. "parigi" finds the
  // taxi through the name of its Vyra, as the expense itself does not contain the word. "ta.i"
  // would match "Taxi" as a regular expression and must find nothing as plain text.
  it.each([
    ["caffe", ["Caffè al bar"]],
    ["BAR CAFFÈ", ["Caffè al bar"]],
    ["parigi", ["Taxi aeroporto"]],
    ["ta.i", []],
  ])("finds with %j on the Expenses screen", async (query, names) => {
    const { page } = await open("expenses");
    await applyFilter(page, { query });
    expect(await expenseNames(page)).toEqual(names);
    // Holds for the empty result too: the mark tells that a filter is set, not that something was
    // found.
    expect(await filterButton(page)).toMatchObject({ active: true });
  });

  it("narrows the Vyras by days, company and state", async () => {
    const { page } = await open("groups");
    // The café trip ends on 5 November and the closed project was closed on 20 October, so the
    // workshop of 10 to 12 November is the one left.
    await applyFilter(page, { dateFrom: "2026-11-06" });
    expect(await vyraNames(page)).toEqual(["Workshop a Parigi"]);
    expect(await chips(page)).toEqual(["Dal · 06/11/2026"]);
    // The empty `dateFrom` removes the earlier date, which would otherwise hide the closed
    // project. The company matches cafe and shut, and the state then leaves shut.
    await applyFilter(page, { dateFrom: "", company: "Studio Nord", state: "closed" });
    expect(await vyraNames(page)).toEqual(["Progetto chiuso"]);
    expect(await page.locator("#view .vyra-section h2").allTextContents()).toEqual(["Vyra archiviati"]);
    expect(await chips(page)).toEqual(["Azienda · Studio Nord", "Stato · Archiviati"]);
  });

  it("refuses a Dal after the Al and keeps the filter it had", async () => {
    const { page } = await open("groups");
    await applyFilter(page, { query: "parigi" });
    // 20 November is after 1 November, so the submit is refused and the dialog stays open with its
    // message.
    await applyFilter(page, { dateFrom: "2026-11-20", dateTo: "2026-11-01" });
    expect(await dialogOpen(page)).toBe(true);
    expect(await page.locator("#page-filter-error").textContent()).toBe("La data Dal deve precedere o coincidere con la data Al.");
    // Cancelling drops the refused dates, while the query applied before them stays in force.
    await page.click("[data-cancel-page-filter]");
    expect(await dialogOpen(page)).toBe(false);
    expect(await vyraNames(page)).toEqual(["Workshop a Parigi"]);
    expect(await chips(page)).toEqual(["Ricerca libera · parigi"]);
    // The error line is cleared when the dialog opens again.
    await openDialog(page);
    expect(await page.locator("#page-filter-error").textContent()).toBe("");
  });

  it("refuses it in English too", async () => {
    const { page } = await open("expenses", { locale: "en-GB" });
    await applyFilter(page, { dateFrom: "2026-11-20", dateTo: "2026-11-01" });
    expect(await page.locator("#page-filter-error").textContent()).toBe("The From date must be on or before the To date.");
  });

  it("leaves the chosen Vyra on a reset of the Expenses filter", async () => {
    const { page } = await open("groups");
    // Opening a Vyra shows its expenses under its own name, and the choice counts as a filter with
    // its own chip.
    await page.click('[data-group="cafe"]');
    expect(await page.locator("#view h1").textContent()).toBe("Caffè letterario");
    expect(await chips(page)).toEqual(["Vyra · Caffè letterario"]);
    expect(await filterButton(page)).toMatchObject({ active: true });
    await openDialog(page);
    await page.click("[data-reset-page-filter]");
    expect(await page.locator("#view h1").textContent()).toBe("Spese");
    // The list runs opposite to the archive's order and not by date: Cena, of 2 October, is stored
    // last and shown first.
    expect(await expenseNames(page)).toEqual(["Cena", "Taxi aeroporto", "Caffè al bar"]);
    expect(await filterButton(page)).toMatchObject({ active: false });
  });

  it("cancels without changes", async () => {
    const { page } = await open("groups");
    await openDialog(page);
    // The text is typed but not submitted, so cancelling must leave all three Vyras and an
    // unmarked button.
    await page.fill('#page-filter-form [name="query"]', "parigi");
    await page.click("[data-cancel-page-filter]");
    expect(await vyraNames(page)).toHaveLength(3);
    expect(await filterButton(page)).toMatchObject({ active: false });
  });
});

describe("fitting the dialog", () => {
  it("follows the visual viewport and sits at its top on a phone", async () => {
    const { page } = await open("groups", { viewport: { width: 390, height: 640 } });
    await openDialog(page);
    await untilStill(page);
    const fit = await page.evaluate(() => {
      const dialog = document.getElementById("page-filter-dialog")!;
      const box = dialog.getBoundingClientRect();
      // Both custom properties are read from the element's inline style, where a value from a
      // stylesheet would not appear.
      return { height: dialog.style.getPropertyValue("--filter-viewport-height"), top: dialog.style.getPropertyValue("--filter-viewport-top"), boxTop: box.top, boxHeight: box.height };
    });
    expect(fit).toMatchObject({ height: "640px", top: "0px", boxTop: 0 });
    // The dialog may take at most 616 of the 640 px, which leaves 24 px of the screen uncovered.
    expect(fit.boxHeight).toBeLessThanOrEqual(640 - 24);
  });
});
