// The child side of a process pool (see process-pool.ts): runs one job at a time and answers it.
import { DocumentFailure, notRecognised } from "./document-failures.ts";

export interface JobRequest<Task> {
  id: number;
  task: Task;
  bytes: Uint8Array;
}

/** What a child sends: a part of a job's answer (waited for), its result, or its failure. */
export type JobMessage =
  | { id: number; part: unknown }
  | { id: number; result: unknown; rss: number }
  | { id: number; failure: { message: string; status: number }; rss: number };

/** The parent's word that a part was taken and the next may follow. */
export interface PartTaken {
  id: number;
  taken: true;
}

/** Sends one part of the answer and resolves once the parent has taken it. */
export type SendPart = (part: unknown) => Promise<void>;

export type JobHandler<Task> = (task: Task, bytes: Buffer, send: SendPart) => Promise<unknown>;

/** Answers the parent's jobs with `handle`, one at a time; the process ends with its parent. */
export function serveJobs<Task>(handle: JobHandler<Task>): void {
  let taken: (() => void) | null = null;
  const send = (message: JobMessage) => process.send!(message);

  process.on("message", async (message: JobRequest<Task> | PartTaken) => {
    if ("taken" in message) {
      taken?.();
      return;
    }
    const { id, task, bytes } = message;
    const sendPart: SendPart = (part) =>
      new Promise<void>((resolve) => {
        taken = resolve;
        send({ id, part });
      });
    try {
      const result = await handle(task, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), sendPart);
      send({ id, result, rss: process.memoryUsage.rss() });
    } catch (error) {
      const failure = error instanceof DocumentFailure ? error : notRecognised();
      send({ id, failure: { message: failure.message, status: failure.status }, rss: process.memoryUsage.rss() });
    }
  });
  process.on("disconnect", () => process.exit(0));
}
