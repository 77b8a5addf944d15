// Whose turn it is among waiting work: small work goes ahead of large work, yet no large work is passed over for ever.

/**
 * Large work (a long document, a big body) lets small work go first. Brief work (counting a document's pages
 * to learn its size) goes first too, and does not count as passing anyone.
 */
export type Size = "brief" | "small" | "large";

/** How many times later small work may go ahead of one waiting large piece of work. */
export const maxPasses = 8;

export interface Waiter {
  size: Size;
  /** Times later small work was served before it. */
  passed: number;
}

/** The index of the waiter to serve next, `waiters` in their order of arrival; -1 when none waits. */
export function nextTurn(waiters: readonly Waiter[]): number {
  const index = waiters.findIndex((waiter) => waiter.size !== "large" || waiter.passed >= maxPasses);
  return index >= 0 ? index : waiters.length > 0 ? 0 : -1;
}

/**
 * Takes the waiter at `index` out of the line: when it is small, each large one it went ahead of counts one
 * pass more; when it is large, the others count their passes afresh, so that small work goes ahead again.
 */
export function takeTurn<T extends Waiter>(waiters: T[], index: number): T {
  const { size } = waiters[index];
  if (size === "small") for (const waiter of waiters.slice(0, index)) waiter.passed++;
  if (size === "large") for (const waiter of waiters) waiter.passed = 0;
  return waiters.splice(index, 1)[0];
}
