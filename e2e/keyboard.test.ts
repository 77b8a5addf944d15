// The page from the keyboard alone: the place kept after a choice redraws the
// screen, and the receipt preview scrolled without a pointer.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, type PageOptions } from "./harness.ts";
import { expenseOf, flatPng, seedArchive, seedSettings } from "./editor-fixtures.ts";
import { statementFile } from "./statement-fixtures.ts";

/**
 * The groups come in the order nord, paris, and the group lists are expected in that order. Their
 * clients are expected the other way round, "Atelier Europa" before "Studio Nord".
 */
const nord = { id: "nord", name: "Trasferta Milano", type: "Viaggio", client: "Studio Nord", countries: ["Italia"] };
const paris = { id: "paris", name: "Workshop a Parigi", type: "Viaggio", client: "Atelier Europa", countries: ["Francia"] };
/**
 * Much taller than the 900 pixels of the default viewport, so the preview has something to scroll.
 * With a short picture `scrollTop` would stay at 0.
 */
const tallPhoto = flatPng(60, 2400, [255, 255, 255]);
/**
 * The movement `m1` has no group, which is why the Expenses screen offers a `select[data-assign]`
 * for it. Only "hotel" carries a receipt, the one the preview test opens.
 */
const archive = {
  groups: [nord, paris],
  expenses: [
    expenseOf("lunch", "nord", { name: "Pranzo", date: "2026-03-05" }),
    expenseOf("hotel", "paris", {
      name: "Hotel",
      category: "Hotel",
      country: "Francia",
      date: "2026-03-08",
      receipts: [{ name: "ricevuta-lunga.png", type: "image/png", size: tallPhoto.length, base64: tallPhoto.toString("base64") }],
    }),
  ],
  transactions: [{ id: "m1", date: "2026-03-02", name: "BAR ROMA", amount: 3.2, currency: "EUR" }],
};
const statement = statementFile("estratto-tastiera.csv", "Data;Descrizione;Importo\r\n05/03/2024;BAR ROMA;12,50");

/**
 * The caller's scripts are added after the seed instead of replacing it, because `initScripts`
 * comes after the spread options. Waiting for the heading means the first draw is done. The error
 * list is not handed on, so tests that check it call `openPage` themselves.
 */
async function seeded(options: PageOptions = {}): Promise<Page> {
  const { page } = await openPage("/", { ...options, initScripts: [seedArchive(archive), ...(options.initScripts ?? [])] });
  await page.waitForSelector("#view h1");
  return page;
}

/** What holds the focus: `#id`, `[name]` or the tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // When a redraw removes the focused element the browser falls back to the body, so "body" here
    // means that the focus was lost.
    if (!active || active === document.body) return "body";
    const name = active.getAttribute("name");
    // The id wins over the name, and the result has the form of a selector. A period list without
    // an id gives `[name="period"]`, the very text used to find it, so the tests can compare the
    // two directly.
    return active.id ? `#${active.id}` : name ? `[name="${name}"]` : active.tagName.toLowerCase();
  });

/**
 * Gets to the screen with Enter on its entry, not with a click, and returns once that entry is
 * marked as the current one.
 */
async function onScreen(page: Page, view: string): Promise<void> {
  await page.focus(`.app-nav [data-view="${view}"]`);
  await page.keyboard.press("Enter");
  await page.waitForSelector(`.app-nav [data-view="${view}"][aria-current="page"]`);
}

async function reportScreen(page: Page): Promise<void> {
  await onScreen(page, "reports");
}

/** The Report screen for the accountant, with its filter step opened from the keyboard. */
async function reportFilters(page: Page): Promise<void> {
  await onScreen(page, "reports");
  // The audience is chosen before the step is opened, since that choice redraws the screen. The
  // wait at the end makes sure the filters are visible and can take the focus.
  await page.selectOption("#audience", "accountant");
  await page.focus("#report-filters-step summary");
  await page.keyboard.press("Enter");
  await page.waitForSelector("#report-country", { state: "visible" });
}

async function reportAsCompany(page: Page): Promise<void> {
  await onScreen(page, "reports");
  await page.selectOption("#audience", "company");
  await page.waitForSelector("#client");
}

/**
 * The day field needs a full date first. In an empty one, ArrowUp fills a single part, the value
 * stays empty and no change would be seen.
 */
