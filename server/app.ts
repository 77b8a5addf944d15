/*
 * Creates the HTTP server that answers the POST routes and serves the built page. The path decides
 * first: a registered one takes only POST, and only when isOwnRequest accepts the request, while
 * other paths go to serveStatic for GET and HEAD. A handler that rejects ends in one shared catch.
 * The server is returned before it listens, so the caller starts it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { isOwnRequest } from "./request-guard.ts";
import { serveStatic } from "./static-files.ts";

export type PostRoute = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export interface ServiceOptions {
  /** Folder of the built page. */
  root: string;
  /** POST handlers by path (the document service). */
  postRoutes?: Map<string, PostRoute>;
  /** The Host header values that name this service ("localhost:8787", …), known once it listens. */
  ownHosts?: () => ReadonlySet<string>;
}

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...headers });
  res.end(text);
}

export function createService(options: ServiceOptions): Server {
  const postRoutes = options.postRoutes ?? new Map();
  const ownHosts = options.ownHosts ?? (() => new Set<string>());
  return createServer((req, res) => {
    // Drops the query, so "/ocr?x=1" looks up "/ocr"; the base only completes the relative URL.
    const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
    const route = postRoutes.get(pathname);
    const handled = (async () => {
      if (route) {
        if (req.method !== "POST") return plain(res, 405, "Method not allowed", { Allow: "POST" });
        if (!isOwnRequest(req, ownHosts())) {
          res.writeHead(403, { "Content-Length": "0", Connection: "close" });
          return res.end();
        }
        return route(req, res);
      }
      if (req.method === "POST") return plain(res, 404, "Not found");
      if (req.method !== "GET" && req.method !== "HEAD") return plain(res, 405, "Method not allowed", { Allow: "GET, HEAD" });
      return serveStatic(options.root, req, res);
    })();
    // Once headers are sent the status cannot change, so the connection is cut instead.
    handled.catch(() => {
      if (!res.headersSent) plain(res, 500, "Internal error");
      else res.destroy();
    });
  });
}
