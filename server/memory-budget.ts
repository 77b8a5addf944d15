// A ceiling on memory held at once: each job reserves its worst case before it starts; the rest wait in order.
import { serviceBusy } from "./document-failures.ts";

export type Release = () => void;

export interface MemoryBudget {
  /** Resolves with the release of `bytes` once they fit; fails with "busy" when `deadline` passes first. */
  reserve(bytes: number, deadline: number): Promise<Release>;
  /** Takes `bytes` at once when they fit and nobody waits; otherwise null. For what may simply not start. */
  tryReserve(bytes: number): Release | null;
  /** `reclaim` is called whenever a reservation has to wait: idle holders give their memory back. */
  onPressure(reclaim: () => void): void;
  /** Bytes reserved now. */
  readonly used: number;
  /** A reservation is waiting. */
  readonly pressed: boolean;
}

interface Waiting {
  bytes: number;
  grant(): void;
}

export function createMemoryBudget(limit: number): MemoryBudget {
  let used = 0;
  const waiting: Waiting[] = [];
  const reclaimers: (() => void)[] = [];

  function take(bytes: number): Release {
    used += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      used -= bytes;
      admit();
    };
  }

  function admit(): void {
    while (waiting.length > 0 && used + waiting[0].bytes <= limit) waiting.shift()!.grant();
  }

  return {
    get used() {
      return used;
    },
    get pressed() {
      return waiting.length > 0;
    },
    reserve(bytes, deadline) {
      return new Promise((resolve, reject) => {
        const entry: Waiting = {
          bytes,
          grant: () => {
            clearTimeout(timer);
            resolve(take(bytes));
          },
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(entry), 1);
          reject(serviceBusy());
          admit();
        }, Math.max(0, deadline - Date.now()));
        waiting.push(entry);
        admit();
        if (waiting.includes(entry)) for (const reclaim of reclaimers) reclaim();
      });
    },
    tryReserve(bytes) {
      return waiting.length === 0 && used + bytes <= limit ? take(bytes) : null;
    },
    onPressure(reclaim) {
      reclaimers.push(reclaim);
    },
  };
}
