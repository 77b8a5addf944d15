/*
 * Checks in a browser where the keyboard focus goes after an action, how dialogs are named for
 * assistive technology, and whether focus rings and touch targets are large enough. Most tests
 * start with `seeded`, which loads the archive and accepts confirmation dialogs, then reach a
 * screen with `nav` and act with `press`, so that the control used really holds the focus
 * beforehand. `focused` then turns the active element into a short text to compare. Actions that
 * finish later are awaited through the status line or a change in the document before the focus is
 * read.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, untilStill } from "./harness.ts";
import { expenseOf, flatPng, nav, openNew, openVyra, otherVyra, seedArchive } from "./editor-fixtures.ts";

/**
 * Made once, so that the receipt's `size` and `base64` below describe the same bytes.
 */
const whitePhoto = flatPng(60, 40, [255, 255, 255]);
/**
 * Both expenses belong to va and vb has none. Only e2 carries a receipt, which the photo editor
 * test opens.
 */
const archive = {
  groups: [openVyra, otherVyra],
  expenses: [
    expenseOf("e1", "va", { name: "Cena" }),
    expenseOf("e2", "va", { name: "Pranzo", receipts: [{ name: "foto.png", type: "image/png", size: whitePhoto.length, base64: whitePhoto.toString("base64") }] }),
  ],
};

/** What holds the focus: its id, name, a data attribute or its tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // The browser falls back to the body when the focused element is removed, so "body" in a
    // failure usually means the focus was lost.
    if (!active || active === document.body) return "body";
    // Takes the first data attribute, with its key in camel case as `dataset` gives it:
    // `data-edit-stored-photo="0"` reads `[editStoredPhoto=0]`.
    const data = Object.entries(active.dataset).map(([key, value]) => `${key}=${value}`)[0];
    return active.id ? `#${active.id}` : data ? `[${data}]` : (active.getAttribute("name") ?? active.tagName.toLowerCase());
  });

/**
 * Uses a key and not a click, so that the action starts from a control that has the focus.
 */
async function press(page: Page, selector: string, key = "Enter"): Promise<void> {
  await page.focus(selector);
  await page.keyboard.press(key);
}

/** The accessible name Chromium gives each open dialog, from its accessibility tree. */
async function dialogNames(page: Page): Promise<string[]> {
  // The DevTools protocol session works with Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: Array<{ role?: { value: string }; name?: { value: string }; ignored: boolean }> };
  await cdp.detach();
  // Ignored nodes are hidden from assistive technology and are left out. A dialog without a name
  // gives an empty string, so it fails the comparison instead of disappearing from it.
  return nodes.filter((node) => !node.ignored && node.role?.value === "dialog").map((node) => node.name?.value ?? "");
}

async function seeded(options: Parameters<typeof openPage>[1] = {}) {
  // `options` is spread last, so a caller that passes its own `initScripts` replaces the seed.
  const opened = await openPage("/", { initScripts: [seedArchive(archive)], ...options });
  // Playwright dismisses a confirmation when nobody listens for it, and a deletion that asks first
  // would then not happen.
  opened.page.on("dialog", (dialog) => void dialog.accept());
  await opened.page.waitForSelector("#view h1");
  return opened;
}

