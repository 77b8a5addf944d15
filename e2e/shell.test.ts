/*
 * Drives the app's shell in a browser page and reads back what the page shows or stores: screens,
 * header buttons, navigation marks, dialogs, status texts and the archive in localStorage. A test
 * opens its page with openPage, puts an archive under vyrabook-v1 through an init script if it
 * needs particular records, then clicks and inspects the DOM. Tests without such an archive use
 * the demonstration records of a plain browser start and address them by id, such as milan. The
 * helpers at the top do not wait for a redraw, so changes that arrive later are awaited with
 * waitForFunction, waitForSelector or expect.poll. Expected texts are Italian unless a test sets
 * another language.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { seedSettings } from "./editor-fixtures.ts";
import { fullStorageScript, openPage, setStorageFull } from "./harness.ts";

/**
 * shownActions filters this list, so its order is the order of the results. Expected arrays below
 * must follow it, whatever the order of the buttons on the page.
 */
const headerIds = ["quick-camera", "add-expense", "quick-statistics", "quick-statistics-pdf", "page-filters"];

async function shownActions(page: Page): Promise<string[]> {
  // The ids go in as an argument because the function runs inside the page and cannot see this
  // module's constants. Only the hidden property counts: a button hidden by CSS alone would still
  // be listed, and a missing id throws instead of passing as hidden.
  return page.evaluate((ids) => ids.filter((id) => !(document.getElementById(id) as HTMLElement).hidden), headerIds);
}

/**
 * Gives entries such as "overview:page" as a list, so a test also fails when two entries are
 * marked at once or none is.
 */
const current = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll(".app-nav [aria-current]")].map((entry) => `${entry.getAttribute("data-view")}:${entry.getAttribute("aria-current")}`));

/**
 * Waits for a heading to exist but not for it to change. A test that reads it right after a click
 * therefore needs the new screen to be drawn by then.
 */
const heading = (page: Page) => page.locator("#view h1").textContent();

/**
 * The click waits until the entry can be clicked, which is why some tests call this straight after
 * openPage. It does not wait for the new screen.
 */
async function nav(page: Page, view: string): Promise<void> {
  await page.click(`.app-nav [data-view="${view}"]`);
}

describe("start-up", () => {
  it("shows the demonstration archive on Home in a browser", async () => {
    const { page, errors } = await openPage("/");
    await page.waitForSelector("#view .metric-tile");
    expect(await heading(page)).toBe("Home");
    expect(await page.locator(".metric-tile").count()).toBe(5);
    // nth counts from zero, so this is the third tile. It reads 3 with the demonstration records
    // and 0 in the empty archive of the next test.
    expect(await page.locator(".metric-tile .metric-value").nth(2).textContent()).toBe("3");
    expect(await page.locator("#view [data-reset]").textContent()).toBe("Rimuovi esempi");
    expect(await page.locator("#view .vyra-card").count()).toBe(3);
    expect(await current(page)).toEqual(["overview:page"]);
    expect(await page.evaluate(() => document.documentElement.classList.contains("interface-transitions"))).toBe(true);
    expect(errors).toEqual([]);
  });

  it("starts on an empty archive without the demonstration notice inside a host", async () => {
    // Passing a host is what later tests call the app layout. The demonstration records are absent
    // there, so there is no button to remove them either.
    const { page, errors } = await openPage("/", { host: { build: "42" } });
    await page.waitForSelector("#view .metric-tile");
    expect(await page.locator("#view [data-reset]").count()).toBe(0);
    expect(await page.locator(".metric-tile .metric-value").nth(2).textContent()).toBe("0");
    expect(await page.locator("#view").textContent()).toContain("Nessun Vyra attivo con spese.");
    expect(errors).toEqual([]);
  });

  it("shows English texts in an English browser", async () => {
    // No language is seeded here, so the text has to follow the browser's locale.
    const { page } = await openPage("/", { locale: "en-GB" });
    await page.waitForSelector("#view .metric-tile");
    expect(await page.locator("#view [data-reset]").textContent()).toBe("Remove sample data");
  });
});

