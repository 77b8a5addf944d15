// A real touch screen driven through the browser's input layer, and the swipe of an expense card.
import type { CDPSession, Page } from "playwright-core";
import { openPage, untilStill } from "./harness.ts";

export interface Point {
  x: number;
  y: number;
}

interface PointersSeen {
  /** The pointer last pressed, the pointers lifted or cancelled, and how many were cancelled. */
  pressed: number | null;
  ended: number[];
  cancelled: number;
  clicks: number;
  move: Point | null;
}

type SeenWindow = { __pointersSeen: PointersSeen };

/** Records, ahead of the page's own handlers, the pointers pressed and ended, the clicks, and where the last move was. */
const watchPointers = (page: Page) =>
  page.evaluate(() => {
    const seen: PointersSeen = { pressed: null, ended: [], cancelled: 0, clicks: 0, move: null };
    (window as unknown as SeenWindow).__pointersSeen = seen;
    addEventListener("pointerdown", (event) => (seen.pressed = event.pointerId), true);
    addEventListener("pointerup", (event) => seen.ended.push(event.pointerId), true);
    addEventListener(
      "pointercancel",
      (event) => {
        seen.ended.push(event.pointerId);
        seen.cancelled += 1;
      },
      true,
    );
    addEventListener("click", () => (seen.clicks += 1), true);
    addEventListener("pointermove", (event) => (seen.move = { x: event.clientX, y: event.clientY }), true);
  });

/**
 * A real touch screen driven through the browser's input layer. The browser acknowledges a touch
 * before the page handles it, so each step returns once the page has seen it.
 */
export async function touchScreen(page: Page) {
  await watchPointers(page);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  const touch = (type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", points: Point[]) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  const seen = () => page.evaluate(() => ({ ...(window as unknown as SeenWindow).__pointersSeen }));
  /** Ends the touch; once the page has seen its pointer lifted or cancelled (a scroll cancels it early). */
  const end = async (type: "touchEnd" | "touchCancel") => {
    const { pressed } = await seen();
    await touch(type, []);
    await page.waitForFunction((id) => (window as unknown as SeenWindow).__pointersSeen.ended.includes(id!), pressed);
  };
  const screen = {
    async press(at: Point) {
      const { pressed } = await seen();
      await touch("touchStart", [at]);
      await page.waitForFunction((before) => (window as unknown as SeenWindow).__pointersSeen.pressed !== before, pressed);
    },
    /** Moves the finger and returns once the page has seen it there. */
    async moveTo(at: Point) {
      await touch("touchMove", [at]);
      await page.waitForFunction(({ x, y }) => {
        const { move } = (window as unknown as SeenWindow).__pointersSeen;
        return move !== null && Math.abs(move.x - x) < 1 && Math.abs(move.y - y) < 1;
      }, at);
    },
    cancel: () => end("touchCancel"),
    lift: () => end("touchEnd"),
    /** Presses at `from`, moves to `to` in small steps, then lifts the finger or, with `cancel`, cancels the touch. */
    async drag(from: Point, to: Point, { cancel = false } = {}) {
      await screen.press(from);
      const steps = 8;
      for (let step = 1; step <= steps; step += 1) {
        await touch("touchMove", [{ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps }]);
      }
      await end(cancel ? "touchCancel" : "touchEnd");
    },
    /**
     * A tap; returns once the click it makes, which follows the touch end, has been handled. A browser
     * that waited too long for a busy page to take the touch cancels it, and makes no click: the finger
     * taps again, as a person would.
     */
    async tap(at: Point) {
      // Clicks are counted from before the first attempt: a click that follows a cancelled touch late is
      // this tap's click, never a reason to tap again.
      const { clicks } = await seen();
      for (let attempt = 1; ; attempt += 1) {
        const latest = await seen();
        if (latest.clicks > clicks) return;
        const { cancelled } = latest;
        await touch("touchStart", [at]);
        await touch("touchEnd", []);
        const outcome = await page.waitForFunction(
          ({ clicks, cancelled }) => {
            const now = (window as unknown as SeenWindow).__pointersSeen;
            return now.clicks > clicks ? "clicked" : now.cancelled > cancelled ? "cancelled" : false;
          },
          { clicks, cancelled },
        );
        if ((await outcome.jsonValue()) === "clicked") return;
        if (attempt === 5) throw new Error("every tap was cancelled by the browser");
      }
    },
  };
  return screen;
}

export type TouchScreen = Awaited<ReturnType<typeof touchScreen>>;

/** The centre of what `selector` shows, once nothing slides or eases any more. */
export async function centre(page: Page, selector: string): Promise<Point> {
  await untilStill(page);
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Swipes a card horizontally by `dx` from a point on its surface. */
export async function swipeCard(page: Page, screen: TouchScreen, id: string, dx: number): Promise<void> {
  const start = await centre(page, `#expense-${id} .expense-card-amount`);
  await screen.drag(start, { x: start.x + dx, y: start.y });
}

export const phone = { width: 390, height: 844 };

/** Opens the page with `archive` stored (only when nothing is stored yet), at phone size unless told. */
export async function openWithArchive(archive: unknown, viewport = phone) {
  const seed = `if (!localStorage.getItem("vyrabook-v1")) localStorage.setItem("vyrabook-v1", ${JSON.stringify(JSON.stringify(archive))});`;
  const opened = await openPage("/", { viewport, initScripts: [seed] });
  await opened.page.reload();
  await opened.page.waitForSelector("#view h1");
  return opened;
}
