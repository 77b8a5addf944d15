// Attachment keys and the storage ids they are kept under.
import type { ArchiveDocument } from "../archive/records.ts";
import { data } from "../archive/state.ts";

/** The attachment key of an imported statement's uploaded file. */
export const statementAttachmentKey = (statementId: string): string => `statement:${statementId}`;

/**
 * The storage id of an attachment key: the entry of the storage generation's
 * file table when it names the key, otherwise the key itself.
 */
export function attachmentStorageId(key: string, current: ArchiveDocument = data()): string {
  const files = current.backupStorage?.files;
  if (files && typeof files === "object" && Object.hasOwn(files, key)) {
    const storageId = (files as Record<string, unknown>)[key];
    if (typeof storageId === "string" && storageId) return storageId;
  }
  return key;
}
