/*
 * Runs a 400-expense archive in a browser page and checks two things: how cards far down the list
 * are drawn, opened, swiped and deleted, and how the page area slides between screens. The list
 * tests go through openExpenses, which returns once the page is still, and then scrollToCard, so
 * positions are read from a settled, drawn card. The slide tests freeze the CSS animation and let
 * slide move it to chosen times instead of racing the clock. The archive object is shared, but
 * every test opens its own page from it.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { untilStill } from "./harness.ts";
import { centre, openWithArchive, swipeCard, touchScreen } from "./touch.ts";

// Long enough that the oldest cards start far below the first screen.
const expenseCount = 400;
/**
 * Amounts run from 10 for e0 to 409 for e399, and eur equals amount, so no conversion enters the
 * figures. Group, date and category are the same throughout, which leaves the id, name and amount
 * to tell cards apart.
 */
const archive = {
  groups: [{ id: "milan", name: "Trasferta a Milano", type: "Viaggio", client: "Studio Nord" }],
  expenses: Array.from({ length: expenseCount }, (_, index) => ({
    id: `e${index}`, group: "milan", name: `Spesa ${index}`, category: "Vitto", date: "2026-11-02", country: "Italia", amount: 10 + index, currency: "EUR", eur: 10 + index, refund: false, notes: "",
  })),
};
async function openExpenses() {
  const opened = await openWithArchive(archive);
  await opened.page.click('.app-nav [data-view="expenses"]');
  // Waiting for a card of the list first makes sure the stillness check below looks at the
  // expenses screen and not at the one being left.
  await opened.page.waitForSelector("#expense-e0");
  // Where cards stand is read once the page slide has ended.
  await untilStill(opened.page);
  return opened;
}

/** Whether the page draws the element now (false while it lies in a skipped part off screen). */
const drawn = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => element.checkVisibility({ contentVisibilityAuto: true }));

/**
 * The computed value is "none" at rest, otherwise a matrix whose fifth number is the horizontal
 * shift in pixels.
 */
const surfaceTransform = (page: Page, id: string) => page.locator(`#expense-${id} .expense-card-surface`).evaluate((surface) => getComputedStyle(surface).transform);

/**
 * Scrolling alone is not enough: the browser decides which skipped content to draw in a later
 * rendering step, so the title is polled until it counts as visible. Callers can then measure and
 * click the card.
 */
async function scrollToCard(page: Page, id: string): Promise<void> {
  await page.locator(`#expense-${id}`).evaluate((card) => card.scrollIntoView({ block: "center" }));
  await page.waitForFunction((selector) => document.querySelector(selector)?.checkVisibility({ contentVisibilityAuto: true }), `#expense-${id} .expense-card-title`);
}

