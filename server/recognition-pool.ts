// A few warm tesseract workers (Italian and English) that recognition jobs queue onto, started as work arrives.
import { copyFile, mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { createWorker, OEM, PSM, type Worker } from "tesseract.js";
import { beforeDeadline, DocumentFailure, notRecognised, serviceBusy } from "./document-failures.ts";
import { createMemoryBudget, type MemoryBudget, type Release } from "./memory-budget.ts";
import { firstWorkerGrowth, recognitionWorkerShare } from "./memory-plan.ts";
import { nextTurn, takeTurn, type Size, type Waiter } from "./turns.ts";

const require = createRequire(import.meta.url);
const languages = ["ita", "eng"];

export interface RecognitionPool {
  /** Settles once the first worker started: true when the recognition data loaded. */
  ready: Promise<boolean>;
  size: number;
  /**
   * Text of an image (any format tesseract reads; we send PGM). Fails with the recognition failure, or with
   * "busy" when `deadline` passes first. Large work lets small work go first.
   */
  recognize(image: Buffer, deadline?: number, size?: Size): Promise<string>;
  /** Workers that have read a picture since they started: each holds what the largest one made it grow. */
  readonly grown: number;
  close(): Promise<void>;
}

/** Longest a single recognition may run before its worker is replaced. */
const jobTimeoutMs = 60_000;
/**
 * Workers beyond the first end after this long without work (their memory grows with the pictures they read,
 * and never shrinks); the first is then replaced by a fresh one.
 */
const restingMs = 30_000;
/** Longest a worker may take to start (a failed data load never settles by itself). */
const startTimeoutMs = 30_000;

export function defaultPoolSize(): number {
  return Math.min(4, Math.max(1, availableParallelism() - 1));
}

/** tesseract.js reads every language from one folder, so the two packages' files are gathered in one. */
async function gatherLanguageData(): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), "vyrabook-ocr-"));
  for (const language of languages) {
    const file = `${language}.traineddata.gz`;
    const source = require.resolve(`@tesseract.js-data/${language}/4.0.0_best_int/${file}`);
    await copyFile(source, path.join(folder, file));
  }
  return folder;
}

interface Slot {
  worker: Worker | null;
  /** Rejects when the worker's thread ends (a crash): a job it runs fails at once. */
  died: Promise<never> | null;
  starting: Promise<void> | null;
  busy: boolean;
  /** Its worker has read a picture since it started. */
  grown: boolean;
  /** Its last start failed: it is not started again for extra work, only after every worker was lost. */
  failed: boolean;
  idle?: NodeJS.Timeout;
  /** A further worker's reservation, held from its start until it is retired. */
  share: Release | null;
}

interface Job extends Waiter {
  image: Buffer;
  deadline: number;
  resolve(text: string): void;
  reject(error: unknown): void;
}

/**
 * Workers beyond the first start only on a reservation of `budget` they get at once, and are retired when idle
 * while other work waits for memory; the first worker's growth is reserved for as long as the pool lives.
 */
