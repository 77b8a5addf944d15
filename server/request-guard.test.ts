/*
 * Checks which Host and Origin headers are accepted for a service on port 8787 known by loopback
 * names, a network address and a host name.
 */
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { isOwnRequest, loopbackNames, ownHosts } from "./request-guard.ts";

const hosts = ownHosts([...loopbackNames, "192.168.1.20", "lan.test"], 8787);
const requestWith = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;

describe("isOwnRequest", () => {
  // Without an Origin the Host alone decides. The last row passes because the Host is lower-cased
  // before the lookup.
  it.each([
    [{ host: "localhost:8787" }],
    [{ host: "127.0.0.1:8787", origin: "http://127.0.0.1:8787" }],
    [{ host: "[::1]:8787", origin: "http://[::1]:8787" }],
    [{ host: "192.168.1.20:8787", origin: "http://192.168.1.20:8787" }],
    [{ host: "LAN.test:8787", origin: "http://lan.test:8787" }],
  ])("accepts %o", (headers) => {
    expect(isOwnRequest(requestWith(headers), hosts)).toBe(true);
  });

  it.each([
    [{}],
    [{ host: "localhost" }],
    [{ host: "localhost:8788" }],
    [{ host: "evil.test:8787" }],
    [{ host: "localhost:8787", origin: "null" }],
    [{ host: "localhost:8787", origin: "http://evil.test:8787" }],
    [{ host: "localhost:8787", origin: "https://localhost:8787" }],
    [{ host: "localhost:8787", origin: "http://localhost:8788" }],
    [{ host: "localhost:8787", origin: "http://localhost" }],
  ])("refuses %o", (headers) => {
    expect(isOwnRequest(requestWith(headers), hosts)).toBe(false);
  });

  it("takes bare names only on port 80", () => {
    // Clients leave the default port out of the Host header, so the bare form must match too.
    expect(ownHosts(["localhost"], 80)).toEqual(new Set(["localhost:80", "localhost"]));
  });
});
