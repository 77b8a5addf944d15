import type { Server } from "node:http";
import { networkInterfaces } from "node:os";
import { createService } from "./app.ts";

export interface StartOptions {
  root: string;
  port: number;
  /** Also listen on the local network addresses. */
  lan?: boolean;
}

export interface RunningService {
  server: Server;
  port: number;
  /** Addresses to open the page at: loopback first, then the local network ones. */
  urls: string[];
  close(): Promise<void>;
}

export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && !entry.internal && entry.family === "IPv4")
    .map((entry) => entry!.address);
}

export async function startService(options: StartOptions): Promise<RunningService> {
  const server = createService({ root: options.root });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.lan ? "0.0.0.0" : "127.0.0.1", () => resolve());
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const urls = [`http://localhost:${port}`, ...(options.lan ? lanAddresses().map((ip) => `http://${ip}:${port}`) : [])];
  return {
    server,
    port,
    urls,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
