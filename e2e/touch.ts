// A real touch screen driven through the browser's input layer, and the swipe of an expense card.
import type { CDPSession, Page } from "playwright-core";
import { openPage } from "./harness.ts";

export interface Point {
  x: number;
  y: number;
}

/** A real touch screen driven through the browser's input layer. */
export async function touchScreen(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  const touch = (type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", points: Point[]) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  const screen = {
    press: (at: Point) => touch("touchStart", [at]),
    moveTo: (at: Point) => touch("touchMove", [at]),
    cancel: () => touch("touchCancel", []),
    lift: () => touch("touchEnd", []),
    /** Presses at `from`, moves to `to` in small steps, then lifts the finger or, with `cancel`, cancels the touch. */
    async drag(from: Point, to: Point, { cancel = false } = {}) {
      await screen.press(from);
      const steps = 8;
      for (let step = 1; step <= steps; step += 1) {
        await screen.moveTo({ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps });
      }
      await (cancel ? screen.cancel() : screen.lift());
    },
    async tap(at: Point) {
      await screen.press(at);
      await screen.lift();
    },
  };
  return screen;
}

export type TouchScreen = Awaited<ReturnType<typeof touchScreen>>;

export async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A frame for the page to handle what came in (the click a tap makes arrives after the touch end). */
export const settle = (page: Page) => page.evaluate(() => new Promise((done) => setTimeout(done, 120)));

/** Swipes a card horizontally by `dx` from a point on its surface. */
export async function swipeCard(page: Page, screen: TouchScreen, id: string, dx: number): Promise<void> {
  const start = await centre(page, `#expense-${id} .expense-card-amount`);
  await screen.drag(start, { x: start.x + dx, y: start.y });
  await settle(page);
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
