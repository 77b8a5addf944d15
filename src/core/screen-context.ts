// What the list screens are built from: the archive, the settings they need and
// the page state, gathered once per render.
import type { ArchiveDocument, Vyra } from "./archive/records.ts";
import type { PageFilterRecords } from "./filters/page-filters.ts";

export interface ScreenContext {
  archive: ArchiveDocument;
  /** The profile's first name, untrimmed. */
  profileName: string;
  groupFilter: string;
  filters: PageFilterRecords;
  fundingEnabled: boolean;
  /** Host build number present. */
  appLayout: boolean;
  /** The Android host's native object present. */
  androidNative: boolean;
  /** The local day. */
  today: string;
  /** The demonstration notice, '' unless the archive is the demonstration one. */
  demoNotice: string;
  /** The Vyra select of the Expenses screen. */
  groupChooser: string;
}

/** Vyras by id; the first of equal ids wins, as in a lookup by `group`. */
export function vyrasById(archive: ArchiveDocument): Map<string, Vyra> {
  const byId = new Map<string, Vyra>();
  for (const vyra of archive.groups ?? []) if (!byId.has(vyra.id)) byId.set(vyra.id, vyra);
  return byId;
}

export const isClosed = (vyra: Vyra | undefined): boolean => Boolean(vyra?.closedAt);
