/*
 * Drives `readBody` with a hand-made request stream and checks when it returns the bytes and when
 * it rejects, by size, pace or deadline. `body` plays the sender on an interval timer, and a
 * `room` callback plays the memory budget by returning a promise the test resolves itself. The
 * first group runs on the real clock with short paces; the second fakes the clock to land exactly
 * on the deadline.
 */
import type { IncomingMessage } from "node:http";
import { PassThrough } from "node:stream";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BodyTooLarge, BodyTooSlow, readBody } from "./request-body.ts";

const pace = { ms: 200, bytes: 1000 };
const later = () => Date.now() + 20_000;

/**
 * A request body written by the test: `piece` bytes every `everyMs`, `pieces` times; then it ends, or stalls.
 * Like a sender held back by its connection, it sends nothing while the reader is paused.
 */
function body(pieces: number, piece: number, everyMs: number, { stalls = false, headers = {} } = {}): IncomingMessage {
  // `readBody` reads `headers` and `complete` off the request, and a plain PassThrough has
  // neither. `complete` turns true at the end, so a close before that counts as an abort.
  const stream = Object.assign(new PassThrough(), { headers, complete: false });
  stream.once("end", () => (stream.complete = true));
  let sent = 0;
  const timer = setInterval(() => {
    if (stream.destroyed || sent === pieces) {
      clearInterval(timer);
      if (!stream.destroyed && !stalls) stream.end();
      return;
    }
    // A paused stream would still buffer writes and release them in a burst on resume. A skipped
    // tick leaves `sent` alone, so the piece is delayed, not lost.
    if (stream.isPaused()) return;
    sent++;
    stream.write(Buffer.alloc(piece, 7));
  }, everyMs);
  return stream as unknown as IncomingMessage;
}

describe("reading a body", () => {
  it("reads a body that keeps the pace however long it takes, up to its deadline", async () => {
    expect((await readBody(body(12, 1000, 50), 1 << 20, later(), pace)).length).toBe(12_000);
  });

  // With 200 ms windows of 1000 bytes, the first case passes one window with 5000 bytes and fails
  // the next with none; the second brings at most about 40 bytes a window. The third needs some 4
  // s but has 300 ms.
  it.each([
    ["stalls after a good start", () => body(1, 5000, 10, { stalls: true }), later],
    ["sends a little now and then", () => body(40, 10, 50), later],
    ["still arrives at its deadline, though at a good pace", () => body(200, 1000, 20), () => Date.now() + 300],
  ])("cuts a body that %s", async (_, req, deadline) => {
    await expect(readBody(req(), 1 << 20, deadline(), pace)).rejects.toMatchObject(new BodyTooSlow(false));
  });

  it("does not count a wait for room against the pace", async () => {
    const waits: (() => void)[] = [];
    // Without a declared length `room` is asked for twice the size, so the second piece (4000)
    // starts the only wait.
    const room = (total: number) => (total >= 3000 && waits.length === 0 ? new Promise<void>((resolve) => waits.push(resolve)) : null);
    const whole = readBody(body(12, 1000, 20), 1 << 20, later(), pace, room);
    await expect.poll(() => waits.length).toBe(1);
    // Three pace windows without a byte taken.
    await new Promise((resolve) => setTimeout(resolve, 3 * pace.ms));
    waits[0]();
    expect((await whole).length).toBe(12_000);
  });

  it("refuses a body over the limit by its declared length, and one that passes the limit as it arrives", async () => {
    await expect(readBody(body(0, 0, 1000, { headers: { "content-length": "2001" } }), 2000, later(), pace)).rejects.toBeInstanceOf(BodyTooLarge);
    // Two pieces fill the limit of 2000 exactly; the third is refused.
    await expect(readBody(body(3, 1000, 10), 2000, later(), pace)).rejects.toBeInstanceOf(BodyTooLarge);
  });
});

describe("a body still arriving at its deadline", () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] }));
  afterEach(() => void vi.useRealTimers());

  // Pieces of 1000 bytes every 20 ms, of a declared length; it waits for room once it has 3000 (at 60 ms).
  it.each([
    ["waited briefly, then came too slowly to arrive in time", 200, 100, false],
    ["would have arrived in time but for its wait", 20, 900, true],
    ["is still waiting for room, a wait that never fails by itself", 20, null, true],
    ["is given room just after its deadline", 20, 1001, true],
  ])("is ended at its deadline, as held back only when its waits made it late: one that %s", async (_, pieces, grantAt, heldBack) => {
    let grant = () => {};
    let asked = false;
    const room = (total: number) => (total >= 3000 && !asked ? ((asked = true), new Promise<void>((resolve) => (grant = resolve))) : null);
    const req = body(pieces, 1000, 20, { headers: { "content-length": String(pieces * 1000) } });
    let outcome: unknown = "still reading";
    // Not awaited: the faked clock moves only when the test advances it below.
    void readBody(req, 1 << 20, Date.now() + 1000, pace, room).then(
      (bytes) => (outcome = bytes),
      (error: unknown) => (outcome = error),
    );
    // Granted at 900, the wait cost about 840 of 1000 ms: some 12000 missing bytes * 160 is below
    // 8000 * 840, so it was held back. Granted at 100 it cost only 40 ms, with about 152000 bytes
    // missing.
    if (grantAt !== null && grantAt < 1000) {
      await vi.advanceTimersByTimeAsync(grantAt);
      expect(asked).toBe(true);
      grant();
      await vi.advanceTimersByTimeAsync(1000 - grantAt);
    } else {
      await vi.advanceTimersByTimeAsync(1000);
      // The deadline has already settled the outcome, so this late grant must not change it.
      grant();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(outcome).toMatchObject({ name: "BodyTooSlow", heldBack });
  });
});
