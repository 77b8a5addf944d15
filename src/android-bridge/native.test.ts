/*
 * Plays the host's side of the numbered requests: a fake native object records what `send` passes
 * to it, and each test answers by calling `vyrBookAndroidReply` by hand. The request counter lives
 * in the imported module and runs on from test to test, so the tests take their numbers from
 * `sent` instead of assuming them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { send, vyrBookAndroidReply } from "./native.ts";

type Sent = { id: number; action: string; json: string };
let sent: Sent[];
let requestFails: Error | undefined;

beforeEach(() => {
  sent = [];
  requestFails = undefined;
  // Both fakes sit on `globalThis`, where the bridge looks them up at call time; the brackets from
  // `uiText` tell the generic text from a raw error.
  Object.assign(globalThis, {
    vyraBookPage: { uiText: (source: string) => `[${source}]` },
    VyraBookAndroid: {
      request(id: number, action: string, json: string) {
        if (requestFails) throw requestFails;
        sent.push({ id, action, json });
      },
    },
  });
});

/**
 * Handles a rejection at once by turning it into a plain value, so it cannot go unhandled before
 * the test awaits it.
 */
const outcome = (pending: Promise<unknown>) =>
  pending.then((value) => ({ value }), (error: Error) => ({ error: error.message }));

describe("numbered requests", () => {
  it("numbers requests from 1 upwards and sends the values as JSON", async () => {
    const first = send("language", { language: "en" });
    const second = send("requestReportBadge", {});
    expect(sent.map(({ action, json }) => [action, json])).toEqual([["language", '{"language":"en"}'], ["requestReportBadge", "{}"]]);
    expect(sent[1].id).toBe(sent[0].id + 1);
    // Answered in reverse order to show that replies pair by number; a null or empty error counts
    // as success.
    vyrBookAndroidReply(sent[1].id, true, null);
    vyrBookAndroidReply(sent[0].id, "ignored", "");
    expect(await second).toBe(true);
    expect(await first).toBe("ignored");
  });

  it.each([
    ["an error text fails the request with it", "Spazio esaurito", "Spazio esaurito"],
    ["markup in the error stays the text", "<b>no</b>", "<b>no</b>"],
    ["an error that is not a text fails with the generic text", { code: 3 }, "[Operazione non riuscita.]"],
  ])("%s", async (_case, error, message) => {
    const pending = outcome(send("save", { token: "t", mime: "" }));
    // The value `true` comes along with the error, and the error wins.
    vyrBookAndroidReply(sent[0].id, true, error);
    expect(await pending).toEqual({ error: message });
  });

  it("ignores a reply for a number never sent and a second reply for one number", async () => {
    const pending = outcome(send("print", { name: "a.pdf", html: "" }));
    vyrBookAndroidReply(sent[0].id + 1000, false, "never sent");
    vyrBookAndroidReply(sent[0].id, true);
    vyrBookAndroidReply(sent[0].id, false, "second");
    expect(await pending).toEqual({ value: true });
  });

  it("fails at once, keeping nothing pending, when the request call throws", async () => {
    requestFails = new Error("bridge gone");
    const pending = outcome(send("save", {}));
    expect(await pending).toEqual({ error: "bridge gone" });
    requestFails = undefined;
    const next = send("save", {});
    // The throwing call recorded nothing, so this is the second request's number; the failed one
    // used up `id - 1`.
    const id = sent[0].id;
    // The failed number is not waiting any more: a late reply to it is ignored.
    vyrBookAndroidReply(id - 1, "late");
    vyrBookAndroidReply(id, "mine");
    expect(await next).toBe("mine");
  });
});
