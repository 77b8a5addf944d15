import type { Server } from "node:http";
import { networkInterfaces } from "node:os";
import { createService } from "./app.ts";
import { createBodyBudget, type BodyBudget } from "./body-budget.ts";
import { buildChildScripts } from "./child-scripts.ts";
import { documentRoutes, requestTiming, type RequestTiming } from "./document-routes.ts";
import { createMemoryBudget, type MemoryBudget } from "./memory-budget.ts";
import { bodyShare, heldBodiesLimit, jobBudget, smallJobLane } from "./memory-plan.ts";
import { createPdfJobs } from "./pdf-jobs.ts";
import { createPictureDecoder } from "./picture-decoder.ts";
import { createRecognitionPool } from "./recognition-pool.ts";
import { loopbackNames, ownHosts } from "./request-guard.ts";

export interface StartOptions {
  root: string;
  port: number;
  /** Also listen on the local network addresses. */
  lan?: boolean;
  /** More host names that count as this service's own (a test name mapped to 127.0.0.1, say). */
  extraHosts?: string[];
  /** Most text-recognition workers, started as work arrives (default: from the processor count, 1 to 4). */
  recognitionWorkers?: number;
  /** Request times other than the usual ones (tests). */
  timing?: Partial<RequestTiming>;
}

export type BudgetState = Pick<MemoryBudget, "used" | "held" | "waiting">;
export type BodyBudgetState = Pick<BodyBudget, "used" | "held" | "waiting" | "byAddress">;

export interface RunningService {
  server: Server;
  port: number;
  /** Addresses to open the page at: loopback first, then the local network ones. */
  urls: string[];
  /** Settles once the recognition workers started: true when the recognition data loaded. */
  recognition: Promise<boolean>;
  recognitionWorkers: number;
  /** What the bodies being read and the jobs hold and wait for now. */
  load: { bodies: BodyBudgetState; jobs: BudgetState };
  close(): Promise<void>;
}

export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && !entry.internal && entry.family === "IPv4")
    .map((entry) => entry!.address);
}

/** The document routes answer a slow request themselves; the server ends any other one this much later. */
const arrivalBackstopMs = 10_000;

export async function startService(options: StartOptions): Promise<RunningService> {
  const timing = { ...requestTiming, ...options.timing };
  const memory = createMemoryBudget(jobBudget, smallJobLane);
  const bodies = createBodyBudget(heldBodiesLimit, bodyShare);
  const pool = createRecognitionPool(options.recognitionWorkers, memory);
  const scripts = await buildChildScripts().catch(async (error: unknown) => {
    await pool.close();
    throw error;
  });
  const pictures = createPictureDecoder(scripts.path("picture-process"), memory);
  const pdfs = createPdfJobs(scripts.path("pdf-process"), memory);
  const lan = options.lan ? lanAddresses() : [];
  let hosts = new Set<string>();
  const routes = documentRoutes({ recognition: pool, pictures, pdfs }, { bodies, jobs: memory }, timing);
  const server = createService({ root: options.root, postRoutes: routes, ownHosts: () => hosts });
  server.requestTimeout = timing.requestMs + arrivalBackstopMs;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port, options.lan ? "0.0.0.0" : "127.0.0.1", () => resolve());
    });
  } catch (error) {
    pictures.close();
    pdfs.close();
    await Promise.all([pool.close(), scripts.remove()]);
    throw error;
  }
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  hosts = ownHosts([...loopbackNames, ...lan, ...(options.extraHosts ?? [])], port);
  const urls = [`http://localhost:${port}`, ...lan.map((ip) => `http://${ip}:${port}`)];
  return {
    server,
    port,
    urls,
    recognition: pool.ready,
    recognitionWorkers: pool.size,
    load: { bodies, jobs: memory },
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      pictures.close();
      pdfs.close();
      await Promise.all([pool.close(), scripts.remove()]);
    },
  };
}
