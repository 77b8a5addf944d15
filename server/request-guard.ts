import type { IncomingMessage } from "node:http";

export const loopbackNames = ["localhost", "127.0.0.1", "[::1]"];

/** The Host header values that name this service: each name with the port (and bare on port 80). */
export function ownHosts(names: string[], port: number): Set<string> {
  const hosts = new Set<string>();
  for (const name of names) {
    const host = name.includes(":") && !name.startsWith("[") ? `[${name}]` : name;
    hosts.add(`${host.toLowerCase()}:${port}`);
    if (port === 80) hosts.add(host.toLowerCase());
  }
  return hosts;
}

/**
 * True when a request was addressed to one of our own names and, if it says where it comes from,
 * comes from a page of our own origin: no other site, and no site whose name was re-pointed at
 * this computer, may post documents here.
 */
export function isOwnRequest(req: IncomingMessage, hosts: ReadonlySet<string>): boolean {
  const host = req.headers.host?.toLowerCase();
  if (!host || !hosts.has(host)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const prefix = "http://";
  return origin.toLowerCase().startsWith(prefix) && hosts.has(origin.slice(prefix.length).toLowerCase());
}
