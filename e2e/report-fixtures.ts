// Shared steps of the Report screen's browser tests.
import type { Page } from "playwright-core";

/** Marks the drawn screen by its heading (a focused control and what holds it outlast a redraw), opening the report step that holds the control. */
export const markReportScreen = (page: Page, id: string) =>
  page.evaluate((control) => {
    const step = document.getElementById(control)?.closest("details");
    if (step) step.open = true;
    (document.querySelector("#view .report-screen h1") as unknown as { stale: boolean }).stale = true;
  }, id);

/** Waits until the marked screen has been replaced by a newly drawn one. */
export const reportRedrawn = (page: Page) =>
  page.waitForFunction(() => !(document.querySelector("#view .report-screen h1") as unknown as { stale?: boolean } | null)?.stale);

/** Chooses a value in a report select and waits for the screen drawn after it. */
export async function chooseInReport(page: Page, id: string, value: string): Promise<void> {
  await markReportScreen(page, id);
  await page.selectOption(`#${id}`, value);
  await reportRedrawn(page);
}

/** Ticks a PDF attachment option, opening its step first. */
export async function checkReportOption(page: Page, id: string): Promise<void> {
  await page.evaluate((option) => ((document.getElementById(option)!.closest("details") as HTMLDetailsElement).open = true), id);
  await page.check(`#${id}`);
}

/** The local midnight `days` after today's, in whole seconds, as the page's badge plan gives it. */
export const localMidnightIn = (page: Page, days: number) =>
  page.evaluate((ahead) => {
    const day = new Date();
    day.setHours(0, 0, 0, 0);
    day.setDate(day.getDate() + ahead);
    return day.getTime() / 1000;
  }, days);
