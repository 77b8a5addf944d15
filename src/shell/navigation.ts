// The navigation's current entry and moving between screens.
import { appLayout } from "../core/host/facade.ts";
import { interfaceTransitionsEnabled, navigationOrder, setView, view, type View } from "../core/page-state.ts";
import { forgetStatisticsReturn } from "../reports/statistics-screen.ts";
import { acknowledgeReportReminders } from "../reports/reminders.ts";
import { isPhoneWidth, prefersReducedMotion } from "../core/media.ts";
import { redraw } from "../core/redraw.ts";

const transitionMarks = ["from-right", "from-left"] as const;

export function syncNavigation(): void {
  const current = view();
  // The phone bar has no usable Statistics entry of its own, so Reports is marked instead, as
  // "location" rather than "page".
  const asReport = current === "statistics" && isPhoneWidth();
  for (const entry of document.querySelectorAll<HTMLElement>(".app-nav [data-view]")) {
    const screen = entry.getAttribute("data-view");
    if (asReport ? screen === "reports" : screen === current) entry.setAttribute("aria-current", asReport ? "location" : "page");
    else entry.removeAttribute("aria-current");
  }
}

function currentMark(area: HTMLElement): string {
  return transitionMarks.find((mark) => area.classList.contains(mark)) ?? "";
}

/**
 * Switches the page state, redraws synchronously, then handles reminders, scrolling and the
 * transition. The old position and mark must be read before the switch, since setView and the
 * redraw overwrite them.
 */
export function navigateTo(nextView: View, { acknowledgeReport = true }: { acknowledgeReport?: boolean } = {}): void {
  if (nextView !== "statistics") forgetStatisticsReturn();
  const area = document.getElementById("view");
  const from = navigationOrder.indexOf(view());
  const to = navigationOrder.indexOf(nextView);
  const previousMark = area ? currentMark(area) : "";
  setView(nextView);
  redraw();
  // Looked up after the redraw, so it tests the content of the new screen. Callers can pass
  // acknowledgeReport false to leave the reminders alone.
  if (acknowledgeReport && nextView === "reports" && document.getElementById("archived-reports")) {
    void acknowledgeReportReminders();
  }
  if (appLayout()) {
    // In the app layout a change of screen starts at the top and skips the transition; reopening
    // the same screen keeps the scroll position.
    if (from !== to) window.scrollTo(0, 0);
    return;
  }
  // A screen missing from the order has index -1 and so no direction to slide in.
  if (!area || !interfaceTransitionsEnabled || from < 0 || to < 0 || from === to || prefersReducedMotion()) return;
  const direction = to > from ? "from-right" : "from-left";
  // The same mark again only restarts its animation after a layout pass.
  if (previousMark === direction) void area.offsetWidth;
  // Added after the redraw, because render removes any transition mark before it replaces the
  // content.
  area.classList.add(direction);
}

/** Removes the page area's transition mark (before its content is replaced). */
export function clearTransitionMark(area: HTMLElement): void {
  area.classList.remove(...transitionMarks);
}
