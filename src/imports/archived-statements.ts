// Every statement an archive knows: the copies carried by its movements and
// the records of its `statements` list, one per statement id.
import type { ArchiveDocument, StatementRecord } from "../app/archive/records.ts";
import { data } from "../app/archive/state.ts";

const statementCopy = (value: unknown): value is StatementRecord =>
  typeof value === "object" && value !== null && !Array.isArray(value) && (value as { id?: unknown }).id !== undefined &&
  (value as { id?: unknown }).id !== null && (value as { id?: unknown }).id !== "";

/**
 * One record per statement id: a record of `statements` wins over movement copies,
 * a later copy over an earlier one; ordered by first appearance among the movements,
 * then the records no movement names, in list order.
 */
export function archivedStatements(current: Pick<ArchiveDocument, "transactions" | "statements"> = data()): StatementRecord[] {
  const byId = new Map<unknown, StatementRecord>();
  for (const movement of Array.isArray(current.transactions) ? current.transactions : []) {
    const copy: unknown = (movement as { statement?: unknown } | null)?.statement;
    if (statementCopy(copy)) byId.set(copy.id, copy);
  }
  for (const record of Array.isArray(current.statements) ? current.statements : []) {
    if (statementCopy(record)) byId.set(record.id, record);
  }
  return [...byId.values()];
}
