// Page state of the statement import: the queue of the statement being read,
// the upload panel's choices and the feedback text. In memory only, empty at
// every load. The queue's destination and the movement list's Vyra are page state.
import type { StatementRecord } from "../core/archive/records.ts";
import { groupFilter, view } from "../core/page-state.ts";
import type { StatementRow } from "./statement-rows.ts";

/** A row of the import queue: its position among the rows read from the file. */
export interface QueueRow extends StatementRow {
  sourceRow: number;
}

let rows: readonly QueueRow[] = [];
let header: StatementRecord | null = null;
let text = "";
let choices = new Map<QueueRow, boolean>();
let currency = "EUR";
let uploadFunding = "";
let feedback = "";
let readingFile = false;

/** The queue's rows; a new list object whenever a file is read or the queue is emptied. */
export const pendingMovements = (): readonly QueueRow[] => rows;
export const statementHeader = (): StatementRecord | null => header;
export function setStatementHeader(next: StatementRecord | null): void {
  header = next;
}
/** The document-service text of the PDF statement in the queue; '' for CSV and TSV. */
export const statementText = (): string => text;
export const statementRowChoices = (): ReadonlyMap<QueueRow, boolean> => choices;
export function chooseStatementRow(row: QueueRow, chosen: boolean): void {
  choices.set(row, chosen);
}

/** Starts the queue of a file being read: no rows, no choices, no text, the record as header. */
export function resetStatementQueue(next: StatementRecord | null): void {
  rows = [];
  choices = new Map();
  text = "";
  header = next;
}

export function fillStatementQueue(nextRows: readonly QueueRow[], nextHeader: StatementRecord, extracted: string): void {
  rows = nextRows;
  header = nextHeader;
  text = extracted;
}

export const statementCurrency = (): string => currency;
export function setStatementCurrency(next: string): void {
  currency = next;
}

export const statementUploadFunding = (): string => uploadFunding;
export function setStatementUploadFunding(next: string): void {
  uploadFunding = next;
}

export const statementFeedback = (): string => feedback;
export function rememberStatementFeedback(message: string): void {
  feedback = message;
}

/** True while a statement file is being read (upload or reprocess). */
export const reading = (): boolean => readingFile;
export function setReading(next: boolean): void {
  readingFile = next;
}

/** The Vyra shown on the Expenses screen, else ''. */
export const currentCardScope = (): string => (view() === "expenses" ? groupFilter() : "");
