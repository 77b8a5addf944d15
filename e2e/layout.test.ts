// How the screens are drawn at desktop and phone width in both languages:
// nothing wider than the viewport, and each screen's own layout rules.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, untilStill } from "./harness.ts";
import { expenseOf, seedArchive, seedSettings } from "./editor-fixtures.ts";
import {
  backupDialog,
  closeDialog,
  languages,
  matchReview,
  openLayoutPage,
  openStatementParts,
  reportTable,
  statementQueue,
  weeklyStatistics,
  widths,
} from "./layout-fixtures.ts";

/**
 * Elements under `root` wider than the viewport, or reaching past its sides without
 * a scrolling box that clips them (the chart row scrolls sideways on purpose).
 */
const overflowing = (page: Page, root: string) =>
  page.evaluate((selector) => {
    // clientWidth leaves out a vertical scroll bar, so the limit is the room the content really
    // has, which can be less than the viewport's set width.
    const limit = document.documentElement.clientWidth;
    const found: string[] = [];
    // Checked on the whole document whatever `root` is: a call for the dialog also reports a page
    // that scrolls sideways behind it.
    if (document.documentElement.scrollWidth > limit) found.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${limit}`);
    // Built from classList because className is not a string on SVG elements, which the loop below
    // visits too.
    const name = (element: Element) => `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${element.classList.length ? `.${[...element.classList].join(".")}` : ""}`;
    // Starts at the parent, so an element's own overflow setting does not excuse it. Any ancestor
    // whose overflowX is not `visible` counts, whether it scrolls or just hides.
    const clipped = (element: Element) => {
      for (let box = element.parentElement; box; box = box.parentElement) if (getComputedStyle(box).overflowX !== "visible") return true;
      return false;
    };
    // Takes the root itself and all its descendants. `root` must be a single selector: in a comma
    // list, the ` *` would apply to the last part alone.
    for (const element of document.querySelectorAll(`${selector}, ${selector} *`)) {
      const box = element.getBoundingClientRect();
      // An element that is not rendered has a 0 × 0 box at the origin and says nothing about the
      // layout.
      if (box.width === 0 && box.height === 0) continue;
      // Width is judged before clipping, so a scrolling ancestor excuses position but not size.
      // With a limit of 390, a 400 px box is reported even inside a scroller, while a 300 px box
      // from 200 to 500 is reported only outside one. The half pixel absorbs fractional layout.
      if (box.width > limit + 0.5) found.push(`${name(element)} is ${Math.round(box.width)} px wide`);
      else if ((box.left < -0.5 || box.right > limit + 0.5) && !clipped(element)) found.push(`${name(element)} reaches ${Math.round(box.left)}–${Math.round(box.right)} px`);
    }
    return found;
  }, root);

/**
 * The list is handed to the browser as an argument, since a function run by `evaluate` cannot
 * reach this module's variables. `as const` keeps the names literal, so that they can index a
 * computed style.
 */
const faceProperties = ["backgroundColor", "color", "borderTopWidth", "borderTopStyle", "borderTopLeftRadius", "fontWeight", "paddingTop", "paddingLeft"] as const;

/** The properties of each matched button that differ from a `.primary` button's. */
const unlikePrimary = (page: Page, selector: string) =>
  page.evaluate(
    ({ wanted, properties }) => {
      // The probe has to be in the document, as a detached element has no computed style. Placed
      // directly in the body, it shows the plain `.primary` look, without rules that depend on a
      // form or panel around the button.
      const probe = document.body.appendChild(document.createElement("button"));
      probe.className = "primary";
      // A computed style is live: its values must be read while the probe is still attached.
      const primary = getComputedStyle(probe);
      const buttons = [...document.querySelectorAll<HTMLElement>(wanted)];
      const differences = buttons.flatMap((button) => {
        const face = getComputedStyle(button);
        // Turned into text here, so the result survives the probe's removal and can be sent back
        // from the browser. A button with two differing properties gives two entries.
        return properties.filter((property) => face[property] !== primary[property]).map((property) => `${button.textContent}: ${property} ${face[property]} ≠ ${primary[property]}`);
      });
      probe.remove();
      return { count: buttons.length, differences };
    },
    { wanted: selector, properties: [...faceProperties] },
  );

async function expectPrimary(page: Page, selector: string): Promise<void> {
  const { count, differences } = await unlikePrimary(page, selector);
  // A selector that matches nothing yields no differences either, so without this line a missing
  // or renamed button would pass.
  expect(count, selector).toBeGreaterThan(0);
  expect(differences).toEqual([]);
}

async function seriousViolations(page: Page, scope: string): Promise<string[]> {
  // `include` confines the scan to `scope`; whatever lies outside it, such as the navigation
  // around `#view`, is not judged by that call.
  const { violations } = await new AxeBuilder({ page }).include(scope).options({ resultTypes: ["violations"] }).analyze();
  // Violations of lower impact are dropped. The rest become one string per rule with its elements,
  // so that a failed comparison with an empty list names what to look at.
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

// English with expense funding on: its selects, funding lines and difference block join the screens.
const cases = widths.flatMap((viewport) =>
  languages.map((language) => ({ viewport, language, funding: language === "en", label: `${viewport.width}×${viewport.height} ${language}${language === "en" ? ", expense funding on" : ""}` })),
);

// Two widths times two languages make four groups. Funding follows the language, so Italian runs
// without it and English with it. Each test starts again from `openLayoutPage` and relies on no
// screen left by another.
describe.each(cases)("at $label", ({ viewport, language, funding }) => {
  it("draws the statement panel and the queue as the page's rows, fields and buttons", async () => {
    const page = await openLayoutPage(viewport, language, funding);
    await statementQueue(page);
    // Opened before anything is measured, so that the fields and buttons inside the collapsed
    // parts are laid out for the checks below.
    await openStatementParts(page);

    // Both conditions are needed: an item laid out as flex or grid draws no marker even if its
    // inherited list style is still `disc`.
    const bulleted = await page.$$eval(".statement-list > li, .statement-rows > li", (items) =>
      items.filter((item) => getComputedStyle(item).display === "list-item" && getComputedStyle(item).listStyleType !== "none").map((item) => item.textContent),
    );
    expect(bulleted).toEqual([]);

    const rows = await page.$$eval(".statement-rows > li", (items) =>
      items.map((item) => {
        // The non-null assertions are part of the test: a row without an input or a label throws
        // and fails it.
        const box = item.querySelector("input")!.getBoundingClientRect();
        const label = item.querySelector("label")!.getBoundingClientRect();
        // The status and the suggestion stand on lines of their own under the movement.
        const sameLine = [...item.querySelectorAll("small")].filter((line) => line.getBoundingClientRect().top < label.bottom - 1).map((line) => line.textContent);
        return { width: box.width, height: box.height, sameLine };
      }),
    );
    // These are the two data lines of `queueStatement`. The count comes first because the loop
    // would pass on an empty list.
    expect(rows.length).toBe(2);
    for (const row of rows) {
      // The shorter side decides, so a box of 40 × 20 px fails although it is wide enough.
      expect(Math.min(row.width, row.height)).toBeGreaterThanOrEqual(24);
      expect(row.sameLine).toEqual([]);
    }

    // Each header label stands above its own field, in the queue and in the stored statements' forms.
    const misplaced = await page.$$eval(".statement-header label[for]", (labels) =>
      labels.flatMap((label) => {
        // A `for` that names no existing field gives null here, and the test fails by throwing.
        const field = document.getElementById(label.getAttribute("for")!)!.getBoundingClientRect();
        const text = label.getBoundingClientRect();
        // The label must end no more than 1 px below the field's top and share its left edge
        // within 1 px. A label ending at 100 passes over a field starting at 99.5, but a field
        // beside it, starting at 84, is reported with both positions.
        return text.bottom <= field.top + 1 && Math.abs(text.left - field.left) <= 1 ? [] : [`${label.textContent} at ${Math.round(text.left)},${Math.round(text.top)}; field at ${Math.round(field.left)},${Math.round(field.top)}`];
      }),
    );
    expect(misplaced).toEqual([]);

    await expectPrimary(page, "#confirm-statement");
    await expectPrimary(page, "form[data-edit-statement] button[type=submit]");
    expect(await overflowing(page, "#view")).toEqual([]);
    expect(await seriousViolations(page, "#view")).toEqual([]);
  });

  it("draws the match review and the movement lists with the confirm button as the primary action", async () => {
    const page = await openLayoutPage(viewport, language, funding);
    await statementQueue(page);
    // Needs the queue on screen: it clicks the queue's confirm button, and the row matching the
    // train ticket is what leads to the review.
    await matchReview(page);
    await expectPrimary(page, "#view [data-confirm-match]");

    // The expense select takes the item's whole width and shows the whole chosen expense.
    const select = await page.$eval("#view .review-item select[data-match]", (element) => {
      const select = element as HTMLSelectElement;
      const item = select.closest("li")!;
      const style = getComputedStyle(select);
      const inner = getComputedStyle(item);
      const itemBox = item.getBoundingClientRect();
      const box = select.getBoundingClientRect();
      // The chosen text set in the select's font within its text box (less room for the arrow).
      const probe = document.body.appendChild(document.createElement("div"));
      // For a clientWidth of 300 with 10 px of padding on each side, the probe is 300 − 20 − 24 =
      // 256 px wide and wraps as the text would there. Absolute positioning keeps it out of the
      // flow, so the boxes being measured do not move.
      Object.assign(probe.style, { position: "absolute", font: style.font, width: `${select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 24}px` });
      probe.textContent = select.selectedOptions[0].textContent;
      // The height grows with each wrapped line: a name needing two 20 px lines gives 40, and a
      // select with only 20 px of text height then fails below.
      const needed = probe.getBoundingClientRect().height;
      probe.remove();
      // `left` and `right` are distances from the item's content box, after its border and
      // padding. A positive value means the select stops short, a negative one that it sticks out.
      return {
        left: box.left - (itemBox.left + parseFloat(inner.borderLeftWidth) + parseFloat(inner.paddingLeft)),
        right: itemBox.right - parseFloat(inner.borderRightWidth) - parseFloat(inner.paddingRight) - box.right,
        shown: select.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
        needed,
      };
    });
    // The absolute value catches both a select that is too narrow and one that reaches past the
    // item.
    expect(Math.abs(select.left)).toBeLessThanOrEqual(1);
    expect(Math.abs(select.right)).toBeLessThanOrEqual(1);
    expect(select.shown).toBeGreaterThanOrEqual(select.needed - 1);
    expect(await overflowing(page, "#view")).toEqual([]);
    expect(await seriousViolations(page, "#view")).toEqual([]);

    // Leaves the review for the screen with the movement lists, where a confirm button must still
    // be present and the same checks are repeated.
    await page.click("#view [data-dismiss-match]");
    await page.waitForSelector("#statement-movements");
    await expectPrimary(page, "#view [data-confirm-match]");
    expect(await overflowing(page, "#view")).toEqual([]);
    expect(await seriousViolations(page, "#view")).toEqual([]);
  });

  it("keeps the week labels of the statistics apart", async () => {
    const page = await openLayoutPage(viewport, language, funding);
    await weeklyStatistics(page);
    const gaps = await page.$$eval(".statistics-period", (labels) => {
      const lines = labels.map((label) => {
        const range = document.createRange();
        // Measures the text rather than the label's box, and gives a rectangle for each line of a
        // wrapped label. Padding or an overly wide box therefore cannot distort the gap.
        range.selectNodeContents(label);
        return [...range.getClientRects()];
      });
      const found: Array<{ between: string; gap: number }> = [];
      // Only neighbouring labels are compared, line by line. Lines count as side by side when they
      // overlap vertically by more than 1 px, so staggered or wrapped lines at different heights
      // are left out. Text ending at 100 beside text starting at 104 gives a gap of 4; overlapping
      // texts give a negative gap.
      for (let index = 1; index < lines.length; index += 1)
        for (const left of lines[index - 1])
          for (const right of lines[index])
            if (Math.min(left.bottom, right.bottom) - Math.max(left.top, right.top) > 1)
              found.push({ between: `${labels[index - 1].textContent} | ${labels[index].textContent}`, gap: Math.round((right.left - left.right) * 10) / 10 });
      return found;
    });
    // Shows that at least one pair was really compared; with no pairs, the next line would hold
    // for nothing.
    expect(gaps.length).toBeGreaterThan(0);
    expect(gaps.filter(({ gap }) => gap < 6)).toEqual([]);
    expect(await overflowing(page, "#view")).toEqual([]);
  });

  it("shows every report row with its amount on screen", async () => {
    const page = await openLayoutPage(viewport, language, funding);
    await reportTable(page);
    const hidden = await page.$$eval("#view .report-table tbody tr", (rows) => {
      const limit = document.documentElement.clientWidth;
      return rows.flatMap((row) => {
        // `overflowing` accepts a cell cut off by a scrolling box, so the amount's visibility
        // needs a check of its own.
        const amount = row.querySelector("td.money")!.getBoundingClientRect();
        const wrap = row.closest(".table-wrap")!.getBoundingClientRect();
        // The visible part is where the viewport and the table's wrapper overlap. With a wrapper
        // from 16 to 374 on a 390 px screen, an amount from 300 to 380 is reported.
        return amount.left >= Math.max(0, wrap.left) - 0.5 && amount.right <= Math.min(limit, wrap.right) + 0.5 ? [] : [`${row.id}: ${Math.round(amount.left)}–${Math.round(amount.right)} px`];
      });
    });
    expect(hidden).toEqual([]);

    // Laid out as a grid on a phone, it is still a table to assistive technology.
    const cdp = await page.context().newCDPSession(page);
    // Read over the DevTools protocol, which works in Chromium only. The tree covers the whole
    // page, not just the report.
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: Array<{ ignored: boolean; role?: { value: string } }> };
    const roles = nodes.filter((node) => !node.ignored).map((node) => node.role?.value);
    const count = (role: string) => roles.filter((found) => found === role).length;
    const cells = await page.$eval("#view .report-table", (table) => ({ rows: table.querySelectorAll("tr").length, headers: table.querySelectorAll("th").length, cells: table.querySelectorAll("td").length }));
    // Changing the display of table elements can cost them their table roles, and the counts would
    // then fall below those of the DOM. Every `th` must be exposed as a column header, and a
    // second table anywhere on the page would also fail this.
    expect({ tables: count("table"), rows: count("row"), headers: count("columnheader"), cells: count("cell") }).toEqual({ tables: 1, ...cells });
    expect(await overflowing(page, "#view")).toEqual([]);
    expect(await seriousViolations(page, "#view")).toEqual([]);
  });

  it("lines up the backup dialogs' fields and gives their titles room", async () => {
    const page = await openLayoutPage(viewport, language, funding);
    for (const restoring of [false, true]) {
      await backupDialog(page, restoring);
      const layout = await page.$eval("#backup-dialog form", (form) => {
        const inner = getComputedStyle(form);
        const box = form.getBoundingClientRect();
        // The inner edge of the form's padding, which no input may pass by more than half a pixel.
        const right = box.right - parseFloat(inner.paddingRight);
        const title = form.querySelector("h2")!;
        return {
          past: [...form.querySelectorAll("input")].filter((input) => input.getBoundingClientRect().right > right + 0.5).map((input) => input.name),
          edges: [...new Set([...form.querySelectorAll("input")].map((input) => Math.round(input.getBoundingClientRect().right)))],
          titleGap: title.nextElementSibling!.getBoundingClientRect().top - title.getBoundingClientRect().bottom,
        };
      });
      expect(layout.past).toEqual([]);
      // One distinct right edge means the inputs line up. A form without inputs would give none
      // and fail as well.
      expect(layout.edges).toHaveLength(1);
      expect(layout.titleGap).toBeGreaterThanOrEqual(8);
      expect(await overflowing(page, "#backup-dialog")).toEqual([]);
      expect(await seriousViolations(page, "#backup-dialog")).toEqual([]);
      // Must end each pass: the next one waits for an open `#backup-dialog`, which a dialog left
      // open would already satisfy.
      await closeDialog(page);
    }
  });
});

// A long Vyra name beside a long country and the statement's funding line.
const longTexts = {
  groups: [{ id: "long", name: "Trasferta Milano con un nome lungo", type: "Viaggio", client: "", countries: ["Stati Uniti d’America"] }],
  expenses: [
    expenseOf("usa", "long", { name: "Cena a New York", date: "2024-03-05", country: "Stati Uniti d’America", amount: 80, currency: "USD", eur: 73.9 }),
    expenseOf("card", "long", { name: "Taxi", date: "2024-03-06", amount: 52, eur: 52, transaction: "m1" }),
  ],
  transactions: [{ id: "m1", date: "2024-03-06", name: "TAXI MALPENSA", amount: 52, currency: "EUR", last4: "1234", group: "long" }],
};

// Words wider than the room the Vyra leaves, and an amount that widens its column.
const congo = "Repubblica Democratica del Congo";
/**
 * The expenses are taken from `longTexts` by position, so their order there matters: the first
 * gets the long country and the large amount, the second stays as it is.
 */
const longWords = {
  ...longTexts,
  groups: [{ ...longTexts.groups[0], countries: [congo] }],
  expenses: [{ ...longTexts.expenses[0], country: congo, amount: 73900.12, currency: "EUR", eur: 73900.12 }, longTexts.expenses[1]],
};

/**
 * Returns a copy with the first group renamed and its id kept, so the expenses still belong to it
 * and the source archive stays unchanged for the other cases.
 */
const oneWord = (archive: typeof longTexts) => ({ ...archive, groups: [{ ...archive.groups[0], name: "Supercalifragilistichespiralidosissimo" }] });

/**
 * `wholeWords` marks the case where no word may break at all. In the others a word may break,
 * provided it is wider than its cell.
 */
const phoneReportCases = [
  { name: "a long Vyra name, a long country and the funding line", archive: longTexts, wholeWords: true },
  { name: "a country of words wider than the room left and a five-digit amount", archive: longWords, wholeWords: false },
  { name: "a one-word Vyra name", archive: oneWord(longTexts), wholeWords: false },
  { name: "a one-word Vyra name beside wide country words", archive: oneWord(longWords), wholeWords: false },
];

/** Each body row's Vyra width, and the words set on more than one line that would have fitted their cell whole. */
const reportRows = (page: Page) =>
  page.$$eval("#view .report-table tbody tr", (rows) =>
    rows.map((row) => {
      // `needless` is a subset of `broken`: the broken words that their cell had room for.
      const broken: string[] = [];
      const needless: string[] = [];
      for (const cell of row.children) {
        const room = cell.getBoundingClientRect().width;
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? "";
          // The match index can serve as a range offset because the text comes from this one node.
          // A word split between two elements is examined as two words.
          for (const match of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const parts = [...range.getClientRects()];
            // A word on one line has a single top position; two or more tops mean that it was
            // broken. Rounding keeps tiny differences from counting as a new line.
            if (new Set(parts.map((rect) => Math.round(rect.top))).size < 2) continue;
            // The widths of the pieces add up to the unbroken word. In a 100 px cell, pieces of 60
            // and 30 make 90 and the break was needless; pieces of 80 and 50 make 130 and it was
            // unavoidable.
            broken.push(match[0]);
            // A word may break inside only where it is wider than its cell.
            if (parts.reduce((sum, rect) => sum + rect.width, 0) <= room + 0.5) needless.push(match[0]);
          }
        }
      }
      // The Vyra is read by position as the third cell, so a column added before it or moved past
      // it changes what is measured.
      return { id: row.id, vyra: Math.round(row.children[2].getBoundingClientRect().width), broken, needless };
    }),
  );

