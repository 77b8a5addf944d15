// A ceiling on memory held at once: each job reserves its worst case before it starts; the rest wait their turn.
// Small work goes first (see turns.ts), and large work may be asked to leave a lane free for it; a large piece
// of work whose turn has come gets what the other large work frees, while small work goes on beside it.
import { serviceBusy } from "./document-failures.ts";
import { nextTurn, takeTurn, type Size, type Waiter } from "./turns.ts";

export type Release = () => void;

export interface MemoryBudget {
  /**
   * Resolves with the release of `bytes` once they fit and it is their turn; fails with "busy" when `deadline`
   * passes first, and with the signal's reason when it is aborted first. Large work lets other work go ahead of it.
   */
  reserve(bytes: number, deadline: number, size?: Size, signal?: AbortSignal): Promise<Release>;
  /** Takes `bytes` at once when they fit and nobody waits; otherwise null. For what may simply not start. */
  tryReserve(bytes: number, size?: Size): Release | null;
  /** `reclaim` is called whenever a reservation has to wait: idle holders give their memory back. */
  onPressure(reclaim: () => void): void;
  /** Bytes reserved now. */
  readonly used: number;
  /** Reservations held now. */
  readonly held: number;
  /** Reservations waiting now. */
  readonly waiting: number;
  /** A reservation is waiting. */
  readonly pressed: boolean;
}

interface Waiting extends Waiter {
  bytes: number;
  grant(): void;
}

/**
 * `lane`: what a large reservation leaves free for small ones while another large one is held;
 * a large reservation alone may take up to the whole `limit`.
 */
export function createMemoryBudget(limit: number, lane = 0): MemoryBudget {
  let used = 0;
  let held = 0;
  let largeHeld = 0;
  let largeUsed = 0;
  const waiting: Waiting[] = [];
  const reclaimers: (() => void)[] = [];

  const fits = (bytes: number, size: Size) => used + bytes <= (size === "large" && largeHeld > 0 ? limit - lane : limit);

  function take(bytes: number, size: Size): Release {
    const large = size === "large";
    used += bytes;
    held++;
    if (large) (largeHeld++, (largeUsed += bytes));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      used -= bytes;
      held--;
      if (large) (largeHeld--, (largeUsed -= bytes));
      admit();
    };
  }

  /**
   * While a large reservation whose turn has come waits for memory, no other large one goes before it, and a
   * small one that fits goes beside it only when it still leaves room for it once the other large ones end.
   */
  function besideWaitingLarge(large: Waiting): number {
    if (large.size !== "large") return -1;
    return waiting.findIndex(
      (other) => other.size !== "large" && used + other.bytes <= limit && used - largeUsed + other.bytes + large.bytes <= limit,
    );
  }

  function admit(): void {
    for (let turn = nextTurn(waiting); turn >= 0; turn = nextTurn(waiting)) {
      const next = waiting[turn];
      if (fits(next.bytes, next.size)) takeTurn(waiting, turn).grant();
      else {
        const beside = besideWaitingLarge(next);
        if (beside < 0) return;
        takeTurn(waiting, beside).grant();
      }
    }
  }

  return {
    get used() {
      return used;
    },
    get held() {
      return held;
    },
    get waiting() {
      return waiting.length;
    },
    get pressed() {
      return waiting.length > 0;
    },
    reserve(bytes, deadline, size = "small", signal) {
      return new Promise((resolve, reject) => {
        if (signal?.aborted) return reject(signal.reason);
        const entry: Waiting = {
          bytes,
          size,
          passed: 0,
          grant: () => {
            clearTimeout(timer);
            signal?.removeEventListener("abort", abandon);
            resolve(take(bytes, size));
          },
        };
        const giveUp = (reason: unknown) => {
          clearTimeout(timer);
          signal?.removeEventListener("abort", abandon);
          waiting.splice(waiting.indexOf(entry), 1);
          reject(reason);
          admit();
        };
        const abandon = () => giveUp(signal!.reason);
        const timer = setTimeout(() => giveUp(serviceBusy()), Math.max(0, deadline - Date.now()));
        signal?.addEventListener("abort", abandon, { once: true });
        waiting.push(entry);
        admit();
        if (waiting.includes(entry)) for (const reclaim of reclaimers) reclaim();
      });
    },
    tryReserve(bytes, size = "small") {
      return waiting.length === 0 && fits(bytes, size) ? take(bytes, size) : null;
    },
    onPressure(reclaim) {
      reclaimers.push(reclaim);
    },
  };
}