async function reportFromDay(page: Page): Promise<void> {
  await reportFilters(page);
  await page.fill("#from", "2026-03-01");
  await page.waitForFunction(() => (document.getElementById("from") as HTMLInputElement | null)?.value === "2026-03-01");
}

async function expensesScreen(page: Page): Promise<void> {
  await onScreen(page, "expenses");
}

async function statementQueue(page: Page): Promise<void> {
  await onScreen(page, "expenses");
  await page.setInputFiles("#statement-import", statement);
  await page.waitForSelector("#statement-group");
}

/**
 * Looks the control up afresh and does not wait: a control that is absent gives undefined.
 */
const valueOf = (page: Page, selector: string) => page.evaluate((query) => document.querySelector<HTMLInputElement | HTMLSelectElement>(query)?.value, selector);

describe("a choice that redraws the screen", () => {
  // Each row holds a label, the function that opens the screen, the control, the key, and the
  // values expected after each press. For the movement filter, the first ArrowDown must give
  // "nord" and the second "paris".
  it.each([
    ["Invia a", reportScreen, "#audience", "ArrowDown", ["company", "accountant"]],
    ["Committente", reportAsCompany, "#client", "ArrowDown", ["Atelier Europa", "Studio Nord"]],
    ["the Report's Vyra", reportFilters, "#group-filter", "ArrowDown", ["unassigned", "nord"]],
    ["the Report's country", reportFilters, "#report-country", "ArrowDown", ["Francia", "Italia"]],
    ["the Report's category", reportFilters, "#report-category", "ArrowDown", ["Altro", "Carburante"]],
    // One part of the day goes up at each key: which one comes first follows the browser's own date format.
    ["the Report's first day", reportFromDay, "#from", "ArrowUp", [expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)]],
    ["the Expenses screen's Vyra", expensesScreen, "#group-filter", "ArrowDown", ["nord", "paris"]],
    ["the movement filter", expensesScreen, "#movement-filter", "ArrowDown", ["nord", "paris"]],
    ["the statement destination", statementQueue, "#statement-group", "ArrowDown", ["nord", "paris"]],
    ["the statistics period", (page: Page) => onScreen(page, "statistics"), '[name="period"]', "ArrowDown", ["week", "year"]],
    ["the language", (page: Page) => onScreen(page, "settings"), '[name="language"]', "ArrowDown", ["it", "en"]],
  ] as const)("%s keeps the focus for the next key, without scrolling", async (_control, open, selector, key, values) => {
    const page = await seeded();
    await open(page);
    // The focus is set once, before the loop. If a redraw dropped it, the second key would not
    // reach the control and the wait for a new value would time out.
    await page.focus(selector);
    const seen: Array<[string | undefined, string, boolean]> = [];
    for (let round = 0; round < values.length; round += 1) {
      // The value and the scroll position are read before the key, as both are compared with what
      // follows it.
      const [before, scroll] = [await valueOf(page, selector), await page.evaluate(() => window.scrollY)];
      await page.keyboard.press(key);
      // Queries the document at each poll, because the redraw may have put a new element in place
      // of the one that got the key.
      await page.waitForFunction(([query, value]) => document.querySelector<HTMLSelectElement>(query)?.value !== value, [selector, before] as const);
      seen.push([await valueOf(page, selector), await focused(page), (await page.evaluate(() => window.scrollY)) === scroll]);
    }
    // Three things are checked for each press: the new value, the focus on the same control, and
    // an unchanged scroll position. The patterns in the first-day row work here because `toEqual`
    // accepts matchers as values.
    expect(seen).toEqual(values.map((value) => [value, selector, true]));
  });

  it("whose control is gone afterwards leaves the keyboard on the screen's heading", async () => {
    const page = await seeded();
    await expensesScreen(page);
    await page.focus("select[data-assign]");
    // The key assigns the only movement without a group, so no assignment list is left to return
    // the focus to.
    await page.keyboard.press("ArrowDown");
    await page.waitForSelector("select[data-assign]", { state: "detached" });
    // Polled, because the focus may reach the heading a moment after the list has left the page.
    await expect.poll(() => focused(page)).toBe("h1");
  });
});

