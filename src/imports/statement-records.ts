// Statement records: every statement an archive knows, the record an upload
// writes, the header's validation and the change that saves a header.
import type { ArchiveDocument, Movement, StatementRecord } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { fundingValue } from "../core/values/funding.ts";
import { uiText } from "../language/translate.ts";
import { statementHeader } from "./statement-state.ts";

/** What identifies an uploaded file: its name, size and modification time. */
export interface StatementFile {
  name: string;
  size: number;
  lastModified: number;
}

export const statementIdentity = (file: StatementFile): string => JSON.stringify([file.name, file.size, file.lastModified]);

/** CSV and TSV files are read as text; anything else through the document service. */
export const statementFormat = (name: string): StatementRecord["format"] => (/\.(?:csv|tsv)$/i.test(name) ? "text" : "pdf");

const withoutRepeats = (ids: readonly string[]): string[] => [...new Set(ids)];

const statementCopy = (value: unknown): value is StatementRecord =>
  typeof value === "object" && value !== null && !Array.isArray(value) && ![undefined, null, ""].includes((value as { id?: unknown }).id as string);

/**
 * One record per statement id: copies in movements first, then `statements`, whose
 * records win in place. Entries of any shape are passed over, so it also serves
 * records read from a backup before they are checked.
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

export interface UploadChoices {
  currency: string;
  /** The upload panel's funds, used only for a new statement while expense funding is enabled. */
  funding?: string;
}

/** The record an upload or reprocess reads into: the existing statement's fields, or a new statement's. */
export function uploadedStatementRecord(existing: StatementRecord | undefined, file: StatementFile, choices: UploadChoices, id: () => string): StatementRecord {
  const fields: Partial<StatementRecord> = { ...existing };
  if (!existing && choices.funding !== undefined) fields.funding = fundingValue(choices.funding);
  return {
    ...fields,
    fallbackCurrency: choices.currency,
    id: existing?.id ?? id(),
    name: existing?.name ?? file.name,
    identity: existing?.identity ?? statementIdentity(file),
    format: existing?.format ?? statementFormat(file.name),
  };
}

/** The upload's change: the record, with the shown Vyra joined to its stored `vyraIds`, moves to the end of `statements`. */
export function withUploadedStatement(current: ArchiveDocument, record: StatementRecord, scope: string): ArchiveDocument {
  let saved = record;
  if (scope) {
    const stored = archivedStatements(current).find((statement) => statement.id === record.id);
    saved = { ...record, vyraIds: withoutRepeats([...(stored?.vyraIds ?? record.vyraIds ?? []), scope]) };
  }
  return { ...current, statements: [...(current.statements ?? []).filter((statement) => statement.id !== record.id), saved] };
}

const fourDigits = /^\d{4}$/;

/**
 * A copy of the header with holder and card digits trimmed and no card funds left
 * without a card; refuses a header it cannot save.
 */
export function validatedStatementHeader(source: StatementRecord | null | undefined = statementHeader()): StatementRecord {
  if (!source?.id) throw new Error(uiText("Carica o rielabora l’estratto prima di importare i movimenti."));
  const header = { ...source, holder: String(source.holder ?? "").trim().slice(0, 100), last4: String(source.last4 ?? "").trim() };
  if (header.cardFunding && Object.keys(header.cardFunding).length === 0) delete header.cardFunding;
  if (header.last4 && !fourDigits.test(header.last4)) throw new Error(uiText("Inserisci solo le ultime quattro cifre della carta."));
  if (header.from && header.to && header.from > header.to) throw new Error(uiText("Controlla le date del periodo dell’estratto."));
  return header;
}

/** The record a header save stores: the header with the stored record's `vyraIds` kept. */
export function savedStatementHeader(current: ArchiveDocument, header: StatementRecord): StatementRecord {
  const stored = (current.statements ?? []).find((statement) => statement.id === header.id);
  return stored?.vyraIds ? { ...header, vyraIds: withoutRepeats([...stored.vyraIds, ...(header.vyraIds ?? [])]) } : header;
}

/**
 * Saves a header: the record moves to the end of `statements` with its stored
 * `vyraIds` kept, and every movement of that statement, in any Vyra, carries it.
 */
export function applyStatementHeader(current: ArchiveDocument, header: StatementRecord, transactions: Movement[] = current.transactions ?? []): ArchiveDocument {
  const record = savedStatementHeader(current, header);
  const statements = [...(current.statements ?? []).filter((statement) => statement.id !== header.id), record];
  let rewritten = false;
  const movements = transactions.map((movement) => {
    if (movement.statement?.id !== header.id) return movement;
    rewritten = true;
    // a working copy that already carries the saved record is not copied again
    return movement.statement === record ? movement : { ...movement, statement: record };
  });
  const next: ArchiveDocument = { ...current, statements };
  if (rewritten || transactions !== (current.transactions ?? transactions)) next.transactions = rewritten ? movements : transactions;
  return next;
}
