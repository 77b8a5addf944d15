// Statements and movements at the foot of the Expenses screen: the statement
// panel with its upload part, and the import queue.
import type { ArchiveDocument, Expense, Movement, StatementRecord, Vyra } from "../core/archive/records.ts";
import { vyraClosed } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { maskCardNumbers } from "../core/values/cards.ts";
import { esc, groupOptions } from "../core/values/markup.ts";
import { translate, uiText } from "../language/translate.ts";
import { expenseFundingEnabled } from "../core/settings/settings.ts";
import { linkingExpenses, movementVyra, queueContext, statementDestination } from "./movement-import.ts";
import { movementList, movementSummary } from "./movement-list.ts";
import { queueRows } from "./statement-queue-rows.ts";
import { fundingChoices, statementHeaderFields } from "./statement-header-fields.ts";
import { archivedStatements } from "./statement-records.ts";
import { movementFilter, statementGroup } from "../core/page-state.ts";
import { pendingMovements, statementCurrency, statementFeedback, statementHeader, statementText, statementUploadFunding } from "./statement-state.ts";

/**
 * Must appear at most once on a page because of its id. An open page gets it from
 * `statementQueue`; a closed Vyra has no queue, so `expenseStatementUpload` prints it there
 * instead. The negative tabindex lets script move focus to the message without adding a tab stop.
 */
const feedbackLine = (): string => `<p id="statement-feedback" class="statement-feedback" role="status" tabindex="-1">${esc(statementFeedback())}</p>`;

/**
 * File names can contain card numbers, so they are masked before display. The result is still
 * plain text, and callers must escape it.
 */
const statementName = (statement: StatementRecord): string => maskCardNumbers(statement.name);

/** The text the document service read from a PDF statement, collapsed. */
export function extractedText(text: string): string {
  if (!text) return "";
  return `<details class="extracted-text-part"><summary>${esc(uiText("Testo estratto"))}</summary><pre class="extracted-text">${esc(text)}</pre></details>`;
}

/**
 * A closed Vyra keeps only the preview button. An open one adds the header form, whose reload
 * control is a plain button so that pressing it does not submit the form.
 */
function storedStatement(statement: StatementRecord, closed: boolean): string {
  const id = esc(statement.id);
  const name = `<button type="button" class="link-button" data-statement-source="${id}" data-statement-action="preview">${esc(statementName(statement))}</button>`;
  if (closed) return `<li>${name}</li>`;
  return `<li>${name}<details><summary>${esc(translate("action.edit"))}</summary><form data-edit-statement="${id}">${statementHeaderFields(
    statement,
    `edit-${statement.id}`,
  )}<button type="submit">${esc(uiText("Salva intestazione"))}</button><button type="button" class="secondary" data-statement-source="${id}" data-statement-action="reload">${esc(
    uiText("Rielabora intero file"),
  )}</button></form></details></li>`;
}

/**
 * `listed` changes just the summary wording. `others` are the archived statements not shown in the
 * panel's own list; they are offered here for reprocessing, since a listed statement already
 * carries its own reload button.
 */
function uploadPart(listed: boolean, others: StatementRecord[]): string {
  // If the remembered currency is not one of these codes, no option is marked and the browser
  // falls back to showing the first, EUR.
  const currencies = ["EUR", "CHF", "GBP", "USD"]
    .map((code) => `<option value="${code}"${code === statementCurrency() ? " selected" : ""}>${code}</option>`)
    .join("");
  const funding = expenseFundingEnabled()
    ? `<label>${esc(uiText("Fondi della carta o del conto"))} <select id="statement-upload-funding">${fundingChoices(statementUploadFunding())}</select></label>`
    : "";
  const reprocess = others.length
    ? `<label>${esc(uiText("Estratti già caricati"))} <select id="archived-statement"><option value="">${esc(uiText("Scegli un estratto"))}</option>${others
        .map((statement) => `<option value="${esc(statement.id)}">${esc(statementName(statement))}</option>`)
        .join("")}</select></label><button type="button" id="reload-statement" class="secondary">${esc(uiText("Rielabora intero file"))}</button>`
    : "";
  return `<details class="statement-upload"><summary>${esc(uiText(listed ? "＋ Aggiungi estratto" : "Carica estratto conto"))}</summary><label>${esc(
    uiText("Valuta se assente"),
  )} <select id="statement-currency">${currencies}</select></label>${funding}<label>${esc(
    uiText("PDF, CSV o TSV"),
  )} <input type="file" id="statement-import" accept=".csv,.pdf,.tsv"></label>${reprocess}</details>`;
}