/** Cells of the report table reaching past its right edge (its box scrolls, so the page does not show them). */
const pastTable = (page: Page) =>
  page.$eval("#view .report-table", (table) => {
    const edge = table.getBoundingClientRect().right;
    return [...table.querySelectorAll("th, td")].filter((cell) => cell.getBoundingClientRect().right > edge + 0.5).map((cell) => cell.textContent);
  });

describe.each(languages)("the phone Report in %s", (language) => {
  it.each(phoneReportCases)("keeps the Vyra's name readable with $name: its column gives way last", async ({ archive, wholeWords }) => {
    // Opened directly because `openLayoutPage` seeds `layoutArchive`, while each case here brings
    // its own archive.
    const { page } = await openPage("/", {
      viewport: { width: 390, height: 844 },
      locale: language === "en" ? "en-US" : "it-IT",
      reducedMotion: "reduce",
      initScripts: [seedArchive(archive), seedSettings({ language })],
    });
    await page.waitForSelector("#view h1");
    await reportTable(page);
    await page.waitForSelector("#report-reminders h3");
    const rows = await reportRows(page);
    // Sorted, since the order of the rows is not at issue. It also ensures that the loop below has
    // both rows to check.
    expect(rows.map((row) => row.id).sort()).toEqual(["expense-card", "expense-usa"]);
    for (const row of rows) {
      expect(row.vyra, row.id).toBeGreaterThanOrEqual(80);
      expect(row.needless, row.id).toEqual([]);
      if (wholeWords) expect(row.broken, row.id).toEqual([]);
    }
    expect(await pastTable(page)).toEqual([]);
    expect(await overflowing(page, "#view")).toEqual([]);
  });

  it("lets a one-word Vyra name widen no screen that shows it", async () => {
    const { page } = await openPage("/", {
      viewport: { width: 390, height: 844 },
      locale: language === "en" ? "en-US" : "it-IT",
      reducedMotion: "reduce",
      initScripts: [seedArchive(oneWord(longWords)), seedSettings({ language })],
    });
    // The order matters: `[data-group="long"]` has to be on the screen that the entry before it
    // opened.
    const screens = [
      { entry: '.app-nav [data-view="overview"]', screen: ".home-screen .vyra-card" },
      { entry: '.app-nav [data-view="groups"]', screen: ".vyras-screen .vyra-card" },
      { entry: '[data-group="long"]', screen: ".expenses-screen .expense-card" },
      { entry: '.app-nav [data-view="expenses"]', screen: ".expenses-screen .expense-card" },
      { entry: '.app-nav [data-view="reports"]', screen: "#report-reminders h3" },
    ];
    await page.waitForSelector("#view h1");
    // Results are gathered per entry and compared once at the end, so a failure shows every screen
    // that overflows rather than just the first.
    const found: Record<string, string[]> = {};
    for (const { entry, screen } of screens) {
      await page.click(entry);
      await page.waitForSelector(`#view ${screen}`);
      await untilStill(page);
      found[entry] = await overflowing(page, "#view");
    }
    expect(found).toEqual(Object.fromEntries(screens.map(({ entry }) => [entry, []])));
  });
});
