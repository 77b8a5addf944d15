/*
 * Serves the files of a built page from one root folder. The URL's path is turned into a file path
 * below the root, checked on disk, then streamed with its headers. A refused path, a missing file
 * and a folder all get the same 404.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

const mediaTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

/** The file below `root` that a request path names, or null when it names none safely. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the checks so that they see encoded dots and separators; malformed
    // escapes throw here.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/");
  if (segments.some((segment) => segment === ".." || segment === ".")) return null;
  // Leading slashes must go, because path.resolve would take the rest as absolute and drop the
  // root.
  const relative = decoded === "/" ? "index.html" : decoded.replace(/^\/+/, "");
  const full = path.resolve(root, relative);
  const base = path.resolve(root);
  // The separator matters: "/srv/dist-old" starts with "/srv/dist" but is not below it.
  if (full !== base && !full.startsWith(base + path.sep)) return null;
  return full;
}

function notFound(res: ServerResponse): void {
  // The length is the byte count of the text below; change both together.
  res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "Content-Length": "9" });
  res.end("Not found");
}

/** Serves GET and HEAD of the built page: regular files only, no listings. */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const urlPath = new URL(req.url ?? "/", "http://localhost").pathname;
  const file = resolveStaticPath(root, urlPath);
  if (!file) return notFound(res);
  let info;
  try {
    info = await stat(file);
  } catch {
    return notFound(res);
  }
  if (!info.isFile()) return notFound(res);
  const type = mediaTypes[path.extname(file).toLowerCase()] ?? "application/octet-stream";
  // Files under this path are cached for a year without asking again, so changed content needs a
  // new file name.
  const hashed = urlPath.startsWith("/assets/");
  res.writeHead(200, {
    "Content-Type": type,
    "Content-Length": String(info.size),
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  // The status has already been sent when reading fails, so the connection is cut instead of
  // answering with an error.
  createReadStream(file).on("error", () => res.destroy()).pipe(res);
}
