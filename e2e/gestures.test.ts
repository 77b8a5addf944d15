/*
 * Sends touch and mouse input to the navigation bar and the expense cards, then reads the result
 * back from classes, attributes, focus, dialogs and stored data. Each test opens its own page on
 * the same archive of three expenses, so no test depends on what another left behind. A touch test
 * then wraps its page in a touch screen and sends the gesture between measured points. The card
 * tests must switch to the expenses screen before they measure or swipe. Movements that must be
 * refused are checked while the button is still held, because a highlight could be gone after the
 * release.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { centre, openWithArchive, phone, swipeCard, touchScreen } from "./touch.ts";

/**
 * The id ends up in the card's `#expense-` selector and the name in its title. The other fields
 * are the same for each expense, so the cards differ only in these two.
 */
const expense = (id: string, name: string) => ({
  id, group: "milan", name, category: "Vitto", date: "2026-11-02", country: "Italia", amount: 10, currency: "EUR", eur: 10, refund: false, notes: "",
});

/**
 * The order counts: after "taxi" is deleted, storage is expected to hold "lunch" and then
 * "museum".
 */
const archive = {
  groups: [{ id: "milan", name: "Trasferta a Milano", type: "Viaggio", client: "Studio Nord" }],
  expenses: [expense("lunch", "Pranzo"), expense("taxi", "Taxi"), expense("museum", "Museo")],
};

const open = (viewport = phone) => openWithArchive(archive, viewport);

/**
 * The locator is strict, so a bar with two current entries makes the call throw instead of quietly
 * giving the first.
 */
const currentScreen = (page: Page) => page.locator('.app-nav [aria-current="page"]').getAttribute("data-view");
const card = (page: Page, id: string) => page.locator(`#expense-${id}`);
/**
 * Waits for the card to exist but not for the class, which is read once. The card must therefore
 * be open or closed by the time the gesture call returns.
 */
const cardIsOpen = (page: Page, id: string) => card(page, id).evaluate((element) => element.classList.contains("is-swipe-open"));
const editorOpen = (page: Page) => page.locator("#editor").evaluate((dialog) => (dialog as HTMLDialogElement).open);

/**
 * Waits for a card to be in the page, so that callers can measure and swipe it straight away.
 */
async function showExpenses(page: Page): Promise<void> {
  await page.click('.app-nav [data-view="expenses"]');
  await page.waitForSelector("#expense-lunch");
}

