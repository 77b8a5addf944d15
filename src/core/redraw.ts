// The redraw and navigation seams: screens and their handlers ask for a redraw
// or a screen change here, and start-up wires them to the shell, so no screen
// imports the shell.
import { focusedPlace, returnFocus } from "./focus.ts";
import type { View } from "./page-state.ts";

export interface NavigationOptions {
  /** False leaves the report reminders unacknowledged when the Report screen is drawn. */
  acknowledgeReport?: boolean;
}

let redrawer: () => void = () => undefined;
let navigator: (next: View, options?: NavigationOptions) => void = () => undefined;
/** True while a screen change runs: the new screen starts afresh and keeps no place. */
let navigating = false;

export function setRedraw(next: () => void): void {
  redrawer = next;
}

/**
 * Rebuilds the page from the archive, the settings and the page state. The
 * keyboard keeps its place: a control the rebuild replaced gives the focus to
 * its successor, without scrolling, or to the screen's heading when it is gone.
 */
export function redraw(): void {
  const place = navigating ? undefined : focusedPlace();
  redrawer();
  returnFocus(place);
}

export function setNavigation(next: (view: View, options?: NavigationOptions) => void): void {
  navigator = next;
}

/** Moves to another screen as the navigation does. */
export function navigate(next: View, options?: NavigationOptions): void {
  const outer = navigating;
  navigating = true;
  try {
    navigator(next, options);
  } finally {
    navigating = outer;
  }
}
