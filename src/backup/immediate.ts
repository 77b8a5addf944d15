// The immediate-task facility the ZIP facility runs its steps through, installed
// inside a host when the page has none (before the ZIP library is evaluated, so
// its own shim stays out).
import { hostFacade } from "../core/host/facade.ts";

type Task = () => void;

export function scheduleNativeZipTasks(): void {
  const page = globalThis as { setImmediate?: unknown };
  if (!hostFacade() || typeof page.setImmediate === "function") return;
  const tasks = new Map<number, Task>();
  let last = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = (event: MessageEvent<number>) => {
    const task = tasks.get(event.data);
    if (!task) return;
    tasks.delete(event.data);
    task();
  };
  Object.assign(globalThis, {
    setImmediate(callback: (...args: unknown[]) => void, ...args: unknown[]): number {
      const id = ++last;
      tasks.set(id, () => callback(...args));
      channel.port2.postMessage(id);
      return id;
    },
    clearImmediate(id: number): void {
      tasks.delete(id);
    },
  });
}