describe("header actions", () => {
  // Each row gives a screen and the header buttons it shows in a plain browser window. The empty
  // list for settings checks that the five buttons are hidden there.
  it.each([
    ["overview", ["quick-camera", "add-expense"]],
    ["groups", ["quick-camera", "add-expense", "page-filters"]],
    ["expenses", ["quick-camera", "add-expense", "page-filters"]],
    ["reports", ["quick-statistics", "page-filters"]],
    ["statistics", ["page-filters"]],
    ["settings", []],
  ])("on %s show %j", async (view, shown) => {
    const { page } = await openPage("/");
    await page.waitForSelector("#view h1");
    await nav(page, view);
    expect(await shownActions(page)).toEqual(shown);
    // The custom property is read as text, so the count is compared as a string: "3" on groups,
    // and "0" rather than an empty value on settings.
    expect(await page.evaluate(() => document.getElementById("view")?.style.getPropertyValue("--page-action-count"))).toBe(String(shown.length));
  });

  it("labels the add button for the screen and shows the statistics PDF in the app layout", async () => {
    const { page } = await openPage("/", { host: { build: "42" } });
    await page.waitForSelector("#view h1");
    await nav(page, "groups");
    expect(await page.locator("#header-action-label").textContent()).toBe("＋ Nuovo Vyra");
    await nav(page, "statistics");
    // The same screen shows only page-filters in the table above; the PDF button comes with the
    // host.
    expect(await shownActions(page)).toEqual(["quick-statistics-pdf", "page-filters"]);
  });

  it("hides the add button for a closed chosen Vyra and marks the filters active for a chosen one", async () => {
    // The two records differ, apart from id and name, only in closedAt, so that field decides
    // whether the add button shows.
    const archive = {
      groups: [
        { id: "shut", name: "Chiuso", type: "Viaggio", client: "", closedAt: "2026-01-05T10:00:00.000Z" },
        { id: "open", name: "Aperto", type: "Viaggio", client: "" },
      ],
      expenses: [],
    };
    // The inner stringify makes the archive text, the outer one turns that text into a quoted
    // literal for the script's source. With only one, the script would pass an object to setItem,
    // which would store "[object Object]".
    const { page } = await openPage("/", { initScripts: [`localStorage.setItem("vyrabook-v1", ${JSON.stringify(JSON.stringify(archive))})`] });
    await nav(page, "groups");
    await page.click('[data-group="shut"]');
    expect(await heading(page)).toBe("Chiuso");
    // A closed Vyra loses add-expense but keeps the camera button. Choosing the open one below
    // brings add-expense back without leaving the screen.
    expect(await shownActions(page)).toEqual(["quick-camera", "page-filters"]);
    expect(await page.getAttribute("#page-filters", "aria-label")).toBe("Filtri di ricerca attivi");
    await page.selectOption("#group-filter", "open");
    expect(await shownActions(page)).toEqual(["quick-camera", "add-expense", "page-filters"]);
    // The empty value stands for no chosen Vyra, so the label loses its "attivi".
    await page.selectOption("#group-filter", "");
    expect(await page.getAttribute("#page-filters", "aria-label")).toBe("Filtri di ricerca");
  });
});

