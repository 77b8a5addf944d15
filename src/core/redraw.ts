// The redraw and navigation seams: screens and their handlers ask for a redraw
// or a screen change here, and start-up wires them to the shell, so no screen
// imports the shell.
import type { View } from "./page-state.ts";

export interface NavigationOptions {
  /** False leaves the report reminders unacknowledged when the Report screen is drawn. */
  acknowledgeReport?: boolean;
}

let redrawer: () => void = () => undefined;
let navigator: (next: View, options?: NavigationOptions) => void = () => undefined;

export function setRedraw(next: () => void): void {
  redrawer = next;
}

/** Rebuilds the page from the archive, the settings and the page state. */
export function redraw(): void {
  redrawer();
}

export function setNavigation(next: (view: View, options?: NavigationOptions) => void): void {
  navigator = next;
}

/** Moves to another screen as the navigation does. */
export function navigate(next: View, options?: NavigationOptions): void {
  navigator(next, options);
}