describe("a day typed digit by digit into Dal and Al", () => {
  // Chromium commits the day after each digit that completes one, and the Report redraws on each.
  /** Where the day stands among the parts of a day field (the year comes last), in the browser's own format. */
  async function dayPart(page: Page): Promise<number> {
    await page.evaluate(() => {
      // The last day of a month is chosen on purpose: the arrow key acts on the first part of the
      // field, and a day of 31 wraps round to 1.
      const probe = Object.assign(document.body.appendChild(document.createElement("input")), { type: "date", id: "day-probe", value: "2026-03-31" });
      probe.focus();
    });
    await page.keyboard.press("ArrowUp");
    return page.evaluate(() => {
      const probe = document.getElementById("day-probe") as HTMLInputElement;
      probe.remove();
      // If the day comes first, 31 becomes 1 and the value is 2026-03-01, giving position 0. If
      // the month comes first, the key changes the month instead, the value is something else, and
      // the day is at position 1. The value can still be read after the input has left the page.
      return probe.value === "2026-03-01" ? 0 : 1;
    });
  }

  it.each([
    ["it", "it-IT"],
    ["en", "en-US"],
  ] as const)("in %s keeps the part being typed and the focus, and stores each day", async (language, locale) => {
    // The locale sets the browser's own order of the day field, while the seeded setting chooses
    // the language of the page's texts. The rows vary both together.
    const { page, errors } = await openPage("/", { locale, initScripts: [seedArchive(archive), seedSettings({ language })] });
    await page.waitForSelector("#view h1");
    // The numbers are how many times ArrowRight is pressed from the first part of the field: 0 or
    // 1 for the day, 2 for the year.
    const segment = { day: await dayPart(page), year: 2 };
    await reportFilters(page);
    const summary = () => page.locator("#report-filters-step summary small").textContent();
    // Fills one day at a time and waits for the summary to change, so the second fill does not run
    // into the redraw caused by the first.
    for (const [id, day] of [["from", "2026-03-01"], ["to", "2026-03-31"]]) {
      const before = await summary();
      await page.fill(`#${id}`, day);
      await page.waitForFunction((text) => document.querySelector("#report-filters-step summary small")?.textContent !== text, before);
    }
    const typed: Array<[string | null, string, string | undefined]> = [];
    // Focuses the field and walks to the part once, then types all the digits without touching the
    // focus again. Each digit must change the summary before the next is sent, so a redraw takes
    // place between any two digits.
    async function type(id: string, rightwards: number, digits: string): Promise<void> {
      await page.focus(`#${id}`);
      for (let step = 0; step < rightwards; step += 1) await page.keyboard.press("ArrowRight");
      for (const digit of digits) {
        const before = await summary();
        await page.keyboard.press(digit);
        await page.waitForFunction((text) => document.querySelector("#report-filters-step summary small")?.textContent !== text, before);
        typed.push([await summary(), await focused(page), await valueOf(page, `#${id}`)]);
      }
    }
    await type("from", segment.year, "2025");
    // Typing 1 and then 5 must give day 1 and then day 15. If the redraw reset the part being
    // typed, the 5 would start a new number and give day 5.
    await type("to", segment.day, "15");
    const [from, to] = language === "it" ? ["Dal", "Al"] : ["From", "To"];
    // Only the words follow the language. The dates are expected as day/month/year in both,
    // whatever order the browser's field uses.
    const shown = (first: string, last: string) => `${language === "it" ? "Tutti i Vyra" : "All Vyras"} · ${from} ${first} · ${to} ${last}`;
    // One row for each digit: the summary, the focus and the field's value. The year 2025 passes
    // through 0002, 0020 and 0202, and each of these is a complete date that the page takes over.
    // The second field then leaves the first at 2025-03-01.
    expect(typed).toEqual([
      [shown("01/03/0002", "31/03/2026"), "#from", "0002-03-01"],
      [shown("01/03/0020", "31/03/2026"), "#from", "0020-03-01"],
      [shown("01/03/0202", "31/03/2026"), "#from", "0202-03-01"],
      [shown("01/03/2025", "31/03/2026"), "#from", "2025-03-01"],
      [shown("01/03/2025", "01/03/2026"), "#to", "2026-03-01"],
      [shown("01/03/2025", "15/03/2026"), "#to", "2026-03-15"],
    ]);
    expect(errors).toEqual([]);
  });
});

