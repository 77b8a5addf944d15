// Turning queue rows into movements: which rows can be imported, and the
// import with its de-duplication by statement row and by signature.
import { group, newId, requireOpenVyra } from "../core/archive/archive.ts";
import type { ArchiveChange } from "../core/archive/update.ts";
import { vyraClosed, type ArchiveDocument, type Expense, type Movement, type StatementRecord } from "../core/archive/records.ts";
import { canMatchExpense } from "../core/values/payment.ts";
import { uiText } from "../language/translate.ts";
import { SignatureIndex, StatementRowIndex } from "./movement-index.ts";
import { reviewMovements } from "./review-records.ts";
import { suggestionIndex, type SuggestedMatch } from "./match-suggestions.ts";
import { applyStatementHeader, savedStatementHeader } from "./statement-records.ts";
import type { QueueRow } from "./statement-state.ts";

const rowIndexes = new WeakMap<readonly Movement[], StatementRowIndex>();

function rowIndex(transactions: readonly Movement[]): StatementRowIndex {
  let index = rowIndexes.get(transactions);
  if (!index) {
    index = new StatementRowIndex(transactions);
    for (let at = 0; at < transactions.length; at++) index.add(at);
    rowIndexes.set(transactions, index);
  }
  return index;
}

/** The movement of `current` read from this statement row: same statement, `sourceRow`, day, name and cents. */
export function sourceMovement(current: ArchiveDocument, statement: Pick<StatementRecord, "id"> | null | undefined, row: QueueRow): Movement | undefined {
  if (!statement?.id) return undefined;
  const transactions = current.transactions ?? [];
  const at = rowIndex(transactions).find(statement.id, row.sourceRow, row);
  return at === undefined ? undefined : transactions[at];
}

/** The matchable expenses of a Vyra ('' for those without one). */
export const candidateExpenses = (current: ArchiveDocument, vyraId: string): Expense[] =>
  current.expenses.filter((expense) => (expense.group ?? "") === vyraId && canMatchExpense(expense));

/** Expense by the movement it names. */
export function linkingExpenses(current: ArchiveDocument): Map<string, Expense> {
  const links = new Map<string, Expense>();
  for (const expense of current.expenses) if (expense.transaction && !links.has(expense.transaction)) links.set(expense.transaction, expense);
  return links;
}

/** The queue's destination: the shown Vyra, else the chosen open Vyra, else the only open one, else ''. */
export function statementDestination(current: ArchiveDocument, scope: string, chosen: string): string {
  if (scope) return scope;
  const open = current.groups.filter((vyra) => !vyraClosed(vyra));
  return (open.find((vyra) => vyra.id === chosen) ?? (open.length === 1 ? open[0] : undefined))?.id ?? "";
}

export interface QueueRowRule {
  existing?: Movement;
  linked?: Expense;
  suggestions: SuggestedMatch[];
  selectable: boolean;
  /** Chosen until the user ticks or clears it. */
  preselected: boolean;
  /** "Già importato" (with its Vyra's name) or "Da abbinare"; '' for none. */
  status: string;
}

export interface QueueContext {
  archive: ArchiveDocument;
  header: StatementRecord | null;
  destination: string;
  suggest: (charge: Movement | QueueRow) => SuggestedMatch[];
  links: Map<string, Expense>;
}

export function queueContext(archive: ArchiveDocument, header: StatementRecord | null, destination: string): QueueContext {
  return { archive, header, destination, suggest: suggestionIndex(candidateExpenses(archive, destination)), links: linkingExpenses(archive) };
}

/** The Vyra a movement belongs to on the screens: its own, else its linked expense's. */
export const movementVyra = (movement: Movement, linked: Expense | undefined): string => movement.group || linked?.group || "";

export function queueRowRule(context: QueueContext, row: QueueRow): QueueRowRule {
  const existing = sourceMovement(context.archive, context.header, row);
  const linked = existing ? context.links.get(existing.id) : undefined;
  const suggestions =
    !linked && (!existing || existing.group === context.destination) ? context.suggest(existing ?? row) : [];
  let status = "";
  if (existing && (linked || movementVyra(existing, linked) !== context.destination)) {
    const name = group(movementVyra(existing, linked), context.archive)?.name;
    status = uiText("Già importato") + (name ? ` · ${name}` : "");
  } else if (existing) status = uiText("Da abbinare");
  return { existing, linked, suggestions, selectable: !existing || suggestions.length > 0, preselected: suggestions.length > 0, status };
}

export interface MovementImport {
  rows: readonly QueueRow[];
  header: StatementRecord;
  destination: string;
  scope: string;
}

export interface ImportCounts {
  imported: number;
  review: number;
  present: number;
}

/** The import's archive change; `counts` holds what the last run found. */
export function applyMovementImport(selection: MovementImport, counts: ImportCounts, id: () => string = newId): ArchiveChange {
  return (current) => {
    const { destination, scope } = selection;
    requireOpenVyra(destination, current);
    if (!group(destination, current)) throw new Error(uiText("Il Vyra non è più disponibile."));
    if (reviewMovements(current).length) throw new Error(uiText("Completa la verifica in corso prima di importare altri movimenti."));
    counts.imported = counts.review = counts.present = 0;
    const header = savedStatementHeader(current, selection.header);
    const working = (current.transactions ?? []).slice();
    const suggest = suggestionIndex(candidateExpenses(current, destination));
    const links = linkingExpenses(current);
    const byRow = new StatementRowIndex(working);
    const bySignature = new SignatureIndex(working);
    working.forEach((movement, at) => (movement.statement ? byRow : bySignature).add(at));
    const reviewCandidates: Movement[] = [];
    const toReview = (movement: Movement) => suggest(movement).length > 0;
    for (const row of selection.rows) {
      const found = byRow.find(header.id, row.sourceRow, row);
      const at = found ?? bySignature.take(row);
      if (at === undefined) {
        // fields set in their stored order; a spread amid a literal builds each movement slowly
        const movement: Movement = { id: id(), date: row.date, name: row.name, amount: row.amount, currency: row.currency, last4: row.last4 };
        if (row.eur !== undefined) movement.eur = row.eur;
        movement.sourceRow = row.sourceRow;
        movement.statement = header;
        movement.group = destination;
        working.push(movement);
        byRow.add(working.length - 1);
        counts.imported += 1;
        if (toReview(movement)) reviewCandidates.push(movement);
        continue;
      }
      const duplicate = working[at];
      const eur = row.eur !== undefined ? row.eur : duplicate.eur;
      const updated: Movement = { ...duplicate, statement: header, sourceRow: row.sourceRow, last4: row.last4 || duplicate.last4 };
      if (eur !== undefined) updated.eur = eur;
      working[at] = updated;
      // found by its row it is indexed already, and still reads from that row
      if (found === undefined) byRow.add(at);
      if (updated.group === destination && !links.has(updated.id) && toReview(updated)) reviewCandidates.push(updated);
      else counts.present += 1;
    }
    const ids = [...new Set(reviewCandidates.map((movement) => movement.id))];
    counts.review = ids.length;
    const next: ArchiveDocument = { ...current };
    if (ids.length) next.matchReview = { ids, scope, group: destination };
    else delete next.matchReview;
    return applyStatementHeader(next, header, working);
  };
}