/** The statement panel: the statements listed here, the upload part and a PDF's extracted text. */
export function expenseStatementUpload(scope = "", movements: readonly Movement[] = [], closed = false): string {
  const listed: StatementRecord[] = [];
  const others: StatementRecord[] = [];
  // Splits the archive in two. Without a scope everything is listed and `others` stays empty,
  // which also removes the reprocess choice. With scope "a", a statement is listed if one of the
  // given movements came from it or its `vyraIds` contain "a"; the second test keeps a statement
  // visible even when no movement here refers to it. Older records may lack `vyraIds`, hence the
  // empty default.
  for (const statement of archivedStatements()) {
    const here = !scope || movements.some((movement) => movement.statement?.id === statement.id) || (statement.vyraIds ?? []).includes(scope);
    (here ? listed : others).push(statement);
  }
  // A closed Vyra without statements shows no panel at all, and so no feedback line either.
  if (closed && !listed.length) return "";
  const list = listed.length ? `<ul class="statement-list">${listed.map((statement) => storedStatement(statement, closed)).join("")}</ul>` : "";
  const open = closed ? feedbackLine() : `${uploadPart(listed.length > 0, others)}${extractedText(statementText())}`;
  return `<section class="statement-panel"><h2>${esc(uiText("Estratto conto"))}</h2>${list}${open}</section>`;
}

/**
 * Picks one of three forms: a fixed name when the page already belongs to a Vyra, a select when at
 * least one Vyra is open, or a button to create one when there is nothing to choose. `destination`
 * matters only to the select.
 */
function destinationPart(scope: string, destination: string): string {
  const archive = data();
  if (scope) {
    const vyra = archive.groups.find((item) => item.id === scope);
    return `<p class="statement-destination">${esc(uiText("Vyra di destinazione ·"))} <strong>${esc(vyra?.name ?? "")}</strong></p>`;
  }
  if (archive.groups.some((vyra) => !vyraClosed(vyra))) {
    return `<label class="statement-destination">${esc(uiText("Vyra di destinazione"))} <select id="statement-group"><option value="">${esc(
      uiText("Scegli un Vyra"),
    )}</option>${groupOptions(destination, true)}</select></label>`;
  }
  return `<p class="statement-destination">${esc(uiText("Crea il Vyra a cui assegnare gli addebiti."))} <button type="button" class="secondary" data-new-group>${esc(
    uiText("Nuovo Vyra"),
  )}</button></p>`;
}

/** The import queue: destination, header, one checkbox per row, the feedback line and the import button. */
export function statementQueue(scope = ""): string {
  const rows = pendingMovements();
  // The section and its feedback line remain when the queue is empty, so a message still has a
  // place to appear when there are no rows to show.
  if (!rows.length) return `<section id="statement-queue" class="statement-queue">${feedbackLine()}</section>`;
  const archive = data();
  // Settled before the rows are built, because `queueContext` takes the destination and the hint
  // below depends on whether there is one.
  const destination = statementDestination(archive, scope, statementGroup());
  const listed = queueRows(queueContext(archive, statementHeader(), destination), rows);
  const hint = destination
    ? "Le proposte confrontano importo e data. Dopo l’importazione puoi confermarle nei movimenti del Vyra."
    : "Scegli il Vyra per vedere le proposte di abbinamento.";
  // The link jumps to the heading with id `statement-movements`, which both page views print after
  // the queue; renaming the id there breaks it. `data-drawing` is present only while `queueRows`
  // reports itself busy.
  return `<section id="statement-queue" class="statement-queue"${listed.busy ? " data-drawing" : ""}><h2>${esc(uiText("Movimenti dell’estratto"))}</h2><a href="#statement-movements">${esc(
    uiText("Vai ai movimenti già importati"),
  )}</a>${destinationPart(scope, destination)}<p class="muted">${esc(uiText(hint))}</p>${statementHeaderFields(statementHeader())}<button type="button" id="save-statement-header" class="secondary">${esc(
    uiText("Salva intestazione"),
  )}</button>${listed.markup}${feedbackLine()}<button type="button" id="confirm-statement">${esc(uiText("Importa selezionati"))}</button></section>`;
}

