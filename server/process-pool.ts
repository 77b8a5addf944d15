// Native work (picture decoding, PDF rendering, JPEG encoding) runs in child processes: a crash there
// costs only the job that caused it. Each child runs one job at a time; the rest wait in line.
import { fork, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import type { JobMessage, JobRequest, PartTaken } from "./child-jobs.ts";
import { DocumentFailure, notRecognised, serviceBusy } from "./document-failures.ts";
import type { MemoryBudget, Release } from "./memory-budget.ts";

/** How long an idle child stays warm for the next document; then it ends and the next job starts another. */
const idleMs = 30_000;

/** How often a working child's resident memory is compared with its job's share. */
const watchMs = 25;

/** Resident bytes of a process (Linux), or 0 when they cannot be read. */
function residentBytes(pid: number | undefined): number {
  try {
    return Number(readFileSync(`/proc/${pid}/statm`, "latin1").split(" ")[1]) * 4096;
  } catch {
    return 0;
  }
}

export interface PoolOptions {
  /** The child's script (JavaScript), which calls `serveJobs`. */
  script: string;
  /** Most children running at once; they start when work arrives and stay warm. */
  size: number;
  /** Longest one job may run before its child is ended. */
  jobTimeMs: number;
  /** The memory the service shares: an idle child stays warm only on a reservation of `restingShare`. */
  budget: MemoryBudget;
  /** A child holding more resident memory than this after a job is ended, so it starts afresh. */
  restingShare: number;
  /** What a child's crash during a job says of its file (one killed or ended otherwise says nothing of it). */
  crashFailure: () => DocumentFailure;
}

export interface JobOptions {
  deadline: number;
  /** The share reserved for this job: its child is ended, and the job fails, when it holds more. */
  memoryLimit: number;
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
  /** Its reservation while it waits, warm, for the next job. */
  resting: Release | null;
}

const asFailure = (error: unknown) => (error instanceof DocumentFailure ? error : notRecognised());

/** The signals of a process that crashed by itself, as the native decoders do on some damaged files. */
const crashSignals = new Set(["SIGSEGV", "SIGBUS", "SIGABRT", "SIGILL", "SIGFPE"]);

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
    const member: Member = { child, busy: false, resting: null };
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
    member.resting?.();
    member.resting = null;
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
    // The job's own share covers the whole child from now on.
    member.resting?.();
    member.resting = null;
    member.busy = true;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearInterval(watch);
      child.off("message", onMessage);
      child.off("exit", onExit);
      member.busy = false;
      member.idle = setTimeout(() => end(member), idleMs).unref();
      outcome();
      dispatch();
      rest(member);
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
        if (message.rss > options.restingShare) end(member);
        if ("result" in message) job.resolve(message.result);
        else job.reject(new DocumentFailure(message.failure.message, message.failure.status));
      });
    };
    // A child that crashed on this file tells of the file; one killed (out of memory, from outside) does not.
    const onExit = (_code: number | null, signal: NodeJS.Signals | null) => fail(signal && crashSignals.has(signal) ? options.crashFailure() : notRecognised());
    // The request's own time runs out first, or the job runs longer than any one job may.
    const outOfTime = job.deadline <= Date.now() + options.jobTimeMs;
    const timer = setTimeout(() => fail(outOfTime ? serviceBusy() : notRecognised()), Math.max(0, Math.min(job.deadline, Date.now() + options.jobTimeMs) - Date.now()));
    const watch = setInterval(() => residentBytes(child.pid) > job.memoryLimit && fail(notRecognised()), watchMs);
    child.on("message", onMessage);
    child.once("exit", onExit);
    child.send({ id, task: job.task, bytes: job.bytes } satisfies JobRequest<Task>, (error) => error && fail(notRecognised()));
  }

  /** An idle child stays warm only while its resting memory fits the budget. */
  function rest(member: Member): void {
    if (member.busy || !members.includes(member) || member.resting) return;
    member.resting = options.budget.tryReserve(options.restingShare);
    if (!member.resting) end(member);
  }

  // Jobs wait for memory: the idle children end and give theirs back.
  options.budget.onPressure(() => {
    for (const member of members.filter((candidate) => !candidate.busy)) end(member);
  });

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
          reject(serviceBusy());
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