export function createRecognitionPool(size = defaultPoolSize(), budget: MemoryBudget = createMemoryBudget(Infinity), idleMs = restingMs): RecognitionPool {
  const slots: Slot[] = Array.from({ length: size }, () => ({ worker: null, died: null, starting: null, busy: false, grown: false, failed: false, share: null }));
  const firstWorker = budget.tryReserve(firstWorkerGrowth);
  const queue: Job[] = [];
  const dataFolder = gatherLanguageData();
  let closed = false;

  async function startWorker(): Promise<Worker> {
    const langPath = await dataFolder;
    const started = createWorker(
      languages,
      OEM.LSTM_ONLY,
      { langPath, gzip: true, cacheMethod: "none", errorHandler: () => {} },
      // Tesseract's own notes ("Estimating resolution as …") would fill the service's output.
      "debug_file /dev/null",
    );
    const worker = await beforeDeadline(started, Date.now() + startTimeoutMs);
    await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
    return worker;
  }

  const alive = () => slots.some((slot) => slot.worker || slot.starting);

  function fill(slot: Slot): Promise<void> {
    if (slot.worker || closed) return Promise.resolve();
    slot.starting ??= startWorker()
      .then((worker) => {
        if (closed) return void worker.terminate();
        const thread = (worker as Worker & { worker?: NodeJS.EventEmitter }).worker;
        slot.died = new Promise<never>((_, reject) => {
          thread?.on("error", () => {});
          thread?.once("exit", () => {
            reject(new Error("Recognition worker ended"));
            // A worker lost while idle is replaced at once (a retired one already was).
            if (slot.worker !== worker) return;
            slot.worker = null;
            if (!slot.busy) void fill(slot);
          });
        });
        slot.died.catch(() => {});
        slot.worker = worker;
        slot.failed = false;
      })
      .catch(() => {
        slot.failed = true;
        giveBack(slot);
      })
      .finally(() => {
        slot.starting = null;
        dispatch();
        rest(slot);
      });
    return slot.starting;
  }

  function retire(slot: Slot): void {
    const worker = slot.worker;
    slot.worker = null;
    slot.grown = false;
    void worker?.terminate().catch(() => {});
  }

  function giveBack(slot: Slot): void {
    slot.share?.();
    slot.share = null;
  }

  /** A further worker idle for long, or while other work waits for memory, ends and gives its share back. */
  function retireIdle(slot: Slot): void {
    if (slot.busy || slot.starting || slot === slots[0]) return;
    retire(slot);
    giveBack(slot);
  }

  /** The first worker, grown and left without work, is replaced by a fresh one that holds only its start. */
  function refresh(slot: Slot): void {
    if (slot.busy || slot.starting || !slot.grown || closed) return;
    retire(slot);
    void fill(slot);
  }

  /**
   * A further worker left without work ends at once while memory is wanted, otherwise after a while; the
   * first one is refreshed after a while.
   */
  function rest(slot: Slot): void {
    if (slot.busy || !slot.worker) return;
    clearTimeout(slot.idle);
    if (slot === slots[0]) {
      if (slot.grown) slot.idle = setTimeout(() => refresh(slot), idleMs).unref();
    } else if (budget.pressed) retireIdle(slot);
    else slot.idle = setTimeout(() => retireIdle(slot), idleMs).unref();
  }

  budget.onPressure(() => slots.forEach(retireIdle));

  async function run(slot: Slot, worker: Worker, job: Job): Promise<void> {
    clearTimeout(slot.idle);
    slot.busy = true;
    slot.grown = true;
    try {
      // The request's own time runs out first, or the recognition runs longer than any one may.
      const outOfTime = job.deadline <= Date.now() + jobTimeoutMs;
      const deadline = Math.min(job.deadline, Date.now() + jobTimeoutMs);
      const result = await beforeDeadline(Promise.race([worker.recognize(job.image), slot.died!]), deadline, outOfTime ? serviceBusy : notRecognised);
      job.resolve(result.data.text);
    } catch (error) {
      // After a failure, a timeout or a crash the worker's state is unknown: start a fresh one.
      retire(slot);
      job.reject(error instanceof DocumentFailure ? error : notRecognised());
      void fill(slot);
    } finally {
      slot.busy = false;
      dispatch();
      rest(slot);
    }
  }

  function dispatch(): void {
    const now = Date.now();
    for (const job of queue.filter((waiting) => waiting.deadline <= now)) {
      queue.splice(queue.indexOf(job), 1);
      job.reject(serviceBusy());
    }
    for (const slot of slots) {
      if (queue.length === 0) return;
      if (!slot.busy && slot.worker) void run(slot, slot.worker, takeTurn(queue, nextTurn(queue)));
    }
    // No worker runs or starts: recognition is unavailable for now.
    if (!alive()) for (const job of queue.splice(0)) job.reject(notRecognised());
    grow();
  }

  /** Work waits for a worker: more start, up to the pool size, and then stay warm. */
  function grow(): void {
    if (!slots.some((slot) => slot.worker)) return;
    let waiting = queue.length - slots.filter((slot) => slot.starting).length;
    for (const slot of slots) {
      if (waiting <= 0) return;
      if (slot.worker || slot.starting || slot.failed) continue;
      if (slot !== slots[0] && !(slot.share = budget.tryReserve(recognitionWorkerShare))) return;
      void fill(slot);
      waiting--;
    }
  }

  // One worker starts at once, to know that recognition works; the others when work asks for them.
  const ready = fill(slots[0]).then(() => slots.some((slot) => slot.worker));

  return {
    ready,
    size,
    get grown() {
      return slots.filter((slot) => slot.grown).length;
    },
    recognize(image, deadline = Infinity, size = "small") {
      if (closed) return Promise.reject(notRecognised());
      // After every worker was lost, each new request tries once more to start one.
      if (!alive()) void fill(slots[0]);
      return new Promise<string>((resolve, reject) => {
        queue.push({ image, deadline, size, passed: 0, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const slot of slots) {
        clearTimeout(slot.idle);
        giveBack(slot);
      }
      firstWorker?.();
      for (const job of queue.splice(0)) job.reject(notRecognised());
      await Promise.all(slots.map((slot) => slot.starting));
      await Promise.all(slots.map((slot) => slot.worker?.terminate().catch(() => {})));
      const folder = await dataFolder.catch(() => null);
      if (folder) await rm(folder, { recursive: true, force: true }).catch(() => {});
    },
  };
}
