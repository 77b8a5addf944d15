// Page state that chooses the screen. In memory only; read through functions so
// no module keeps a stale copy.

export const navigationOrder = ["overview", "groups", "expenses", "reports", "statistics", "settings"] as const;
export type View = (typeof navigationOrder)[number];

export const isView = (value: unknown): value is View => (navigationOrder as readonly unknown[]).includes(value);

/** Page transitions are part of the interface (the style applies them only under the root class). */
export const interfaceTransitionsEnabled = true;

let currentView: View = "overview";
let currentGroupFilter = "";
let statementDestination = "";
let movementVyra = "";

export const view = (): View => currentView;
export function setView(next: View): void {
  currentView = next;
}

/** '' (all), a Vyra id, or "unassigned" (Report only). */
export const groupFilter = (): string => currentGroupFilter;
export function setGroupFilter(next: string): void {
  currentGroupFilter = next;
}

/** The Vyra chosen in the statement queue's destination select ('' for none). */
export const statementGroup = (): string => statementDestination;
export function setStatementGroup(next: string): void {
  statementDestination = next;
}

/** The movement list's Vyra: '' (all), a Vyra id, or "unassigned". */
export const movementFilter = (): string => movementVyra;
export function setMovementFilter(next: string): void {
  movementVyra = next;
}

export function resetPageState(): void {
  currentView = "overview";
  currentGroupFilter = "";
}
