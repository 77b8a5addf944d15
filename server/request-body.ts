import type { IncomingMessage } from "node:http";

/** Raised when a body is larger than allowed. */
export class BodyTooLarge extends Error {
  constructor() {
    super("Request body too large");
    this.name = "BodyTooLarge";
  }
}

/** Raised when a body stalls, or has not arrived whole by its deadline. */
export class BodyTooSlow extends Error {
  constructor() {
    super("Request body too slow");
    this.name = "BodyTooSlow";
  }
}

/** Once it is read, a body must bring at least `bytes` in every `ms` until it ends. */
export interface BodyPace {
  ms: number;
  bytes: number;
}

/** The length a request declares, or null when it declares none (a chunked body). */
export function declaredLength(req: IncomingMessage): number | null {
  const declared = Number(req.headers["content-length"] ?? NaN);
  return Number.isSafeInteger(declared) && declared >= 0 ? declared : null;
}

/**
 * The whole body of `req`, refused as soon as it is known to exceed `limit` bytes: from its Content-Length
 * before reading, or while counting the bytes as they arrive. It is cut when it keeps less than `pace`
 * or is still arriving at `deadline` (epoch ms).
 */
export function readBody(req: IncomingMessage, limit: number, deadline: number, pace: BodyPace): Promise<Buffer> {
  if ((declaredLength(req) ?? 0) > limit) return Promise.reject(new BodyTooLarge());
  if (req.destroyed && !req.complete) return Promise.reject(new Error("Request aborted"));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let paced = 0;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearInterval(pacer);
      clearTimeout(cutoff);
      req.off("data", onData);
      outcome();
    };
    const fail = (error: Error) =>
      settle(() => {
        chunks.length = 0;
        reject(error);
      });
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return fail(new BodyTooLarge());
      chunks.push(chunk);
    };
    const pacer = setInterval(() => {
      if (size - paced < pace.bytes) fail(new BodyTooSlow());
      paced = size;
    }, pace.ms);
    const cutoff = setTimeout(() => fail(new BodyTooSlow()), Math.max(0, deadline - Date.now()));
    req.on("data", onData);
    req.once("end", () => settle(() => resolve(Buffer.concat(chunks, size))));
    req.once("error", fail);
    req.once("close", () => {
      if (!req.complete) fail(new Error("Request aborted"));
    });
  });
}
