// The Vyra and storage generation on which an export of the shown report is recorded.
import type { Expense } from "../core/archive/records.ts";
import { group, storageGeneration } from "../core/archive/archive.ts";
import { data } from "../core/archive/state.ts";
import { groupFilter } from "../core/page-state.ts";

export interface ExportScope {
  /** The chosen Vyra's id. */
  id: string;
  /** The storage generation of the in-memory archive at export time ('' before the first restore). */
  generation: string;
}

/** Null without an existing chosen Vyra or without rows. */
export function reportExportScope(rows: readonly Expense[]): ExportScope | null {
  const current = data();
  const chosen = groupFilter() ? group(groupFilter(), current) : undefined;
  if (!chosen || rows.length === 0) return null;
  return { id: chosen.id, generation: storageGeneration(current) };
}
