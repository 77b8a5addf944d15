// Resident memory of a process and all its descendants (Linux /proc), sampled while work runs.
import { readFileSync, readdirSync } from "node:fs";

function descendants(pid: number): number[] {
  const all = [pid];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, "utf8").trim();
      for (const child of children ? children.split(/\s+/) : []) all.push(...descendants(Number(child)));
    }
  } catch {
    // The process ended while it was read.
  }
  return all;
}

function residentKiB(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** Resident memory of the process tree now, in MiB. */
export function treeMemory(pid: number): number {
  return descendants(pid).reduce((sum, id) => sum + residentKiB(id), 0) / 1024;
}

/** Runs `work` and returns its result with the highest tree memory seen meanwhile (every 20 ms), in MiB. */
export async function peakWhile<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = treeMemory(pid);
  const timer = setInterval(() => (peak = Math.max(peak, treeMemory(pid))), 20);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, treeMemory(pid)) };
  } finally {
    clearInterval(timer);
  }
}