describe("navigation", () => {
  it("marks the current entry and slides by direction", async () => {
    const { page } = await openPage("/");
    await page.waitForSelector("#view h1");
    // Lists whichever slide classes the view carries, so an empty list means no slide and two
    // entries would mean a leftover from an earlier move.
    const mark = () => page.evaluate(() => ["from-right", "from-left"].filter((c) => document.getElementById("view")?.classList.contains(c)));
    await nav(page, "groups");
    expect(await current(page)).toEqual(["groups:page"]);
    expect(await mark()).toEqual(["from-right"]);
    // Going from groups to expenses is still a move forward, so the class stays from-right. The
    // way back to overview gives from-left.
    await nav(page, "expenses");
    expect(await mark()).toEqual(["from-right"]);
    await nav(page, "overview");
    expect(await mark()).toEqual(["from-left"]);
    // Clicking the current entry again must also remove the from-left of the move before it.
    await nav(page, "overview");
    expect(await mark()).toEqual([]);
  });

  it.each([
    ["reduced motion", { reducedMotion: "reduce" as const }],
    ["the app layout", { host: { build: "42" } }],
  ])("plays no transition with %s", async (_name, options) => {
    // The case's options are spread last, so they add to the small window and could override it.
    const { page } = await openPage("/", { viewport: { width: 1280, height: 300 }, ...options });
    await page.waitForSelector("#view h1");
    await nav(page, "groups");
    // Comparing the whole className, not just the two slide classes, also catches any other class
    // left on the view.
    expect(await page.evaluate(() => document.getElementById("view")?.className)).toBe("view");
  });

  it("scrolls to the top on a move in the app layout but not on the same entry", async () => {
    const { page } = await openPage("/", { host: { build: "42" }, viewport: { width: 1280, height: 300 } });
    await page.waitForSelector("#view h1");
    // The minimum height gives a 300px window room to scroll. On a short page the browser would
    // clamp scrollTo, and the position of 500 would never be reached.
    await page.evaluate(() => {
      document.getElementById("view")!.style.minHeight = "3000px";
      window.scrollTo(0, 500);
    });
    // The page starts on overview, so this is a click on the current entry and the position has to
    // stay at 500. Only the move to groups resets it.
    await nav(page, "overview");
    expect(await page.evaluate(() => window.scrollY)).toBe(500);
    await nav(page, "groups");
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it("works on a phone, with Statistics marked as the Report location", async () => {
    const { page, errors } = await openPage("/", { viewport: { width: 390, height: 800 } });
    await page.waitForSelector("#view h1");
    await nav(page, "groups");
    expect(await page.locator("#view .vyra-card").count()).toBe(3);
    await page.click('#view [data-group="milan"]');
    expect(await heading(page)).toBe("Trasferta a Milano");
    // Opening a Vyra from its card leads to the Expenses screen, so that entry is the marked one
    // although the click came from groups.
    expect(await current(page)).toEqual(["expenses:page"]);
    await nav(page, "reports");
    await page.click("#quick-statistics");
    // In the narrow window the Report entry stands in for Statistics and is marked "location",
    // because it is not itself the page shown.
    expect(await current(page)).toEqual(["reports:location"]);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Widening the window must move the mark to the Statistics entry without a click. The page
    // handles the resize in its own time, hence the wait.
    await page.waitForFunction(() => document.querySelector('.app-nav [data-view="statistics"]')?.getAttribute("aria-current") === "page");
    await nav(page, "overview");
    expect(await heading(page)).toBe("Home");
    expect(errors).toEqual([]);
  });

  it("opens a Vyra's expenses from its card and all expenses from the chooser", async () => {
    const { page } = await openPage("/");
    await nav(page, "groups");
    await page.click('#view [data-group="milan"]');
    expect(await page.inputValue("#group-filter")).toBe("milan");
    // Two of the four demonstration expenses belong to milan; clearing the chooser below brings
    // the count to four and the heading back to the general one.
    expect(await page.locator("#view .expense-card").count()).toBe(2);
    await page.selectOption("#group-filter", "");
    expect(await heading(page)).toBe("Spese");
    expect(await page.locator("#view .expense-card").count()).toBe(4);
  });
});

describe("sample data", () => {
  it("stays when the question is declined", async () => {
    const { page } = await openPage("/");
    // The listener has to be in place before the click, because an open dialog blocks the page and
    // the click would wait for it to be answered.
    page.once("dialog", (dialog) => void dialog.dismiss());
    await page.click("#view [data-reset]");
    expect(await page.locator("#view [data-reset]").count()).toBe(1);
    // Null shows that the demonstration records were only displayed: neither the start nor the
    // declined question wrote an archive.
    expect(await page.evaluate(() => localStorage.getItem("vyrabook-v1"))).toBeNull();
  });

  it("goes when confirmed, and a second window follows without a reload", async () => {
    const { page, openSecond, errors } = await openPage("/");
    const second = await openSecond();
    await second.waitForSelector("#view [data-reset]");
    // Filled by the dialog listener while the click is in progress, and compared only after the
    // click has returned.
    let question = "";
    second.once("dialog", (dialog) => {
      question = dialog.message();
      void dialog.accept();
    });
    await second.click("#view [data-reset]");
    expect(question).toBe("Rimuovere i dati dimostrativi?");
    await second.waitForSelector("#view [data-reset]", { state: "detached" });
    // The first window is neither clicked nor reloaded, so its button can only go if it picks up
    // the change made in the second.
    await page.waitForSelector("#view [data-reset]", { state: "detached" });
    expect(await page.locator("#view").textContent()).toContain("Nessun Vyra attivo con spese.");
    // The reload proves that the removal was stored and not merely drawn; a start without a stored
    // archive would bring the examples back.
    await page.reload();
    await page.waitForSelector("#view h1");
    expect(await page.locator("#view [data-reset]").count()).toBe(0);
    // The flag must be stored as false. Were the archive missing, the fallback object would give
    // undefined and the check would fail.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("vyrabook-v1"))) ?? "{}").demo).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe("another window's change", () => {
  it("drops a Vyra closed there from the Report screen", async () => {
    const archive = { groups: [{ id: "v", name: "Aperto", type: "Viaggio", client: "Studio" }], expenses: [] };
    // Seeds only when nothing is stored yet, so a later run of the script, as on another load,
    // cannot write over a changed archive.
    const { page, openSecond } = await openPage("/", { initScripts: [`if (!localStorage.getItem("vyrabook-v1")) localStorage.setItem("vyrabook-v1", ${JSON.stringify(JSON.stringify(archive))})`] });
    await nav(page, "groups");
    await page.click('#view [data-report-group="v"]');
    expect(await page.inputValue("#group-filter")).toBe("v");
    const second = await openSecond();
    // Writes to localStorage directly, without the app's own commands. The browser announces such
    // a write to the other windows of the same origin, and the first window has to react to that
    // alone.
    await second.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem("vyrabook-v1") ?? "{}");
      stored.groups[0].closedAt = "2026-03-01T10:00:00.000Z";
      localStorage.setItem("vyrabook-v1", JSON.stringify(stored));
    });
    // The announcement arrives asynchronously, so the value is polled. The filter must fall back
    // to no choice, and the closed Vyra must also leave the list of options.
    await expect.poll(() => page.inputValue("#group-filter")).toBe("");
    expect(await page.locator('#group-filter option[value="v"]').count()).toBe(0);
  });
});

describe("scroll hold", () => {
  it("holds the page under two stacked dialogs and returns on Escape", async () => {
    const { page } = await openPage("/", { viewport: { width: 1280, height: 400 } });
    await page.waitForSelector("#view h1");
    // As in the navigation test, the added height lets the window scroll. The 300 set here returns
    // as -300px during the hold and as the final position.
    await page.evaluate(() => {
      document.getElementById("view")!.style.minHeight = "3000px";
      window.scrollTo(0, 300);
    });
    await page.click("#add-expense");
    // Reads the three parts of the hold in one call, so they belong to the same moment.
    const hold = () =>
      page.evaluate(() => ({
        locked: document.documentElement.classList.contains("modal-page-locked"),
        top: document.documentElement.style.getPropertyValue("--modal-page-top"),
        y: window.scrollY,
      }));
    expect(await page.evaluate(() => (document.getElementById("editor") as HTMLDialogElement).open)).toBe(true);
    // The stored offset is the scroll position negated: 300 becomes "-300px". toMatchObject leaves
    // y out, since the scroll position matters again only after the release.
    expect(await hold()).toMatchObject({ locked: true, top: "-300px" });
    // A second dialog over the first keeps the position of the first.
    await page.evaluate(() => (document.getElementById("receipt-preview") as HTMLDialogElement).showModal());
    await page.click("#receipt-preview form button");
    await page.waitForFunction(() => !(document.getElementById("receipt-preview") as HTMLDialogElement).open);
    // The editor is still open below, so closing the upper dialog must not release the page.
    expect(await hold()).toMatchObject({ locked: true, top: "-300px" });
    await page.keyboard.press("Escape");
    // A dialog's close event comes after Escape, not within the key press, so the release is
    // awaited.
    await page.waitForFunction(() => !document.documentElement.classList.contains("modal-page-locked"));
    // Here y is compared too: the offset has been cleared and the page is back at 300, not at the
    // top.
    expect(await hold()).toEqual({ locked: false, top: "", y: 300 });
  });

  it("ends the hold through the editor's close button", async () => {
    const { page } = await openPage("/");
    await page.click("#add-expense");
    await page.click("#close");
    // Both facts are read in one call right after the click, so the close button has to end the
    // hold without delay.
    expect(await page.evaluate(() => [document.documentElement.className.includes("modal-page-locked"), (document.getElementById("editor") as HTMLDialogElement).open])).toEqual([false, false]);
  });
});

describe("command dispatcher", () => {
  // Clicks a made-up button carrying the given attributes, which lets a test combine commands on
  // one element. The button hangs on the body, outside the view, so a redraw of the view does not
  // remove it.
  async function clickButton(page: Page, attributes: Record<string, string>): Promise<void> {
    await page.evaluate((attrs) => {
      const button = document.createElement("button");
      button.type = "button";
      button.id = "probe";
      button.textContent = "probe";
      for (const [name, value] of Object.entries(attrs)) button.setAttribute(name, value);
      // Clears the button of an earlier call. The new one is not attached yet, so the lookup can
      // only find the old one, and the id stays unique.
      document.getElementById("probe")?.remove();
      document.body.append(button);
    }, attributes);
    await page.click("#probe");
  }

  const editorOpen = (page: Page) => page.evaluate(() => (document.getElementById("editor") as HTMLDialogElement).open);

  // The rows fix the order in which commands on one button are handled. With data-view,
  // data-delete-expense and data-edit together, the heading becomes "Vyra", so navigation ran, but
  // the editor stays closed, so the deletion ended the chain before the edit. In the badge and
  // archive rows the heading stays "Home", so those come before navigation. The last row uses
  // "1e3", which Number would read as 1000 and which must still do nothing.
  it.each([
    ["a navigation then a Vyra", { "data-view": "groups", "data-group": "milan" }, "Trasferta a Milano", false],
    ["a badge button stops first", { "data-enable-report-icon-badge": "", "data-view": "groups" }, "Home", false],
    ["a Vyra-archive action stops", { "data-close-vyra": "milan", "data-view": "groups" }, "Home", false],
    ["a deletion stops before editing", { "data-view": "groups", "data-delete-expense": "a", "data-edit": "a" }, "Vyra", false],
    ["a new Vyra follows a navigation", { "data-view": "groups", "data-new-group": "" }, "Vyra", true],
    ["an empty screen name is no navigation", { "data-view": "", "data-edit": "a" }, "Home", true],
    ["an unknown screen is ignored", { "data-view": "elsewhere" }, "Home", false],
    ["a bad index does nothing", { "data-report-csv": "1e3", "data-print-ready": "-1", "data-remove-pending": "9" }, "Home", false],
  ])("%s", async (_name, attributes, shownHeading, editor) => {
    const { page, errors } = await openPage("/");
    await page.waitForSelector("#view h1");
    await clickButton(page, attributes);
    expect(await heading(page)).toBe(shownHeading);
    expect(await editorOpen(page)).toBe(editor);
    expect(errors).toEqual([]);
  });

  it("refuses guarded commands while the review notice is shown, and only those", async () => {
    const { page } = await openPage("/");
    await page.waitForSelector("#view h1");
    // The notice is put in by hand, so no stored review is needed: its presence in the page is
    // enough to trigger the refusal. The tabindex lets a script focus it. Adding at the end leaves
    // the heading in place for the checks.
    await page.evaluate(() => document.getElementById("view")!.insertAdjacentHTML("beforeend", '<div id="match-review-notice" tabindex="-1"></div><p id="statement-feedback"></p>'));
    // The stated type lets objects with different keys share one array and still fit clickButton.
    const guardedButtons: Array<Record<string, string>> = [{ "data-view": "groups" }, { "data-group": "milan" }, { "data-statistics-back": "" }, { "data-report-group": "milan" }];
    for (const attributes of guardedButtons) {
      await clickButton(page, attributes);
      expect(await heading(page)).toBe("Home");
    }
    expect(await page.locator("#statement-feedback").textContent()).toBe("Completa la verifica prima di cambiare sezione.");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("match-review-notice");
    // Creating a Vyra is not among the refused commands, so the editor opens although the notice
    // is still there.
    await clickButton(page, { "data-new-group": "" });
    expect(await editorOpen(page)).toBe(true);
  });

  it.each([
    ["it", "Spazio del browser esaurito."],
    ["en", "Browser storage is full."],
  ])("shows a full storage in its own text when reopening a Vyra for its report, and stays (%s)", async (language, full) => {
    // Storage starts with room and is filled only once the page has loaded, so the failure hits
    // the reopening and not the start.
    const { page } = await openPage("/", { initScripts: [seedSettings({ language }), fullStorageScript("vyrabook-v1", { startFull: false })] });
    await page.waitForSelector("#view h1");
    await setStorageFull(page, true);
    page.once("dialog", (dialog) => void dialog.accept());
    await clickButton(page, { "data-reopen-report-vyra": "milan" });
    // The outcome is polled because it comes after the dialog has been answered. The current entry
    // below must still be overview: a failed write may not lead on to the Report screen.
    await expect.poll(() => page.locator("#status").textContent()).toBe(full);
    expect(await current(page)).toEqual(["overview:page"]);
  });

  it("reports a record that is gone and opens nothing", async () => {
    const { page } = await openPage("/");
    await page.waitForSelector("#view h1");
    // No demonstration record has this id, so the page must say so rather than open an empty
    // editor.
    await clickButton(page, { "data-edit": "ghost" });
    expect(await page.locator("#status").textContent()).toBe("La spesa non è più disponibile.");
    expect(await editorOpen(page)).toBe(false);
    page.once("dialog", (dialog) => void dialog.accept());
    await clickButton(page, { "data-reopen-report-vyra": "ghost" });
    await expect.poll(() => page.locator("#status").textContent()).toBe("Il Vyra non è più disponibile.");
    expect(await heading(page)).toBe("Home");
  });

  it("opens the Report screen for an open Vyra", async () => {
    const { page } = await openPage("/");
    await nav(page, "groups");
    await page.click('#view [data-report-group="milan"]');
    expect(await current(page)).toEqual(["reports:page"]);
    expect(await page.inputValue("#group-filter")).toBe("milan");
  });
});

describe("phone layout", () => {
  it("leaves nothing of a closed editor over the page", async () => {
    const { page } = await openPage("/", { viewport: { width: 390, height: 844 }, reducedMotion: "reduce" });
    await nav(page, "groups");
    // On the groups screen the add button creates a Vyra, which is why the form below is given
    // only a name.
    await page.click("#add-expense");
    await page.fill('#fields [name="name"]', "Fiera di Berlino");
    await page.click("#save");
    await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);
    // Browsers hide a closed dialog with display: none, but a display rule in the page's own
    // styles would override that and leave the box over the page.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("editor")!).display)).toBe("none");
    // Playwright refuses to click where another element would receive the click, so this also
    // proves that nothing covers the card. The timeout bounds that wait.
    await page.click("#view [data-group]:text('Fiera di Berlino')", { timeout: 10_000 });
    expect(await heading(page)).toBe("Fiera di Berlino");
  });

  it("wraps long unbroken names instead of widening the page", async () => {
    // Underscores offer no place to break the line, so the browser treats the name as one long
    // word.
    const long = "Trasferimento_internazionale_senza_spazi_per_il_cliente";
    const archive = {
      groups: [{ id: "v", name: long, type: "Viaggio", client: long, countries: ["Italia"] }],
      expenses: [{ id: "e", name: long, group: "v", category: "Vitto", date: "2026-11-02", country: "Italia", amount: 1234.5, currency: "USD", eur: 1100, refund: true }],
    };
    const { page } = await openPage("/", { viewport: { width: 360, height: 800 }, reducedMotion: "reduce", initScripts: [`localStorage.setItem("vyrabook-v1", ${JSON.stringify(JSON.stringify(archive))})`] });
    await page.waitForSelector("#view h1");
    for (const view of ["overview", "expenses", "groups"]) {
      await nav(page, view);
      // scrollWidth equals the window's 360px when nothing sticks out; one wide element would
      // raise it.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    }
    // The same name now appears as the page heading, where the width is checked again.
    await page.click('#view [data-group="v"]');
    expect(await heading(page)).toBe(long);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
  });
});

describe("hostile records", () => {
  it("render as text on every screen", async () => {
    // Holds a tag, both kinds of quote and an ampersand, so it tests element content as well as
    // attribute values. The handler would run only if the text became a real image element; the
    // numbers 1 to 3 tell which field it came from.
    const evil = `<img src=x onerror="window.__pwned=1">"&'`;
    // The ids begin by closing a quoted attribute. The first expense repeats its group's id
    // exactly, so the two still belong together, while the second points to a group that does not
    // exist, which the screens must cope with.
    const archive = {
      groups: [{ id: `g"><img src=x onerror="window.__pwned=2">`, name: evil, type: evil, client: evil, countries: [evil], from: evil }],
      expenses: [
        { id: `e"><img src=x onerror="window.__pwned=3">`, name: evil, group: `g"><img src=x onerror="window.__pwned=2">`, category: evil, transportType: evil, date: evil, country: evil, amount: 1, currency: "EUR", eur: 1, refund: true, departureDate: evil },
        { id: "orphan", name: evil, group: "deleted", category: "Vitto", date: "2026-01-01", country: "Italia", amount: 2, currency: "EUR", eur: 2, refund: false },
      ],
    };
    const { page, errors } = await openPage("/", { initScripts: [`localStorage.setItem("vyrabook-v1", ${JSON.stringify(JSON.stringify(archive))})`] });
    await page.waitForSelector("#view h1");
    for (const view of ["overview", "groups", "expenses", "reports", "statistics", "settings"]) {
      await nav(page, view);
      // Markup taken from a record would appear here as an image element, before any question of
      // whether its handler ran.
      expect(await page.locator("#view img").count()).toBe(0);
    }
    await nav(page, "groups");
    // Selects by the bare attribute, since the only group's id is full of quotes and brackets.
    await page.click("#view [data-group]");
    // The heading has to equal the raw string, so nothing may be stripped or escaped twice.
    expect(await page.locator("#view h1").textContent()).toBe(evil);
    expect(await page.locator("#view img").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