describe("navigation slide", () => {
  it("opens the screen of the entry where the finger is lifted", async () => {
    const { page, errors } = await open();
    const screen = await touchScreen(page);
    // The finger goes down on one entry and up on another: the entry under the lift decides, not
    // the one first pressed.
    await screen.drag(await centre(page, '.app-nav [data-view="overview"]'), await centre(page, '.app-nav [data-view="reports"]'));
    expect(await currentScreen(page)).toBe("reports");
    expect(await page.locator(".app-nav").getAttribute("class")).not.toContain("nav-pressed");
    expect(await page.locator(".nav-magnified").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("shows the highlight and enlarges the entry under the finger while sliding", async () => {
    const { page } = await open();
    const screen = await touchScreen(page);
    await screen.press(await centre(page, '.app-nav [data-view="overview"]'));
    await screen.moveTo(await centre(page, '.app-nav [data-view="expenses"]'));
    // All measures are taken in one call while the finger is still down, so they describe the same
    // moment of the slide.
    const state = await page.evaluate(() => {
      const bar = document.querySelector<HTMLElement>(".app-nav")!;
      const first = bar.querySelector<HTMLElement>('[data-view="overview"]')!;
      const target = bar.querySelector<HTMLElement>('[data-view="expenses"]')!;
      const left = bar.getBoundingClientRect().left;
      const box = target.getBoundingClientRect();
      // The highlight keeps the width of the first entry and is centred on the entry under the
      // finger, with x counted from the bar's left edge. With the bar at 10, a target at 100 that
      // is 80 wide and a first entry 60 wide, x is 100 + 40 - 10 - 30 = 100.
      return {
        pressed: bar.classList.contains("nav-pressed"),
        magnified: document.querySelector(".nav-magnified")?.getAttribute("data-view"),
        width: bar.style.getPropertyValue("--nav-highlight-width"),
        firstWidth: `${first.getBoundingClientRect().width}px`,
        x: Number.parseFloat(bar.style.getPropertyValue("--nav-highlight-x")),
        expected: box.left + box.width / 2 - left - first.getBoundingClientRect().width / 2,
      };
    });
    // Ends the touch before the expectations, so a failing one does not leave the finger down. The
    // state was already copied out of the page.
    await screen.cancel();
    expect(state).toMatchObject({ pressed: true, magnified: "expenses", width: state.firstWidth });
    // Zero digits of precision allow a difference of less than half a pixel.
    expect(state.x).toBeCloseTo(state.expected, 0);
  });

  it("opens nothing when the system cancels the slide", async () => {
    const { page } = await open();
    const screen = await touchScreen(page);
    // Takes the same path as the first test, so the way the touch ends is the only difference.
    await screen.drag(await centre(page, '.app-nav [data-view="overview"]'), await centre(page, '.app-nav [data-view="reports"]'), { cancel: true });
    expect(await currentScreen(page)).toBe("overview");
    expect(await page.locator(".app-nav").getAttribute("class")).not.toContain("nav-pressed");
  });

  it("is refused while the match review is shown", async () => {
    const { page } = await open();
    // Puts in just the two elements the refusal uses. The `tabindex` lets a script focus the
    // notice, since a plain div cannot take the focus.
    await page.evaluate(() => document.getElementById("view")!.insertAdjacentHTML("beforeend", '<div id="match-review-notice" tabindex="-1"></div><p id="statement-feedback"></p>'));
    const screen = await touchScreen(page);
    await screen.drag(await centre(page, '.app-nav [data-view="overview"]'), await centre(page, '.app-nav [data-view="settings"]'));
    expect(await currentScreen(page)).toBe("overview");
    expect(await page.locator("#statement-feedback").textContent()).toBe("Completa la verifica prima di cambiare sezione.");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("match-review-notice");
  });

  it("does not start with a mouse, nor on a wider screen", async () => {
    const { page } = await open();
    const from = await centre(page, '.app-nav [data-view="overview"]');
    const to = await centre(page, '.app-nav [data-view="reports"]');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The steps send moves in between, as a real drag does, rather than one jump to the target.
    await page.mouse.move(to.x, to.y, { steps: 8 });
    expect(await page.locator(".app-nav.nav-pressed").count()).toBe(0);
    await page.mouse.up();
    // The press and the release are on different entries, so the browser sends the click to an
    // ancestor they share and neither entry is clicked.
    expect(await currentScreen(page)).toBe("overview");

    const wide = await open({ width: 1280, height: 900 });
    // The event claims to be a primary touch, which leaves the width of the screen as the reason
    // for the refusal. Listeners run inside `dispatchEvent`, so the count is taken right after
    // them.
    const pressed = await wide.page.evaluate(() => {
      const entry = document.querySelector('.app-nav [data-view="overview"]')!;
      const box = entry.getBoundingClientRect();
      entry.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 7, pointerType: "touch", isPrimary: true, clientX: box.left + 4, clientY: box.top + 4 }));
      return document.querySelectorAll(".app-nav.nav-pressed, .nav-magnified").length;
    });
    expect(pressed).toBe(0);
  });
});