/**
 * Offers movements that could be moved into this Vyra: those filed elsewhere or nowhere, not held
 * by a closed Vyra and not linked to an expense. `links` is keyed by movement id and comes from
 * the caller, so the archive is not searched for links again.
 */
function recoverPanel(vyra: Vyra, archive: ArchiveDocument, links: ReadonlyMap<string, Expense>): string {
  // Indexed once because the filter and the option labels both look up a movement's Vyra by id.
  const vyras = new Map(archive.groups.map((item) => [item.id, item]));
  const movable = (archive.transactions ?? []).filter(
    (movement) => movement.group !== vyra.id && !vyraClosed(movement.group ? vyras.get(movement.group) : undefined) && !links.has(movement.id),
  );
  if (!movable.length) return "";
  const options = movable
    .map((movement) => {
      // Adds the current owner after the summary, as in "summary · Roma". A movement with no
      // group, or whose group is not in the archive, shows the summary alone.
      const owner = movement.group ? vyras.get(movement.group)?.name : undefined;
      return `<option value="${esc(movement.id)}">${esc(owner ? `${movementSummary(movement)} · ${owner}` : movementSummary(movement))}</option>`;
    })
    .join("");
  return `<section class="recover-panel"><label>${esc(uiText("Recupera un movimento non abbinato"))} <select id="recover-movement"><option value="">${esc(
    uiText("Scegli un movimento già caricato"),
  )}</option>${options}</select></label><button type="button" id="recover-card" class="secondary">${esc(uiText("Sposta nel Vyra corrente"))}</button></section>`;
}

/** The statement and movement part of a Vyra's page. */
export function tripCardView(vyra: Vyra): string {
  const archive = data();
  // One map of linking expenses serves the whole page: it helps decide which movements belong
  // here, separates matched from unmatched, and keeps linked ones out of the recover panel.
  const links = linkingExpenses(archive);
  const movements = (archive.transactions ?? []).filter((movement) => movementVyra(movement, links.get(movement.id)) === vyra.id);
  const closed = vyraClosed(vyra);
  // Closing a Vyra removes both ways of bringing movements in, the import queue and the recover
  // panel, while the lists below stay readable.
  const open = closed ? "" : `${statementQueue(vyra.id)}${recoverPanel(vyra, archive, links)}`;
  // Both lists test the same map with opposite conditions, so each movement of the Vyra lands in
  // exactly one of them.
  const unmatched = movements.filter((movement) => !links.has(movement.id));
  const matched = movements.filter((movement) => links.has(movement.id));
  return `<section class="statements">${expenseStatementUpload(vyra.id, movements, closed)}${open}<h2 id="statement-movements">${esc(
    uiText("Movimenti del Vyra"),
  )}</h2><h3>${esc(uiText("Da abbinare"))}</h3>${movementList(unmatched)}<h3>${esc(uiText("Abbinati"))}</h3>${movementList(matched)}</section>`;
}

/** The statement and movement part of the Expenses screen without a Vyra. */
export function expenseStatementsView(): string {
  const archive = data();
  const links = linkingExpenses(archive);
  const filter = movementFilter();
  // An empty filter shows everything. A movement without a Vyra is compared as "unassigned", the
  // value of the extra option below, so choosing that option keeps just those movements, while
  // choosing a Vyra's id keeps the ones `movementVyra` assigns to it.
  const shown = (archive.transactions ?? []).filter((movement) => !filter || (movementVyra(movement, links.get(movement.id)) || "unassigned") === filter);
  const choices = `<option value="">${esc(translate("groups.all"))}</option>${groupOptions(filter)}<option value="unassigned"${filter === "unassigned" ? " selected" : ""}>${esc(
    uiText("Da assegnare"),
  )}</option>`;
  // Both calls go without a scope: the panel lists every archived statement, and the queue asks
  // for a destination instead of showing a fixed one.
  return `<section class="statements">${expenseStatementUpload()}${statementQueue()}<div class="movements-heading"><h2 id="statement-movements">${esc(
    translate("imports.movements"),
  )}</h2><label>${esc(translate("imports.groupFilter"))} <select id="movement-filter">${choices}</select></label></div>${movementList(shown)}</section>`;
}

export { startDocumentImport } from "./import-start.ts";
