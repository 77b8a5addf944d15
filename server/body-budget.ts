// Memory held by request bodies, taken as their bytes arrive, and shared fairly between client addresses:
// a body holds what it brought, never what it only declared, and when the memory is all held the next piece
// goes to the address that holds least, so that many slow uploads from some clients never hold up another's.
// No address holds more than its share: what one client holds while it is alone still leaves the others room.
// A piece is given only while the bodies can still all arrive one after another (each gives its memory back
// once read), so that half-arrived bodies never wait on each other for ever.
import { serviceBusy } from "./document-failures.ts";

export interface BodyHold {
  /**
   * Lets the body hold `total` bytes in all: null when it may now; else a promise that resolves when memory
   * frees and it is this address's turn, or fails with "busy" when `deadline` passes first, with the signal's
   * reason when aborted.
   */
  grow(total: number, deadline: number, signal?: AbortSignal): Promise<void> | null;
  /** The body is whole: it asks no more. */
  arrived(): void;
  /** Gives back everything the body holds; a waiting growth fails. */
  release(): void;
}

export interface BodyBudget {
  /** A body from `address` that may ask for up to `most` bytes, holding nothing yet. */
  open(address: string, most: number): BodyHold;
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

interface Body {
  address: string;
  taken: number;
  /** What it may still ask for. */
  need: number;
}

interface Waiting {
  body: Body;
  bytes: number;
  grant(): void;
  fail(reason: unknown): void;
}

/** `share`: the most one address may hold at once. */
export function createBodyBudget(limit: number, share = limit): BodyBudget {
  let used = 0;
  const bodies = new Set<Body>();
  const held = new Map<string, number>();
  const waiting: Waiting[] = [];

  const holding = (address: string) => held.get(address) ?? 0;

  function count(address: string, bytes: number): void {
    used += bytes;
    const now = holding(address) + bytes;
    if (now > 0) held.set(address, now);
    else held.delete(address);
  }

  function take(body: Body, bytes: number): void {
    body.taken += bytes;
    body.need = Math.max(0, body.need - bytes);
    count(body.address, bytes);
  }

  /**
   * Whether, once `body` took `bytes` more, `holders` (the bodies that hold memory, and `body`) could still all
   * arrive within `room`: some order in which each one's need fits in what is free once the ones before it gave
   * theirs back. (A body that holds nothing may wait without holding up anyone.)
   */
  function canFinish(holders: Body[], room: number, body: Body, bytes: number): boolean {
    let free = room - holders.reduce((sum, other) => sum + other.taken, 0) - bytes;
    if (free < 0) return false;
    const needs = holders.map((other) => (other === body ? { need: Math.max(0, other.need - bytes), taken: other.taken + bytes } : other));
    for (const next of needs.sort((a, b) => a.need - b.need)) {
      if (next.need > free) return false;
      free += next.taken;
    }
    return true;
  }

  /** Whether `body` may take `bytes` more: within the whole budget, and within its address's share. */
  function safe(body: Body, bytes: number): boolean {
    const holders = [...bodies].filter((other) => other === body || other.taken > 0);
    return canFinish(holders, limit, body, bytes) && canFinish(holders.filter((other) => other.address === body.address), share, body, bytes);
  }

  /** Waiters in turn: the address that holds least first; among one address's, the first to come. */
  function admit(): void {
    for (;;) {
      const turns = waiting.map((entry, index) => ({ entry, index })).sort((a, b) => holding(a.entry.body.address) - holding(b.entry.body.address) || a.index - b.index);
      const next = turns.find(({ entry }) => safe(entry.body, entry.bytes));
      if (!next) return;
      waiting.splice(next.index, 1);
      next.entry.grant();
    }
  }

  return {
    get used() {
      return used;
    },
    get held() {
      return bodies.size;
    },
    get waiting() {
      return waiting.length;
    },
    get byAddress() {
      return held;
    },
    open(address, most) {
      const body: Body = { address, taken: 0, need: Math.ceil(most / bodyStep) * bodyStep };
      let pending: Waiting | null = null;
      let released = false;
      bodies.add(body);
      return {
        grow(total, deadline, signal) {
          if (released) return Promise.reject(serviceBusy());
          if (total <= body.taken) return null;
          const bytes = Math.ceil((total - body.taken) / bodyStep) * bodyStep;
          if (waiting.length === 0 && safe(body, bytes)) {
            take(body, bytes);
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
              body,
              bytes,
              grant: () => {
                done();
                take(body, bytes);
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
        arrived() {
          body.need = 0;
          admit();
        },
        release() {
          if (released) return;
          released = true;
          bodies.delete(body);
          pending?.fail(serviceBusy());
          count(address, -body.taken);
          body.taken = 0;
          admit();
        },
      };
    },
  };
}
