// Native work (picture decoding, PDF rendering, JPEG encoding) runs in child processes: a crash there
// costs only the job that caused it. Each child runs one job at a time; the rest wait in line.
import { fork, type ChildProcess } from "node:child_process";
import type { JobMessage, JobRequest, PartTaken } from "./child-jobs.ts";
import { DocumentFailure, notRecognised, unreadableFile } from "./document-failures.ts";

/** How long an idle child stays warm for the next document; then it ends and the next job starts another. */
const idleMs = 30_000;

export interface PoolOptions {
  /** The child's script (JavaScript), which calls `serveJobs`. */
  script: string;
  /** Most children running at once; they start when work arrives and stay warm. */
  size: number;
  /** Longest one job may run before its child is ended. */
  jobTimeMs: number;
  /** A child that reports more resident memory than this after a job is ended, so it starts afresh. */
  memoryLimit: number;
}

export interface JobOptions {
  deadline: number;
  /** Takes one part of the answer; the child goes on once the returned promise settles. */
  onPart?: (part: unknown) => unknown;
}

export interface ProcessPool<Task> {
  run(task: Task, bytes: Uint8Array, options: JobOptions): Promise<unknown>;
  close(): void;
}

interface Job<Task> extends JobOptions {
  task: Task;
  bytes: Uint8Array;
  resolve(result: unknown): void;
  reject(error: unknown): void;
  /** Fails the job when its deadline passes while it waits. */
  expiry: NodeJS.Timeout;
}

interface Member {
  child: ChildProcess;
  busy: boolean;
  idle?: NodeJS.Timeout;
}

const asFailure = (error: unknown) => (error instanceof DocumentFailure ? error : notRecognised());

export function createProcessPool<Task>(options: PoolOptions): ProcessPool<Task> {
  const members: Member[] = [];
  const queue: Job<Task>[] = [];
  let nextId = 1;
  let closed = false;

  function start(): Member {
    const child = fork(options.script, [], {
      execArgv: ["--expose-gc"],
      serialization: "advanced",
      // Fewer malloc arenas: freed page pictures are reused instead of spread over many heaps.
      env: { ...process.env, MALLOC_ARENA_MAX: "2" },
      stdio: ["ignore", "ignore", "inherit", "ipc"],
    });
    const member: Member = { child, busy: false };
    child.on("error", () => {});
    child.once("exit", () => forget(member));
    // The children never keep the service running by themselves.
    child.unref();
    child.channel?.unref();
    members.push(member);
    return member;
  }

  function forget(member: Member): void {
    clearTimeout(member.idle);
    const at = members.indexOf(member);
    if (at >= 0) members.splice(at, 1);
  }

  function end(member: Member): void {
    forget(member);
    member.child.kill("SIGKILL");
  }

  function execute(member: Member, job: Job<Task>): void {
    const { child } = member;
    const id = nextId++;
    clearTimeout(job.expiry);
    clearTimeout(member.idle);
    member.busy = true;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.off("message", onMessage);
      child.off("exit", onExit);
      member.busy = false;
      member.idle = setTimeout(() => end(member), idleMs).unref();
      outcome();
      dispatch();
    };
    const fail = (error: unknown) =>
      settle(() => {
        end(member);
        job.reject(asFailure(error));
      });
    const onMessage = (message: JobMessage) => {
      if (message.id !== id) return;
      if ("part" in message) {
        Promise.resolve()
          .then(() => job.onPart?.(message.part))
          .then(() => settled || child.send({ id, taken: true } satisfies PartTaken), fail);
        return;
      }
      settle(() => {
        if (message.rss > options.memoryLimit) end(member);
        if ("result" in message) job.resolve(message.result);
        else job.reject(new DocumentFailure(message.failure.message, message.failure.status));
      });
    };
    // The child died on this file: it is not a file we can read.
    const onExit = () => fail(unreadableFile());
    const timer = setTimeout(() => fail(notRecognised()), Math.max(0, Math.min(job.deadline, Date.now() + options.jobTimeMs) - Date.now()));
    child.on("message", onMessage);
    child.once("exit", onExit);
    child.send({ id, task: job.task, bytes: job.bytes } satisfies JobRequest<Task>, (error) => error && fail(unreadableFile()));
  }

  function dispatch(): void {
    while (queue.length > 0 && !closed) {
      const member = members.find((candidate) => !candidate.busy) ?? (members.length < options.size ? start() : null);
      if (!member) return;
      execute(member, queue.shift()!);
    }
  }

  return {
    run(task, bytes, jobOptions) {
      if (closed) return Promise.reject(notRecognised());
      return new Promise((resolve, reject) => {
        const expiry = setTimeout(() => {
          queue.splice(queue.indexOf(job), 1);
          reject(notRecognised());
        }, Math.max(0, jobOptions.deadline - Date.now()));
        const job: Job<Task> = { task, bytes, ...jobOptions, resolve, reject, expiry };
        queue.push(job);
        dispatch();
      });
    },
    close() {
      closed = true;
      for (const job of queue.splice(0)) {
        clearTimeout(job.expiry);
        job.reject(notRecognised());
      }
      for (const member of [...members]) end(member);
    },
  };
}
