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

/**
 * How a stored list reads: "records" lists, whose every record's fields the
 * screens read, are absent or lists of records, else the archive is
 * unreadable; "entries" lists, whose readers pass over entries of any shape,
 * are absent or lists; "names", only ever compared, read as none when they
 * are not a list (null included).
 */
type ListRule = "records" | "entries" | "names";

/** What each stored list may hold; a list added to the document needs its rule here. */
const listRules: Record<ListKey, ListRule> = {
  groups: "records",
  expenses: "records",
  transactions: "records",
  companies: "records",
  statements: "entries",
  hiddenCompanyNames: "names",
  recentWrites: "names",
};
const rules = Object.entries(listRules) as Array<[ListKey, ListRule]>;

/**
 * The archive document a parsed stored value reads as, or nothing when it is
 * none: not an object, or a list broken for its rule. Absent main lists read
 * as empty ones, a names list that is not a list as absent. The same rule
 * decides which backups a restore takes. `value` itself is left as it is.
 */
export function readArchiveDocument(value: unknown): ArchiveDocument | undefined {
  if (!isRecord(value)) return undefined;
  let document = value;
  const own = () => (document === value ? (document = { ...value }) : document);
  for (const [key, rule] of rules) {
    const list = value[key];
    if (list === undefined) continue;
    if (Array.isArray(list)) {
      if (rule === "records" && !list.every(isRecord)) return undefined;
    } else if (rule === "names") delete own()[key];
    else return undefined;
  }
  if (value.groups === undefined) own().groups = [];
  if (value.expenses === undefined) own().expenses = [];
  return document as unknown as ArchiveDocument;
}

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
  const archive = readArchiveDocument(parsed);
  if (!archive) throw new UnreadableArchiveError(unreadableArchiveText());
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
