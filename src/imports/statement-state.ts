// Page state of the statement screens: the queue's destination Vyra and the
// Vyra filter of the movement list. In memory only, empty at every load.

let destination = "";
let movementVyra = "";

/** The Vyra chosen in the queue's destination select ('' for none). */
export const statementGroup = (): string => destination;
export function setStatementGroup(next: string): void {
  destination = next;
}

/** The movement list's Vyra: '' (all), a Vyra id, or "unassigned". */
export const movementFilter = (): string => movementVyra;
export function setMovementFilter(next: string): void {
  movementVyra = next;
}