describe("expense card swipe", () => {
  it("opens on a leftward swipe of 40 pixels, swallows the click that ends it, and a tap outside the action closes it", async () => {
    const { page, errors } = await open();
    await showExpenses(page);
    const screen = await touchScreen(page);

    // Negative distances go left. Together with the next swipe this brackets the threshold: 30
    // pixels leave the card closed, 40 open it.
    await swipeCard(page, screen, "lunch", -30);
    expect(await cardIsOpen(page, "lunch")).toBe(false);

    await swipeCard(page, screen, "lunch", -40);
    expect(await cardIsOpen(page, "lunch")).toBe(true);
    const action = card(page, "lunch").locator(".expense-card-delete");
    // While the card is open its action can be used and is exposed to assistive technology. Both
    // are reversed once it closes, as checked below.
    expect(await action.isDisabled()).toBe(false);
    expect(await action.getAttribute("aria-hidden")).toBeNull();
    // No inline style may remain after the swipe, so the open position rests on the class alone.
    // Both a missing attribute and an empty one pass.
    expect(await card(page, "lunch").getAttribute("style")).toBeFalsy();

    // The click that ends the swipe lands on the title and goes no further.
    await card(page, "lunch").locator(".expense-card-title").dispatchEvent("click");
    expect(await editorOpen(page)).toBe(false);
    expect(await cardIsOpen(page, "lunch")).toBe(true);

    await screen.tap(await centre(page, "#expense-lunch .expense-card-title"));
    expect(await cardIsOpen(page, "lunch")).toBe(false);
    expect(await editorOpen(page)).toBe(false);
    expect(await action.isDisabled()).toBe(true);
    expect(await action.getAttribute("aria-hidden")).toBe("true");

    // Closed again, the title opens the expense as usual.
    await screen.tap(await centre(page, "#expense-lunch .expense-card-title"));
    await page.waitForFunction(() => (document.getElementById("editor") as HTMLDialogElement).open);
    expect(errors).toEqual([]);
  });

  it("closes on a swipe back to the right, on a press on another card and on Escape", async () => {
    const { page } = await open();
    await showExpenses(page);
    const screen = await touchScreen(page);

    await swipeCard(page, screen, "lunch", -60);
    // Starts from the open card, so this movement to the right has something to close.
    await swipeCard(page, screen, "lunch", 50);
    expect(await cardIsOpen(page, "lunch")).toBe(false);

    await swipeCard(page, screen, "lunch", -60);
    // The swipe on "taxi" begins with a press on it, and that is what closes "lunch".
    await swipeCard(page, screen, "taxi", -60);
    expect(await cardIsOpen(page, "lunch")).toBe(false);
    expect(await cardIsOpen(page, "taxi")).toBe(true);

    // Escape is pressed with the focus on the action, which closing disables. The focus must
    // therefore move, and the card's title is where it should land.
    await card(page, "taxi").locator(".expense-card-delete").focus();
    await page.keyboard.press("Escape");
    expect(await cardIsOpen(page, "taxi")).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.closest(".expense-card")?.id + " " + document.activeElement?.className)).toBe(
      "expense-taxi expense-card-title",
    );
  });

  it("never moves the card on a mostly vertical movement, nor with a mouse", async () => {
    const { page } = await open();
    await showExpenses(page);
    const screen = await touchScreen(page);
    const start = await centre(page, "#expense-lunch .expense-card-amount");
    // Goes 20 pixels left and 60 up, three times as far vertically as horizontally.
    await screen.drag(start, { x: start.x - 20, y: start.y - 60 });
    expect(await cardIsOpen(page, "lunch")).toBe(false);

    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x - 80, start.y, { steps: 8 });
    // Looked at before the button is released. The 80 pixels are twice the distance that opens a
    // card by touch.
    expect(await card(page, "lunch").getAttribute("class")).not.toContain("is-swiping");
    await page.mouse.up();
    expect(await cardIsOpen(page, "lunch")).toBe(false);
  });

  it("deletes the expense from its uncovered action after confirmation", async () => {
    const { page, errors } = await open();
    const questions: string[] = [];
    // Must be registered before the click: without a listener Playwright dismisses dialogs by
    // itself, and the deletion would not be confirmed.
    page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await showExpenses(page);
    const screen = await touchScreen(page);
    // The action is disabled while the card is closed, so the swipe has to come before the click.
    await swipeCard(page, screen, "taxi", -60);
    await page.locator("#expense-taxi .expense-card-delete").click();
    // The message marks the end of the deletion, and the list and the storage are read only after
    // it.
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Spesa eliminata.", undefined, { polling: 50 });
    expect(questions).toEqual(["Eliminare la spesa «Taxi»?"]);
    expect(await page.locator("#view .expense-card-title").allTextContents()).toEqual(expect.not.arrayContaining(["Taxi"]));
    // A missing key is parsed as null, and the next line then fails the test.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("vyrabook-v1") ?? "null"));
    expect(stored.expenses.map((row: { id: string }) => row.id)).toEqual(["lunch", "museum"]);
    expect(errors).toEqual([]);
  });
});