describe("a redraw asked for while the page is drawn", () => {
  it("runs once, after the one that runs", async () => {
    const { page, errors } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await expensesScreen(page);
    // The assignment's redraw removes the focused list; its blur asks for another screen meanwhile.
    await page.evaluate(() => {
      const list = document.querySelector("select[data-assign]")!;
      list.addEventListener("blur", () => document.querySelector<HTMLElement>('.app-nav [data-view="groups"]')!.click(), { once: true });
    });
    await page.focus("select[data-assign]");
    await page.keyboard.press("ArrowDown");
    await page.waitForSelector('.app-nav [data-view="groups"][aria-current="page"]');
    // Counts direct children of the view. Two draws running into each other could leave two groups
    // screens, or another section beside the one expected.
    const drawn = await page.evaluate(() => [document.querySelectorAll("#view > .vyras-screen").length, document.querySelectorAll("#view > section").length]);
    // The assignment must be stored too: asking for another screen during its redraw may not lose
    // the choice.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("vyrabook-v1")!).transactions[0].group);
    expect([drawn, stored, errors]).toEqual([[1, 1], "nord", []]);
  });
});

describe("the receipt preview", () => {
  /** Tabs from the dialog's first control to its content, then pages down through it. */
  async function scrollFromKeyboard(page: Page, name: string) {
    // `complete` is also true for an image that failed to load, so the height is checked as well.
    // Before the picture has a height there is nothing to scroll.
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>("#receipt-preview[open] #receipt-preview-content img");
      return Boolean(image?.complete && image.naturalHeight > 0);
    });
    // Stops as soon as the content has the focus, and after four tabs at the latest. If it was not
    // reached, the returned focus shows where the keyboard ended up.
    for (let tabs = 0; tabs < 4 && (await focused(page)) !== "#receipt-preview-content"; tabs += 1) await page.keyboard.press("Tab");
    const region = page.getByRole("region", { name });
    // Finds the region by role and accessible name, then returns its id to show that it is the
    // content element. If no region has that name, the empty string makes the caller's comparison
    // fail.
    const named = await region.evaluate((element) => element.id).catch(() => "");
    await page.keyboard.press("PageDown");
    await page.keyboard.press("ArrowDown");
    // The keys go to whatever holds the focus, so this also shows that the content receives them.
    // It is polled because scrolling may be animated.
    await expect.poll(() => page.evaluate(() => document.getElementById("receipt-preview-content")!.scrollTop > 0)).toBe(true);
    return [await focused(page), named];
  }

  it("in the page takes the focus, is named by the receipt and scrolls from the keyboard", async () => {
    const page = await seeded();
    await onScreen(page, "groups");
    // Goes from the group to the expense, the editor and its first receipt with focus and Enter
    // alone. Each step waits for the element the next one needs.
    await page.focus('#view button[data-group="paris"]');
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-edit="hotel"]');
    await page.focus('[data-edit="hotel"]');
    await page.keyboard.press("Enter");
    await page.waitForSelector("#editor[open]");
    await page.focus('#form [data-receipt="0"]');
    await page.keyboard.press("Enter");
    expect(await scrollFromKeyboard(page, "ricevuta-lunga.png")).toEqual(["#receipt-preview-content", "receipt-preview-content"]);
  });

  it("opened by the Android bridge takes the focus, is named by the receipt and scrolls from the keyboard", async () => {
    const page = await seeded({ android: true });
    // The picture crosses into the page as base64, because arguments are serialised and a Blob
    // cannot be passed. It is turned back into bytes there. The name differs from that of the
    // stored receipt, so the region's name must come from this call.
    await page.evaluate(async (picture) => {
      const bytes = Uint8Array.from(atob(picture), (character) => character.charCodeAt(0));
      const facade = (window as unknown as { vyraBookNative: { preview(file: Blob, name: string): Promise<void> } }).vyraBookNative;
      await facade.preview(new Blob([bytes], { type: "image/png" }), "scontrino-lungo.png");
    }, tallPhoto.toString("base64"));
    expect(await scrollFromKeyboard(page, "scontrino-lungo.png")).toEqual(["#receipt-preview-content", "receipt-preview-content"]);
  });
});
