// The client of the document service: text recognition, PDF pages, photo conversion.
import { hostFacade, type DocumentResponse } from "../host/facade.ts";

export type { DocumentResponse } from "../host/facade.ts";

export type DocumentPath = "/ocr" | "/pdf-pages" | "/photo-preview";

/** The largest file read, the largest statement and the largest total of one expense's attachments (20 MiB, inclusive). */
export const documentLimit = 20 * 1024 * 1024;

/**
 * Sends the file to the document service: through the host when it publishes
 * its facade, else as the raw body of a POST to the path on the page's own origin.
 */
export function documentRequest(path: DocumentPath, file: Blob): Promise<DocumentResponse> {
  const host = hostFacade();
  if (host) return host.document(path, file);
  return fetch(path, { method: "POST", body: file });
}
