// Memory held by request bodies, taken as their bytes arrive, and shared fairly between client addresses:
// a body holds what it brought, never what it only declared, and when the memory is all held the next piece
// goes to the address that holds least, so that many slow uploads from some clients never hold up another's.
import { serviceBusy } from "./document-failures.ts";

export interface BodyHold {
  /**
   * Lets the body hold `total` bytes in all: null when it may now; else a promise that resolves when memory
   * frees and it is this address's turn, or fails with "busy" when `deadline` passes first, with the signal's
   * reason when aborted.
   */
  grow(total: number, deadline: number, signal?: AbortSignal): Promise<void> | null;
  /** Gives back everything the body holds; a waiting growth fails. */
  release(): void;
}

export interface BodyBudget {
  /** A body from `address`, holding nothing yet. */
  open(address: string): BodyHold;
  /** Bytes held now. */
  readonly used: number;
  /** Bodies open now (arriving, or waiting for memory to go on). */
  readonly held: number;
  /** Bodies waiting for memory now. */
  readonly waiting: number;
  /** Bytes each address holds now. */
  readonly byAddress: ReadonlyMap<string, number>;
}

/** Memory is taken in steps of this many bytes, so that a body asks again only now and then. */
export const bodyStep = 1024 * 1024;

interface Waiting {
  address: string;
  bytes: number;
  grant(): void;
  fail(reason: unknown): void;
}

export function createBodyBudget(limit: number): BodyBudget {
  let used = 0;
  let open = 0;
  const held = new Map<string, number>();
  const waiting: Waiting[] = [];

  const holding = (address: string) => held.get(address) ?? 0;

  function change(address: string, bytes: number): void {
    used += bytes;
    const now = holding(address) + bytes;
    if (now > 0) held.set(address, now);
    else held.delete(address);
  }

  /** The waiter whose address holds least goes next; among one address's, the first to come. */
  function nextWaiter(): number {
    let best = -1;
    for (let index = 0; index < waiting.length; index++) {
      if (best < 0 || holding(waiting[index].address) < holding(waiting[best].address)) best = index;
    }
    return best;
  }

  function admit(): void {
    for (let turn = nextWaiter(); turn >= 0 && used + waiting[turn].bytes <= limit; turn = nextWaiter()) {
      waiting.splice(turn, 1)[0].grant();
    }
  }

  return {
    get used() {
      return used;
    },
    get held() {
      return open;
    },
    get waiting() {
      return waiting.length;
    },
    get byAddress() {
      return held;
    },
    open(address) {
      let taken = 0;
      let pending: Waiting | null = null;
      let released = false;
      open++;
      const take = (bytes: number) => {
        taken += bytes;
        change(address, bytes);
      };
      return {
        grow(total, deadline, signal) {
          if (released) return Promise.reject(serviceBusy());
          if (total <= taken) return null;
          const bytes = Math.ceil((total - taken) / bodyStep) * bodyStep;
          if (waiting.length === 0 && used + bytes <= limit) {
            take(bytes);
            return null;
          }
          return new Promise<void>((resolve, reject) => {
            if (signal?.aborted) return reject(signal.reason);
            const done = () => {
              clearTimeout(timer);
              signal?.removeEventListener("abort", abandon);
              pending = null;
            };
            const entry: Waiting = {
              address,
              bytes,
              grant: () => {
                done();
                take(bytes);
                resolve();
              },
              fail: (reason) => {
                done();
                const at = waiting.indexOf(entry);
                if (at >= 0) waiting.splice(at, 1);
                reject(reason);
                admit();
              },
            };
            const abandon = () => entry.fail(signal!.reason);
            const timer = setTimeout(() => entry.fail(serviceBusy()), Math.max(0, deadline - Date.now()));
            signal?.addEventListener("abort", abandon, { once: true });
            pending = entry;
            waiting.push(entry);
            admit();
          });
        },
        release() {
          if (released) return;
          released = true;
          open--;
          pending?.fail(serviceBusy());
          change(address, -taken);
          taken = 0;
          admit();
        },
      };
    },
  };
}