describe("a long expense list", () => {
  it("draws a card off screen with its content once it is scrolled into view", async () => {
    const { page, errors } = await openExpenses();
    // This is the precondition of the test. If the card were already drawn here, the checks after
    // the scroll would prove nothing about skipped content.
    expect(await drawn(page, "#expense-e0 .expense-card-title")).toBe(false);

    await scrollToCard(page, "e0");
    // All readings are taken in one call inside the page, so they describe the same layout.
    const shown = await page.evaluate(() => {
      const title = document.querySelector<HTMLElement>("#expense-e0 .expense-card-title")!;
      const box = title.getBoundingClientRect();
      // elementFromPoint returns the topmost element at the middle of the title, so it equals the
      // title only when nothing lies over it.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // With 400 cards in the page the index works out as 399, so e0 is measured against e399.
      // Unequal heights would make the list shift as cards get drawn.
      const cardHeight = (id: string) => document.getElementById(id)!.getBoundingClientRect().height;
      return {
        hit: hit === title,
        title: title.textContent,
        amount: document.querySelector("#expense-e0 .expense-card-amount")!.textContent,
        inView: box.top >= 0 && box.bottom <= innerHeight,
        sameHeightAsFirst: cardHeight("expense-e0") === cardHeight(`expense-e${document.querySelectorAll(".expense-card").length - 1}`),
      };
    });
    // The amount has a non-breaking space before the euro sign; a plain space would fail the
    // comparison.
    expect(shown).toEqual({ hit: true, title: "Spesa 0", amount: "10,00\u00a0€", inView: true, sameHeightAsFirst: true });

    // The name in the form shows that the click reached this card's expense and not a neighbour's.
    await page.locator("#expense-e0 .expense-card-title").click();
    await page.waitForFunction(() => (document.getElementById("editor") as HTMLDialogElement).open);
    expect(await page.locator('#form [name="name"]').inputValue()).toBe("Spesa 0");
    expect(errors).toEqual([]);
  });

  it("swipes a card far down the list open with the same offset and easing, closes it and deletes from it", async () => {
    const { page, errors } = await openExpenses();
    const questions: string[] = [];
    // The listener has to be in place before the delete button is clicked: without one Playwright
    // dismisses dialogs, and the deletion would count as refused.
    page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await scrollToCard(page, "e1");
    const screen = await touchScreen(page);
    // The resting style is the baseline: no shift, and an easing of 0.28s that must drop to 0s
    // during the drag and apply again after it.
    const closed = await page.locator("#expense-e1 .expense-card-surface").evaluate((surface) => {
      const style = getComputedStyle(surface);
      return { transform: style.transform, transition: `${style.transitionProperty} ${style.transitionDuration} ${style.transitionTimingFunction}` };
    });
    expect(closed).toEqual({ transform: "none", transition: "transform 0.28s ease" });

    // While dragging, the surface follows the finger less the 10-pixel start, with no easing.
    const start = await centre(page, "#expense-e1 .expense-card-amount");
    await screen.press(start);
    await screen.moveTo({ x: start.x - 15, y: start.y });
    // The finger is now 30 pixels left of its start; less the first 10, the surface stands at -20.
    await screen.moveTo({ x: start.x - 30, y: start.y });
    expect(await surfaceTransform(page, "e1")).toBe("matrix(1, 0, 0, 1, -20, 0)");
    expect(await page.locator("#expense-e1 .expense-card-surface").evaluate((surface) => getComputedStyle(surface).transitionDuration)).toBe("0s");
    // Let go at this distance, the card goes back to closed. The wait is needed because the easing
    // brings the surface back over several frames.
    await screen.lift();
    await page.waitForFunction(() => getComputedStyle(document.querySelector("#expense-e1 .expense-card-surface")!).transform === "none");
    expect(await page.locator("#expense-e1").getAttribute("class")).not.toContain("is-swipe-open");

    // The surface settles at -76 after a swipe of 40, so the open position is a fixed one and does
    // not depend on the distance dragged.
    await swipeCard(page, screen, "e1", -40);
    await page.waitForFunction(() => getComputedStyle(document.querySelector("#expense-e1 .expense-card-surface")!).transform === "matrix(1, 0, 0, 1, -76, 0)");
    // Opening e0 must close e1. The class is gone at once, while the transform reaches "none"
    // after the easing, hence a direct check for one and a wait for the other.
    await swipeCard(page, screen, "e0", -60);
    expect(await page.locator("#expense-e1").getAttribute("class")).not.toContain("is-swipe-open");
    await page.waitForFunction(() => getComputedStyle(document.querySelector("#expense-e1 .expense-card-surface")!).transform === "none");

    await page.locator("#expense-e0 .expense-card-delete").click();
    // The status text is checked every 50 milliseconds instead of on each animation frame, which
    // is the default.
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Spesa eliminata.", undefined, { polling: 50 });
    expect(questions).toEqual(["Eliminare la spesa «Spesa 0»?"]);
    // The card must be gone from the page and the expense from storage: 399 in both places.
    expect(await page.locator("#view .expense-card").count()).toBe(expenseCount - 1);
    expect(await page.locator("#expense-e0").count()).toBe(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("vyrabook-v1") ?? "null"));
    expect(stored.expenses).toHaveLength(expenseCount - 1);
    expect(errors).toEqual([]);
  });
});

// The slide is held at its start (the test's own play state), so a busy machine cannot end it before it is read.
const heldSlide = ".view { animation-play-state: paused !important; }";

