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
  constructor(
    /** It had to wait for room on the way: the time it lost was not the sender's fault. */
    readonly heldBack = false,
  ) {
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
 * Makes room for a body of `total` bytes: null when it has it now, else a promise that settles once it has
 * (the body is paused meanwhile, and that time counts neither against its pace nor as slowness) or fails by
 * the body's deadline.
 */
export type BodyRoom = (total: number) => Promise<void> | null;

/**
 * The whole body of `req`, refused as soon as it is known to exceed `limit` bytes: from its Content-Length
 * before reading, or while counting the bytes as they arrive. It is cut when it keeps less than `pace`
 * or is still arriving at `deadline` (epoch ms). A body of declared length is written into one buffer as it
 * arrives; a chunked one is joined at its end, so it asks `room` for twice what it brought.
 */
export function readBody(req: IncomingMessage, limit: number, deadline: number, pace: BodyPace, room: BodyRoom = () => null): Promise<Buffer> {
  const declared = declaredLength(req);
  if ((declared ?? 0) > limit) return Promise.reject(new BodyTooLarge());
  if (req.destroyed && !req.complete) return Promise.reject(new Error("Request aborted"));
  return new Promise((resolve, reject) => {
    let whole: Buffer | null = null;
    const chunks: Buffer[] = [];
    let size = 0;
    let paced = 0;
    let waiting = false;
    /** A wait for room began in this pace window: the window is not counted. */
    let waited = false;
    let heldBack = false;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearInterval(pacer);
      clearTimeout(cutoff);
      req.off("data", onData);
      outcome();
    };
    const fail = (error: unknown) =>
      settle(() => {
        chunks.length = 0;
        whole = null;
        reject(error);
      });
    const onData = (chunk: Buffer) => {
      if (size + chunk.length > limit) return fail(new BodyTooLarge());
      if (declared === null) chunks.push(chunk);
      else chunk.copy((whole ??= Buffer.allocUnsafeSlow(declared)), size);
      size += chunk.length;
      const wait = room(declared === null ? 2 * size : size);
      if (!wait) return;
      waiting = waited = heldBack = true;
      req.pause();
      wait.then(() => {
        waiting = false;
        if (!settled) req.resume();
      }, fail);
    };
    const pacer = setInterval(() => {
      if (!waited && size - paced < pace.bytes) return fail(new BodyTooSlow());
      waited = waiting;
      paced = size;
    }, pace.ms);
    // A body still waiting for room at its deadline fails with that wait.
    const cutoff = setTimeout(() => waiting || fail(new BodyTooSlow(heldBack)), Math.max(0, deadline - Date.now()));
    req.on("data", onData);
    req.once("end", () => settle(() => resolve(declared === null ? Buffer.concat(chunks, size) : (whole ?? Buffer.alloc(0)))));
    req.once("error", fail);
    req.once("close", () => {
      if (!req.complete) fail(new Error("Request aborted"));
    });
  });
}
