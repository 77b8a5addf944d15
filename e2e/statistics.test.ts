/*
 * Drives the Statistics screen in a browser page, first as a plain web page and then in the layout
 * used when a host object is present. Tests start from openApp, which seeds localStorage, fixes
 * the date and reloads, so periods and amounts can be written out as literals. They then click
 * through to the screen, wait for an element or heading that marks the redraw as finished, and
 * read the DOM. The print tests also follow the print layout from start to end, checking that the
 * body class goes away. All tests share one archive, so changing an expense moves the expected
 * figures in several of them.
 */
import AxeBuilder from "@axe-core/playwright";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { withPdf } from "../server/pdf-reader.ts";
import { openPage, type PageOptions } from "./harness.ts";

// Thirteen weeks of spending from Monday 5 January 2026, one expense a week.
const weekly = Array.from({ length: 13 }, (_, index) => {
  // The day is 5 + 7 × index + index % 3, so dates fall on a Monday, Tuesday or Wednesday but stay
  // one to a week. Index 4 gives day 34 of January, which Date.UTC rolls over to 3 February.
  // January and February get four expenses each and March gets five, the last on 30 March.
  // Building and formatting in UTC keeps the machine's time zone from shifting a date.
  const day = new Date(Date.UTC(2026, 0, 5 + index * 7 + (index % 3)));
  // Odd indexes belong to the group nord, even ones to no group. The refund flag is true for
  // indexes 1, 5 and 9, so 30 of the 130 euros in this series are refundable.
  return {
    id: `w${index}`, group: index % 2 ? "nord" : "", name: `Spesa ${index}`, category: "Vitto", date: day.toISOString().slice(0, 10),
    country: "Italia", amount: 10, currency: "EUR", eur: 10, refund: index % 4 === 1, notes: "",
  };
});

/**
 * The expected figures follow from these records: 130 weekly + 30 old = 160 in total. The open
 * amount is 130, because the old expense sits in the closed group, and the refundable amount is 30
 * + 30 = 60.
 */
const archive = {
  groups: [
    { id: "nord", name: "Trasferta <b>Milano</b>", type: "Viaggio", client: "Studio Nord" },
    { id: "shut", name: "Progetto chiuso", type: "Progetto", client: "Studio Nord", closedAt: "2026-02-20T10:00:00.000Z" },
  ],
  companies: [{ name: "Studio Nord", email: "conti@studio-nord.it" }],
  expenses: [
    ...weekly,
    // Not a calendar day: counted by month and year, never by week.
    { id: "old", group: "shut", name: "Cena", category: "Vitto", date: "2025-02-30", country: "Italia", amount: 30, currency: "EUR", eur: 30, refund: true, notes: "" },
  ],
};

/**
 * The personal VAT number is empty while the company has one, so the PDF test expects a single VAT
 * line, in the company block. The angle brackets in the company name would vanish from the text if
 * the name were inserted as markup.
 */
const settings = { profile: { type: "company", name: "Anna", surname: "Rossi", address: "Via Roma 1", vat: "", taxCode: "RSSNNA80A01H501U", company: { name: "Rossi <Srl>", vat: "IT123" } } };

/**
 * Builds a script for the page, not a call. The inner JSON.stringify makes the text to store and
 * the outer one turns that text into a JavaScript string literal. Init scripts run again on each
 * load, so the null check keeps a reload from overwriting what the app has saved since.
 */
const storeOnce = (key: string, value: unknown) =>
  `if (localStorage.getItem(${JSON.stringify(key)}) === null) localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(value))});`;

// Records print calls and leaves printing "open" until the test ends it.
const heldPrint = `(() => { window.__printCalls = 0; window.print = () => { window.__printCalls += 1; }; })();`;

/**
 * Opens the app with the seeded archive and settings, in Italian unless a language is given. The
 * seeds run before the test's own init scripts, so a script that replaces window.print does not
 * affect them.
 */
async function openApp(options: PageOptions & { language?: string } = {}) {
  const seeds = [storeOnce("vyrabook-v1", archive), storeOnce("vyrabook-settings-v1", { ...settings, language: options.language ?? "it" })];
  const opened = await openPage("/", { ...options, initScripts: [...seeds, ...(options.initScripts ?? [])] });
  // The first load ran with the real date. Fixing the clock and then reloading makes the app start
  // on 31 March 2026, which the year-to-date chart depends on: it must end in March. setFixedTime
  // freezes only the date, so timers keep running.
  await opened.page.clock.setFixedTime(new Date("2026-03-31T10:00:00"));
  await opened.page.reload();
  await opened.page.waitForSelector(".home-screen");
  return opened;
}

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
/**
 * Returns the calls the stub host has recorded in the page, each with its name and arguments.
 */
