import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { serveStatic } from "./static-files.ts";

export interface ServiceOptions {
  /** Folder of the built page. */
  root: string;
  /** POST handlers by path (the document service). */
  postRoutes?: Map<string, (req: IncomingMessage, res: ServerResponse) => Promise<void>>;
}

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...headers });
  res.end(text);
}

export function createService(options: ServiceOptions): Server {
  const postRoutes = options.postRoutes ?? new Map();
  return createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
    const route = postRoutes.get(pathname);
    const handled = (async () => {
      if (route) {
        if (req.method !== "POST") return plain(res, 405, "Method not allowed", { Allow: "POST" });
        return route(req, res);
      }
      if (req.method !== "GET" && req.method !== "HEAD") return plain(res, 405, "Method not allowed", { Allow: "GET, HEAD" });
      return serveStatic(options.root, req, res);
    })();
    handled.catch(() => {
      if (!res.headersSent) plain(res, 500, "Internal error");
      else res.destroy();
    });
  });
}
