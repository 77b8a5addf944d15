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
    /** Its waits for room are what made it late: the time it lost was not the sender's fault. */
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
 * (the body is paused meanwhile, and that time counts not against its pace) or fails (and the body with it).
 */
export type BodyRoom = (total: number) => Promise<void> | null;

/**
 * The whole body of `req`, refused as soon as it is known to exceed `limit` bytes: from its Content-Length
 * before reading, or while counting the bytes as they arrive. It is cut when it keeps less than `pace`
 * or is still arriving at `deadline` (epoch ms): as held back when it is waiting for room then, or when the
 * time it lost waiting would have let the rest of it arrive at the rate it came otherwise. A body of declared
 * length is written into one buffer as it arrives; a chunked one is joined at its end, so it asks `room` for
 * twice what it brought.
 */
export function readBody(req: IncomingMessage, limit: number, deadline: number, pace: BodyPace, room: BodyRoom = () => null): Promise<Buffer> {
  const declared = declaredLength(req);
  if ((declared ?? 0) > limit) return Promise.reject(new BodyTooLarge());
  if (req.destroyed && !req.complete) return Promise.reject(new Error("Request aborted"));
  const started = Date.now();
  return new Promise((resolve, reject) => {
    let whole: Buffer | null = null;
    const chunks: Buffer[] = [];
    let size = 0;
    let paced = 0;
    /** When the present wait for room began, or null when it is not waiting. */
    let waitingSince: number | null = null;
    /** A wait for room began in this pace window: the window is not counted. */
    let waited = false;
    /** Time spent waiting for room in waits that ended. */
    let lostMs = 0;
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
    /** Whether the waits for room are what kept the body from arriving by now (a chunked one's rest is unknown). */
    const heldBack = () => {
      if (waitingSince !== null) return true;
      if (declared === null || lostMs === 0) return false;
      const sendingMs = Date.now() - started - lostMs;
      // The missing bytes, at the rate the others came, would have come within the time lost.
      return (declared - size) * sendingMs <= size * lostMs;
    };
    const onData = (chunk: Buffer) => {
      if (size + chunk.length > limit) return fail(new BodyTooLarge());
      if (declared === null) chunks.push(chunk);
      else chunk.copy((whole ??= Buffer.allocUnsafeSlow(declared)), size);
      size += chunk.length;
      const wait = room(declared === null ? 2 * size : size);
      if (!wait) return;
      waitingSince = Date.now();
      waited = true;
      req.pause();
      wait.then(() => {
        if (settled) return;
        lostMs += Date.now() - waitingSince!;
        waitingSince = null;
        req.resume();
      }, fail);
    };
    const pacer = setInterval(() => {
      if (!waited && size - paced < pace.bytes) return fail(new BodyTooSlow());
      waited = waitingSince !== null;
      paced = size;
    }, pace.ms);
    // The deadline ends the body whatever it is doing, a wait for room included.
    const cutoff = setTimeout(() => fail(new BodyTooSlow(heldBack())), Math.max(0, deadline - Date.now()));
    req.on("data", onData);
    req.once("end", () => settle(() => resolve(declared === null ? Buffer.concat(chunks, size) : (whole ?? Buffer.alloc(0)))));
    req.once("error", fail);
    req.once("close", () => {
      if (!req.complete) fail(new Error("Request aborted"));
    });
  });
}
