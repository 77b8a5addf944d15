// Files handed to the host: sliced under a transfer token, then named by one action.
import { native, send, type Action } from "./native.ts";
import { failed } from "./page.ts";
import { base64, sliceOffsets, sliceSize } from "./transfer.ts";

/** Hands the file over slice by slice, then sends the action with its token; the token is always discarded. */
export async function sendFile(action: Action, file: Blob, name: string, extra: object = {}): Promise<unknown> {
  const host = native();
  const token = host.beginFile(name);
  if (token === undefined || token === null || token === "") throw failed();
  try {
    for (const offset of sliceOffsets(file.size)) {
      const slice = new Uint8Array(await file.slice(offset, offset + sliceSize).arrayBuffer());
      const taken = host.appendFile(token, base64(slice));
      if (taken === false || taken === undefined || taken === null) throw failed();
    }
    return await send(action, { token, mime: file.type, ...extra });
  } finally {
    host.discardFile(token);
  }
}

export interface DocumentResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

const replyError = (reply: unknown): unknown =>
  reply && typeof reply === "object" ? (reply as { error?: unknown }).error : undefined;

/** A document path answered by the host; an `error` in the reply is the caller's to read. */
export async function documentRequest(path: string, file: Blob): Promise<DocumentResponse> {
  const name = (file as Partial<File>).name || "document.pdf";
  const reply = await sendFile("document", file, name, { path });
  const error = replyError(reply);
  const ok = error === undefined || error === null || error === "";
  return { ok, status: ok ? 200 : 422, json: async () => reply };
}

/** The error text of a document reply that is not ok. */
export async function documentFailure(response: DocumentResponse): Promise<Error> {
  const error = replyError(await response.json());
  return typeof error === "string" ? new Error(error) : failed();
}

export const save = (file: Blob, name: string): Promise<unknown> => sendFile("save", file, name);