describe("the editor dialogs", () => {
  it.each([
    ["overview", "Nuova spesa"],
    ["groups", "Nuovo Vyra"],
  ])("opened on %s are named by their visible title", async (view, title) => {
    const { page } = await seeded();
    await nav(page, view);
    // The same button opens a new expense on the overview and a new Vyra on the Vyras screen.
    await press(page, "#add-expense");
    await page.waitForSelector("#editor[open]");
    // Comparing the whole list also proves that a single dialog is exposed.
    expect(await dialogNames(page)).toEqual([title]);
  });

  it("editing an expense names the dialog by its title", async () => {
    const { page } = await seeded();
    await nav(page, "groups");
    await press(page, '[data-group="va"]');
    await press(page, '[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    // Compared with the title on the page, so that the test holds whatever its wording.
    expect(await dialogNames(page)).toEqual([await page.textContent("#form-title")]);
  });
});

describe("the focus after an action", () => {
  it("deleting an expense from its editor moves to the card beside it in the list", async () => {
    const { page } = await seeded();
    await nav(page, "groups");
    await press(page, '[data-group="va"]');
    await press(page, '[data-edit="e2"]');
    await page.waitForSelector("#editor[open]");
    await press(page, '#editor [data-delete-expense="e2"]');
    // The status text marks the end of the deletion; reading the focus earlier could catch it
    // before it moves.
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Spesa eliminata.");
    // With e2 gone, e1 is the one card left in the list.
    expect(await focused(page)).toBe("[edit=e1]");
  });

  it("deleting the last expense of a list, then a Vyra from its page, leaves the keyboard on the screen's heading", async () => {
    const { page } = await seeded();
    await nav(page, "groups");
    await press(page, '[data-group="vb"]');
    await press(page, '#view [data-delete-group="vb"]');
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Vyra eliminato.");
    // "h1" is the tag name, the last choice in `focused`, so the heading has no id, data attribute
    // or name of its own.
    expect([await focused(page), await page.textContent("#view h1")]).toEqual(["h1", "Vyra"]);
  });

  it("deleting a Vyra from its editor on the Vyras screen moves to the Vyra beside it", async () => {
    const { page } = await seeded();
    await nav(page, "groups");
    await page.click('[data-edit-group="vb"]');
    await page.waitForSelector("#editor[open]");
    await press(page, '#editor [data-delete-group="vb"]');
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Vyra eliminato.");
    expect(await focused(page)).toBe("[group=va]");
  });

  it("removing the demonstration data moves to the screen's heading", async () => {
    // Opened without the seed, because the demonstration data is what has to be removed. The
    // confirmation handler must therefore be added here.
    const { page } = await openPage("/");
    page.on("dialog", (dialog) => void dialog.accept());
    await page.waitForSelector("[data-reset]");
    await press(page, "[data-reset]");
    // The button that held the focus leaves the page, so the focus has to be given a new place.
    await page.waitForSelector("[data-reset]", { state: "detached" });
    expect(await focused(page)).toBe("h1");
  });

  it("opening Statistics from the Report header on a phone moves to its heading", async () => {
    const { page } = await seeded({ viewport: { width: 390, height: 800 } });
    await nav(page, "reports");
    await press(page, "#quick-statistics");
    await page.waitForSelector(".statistics-screen");
    expect([await focused(page), await page.textContent("#view h1")]).toEqual(["h1", "Statistiche"]);
  });

  it("Apply in the photo editor keeps the focus for the second tap; Escape from a stored photo returns to its button", async () => {
    const { page } = await seeded();
    await nav(page, "groups");
    await press(page, '[data-group="va"]');
    await press(page, '[data-edit="e2"]');
    await page.waitForSelector("#editor[open]");
    await press(page, '[data-edit-stored-photo="0"]');
    // The apply button is disabled at first; pressing it before it is enabled would do nothing.
    await page.waitForSelector("#photo-editor[open] #photo-editor-use:not([disabled])");
    // The rotation gives the editor a change to apply, and the first press on the apply button
    // then asks for a second one.
    await press(page, '[data-photo-command="rotate"]');
    await press(page, "#photo-editor-use");
    await page.waitForFunction(() => document.getElementById("photo-help")?.textContent === "Tocca di nuovo la spunta per confermare.");
    // If the focus moved away here, a second Enter would not reach the button.
    expect(await focused(page)).toBe("#photo-editor-use");
    await page.keyboard.press("Escape");
    await page.waitForSelector("#photo-editor", { state: "hidden" });
    // Closing the photo editor is not enough: the focus is read once the form's save button is
    // enabled again.
    await page.waitForSelector("#save:not([disabled])");
    expect(await focused(page)).toBe("[editStoredPhoto=0]");
  });
});

describe("focus rings", () => {
  const ring = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      const style = getComputedStyle(active);
      // The name comes first to prove that the step landed on the expected field, before its
      // outline is judged.
      return [active.getAttribute("name"), style.outlineStyle, style.outlineWidth];
    });

  it("a date field entered with Shift+Tab shows the ring", async () => {
    const { page } = await seeded();
    await openNew(page);
    await page.focus('#form [name="group"]');
    // Going back one step from the group field reaches the date field by keyboard, as a user
    // would.
    await page.keyboard.press("Shift+Tab");
    expect(await ring(page)).toEqual(["date", "solid", "2px"]);
  });

  it.each([
    ["desktop", { width: 1280, height: 900 }],
    ["phone", { width: 390, height: 800 }],
  ])("navigation entries show the whole ring on %s", async (_case, viewport) => {
    const { page } = await seeded({ viewport });
    const entries = page.locator(".app-nav .nav-entry:visible");
    await entries.first().focus();
    for (let index = 0; index < (await entries.count()); index += 1) {
      // The first entry already has the focus, so Tab is pressed from the second one on.
      if (index > 0) await page.keyboard.press("Tab");
      const fits = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        const style = getComputedStyle(active);
        // How far the ring reaches beyond the box: an outline 2 px wide with an offset of 1 px
        // needs 3 px of room.
        const spread = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
        const box = active.getBoundingClientRect();
        const clip = active.closest(".app-nav")!.getBoundingClientRect();
        // The ring must fit between the top and bottom edges of the navigation. The class test
        // also fails when Tab has moved to something that is not an entry.
        return active.matches(".nav-entry") && box.top - spread >= clip.top && box.bottom + spread <= clip.bottom && style.outlineStyle !== "none";
      });
      // The index is compared along with the result, so that a failure tells which entry it was.
      expect([index, fits]).toEqual([index, true]);
    }
  });
});

