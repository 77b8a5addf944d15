// Whose turn it is among waiting work: small work goes ahead of large work, yet no large work is passed over for ever.

/** How many times later small work may go ahead of one waiting large piece of work. */
export const maxPasses = 8;

export interface Waiter {
  /** Large work (a long document, a big body) lets small work go first. */
  large: boolean;
  /** Times later small work was served before it. */
  passed: number;
}

/** The index of the waiter to serve next, `waiters` in their order of arrival; -1 when none waits. */
export function nextTurn(waiters: readonly Waiter[]): number {
  const index = waiters.findIndex((waiter) => !waiter.large || waiter.passed >= maxPasses);
  return index >= 0 ? index : waiters.length > 0 ? 0 : -1;
}

/** Takes the waiter at `index` out of the line: each large one it went ahead of counts one pass more. */
export function takeTurn<T extends Waiter>(waiters: T[], index: number): T {
  for (const waiter of waiters.slice(0, index)) waiter.passed++;
  return waiters.splice(index, 1)[0];
}
