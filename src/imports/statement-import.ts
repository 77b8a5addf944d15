// The statement commands that write the archive: importing the ticked rows,
// saving the queue's header, saving a stored statement's header form.
import { group } from "../core/archive/archive.ts";
import { vyraClosed, type StatementRecord } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { updateData } from "../core/archive/update.ts";
import { redraw } from "../core/redraw.ts";
import { fundingValue } from "../core/values/funding.ts";
import { uiText } from "../language/translate.ts";
import { reviewMovements } from "./review-records.ts";
import { applyMovementImport, type ImportCounts } from "./movement-import.ts";
import { showStatementFeedback, statementFailureText } from "./statement-feedback.ts";
import { tickedQueueRows } from "./statement-queue-rows.ts";
import { applyStatementHeader, archivedStatements, validatedStatementHeader } from "./statement-records.ts";
import { setMovementFilter, statementGroup } from "../core/page-state.ts";
import { currentCardScope, pendingMovements, reading, resetStatementQueue, setStatementHeader, statementHeader } from "./statement-state.ts";

/**
 * The card scope comes first, then the select, or the remembered group when the select is not on
 * the page. An empty choice falls back to the one open Vyra; with none or several open the result
 * is an empty string, which importSelectedRows turns into a message.
 */
function importDestination(): string {
  const select = document.getElementById("statement-group");
  const chosen = select instanceof HTMLSelectElement ? select.value : statementGroup();
  const open = data().groups.filter((vyra) => !vyraClosed(vyra));
  return currentCardScope() || chosen || (open.length === 1 ? open[0].id : "");
}

/** One sentence per count that is not 0. */
export function importFeedback(counts: ImportCounts, vyraName: string): string {
  const sentences: string[] = [];
  if (counts.imported) sentences.push(`${counts.imported} ${uiText(counts.imported === 1 ? "movimento importato" : "movimenti importati")} in ${vyraName}.`);
  if (counts.review) sentences.push(`${counts.review} ${uiText(counts.review === 1 ? "abbinamento da verificare" : "abbinamenti da verificare")}.`);
  if (counts.present) sentences.push(`${counts.present} ${uiText(counts.present === 1 ? "riga già presente" : "righe già presenti")} ${uiText("senza nuove proposte.")}`);
  return sentences.join(" ");
}

/** The queue's "Importa selezionati". */
export async function importSelectedRows(button: HTMLButtonElement): Promise<void> {
  if (reading() || button.disabled) return;
  const queue = pendingMovements();
  const ticked = tickedQueueRows(queue);
  // The ticks are positions in the queue, so the filter must run over the same unshortened array
  // that tickedQueueRows was given.
  const rows = queue.filter((_row, index) => ticked.has(index));
  if (!rows.length) {
    showStatementFeedback(uiText("Seleziona almeno una riga da importare."), true);
    return;
  }
  const destination = importDestination();
  if (!group(destination)) {
    showStatementFeedback(uiText("Scegli il Vyra di destinazione sopra l’elenco, poi riprova."), true);
    return;
  }
  let header: StatementRecord;
  try {
    // Checked before the button is disabled and before anything is written, so an invalid header
    // ends in a message alone.
    header = validatedStatementHeader();
  } catch (error) {
    showStatementFeedback(statementFailureText(error), true);
    return;
  }
  // This object is handed to applyMovementImport and read again for the feedback once the update
  // is through.
  const counts: ImportCounts = { imported: 0, review: 0, present: 0 };
  button.disabled = true;
  showStatementFeedback(uiText("Salvataggio dei movimenti…"));
  try {
    await updateData(applyMovementImport({ rows, header, destination, scope: currentCardScope() }, counts));
    // Another statement may have been put in the queue during the save; the queue is then a
    // different array and must not be emptied.
    if (pendingMovements() === queue) resetStatementQueue(null);
    setMovementFilter(destination);
    redraw();
    // A review that starts replaces the list: it is read from its heading, wherever the list was scrolled.
    if (reviewMovements().length) window.scrollTo(0, 0);
    // Shown after the redraw, so the focus lands on the feedback line that is on the page at the
    // end.
    showStatementFeedback(importFeedback(counts, group(destination)?.name ?? ""), true);
  } catch (error) {
    showStatementFeedback(statementFailureText(error), true);
  } finally {
    button.disabled = false;
  }
}

/** The queue's "Salva intestazione": only the feedback line changes. */
export async function saveQueueHeader(): Promise<void> {
  try {
    // Checked outside the update, so an invalid header goes to the catch without updateData being
    // called.
    const header = validatedStatementHeader();
    await updateData((current) => applyStatementHeader(current, header));
    showStatementFeedback(uiText("Intestazione salvata."));
  } catch (error) {
    showStatementFeedback(statementFailureText(error), true);
  }
}

/**
 * Exactly four digits after the prefix. A name that does not fit is treated as an ordinary header
 * value.
 */
const cardField = /^cardFunding-(\d{4})$/;

/** The header form's values laid over the statement. */
export function mergedStatementForm(statement: StatementRecord, form: FormData): StatementRecord {
  const values: Record<string, string> = {};
  const cards = new Map<string, string>();
  for (const [name, value] of form.entries()) {
    const card = cardField.exec(name);
    if (card) cards.set(card[1], String(value));
    else values[name] = String(value);
  }
  // statementFundingFields draws no selects while expense funding is off. A missing field
  // therefore means "not asked", and the stored funds must stay instead of being cleared.
  if (!Object.hasOwn(values, "funding")) return { ...statement, ...values };
  // Starts from a copy of the stored card funds, so cards the form does not name keep theirs. With
  // 1111 and 2222 stored, an empty 1111 leaves just 2222.
  const cardFunding: Record<string, string> = { ...statement.cardFunding };
  for (const [digits, value] of cards) {
    const funds = fundingValue(value);
    if (funds) cardFunding[digits] = funds;
    else delete cardFunding[digits];
  }
  return { ...statement, ...values, funding: fundingValue(values.funding), cardFunding };
}

/** The submit of a stored statement's header form. */
export async function saveStatementForm(form: HTMLFormElement): Promise<void> {
  const id = form.dataset.editStatement ?? "";
  const submit = form.querySelector<HTMLButtonElement>("button[type=submit]");
  if (reading() || submit?.disabled) return;
  if (submit) submit.disabled = true;
  // The values are taken before the wait, so typing during the save does not change what is
  // stored.
  const values = new FormData(form);
  try {
    let saved: StatementRecord | undefined;
    await updateData((current) => {
      // The statement is looked up in the archive that updateData passes in, so the form is laid
      // over the state being updated. If it is gone, the throw ends the update and its text
      // reaches the feedback line.
      const statement = archivedStatements(current).find((record) => record.id === id);
      if (!statement) throw new Error(uiText("Scegli un estratto già caricato."));
      saved = validatedStatementHeader(mergedStatementForm(statement, values));
      return applyStatementHeader(current, saved);
    });
    // The queue may be showing this same statement; its header is replaced too, or saving or
    // importing from the queue later could bring the old values back.
    if (saved && statementHeader()?.id === id) setStatementHeader(saved);
    redraw();
    showStatementFeedback(uiText("Intestazione salvata."), true);
  } catch (error) {
    showStatementFeedback(statementFailureText(error), true);
  } finally {
    // Runs after success and failure alike, so a failed save can be tried again.
    if (submit) submit.disabled = false;
  }
}