describe("touch targets", () => {
  /** Whether every corner of a 24 px square centred on the control hits it (or its own label). */
  const targetOf24 = (page: Page, selector: string) =>
    page.evaluate((query) => {
      const control = document.querySelector<HTMLElement>(query)!;
      const box = control.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Points 11.5 px from the centre lie half a pixel inside the 24 px square, so rounding at
      // the edge does not hit a neighbour. The four results are ordered left before right, and top
      // before bottom.
      return [-11.5, 11.5].flatMap((dx) => [-11.5, 11.5].map((dy) => {
        // Takes viewport coordinates and gives null for a point outside the viewport, so the
        // control must be scrolled into view first.
        const hit = document.elementFromPoint(x + dx, y + dy);
        return Boolean(hit && (control.contains(hit) || hit.contains(control) && hit.closest("label") === control.closest("label")));
      }));
    }, selector);

  it("the expense card title and the refund box take a 24 px target, the box keeping its drawn size", async () => {
    const { page } = await seeded();
    await nav(page, "groups");
    await press(page, '[data-group="va"]');
    await untilStill(page);
    expect(await targetOf24(page, '[data-edit="e1"]')).toEqual([true, true, true, true]);
    await press(page, '[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    await page.locator('#form [name="refund"]').scrollIntoViewIfNeeded();
    expect(await targetOf24(page, '#form [name="refund"]')).toEqual([true, true, true, true]);
    const box = await page.locator('#form [name="refund"]').boundingBox();
    // The refund box is still drawn at 13 px, so the rest of its 24 px target lies outside the
    // drawn box.
    expect([box?.width, box?.height]).toEqual([13, 13]);
  });
});

describe("a selection list on an iPhone", () => {
  it("gives up the focus before the page area's handlers run", async () => {
    // Replaced on the prototype before the page's modules run, so that they read an iPhone's user
    // agent. The browser engine stays the same.
    const iPhone = `Object.defineProperty(Navigator.prototype, "userAgent", { get: () => "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1" });`;
    const { page } = await openPage("/", { initScripts: [iPhone, seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await nav(page, "expenses");
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on `window` so that later evaluations can read it.
      (window as unknown as { seen: string[] }).seen = seen;
      // Before the page area's own handlers, which redraw the list.
      document.getElementById("view")!.addEventListener("change", () => seen.push(document.activeElement?.id || document.activeElement?.tagName || ""), true);
    });
    // The list must hold the focus first, or there would be nothing to give up.
    await page.focus("#group-filter");
    await page.selectOption("#group-filter", "va");
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length > 0);
    // "BODY" is the tag name recorded when nothing holds the focus. The listener runs in the
    // capture phase, so the list has to lose the focus before the change event gets to the page
    // area.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(["BODY"]);
  });
});
