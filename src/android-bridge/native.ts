// The native object of the Android host and the numbered requests sent to it.
import { failed } from "./page.ts";

/** What the host's web view offers before the bridge runs. */
export interface AndroidNative {
  buildNumber(): unknown;
  versionName(): unknown;
  request(id: number, action: string, json: string): void;
  beginFile(name: string): unknown;
  appendFile(token: unknown, base64: string): unknown;
  discardFile(token: unknown): void;
}

export type Action = "save" | "preview" | "document" | "print" | "language" | "requestReportBadge" | "updateReportBadge";

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Requests waiting for their reply, by request number. */
const pending = new Map<number, Waiting>();
/** Raised before each request: the first is 1, and no number comes twice while the page lives. */
let nextRequest = 0;

export const native = (): AndroidNative => (globalThis as unknown as { VyraBookAndroid: AndroidNative }).VyraBookAndroid;

/** Sends one action; settles with the host's reply, however long it takes. */
export function send(action: Action, values: object): Promise<unknown> {
  nextRequest += 1;
  const id = nextRequest;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    try {
      native().request(id, action, JSON.stringify(values));
    } catch (error) {
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

const hasError = (error: unknown): boolean => error !== undefined && error !== null && error !== "" && error !== false;

/** The host's reply: an error text fails the request with it; a number not waiting is ignored. */
export function vyrBookAndroidReply(id: unknown, value: unknown, error?: unknown): void {
  const number = Number(id);
  const waiting = pending.get(number);
  if (!waiting) return;
  pending.delete(number);
  if (!hasError(error)) waiting.resolve(value);
  else waiting.reject(typeof error === "string" ? new Error(error) : failed());
}
