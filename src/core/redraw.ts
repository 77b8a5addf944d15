// The redraw and navigation seams: screens and their handlers ask for a redraw
// or a screen change here, and start-up wires them to the shell, so no screen
// imports the shell.
import { focusedPlace, returnFocus, type FocusPlace } from "./focus.ts";
import type { View } from "./page-state.ts";

export interface NavigationOptions {
  /** False leaves the report reminders unacknowledged when the Report screen is drawn. */
  acknowledgeReport?: boolean;
}

let redrawer: (place?: FocusPlace) => void = () => undefined;
let navigator: (next: View, options?: NavigationOptions) => void = () => undefined;
/** True while a screen change runs: the new screen starts afresh and keeps no place. */
let navigating = false;
/** True while a redraw runs; a redraw asked for meanwhile is noted and runs after it, once. */
let drawing = false;
let asked: "place" | "fresh" | undefined;

/** `next` draws the page; given the place of the focus, it keeps that control in place. */
export function setRedraw(next: (place?: FocusPlace) => void): void {
  redrawer = next;
}

/**
 * Rebuilds the page from the archive, the settings and the page state. The
 * keyboard keeps its place: the focused control stays itself where the new
 * page has its successor, else the focus goes to its successor, without
 * scrolling, or to the screen's heading when it is gone. Never runs inside
 * itself: a redraw asked for while one runs (a field's blur as the page area
 * is replaced) runs once after it.
 */
export function redraw(): void {
  if (drawing) {
    asked = navigating || asked === "fresh" ? "fresh" : "place";
    return;
  }
  drawing = true;
  try {
    for (let fresh = navigating; ; ) {
      const place = fresh ? undefined : focusedPlace();
      redrawer(place);
      returnFocus(place);
      if (!asked) break;
      fresh = asked === "fresh";
      asked = undefined;
    }
  } finally {
    drawing = false;
    asked = undefined;
  }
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