const hostCalls = (page: Page) => page.evaluate(() => (window as unknown as { __host: { calls: Array<{ name: string; args: unknown[] }> } }).__host.calls);

/** Marks the node so a test can tell whether it was replaced. */
const mark = (page: Page, selector: string) => page.evaluate((wanted) => ((document.querySelector(wanted) as unknown as { kept: boolean }).kept = true), selector);
/**
 * Reads the property left by mark. A node that was redrawn is a new object without it, so the
 * result is false; it is also false when nothing matches the selector.
 */
const kept = (page: Page, selector: string) => page.evaluate((wanted) => Boolean((document.querySelector(wanted) as unknown as { kept?: boolean } | null)?.kept), selector);

describe("the Statistics screen in a browser", () => {
  it("in Italian at desktop width shows the months, the total and all three groupings", async () => {
    const { page, errors } = await openApp({ printStub: true });
    await page.click('.app-nav [data-view="statistics"]');
    await page.waitForSelector(".statistics-screen");
    expect(await page.locator("#statistics-heading").textContent()).toBe("Spese per mese");
    expect(await page.locator(".statistics-total").textContent()).toBe("Totale · 160,00\u00a0€");
    // Months without expenses get no bar: nothing stands between February 2025 and January 2026.
    // The impossible date 2025-02-30 still counts for February 2025.
    expect(await texts(page, ".statistics-period")).toEqual(["feb 2025", "gen 2026", "feb 2026", "mar 2026"]);
    expect(await texts(page, "[data-statistics-period] option")).toEqual(["Mese", "Settimana", "Anno"]);
    expect(await page.locator("[data-statistics-period]").getAttribute("aria-label")).toBe("Raggruppa per");
    expect(await page.locator(".statistics-screen [data-statistics-pdf]").textContent()).toBe("Apri anteprima PDF");
    // Opened from the navigation, the screen has no place to return to, so its back button is an
    // ordinary link to the Report view.
    expect(await page.locator(".statistics-back").getAttribute("data-view")).toBe("reports");
    expect(await page.locator(".statistics-back").getAttribute("aria-label")).toBe("Torna a Report");
    expect(await page.locator("#statistics-year-heading").count()).toBe(0);
    expect(await page.locator('.app-nav [data-view="statistics"]').getAttribute("aria-current")).toBe("page");
    await page.selectOption("[data-statistics-period]", "year");
    // The changed heading shows that the redraw is done. Reading the bars before that could still
    // return the months.
    await page.waitForFunction(() => document.getElementById("statistics-heading")?.textContent === "Spese per anno");
    expect(await texts(page, ".statistics-period")).toEqual(["2025", "2026"]);
    expect(await page.locator(".statistics-scroll").getAttribute("aria-label")).toBe("Istogramma delle spese annuali");
    expect(errors).toEqual([]);
  });

  it("in English at phone width is reached from the Report screen, which stays marked", async () => {
    const { page, errors } = await openApp({ language: "en", viewport: { width: 390, height: 800 }, reducedMotion: "reduce" });
    await page.click('.app-nav [data-view="reports"]');
    await page.click("#quick-statistics");
    await page.waitForSelector(".statistics-screen");
    expect(await page.locator(".statistics-screen h1").textContent()).toBe("Statistics");
    expect(await page.locator("#statistics-heading").textContent()).toBe("Expenses by month");
    expect(await page.locator(".statistics-total").textContent()).toBe("Total · €160.00");
    expect(await texts(page, "[data-statistics-period] option")).toEqual(["Month", "Week", "Year"]);
    expect(await page.locator(".statistics-screen [data-statistics-pdf]").textContent()).toBe("Open PDF preview");
    // The value "location" instead of "page" marks Report as the section the user is in, while the
    // screen on show is another one.
    expect(await page.locator('.app-nav [data-view="reports"]').getAttribute("aria-current")).toBe("location");
    // Compares three widths: the visible part of the chart, its full content and the whole
    // document. The chart must overflow inside its own box, while the page itself stays within the
    // 390 pixels of the viewport and does not scroll sideways.
    const scroll = await page.locator(".statistics-scroll").evaluate((element) => ({ client: element.clientWidth, scroll: element.scrollWidth, page: document.documentElement.scrollWidth }));
    expect(scroll.client).toBeLessThanOrEqual(390);
    expect(scroll.scroll).toBeGreaterThan(scroll.client);
    expect(scroll.page).toBeLessThanOrEqual(390);
    expect(errors).toEqual([]);
  });

  it("prints 13 weeks as rows of 6, 6 and 1 under its own title, and ends the print layout afterwards", async () => {
    const { page, errors } = await openApp({ initScripts: [heldPrint] });
    await page.click('.app-nav [data-view="statistics"]');
    await page.selectOption("[data-statistics-period]", "week");
    await page.waitForFunction(() => document.getElementById("statistics-heading")?.textContent === "Spese per settimana");
    // Taken after the screen is open, since this is the title that must come back when printing
    // ends.
    const before = await page.title();
    // There are 13 bars, not 14: the old expense has no real calendar day and so belongs to no
    // week.
    expect(await page.locator(".statistics-screen .statistics-item").count()).toBe(13);
    await page.click(".statistics-screen [data-statistics-pdf]");
    // The stub only counts the call and returns, and no afterprint event follows by itself. The
    // print layout therefore stays in place for the checks below until the test sends the event.
    await page.waitForFunction(() => (window as unknown as { __printCalls: number }).__printCalls === 1);
    expect(await page.title()).toBe("VyraBook-statistiche");
    expect(await page.evaluate(() => document.body.classList.contains("printing-report"))).toBe(true);
    expect(await texts(page, "#print-report .statistics-print-row")).toHaveLength(3);
    await page.emulateMedia({ media: "print" });
    const pdf = await page.pdf({ format: "A4" });
    // The printed PDF is read back as text items with their page and height. Index 5 of an item's
    // transform is its vertical position, and rounding it lets items on one line share a value
    // despite small fractions. Blank items are dropped.
    const lines = await withPdf(new Uint8Array(pdf), async (document) => {
      const found: Array<{ page: number; y: number; text: string }> = [];
      for (let number = 1; number <= document.numPages; number += 1) {
        const content = await (await document.getPage(number)).getTextContent();
        for (const item of content.items) if ("str" in item && item.str.trim()) found.push({ page: number, y: Math.round(item.transform[5]), text: item.str });
      }
      return found;
    });
    const all = lines.map((line) => line.text).join(" ");
    expect(all).toContain("Statistiche");
    expect(all).toContain("Spese per settimana");
    expect(all).toContain("Report creato con VyraBook");
    // A heading from another screen must not appear, which shows that the print layout hides the
    // rest of the app.
    expect(all).not.toContain("Spese recenti");
    // Counts the amounts on each printed line. The key joins page and height, so rows at the same
    // height on different pages stay apart. A Map keeps insertion order, so the values come out in
    // the order the text was found: 13 weeks give 6, 6 and 1. The pattern is anchored at both
    // ends, so text that merely contains an amount is not counted.
    const amountRows = new Map<string, number>();
    for (const line of lines) if (/^\d+,\d\d\s€$/.test(line.text.replace(/\u00a0/g, " ").trim())) amountRows.set(`${line.page}:${line.y}`, (amountRows.get(`${line.page}:${line.y}`) ?? 0) + 1);
    expect([...amountRows.values()]).toEqual([6, 6, 1]);
    await page.emulateMedia({ media: "screen" });
    // Stands in for the browser closing its print dialog, which is the signal for the app to leave
    // the print layout.
    await page.evaluate(() => window.dispatchEvent(new Event("afterprint")));
    expect(await page.title()).toBe(before);
    expect(await page.evaluate(() => document.body.classList.contains("printing-report"))).toBe(false);
    expect(await page.locator(".statistics-screen [data-statistics-pdf]").isEnabled()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("a failing browser print ends the print layout and restores the title", async () => {
    // Here print throws at once, so the app must clean up on the error path, without waiting for
    // an afterprint event. The error's own message is what the status line has to show.
    const failing = `window.print = () => { throw new Error("Stampa non disponibile"); };`;
    const { page } = await openApp({ initScripts: [failing] });
    await page.click('.app-nav [data-view="statistics"]');
    const before = await page.title();
    await page.click(".statistics-screen [data-statistics-pdf]");
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Stampa non disponibile");
    expect(await page.title()).toBe(before);
    expect(await page.evaluate(() => document.body.classList.contains("printing-report"))).toBe(false);
    // The hook is gone: a later print end changes nothing.
    await page.evaluate(() => { document.title = "Altro"; window.dispatchEvent(new Event("afterprint")); });
    expect(await page.title()).toBe("Altro");
    expect(await page.locator(".statistics-screen [data-statistics-pdf]").isEnabled()).toBe(true);
  });
});

describe("the Statistics screen in the app layout", () => {
  const app = { host: { build: "42" } } as const;

  it("from Home compares the periods, draws the year to date, and changing the grouping replaces only the bar chart", async () => {
    const { page, errors } = await openApp(app);
    // Entering through a tile on Home gives the screen a return point, unlike the navigation bar.
    // The back button then carries data-statistics-back and names Home.
    await page.locator(".metric-tile").first().click();
    await page.waitForSelector(".statistics-screen");
    expect(await page.locator(".statistics-back").getAttribute("aria-label")).toBe("Torna a Home");
    expect(await page.locator(".statistics-back").getAttribute("data-statistics-back")).toBe("");
    // With a host the year is not offered as a grouping, since the separate year-to-date chart
    // covers it.
    expect(await texts(page, "[data-statistics-period] option")).toEqual(["Mese", "Settimana"]);
    expect(await page.locator(".statistics-actions").count()).toBe(0);
    // All 13 weekly expenses are open, giving 130. The refundable 60 are three weekly expenses of
    // 10 plus the 30 from the closed group. The two series overlap, so they do not add up to the
    // total.
    expect(await texts(page, "#statistics-result .statistics-legend li")).toEqual(["Spese aperte 130,00\u00a0€", "Spese rimborsabili 60,00\u00a0€"]);
    expect(await page.locator("#statistics-year-heading").textContent()).toBe("Totali da inizio anno");
    // The axis stops at March because the clock stands at 31 March 2026. The 2025 expense is
    // outside this year, which leaves 130 in the legend below.
    expect(await texts(page, ".statistics-year text")).toEqual(["gen", "feb", "mar"]);
    expect(await texts(page, ".statistics-year .statistics-legend li")).toEqual(["Totale spese 130,00\u00a0€", "Totale spese rendicontate 0,00\u00a0€"]);
    expect(await page.locator("#quick-statistics-pdf").isVisible()).toBe(true);
    expect(await page.locator("#quick-statistics-pdf").isEnabled()).toBe(true);
    // Both charts are marked before the change, so the test can tell a chart left alone from one
    // drawn again with the same content.
    await mark(page, ".statistics-year");
    await mark(page, "#statistics-result .statistics-chart");
    await page.selectOption("[data-statistics-period]", "week");
    await page.waitForFunction(() => document.getElementById("statistics-heading")?.textContent === "Spese per settimana");
    expect(await kept(page, ".statistics-year")).toBe(true);
    expect(await kept(page, "#statistics-result .statistics-chart")).toBe(false);
    expect(await page.locator("#statistics-result .statistics-item").count()).toBe(13);
    await page.click(".statistics-back");
    await page.waitForSelector(".home-screen");
    // Opened from another screen there is no return point: the back button opens a fresh Report screen.
    await page.click('.app-nav [data-view="expenses"]');
    await page.click('.app-nav [data-view="statistics"]');
    await page.waitForSelector(".statistics-screen");
    expect(await page.locator(".statistics-back").getAttribute("data-view")).toBe("reports");
    expect(errors).toEqual([]);
  });

  it("names each compared amount in the accessibility tree, on an element that may carry a name", async () => {
    const { page } = await openApp(app);
    await page.locator(".metric-tile").first().click();
    await page.waitForSelector(".statistics-screen .statistics-compared");
    // The first item is February 2025, which holds just the expense of the closed group: nothing
    // open, 30 refundable. Each amount must be exposed as an image whose name joins the label and
    // the value.
    expect(await page.locator("#statistics-result .statistics-item").first().ariaSnapshot()).toBe(
      ["- listitem:", '  - img "Spese aperte · 0,00 €":', "    - strong: 0,00 €", '  - img "Spese rimborsabili · 30,00 €":', "    - strong: 30,00 €", "  - text: feb 2025"].join("\n"),
    );
    const { violations, incomplete } = await new AxeBuilder({ page }).include("#statistics-result").analyze();
    // axe lists cases it cannot decide under incomplete, so both lists are searched. Other
    // findings do not fail this test, which is about names on elements whose role forbids them.
    expect([...violations, ...incomplete].map((finding) => finding.id)).not.toContain("aria-prohibited-attr");
  });

  it("Report → Statistics → back keeps the choices, the open panels and the typed recipient", async () => {
    const { page, errors } = await openApp(app);
    await page.click('.app-nav [data-view="reports"]');
    await page.selectOption("#audience", "company");
    // The client list appears only after the audience is set to company, and the email step is
    // awaited after a client is chosen, so the order of these steps matters.
    await page.waitForSelector("#client");
    await page.selectOption("#client", "Studio Nord");
    await page.waitForSelector("#report-email-step");
    await page.evaluate(() => {
      (document.getElementById("report-email-step") as HTMLDetailsElement).open = true;
    });
    // The typed address differs from the one stored for Studio Nord. If going back filled the
    // field from the archive again, the last check would notice.
    await page.fill('#report-email-step [name="recipient"]', "altro@example.com");
    await page.click("#quick-statistics");
    await page.waitForSelector(".statistics-screen");
    expect(await page.locator(".statistics-back").getAttribute("aria-label")).toBe("Torna a Report");
    await page.click(".statistics-back");
    await page.waitForSelector(".report-screen");
    expect(await page.locator("#audience").inputValue()).toBe("company");
    expect(await page.locator("#client").inputValue()).toBe("Studio Nord");
    expect(await page.locator("#report-email-step").evaluate((step) => (step as HTMLDetailsElement).open)).toBe(true);
    // Checking a closed panel beside the open one tells a restored state from a screen that simply
    // opens every panel.
    expect(await page.locator("#report-filters-step").evaluate((step) => (step as HTMLDetailsElement).open)).toBe(false);
    expect(await page.locator('#report-email-step [name="recipient"]').inputValue()).toBe("altro@example.com");
    expect(errors).toEqual([]);
  });

  it("shares its PDF through the host with the person and company blocks", async () => {
    const { page, errors } = await openApp(app);
    await page.locator(".metric-tile").first().click();
    await page.waitForSelector(".statistics-screen");
    await page.click("#quick-statistics-pdf");
    await page.waitForFunction(() => (window as unknown as { __host: { calls: Array<{ name: string }> } }).__host.calls.some((call) => call.name === "print"));
    // The host call is recorded before the app has finished. Waiting for the class to go and the
    // button to be enabled again makes sure the whole run has ended before the result is read.
    await page.waitForFunction(() => !document.body.classList.contains("printing-report") && !(document.getElementById("quick-statistics-pdf") as HTMLButtonElement).disabled);
    const print = (await hostCalls(page)).find((call) => call.name === "print")!;
    // The empty list and the file name are the first two arguments; whatever follows them is left
    // unchecked.
    expect(print.args.slice(0, 2)).toEqual([[], "VyraBook-statistiche.pdf"]);
    expect(await texts(page, "#print-report .statistics-identity-block h3")).toEqual(["Dati personali", "Azienda"]);
    // The empty personal VAT number produces no line, and the company name keeps its angle
    // brackets as plain text.
    expect(await texts(page, "#print-report .statistics-identity-block p")).toEqual([
      "Nome e cognome · Anna Rossi", "Indirizzo · Via Roma 1", "Codice fiscale · RSSNNA80A01H501U", "Ragione sociale · Rossi <Srl>", "Partita IVA · IT123",
    ]);
    expect(await texts(page, "#print-report .statistics-pdf-filters p")).toEqual(["Raggruppa per · Mese"]);
    expect(await texts(page, "#print-report h2")).toEqual(["Spese per mese", "Totali da inizio anno"]);
    expect(await page.locator("#print-report .statistics-line-chart").count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("a host refusal shows its text and ends the print layout", async () => {
    // The stub host answers print with a rejection. Its text must reach the status line unchanged,
    // and the layout and button must recover as they do after a success.
    const { page } = await openApp({ host: { build: "42", answers: { print: { reject: "Stampa annullata" } } } });
    await page.locator(".metric-tile").first().click();
    await page.waitForSelector(".statistics-screen");
    await page.click("#quick-statistics-pdf");
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Stampa annullata");
    expect(await page.evaluate(() => document.body.classList.contains("printing-report"))).toBe(false);
    expect(await page.locator("#quick-statistics-pdf").isEnabled()).toBe(true);
  });
});
