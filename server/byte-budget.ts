// A ceiling on the bytes of documents the service holds at once: requests beyond it wait, unread, in order.
import { DocumentFailure, failureTexts } from "./document-failures.ts";

export interface ByteBudget {
  /** Resolves with the release of `bytes` once they fit; fails with "busy" when `deadline` passes first. */
  reserve(bytes: number, deadline: number): Promise<() => void>;
}

export const serviceBusy = () => new DocumentFailure(failureTexts.notRecognised, 503);

interface Waiting {
  bytes: number;
  grant(): void;
}

export function createByteBudget(limit: number): ByteBudget {
  let used = 0;
  const waiting: Waiting[] = [];

  function admit(): void {
    while (waiting.length > 0 && used + waiting[0].bytes <= limit) {
      const next = waiting.shift()!;
      used += next.bytes;
      next.grant();
    }
  }

  return {
    reserve(bytes, deadline) {
      return new Promise((resolve, reject) => {
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          used -= bytes;
          admit();
        };
        const entry: Waiting = {
          bytes,
          grant: () => {
            clearTimeout(timer);
            resolve(release);
          },
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(entry), 1);
          reject(serviceBusy());
          admit();
        }, Math.max(0, deadline - Date.now()));
        waiting.push(entry);
        admit();
      });
    },
  };
}
