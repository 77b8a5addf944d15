// Reading the stored archive. Reading never writes. A stored text that is not
// an archive document (damaged storage) is reported, never replaced by a
// default, so that no change can overwrite it.
import { backupText } from "../../language/backupText.ts";
import { archiveKey } from "../settings/keys.ts";
import { hostFacade } from "../host/facade.ts";
import { seed } from "./demo.ts";
import type { ArchiveDocument } from "./records.ts";

export class UnreadableArchiveError extends Error {
  override name = "UnreadableArchiveError";
}

export const unreadableArchiveText = (): string =>
  backupText(
    "L’archivio salvato non è leggibile: nessuna modifica verrà salvata. Ripristina un backup.",
    "The stored archive cannot be read: no change will be saved. Restore a backup.",
  );

/** The archive inside a host before anything is stored: two empty lists. */
export const emptyArchive = (): ArchiveDocument => ({ groups: [], expenses: [] });

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The keys of the archive whose value is a list. */
type ListKey = { [K in keyof ArchiveDocument]-?: NonNullable<ArchiveDocument[K]> extends readonly unknown[] ? K : never }[keyof ArchiveDocument];

const anyEntry = (): boolean => true;

/**
 * What each stored list may hold. Screens read the fields of every record of
 * a list of records, so one entry of another kind makes the archive
 * unreadable; a list added to the document needs its rule here.
 */
const listEntries: Record<ListKey, (entry: unknown) => boolean> = {
  groups: isRecord,
  expenses: isRecord,
  transactions: isRecord,
  companies: isRecord,
  // Its readers pass over entries of any shape.
  statements: anyEntry,
  // Names, only ever compared.
  hiddenCompanyNames: anyEntry,
};

/** Every list absent, or a list of entries its rule accepts. */
const listsReadable = (document: Record<string, unknown>): boolean =>
  Object.entries(listEntries).every(([key, entryReadable]) => {
    const list = document[key];
    return list === undefined || (Array.isArray(list) && list.every(entryReadable));
  });

/** The stored document, null when nothing is stored; throws UnreadableArchiveError. */
function storedArchive(): ArchiveDocument | null {
  const text = localStorage.getItem(archiveKey);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UnreadableArchiveError(unreadableArchiveText());
  }
  if (parsed === null) return null;
  if (!isRecord(parsed) || !listsReadable(parsed)) throw new UnreadableArchiveError(unreadableArchiveText());
  const archive = parsed as unknown as ArchiveDocument;
  archive.groups ??= [];
  archive.expenses ??= [];
  return archive;
}

export interface ReadOptions {
  /** Read an unreadable stored text as the empty archive (only a restore, which replaces it). */
  replaceUnreadable?: boolean;
}

/**
 * A new archive read afresh from storage. With nothing stored: the empty
 * archive inside a host, else a copy of the demonstration archive. Throws
 * UnreadableArchiveError (its message the user text) for a damaged stored text.
 */
export function readData(options: ReadOptions = {}): ArchiveDocument {
  let stored: ArchiveDocument | null;
  try {
    stored = storedArchive();
  } catch (error) {
    if (options.replaceUnreadable && error instanceof UnreadableArchiveError) return emptyArchive();
    throw error;
  }
  if (stored) return stored;
  return hostFacade() ? emptyArchive() : structuredClone(seed) as ArchiveDocument;
}

/** True when the stored archive text cannot be read as an archive document. */
export function archiveUnreadable(): boolean {
  try {
    storedArchive();
    return false;
  } catch (error) {
    if (error instanceof UnreadableArchiveError) return true;
    throw error;
  }
}

/** The storage generation id of an archive, "" when it has none. */
export function storageGeneration(archive: ArchiveDocument): string {
  const id = archive.backupStorage?.settings;
  return typeof id === "string" ? id : "";
}
