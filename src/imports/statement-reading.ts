// Reading a statement file into the import queue: on upload (the file stored,
// then its record) and on reprocess of a stored statement; and its preview.
import { newId } from "../core/archive/archive.ts";
import type { ArchiveDocument, StatementRecord } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { updateData } from "../core/archive/update.ts";
import { statementAttachmentKey } from "../core/attachments/keys.ts";
import { receiptStorage } from "../core/attachments/storage.ts";
import { openReceiptPreview, previewReceipt } from "../core/documents/preview.ts";
import { documentLimit } from "../core/documents/service.ts";
import { hostFacade } from "../core/host/facade.ts";
import { view } from "../core/page-state.ts";
import { redraw } from "../core/redraw.ts";
import { maskCardNumbers } from "../core/values/cards.ts";
import { uiText } from "../language/translate.ts";
import { expenseFundingEnabled } from "../core/settings/settings.ts";
import { clearOlderReviewFlags, hasOlderReviewFlags } from "./older-review-flags.ts";
import { ocr } from "./ocr.ts";
import { showStatementFeedback, statementFailureText } from "./statement-feedback.ts";
import { statementMetadata } from "./statement-header.ts";
import { archivedStatements, statementIdentity, uploadedStatementRecord, withUploadedStatement, type StatementFile } from "./statement-records.ts";
import { statementRowSlices } from "./statement-rows.ts";
import {
  currentCardScope,
  fillStatementQueue,
  reading,
  resetStatementQueue,
  setReading,
  setStatementUploadFunding,
  statementCurrency,
  statementUploadFunding,
  type QueueRow,
} from "./statement-state.ts";
import { statementFileText } from "./statement-text.ts";

const emptyProposal = statementMetadata("", []);

/** A stored file as a file again: a host may give back a plain Blob. */
const storedFile = (file: Blob, statement: StatementRecord): Blob & StatementFile =>
  file instanceof File ? file : new File([file], statement.name, { type: file.type });

async function statementText(file: Blob, record: StatementRecord): Promise<string> {
  return record.format === "text" ? statementFileText(await file.arrayBuffer()) : ocr(file);
}

/** A task of its own for what comes next: the page answers in between. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/** The queue rows of a statement, read a slice at a time with the page answering between slices. */
async function readRows(text: string, csv: boolean, currency: string): Promise<QueueRow[]> {
  const rows: QueueRow[] = [];
  for (const slice of statementRowSlices(text, csv, currency)) {
    for (const row of slice) rows.push({ ...row, sourceRow: rows.length });
    await nextTask();
  }
  return rows;
}

/**
 * Stores the file, then the record. The record is built on the stored one as
 * it is now, so another window's header save is kept, and a new statement
 * that another window stored meanwhile for the same file is taken over.
 */
async function storeUpload(file: Blob & StatementFile, record: StatementRecord, scope: string): Promise<StatementRecord> {
  await receiptStorage("readwrite", (store) => store.put(file, statementAttachmentKey(record.id)));
  let saved = record;
  await updateData((current: ArchiveDocument) => {
    const known = archivedStatements(current);
    const stored = known.find((statement) => statement.id === record.id) ?? known.find((statement) => statement.identity === record.identity);
    saved = stored ? { ...stored, fallbackCurrency: record.fallbackCurrency } : record;
    return withUploadedStatement(current, saved, scope);
  });
  return saved;
}

/** Reads `file` into the import queue; `original` is the stored statement being reprocessed. */
export async function processStatement(file: Blob & StatementFile, original?: StatementRecord, currency = statementCurrency()): Promise<void> {
  if (!file.size || file.size > documentLimit) throw new Error(uiText("Carica un file non vuoto fino a 20 MB."));
  const existing = original ?? archivedStatements().find((statement) => statement.identity === statementIdentity(file));
  const scope = currentCardScope();
  const funding = expenseFundingEnabled() ? statementUploadFunding() : undefined;
  let record = uploadedStatementRecord(existing, file, { currency, funding }, newId);
  if (!original) record = await storeUpload(file, record, scope);
  resetStatementQueue({ ...emptyProposal, ...record });
  const text = await statementText(file, record);
  const rows = await readRows(text, record.format === "text", currency);
  if (original && hasOlderReviewFlags(data(), record.id)) await updateData((current) => clearOlderReviewFlags(current, record.id));
  fillStatementQueue(
    rows,
    { ...statementMetadata(text, rows), ...record },
    record.format === "text" ? "" : text,
  );
  showStatementFeedback(
    uiText(rows.length ? "Seleziona gli addebiti da importare." : "Nessuna riga riconosciuta come movimento. Controlla il testo estratto o prova un CSV."),
  );
}

/** A change of the file input `statement-import`. */
export async function uploadStatement(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  if (reading()) {
    input.value = "";
    return;
  }
  setReading(true);
  showStatementFeedback(uiText("Lettura dell’estratto in corso…"));
  let failure: unknown;
  try {
    await processStatement(file, undefined, statementCurrency());
    setStatementUploadFunding("");
  } catch (error) {
    failure = error ?? new Error("");
  } finally {
    setReading(false);
    if (view() === "expenses") redraw();
  }
  if (failure !== undefined) showStatementFeedback(statementFailureText(failure), true);
}

/** A stored statement's file: a text one as text in the preview dialog, anything else as a PDF or the host's preview. */
export async function previewStatement(file: Blob, statement: StatementRecord): Promise<void> {
  const title = maskCardNumbers(statement.name);
  if (statement.format !== "text" || typeof hostFacade()?.preview === "function") {
    await previewReceipt(file, statement.name, title);
    return;
  }
  const text = statementFileText(await file.arrayBuffer());
  openReceiptPreview(
    statement.name,
    file,
    () => {
      const shown = document.createElement("pre");
      shown.className = "extracted-text";
      shown.textContent = text;
      return shown;
    },
    title,
  );
}

/** A click on a stored statement's preview or reprocess button, or on `reload-statement`. */
export async function storedStatementAction(button: HTMLButtonElement): Promise<void> {
  if (reading()) return;
  const listed = button.dataset.statementSource;
  const id = listed || (document.getElementById("archived-statement") as HTMLSelectElement | null)?.value || "";
  const action = button.dataset.statementAction || "reload";
  const statement = archivedStatements().find((record) => record.id === id);
  if (!statement) {
    showStatementFeedback(uiText("Scegli un estratto già caricato."), true);
    return;
  }
  setReading(true);
  button.disabled = true;
  let failure: unknown;
  try {
    const file = await receiptStorage("readonly", (store) => store.get(statementAttachmentKey(statement.id)));
    if (!file) throw new Error(uiText("Originale non disponibile. Carica di nuovo il file."));
    if (action === "preview") await previewStatement(file, statement);
    else {
      showStatementFeedback(uiText("Rielaborazione dell’intero estratto…"));
      const currency = listed ? statement.fallbackCurrency || statementCurrency() : statementCurrency();
      await processStatement(storedFile(file, statement), statement, currency);
    }
  } catch (error) {
    failure = error ?? new Error("");
  } finally {
    setReading(false);
    button.disabled = false;
    if (action !== "preview" && view() === "expenses") redraw();
  }
  if (failure !== undefined) showStatementFeedback(statementFailureText(failure), true);
}