/** The page area's slide: its mark, its animation, and where the area stands at the start, halfway and at the end. */
const slide = (page: Page) =>
  page.evaluate(() => {
    const area = document.getElementById("view")!;
    const animations = area.getAnimations() as CSSAnimation[];
    // Without a running animation the result holds just the class marks and an empty list, the
    // exact shape the last test compares with.
    const [animation] = animations;
    if (!animation) return { marks: [...area.classList], animations: [] };
    // Setting currentTime moves the held animation to that moment, and reading the box straight
    // after forces a fresh layout, so the numbers belong to the requested time. Positions are
    // rounded to hundredths of a pixel.
    const at = (time: number) => {
      animation.currentTime = time;
      return { left: Math.round(area.getBoundingClientRect().left * 100) / 100, opacity: getComputedStyle(area).opacity };
    };
    const effect = animation.effect as KeyframeEffect;
    // a CSS animation eases each keyframe; the effect itself runs linear
    const timing = `${effect.getTiming().duration} ${effect.getKeyframes()[0].easing}`;
    // The end is sampled just short of 210 because at the full duration the keyframes stop
    // applying unless the animation fills forwards.
    const shown = { start: at(0), half: at(105), end: at(209.999) };
    // Finishing comes after the three samples: the area then stands at its resting place, which is
    // subtracted from each sample. A start offset of 10 means the slide begins 10 pixels to the
    // right.
    animation.finish();
    return {
      marks: [...area.classList],
      animations: animations.map((item) => item.animationName),
      timing,
      offset: { start: shown.start.left - area.getBoundingClientRect().left, half: shown.half.left - area.getBoundingClientRect().left, end: shown.end.left - area.getBoundingClientRect().left },
      opacity: [shown.start.opacity, shown.end.opacity, getComputedStyle(area).opacity],
    };
  });

describe("the page slide over a long list", () => {
  // The last two columns are the expected direction mark and the starting offset in pixels,
  // positive to the right and negative to the left.
  it.each([
    ["Home to Expenses", "overview", '.app-nav [data-view="expenses"]', "from-right", 10],
    ["Vyras to a Vyra's Expenses screen", "groups", '#view [data-group="milan"]', "from-right", 10],
    ["Expenses to Home", "expenses", '.app-nav [data-view="overview"]', "from-left", -10],
  ])("plays from %s", async (_path, start, target, direction, offset) => {
    const { page, errors } = await openWithArchive(archive, { width: 1280, height: 900 });
    await page.click(`.app-nav [data-view="${start}"]`);
    // The slide into the starting screen must be over before the pausing style is added, or it
    // would be held forever and be taken for the one under test.
    await page.waitForFunction(() => document.getElementById("view")!.getAnimations().length === 0);
    await page.addStyleTag({ content: heldSlide });
    await page.click(target);
    await page.waitForFunction(() => document.getElementById("view")!.getAnimations().length > 0);
    const shown = await slide(page);
    expect(shown).toMatchObject({ marks: ["view", direction], animations: [`page-${direction}`], timing: "210 ease-out", opacity: ["0.8", "1", "1"] });
    expect(shown.offset!.start).toBeCloseTo(offset, 1);
    // ease-out is past the middle of the way at half the time
    expect(Math.abs(shown.offset!.half)).toBeGreaterThan(0);
    // For an offset of 10 the halfway point must lie between 0 and 5; a linear slide would stand
    // at exactly 5.
    expect(Math.abs(shown.offset!.half)).toBeLessThan(Math.abs(offset) / 2);
    expect(shown.offset!.end).toBeCloseTo(0, 1);
    expect(await page.locator("#view .expense-card, #view .metric-tile").count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it("stays still on a redraw in place and when motion is not welcome", async () => {
    const { page } = await openWithArchive(archive, { width: 1280, height: 900 });
    await page.addStyleTag({ content: heldSlide });
    await page.click('.app-nav [data-view="expenses"]');
    await page.waitForFunction(() => document.getElementById("view")!.getAnimations().length > 0);
    // The pausing style keeps this first slide from ending by itself, so it is finished by hand
    // before the redraw is tried.
    await page.evaluate(() => document.getElementById("view")!.getAnimations().forEach((animation) => animation.finish()));
    await page.click('.app-nav [data-view="expenses"]');
    await page.waitForSelector("#expense-e0");
    // Choosing the section already shown draws it again with neither a direction class nor an
    // animation.
    expect(await slide(page)).toEqual({ marks: ["view"], animations: [] });

    // From here the screen does change, so the missing slide is due to the reduced-motion
    // preference.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.click('.app-nav [data-view="overview"]');
    await page.waitForSelector("#view .metric-tile");
    expect(await slide(page)).toEqual({ marks: ["view"], animations: [] });
  });
});

