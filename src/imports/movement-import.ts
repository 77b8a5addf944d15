// Turning queue rows into movements: which rows can be imported, and the
// import with its de-duplication by statement row and by signature.
import { group, newId, requireOpenVyra } from "../app/archive/archive.ts";
import type { ArchiveChange } from "../app/archive/update.ts";
import { vyraClosed, type ArchiveDocument, type Expense, type Movement, type StatementRecord } from "../app/archive/records.ts";
import { cents } from "../app/values/money.ts";
import { canMatchExpense } from "../app/values/payment.ts";
import { uiText } from "../language/translate.ts";
import { reviewMovements } from "./review-records.ts";
import { suggestionIndex, type SuggestedMatch } from "./match-suggestions.ts";
import { applyStatementHeader, savedStatementHeader } from "./statement-records.ts";
import type { QueueRow } from "./statement-state.ts";

type RowFields = Pick<Movement, "date" | "name" | "amount">;

// A movement is its statement row's only when the row still reads the same:
// a row number alone may point at another charge after the file was read differently.
// Numbers first, texts with their lengths, so no two rows share a key.
const rowKey = (statementId: string, sourceRow: number | undefined, row: RowFields): string =>
  `${sourceRow}|${cents(row.amount)}|${statementId.length}|${statementId}${String(row.date).length}|${row.date}${row.name}`;

const movementRowKey = (movement: Movement): string | undefined =>
  movement.statement?.id ? rowKey(movement.statement.id, movement.sourceRow, movement) : undefined;

type Charge = Pick<Movement, "date" | "name" | "amount" | "currency">;

// The signature of a charge: equal exactly when the JSON texts of
// [date, name, amount, currency] are equal, and cheaper to build.
const signatureKey = (charge: Charge): string =>
  `${charge.amount}|${String(charge.date).length}|${charge.date}${String(charge.currency).length}|${charge.currency}${charge.name}`;

const rowIndexes = new WeakMap<readonly Movement[], Map<string, Movement>>();

function rowIndex(transactions: readonly Movement[]): Map<string, Movement> {
  let index = rowIndexes.get(transactions);
  if (!index) {
    index = new Map();
    for (const movement of transactions) {
      const key = movementRowKey(movement);
      if (key !== undefined && !index.has(key)) index.set(key, movement);
    }
    rowIndexes.set(transactions, index);
  }
  return index;
}

/** The movement of `current` read from this statement row: same statement, `sourceRow`, day, name and cents. */
export function sourceMovement(current: ArchiveDocument, statement: Pick<StatementRecord, "id"> | null | undefined, row: QueueRow): Movement | undefined {
  if (!statement?.id) return undefined;
  return rowIndex(current.transactions ?? []).get(rowKey(statement.id, row.sourceRow, row));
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
    const byRow = new Map<string, number>();
    const bySignature = new Map<string, number[]>();
    const indexRow = (movement: Movement, at: number) => {
      const key = movementRowKey(movement);
      if (key === undefined) return;
      const known = byRow.get(key);
      if (known === undefined || known > at) byRow.set(key, at);
    };
    working.forEach((movement, at) => {
      if (movement.statement) indexRow(movement, at);
      else {
        const signature = signatureKey(movement);
        const list = bySignature.get(signature);
        if (list) list.push(at);
        else bySignature.set(signature, [at]);
      }
    });
    const reviewCandidates: Movement[] = [];
    for (const row of selection.rows) {
      let at = byRow.get(rowKey(header.id, row.sourceRow, row));
      if (at === undefined) at = bySignature.get(signatureKey(row))?.shift();
      if (at === undefined) {
        const movement: Movement = {
          id: id(),
          date: row.date,
          name: row.name,
          amount: row.amount,
          currency: row.currency,
          last4: row.last4,
          ...(row.eur !== undefined ? { eur: row.eur } : {}),
          sourceRow: row.sourceRow,
          statement: header,
          group: destination,
        };
        working.push(movement);
        indexRow(movement, working.length - 1);
        counts.imported += 1;
        reviewCandidates.push(movement);
        continue;
      }
      const duplicate = working[at];
      const eur = row.eur !== undefined ? row.eur : duplicate.eur;
      const updated: Movement = { ...duplicate, statement: header, sourceRow: row.sourceRow, last4: row.last4 || duplicate.last4 };
      if (eur !== undefined) updated.eur = eur;
      working[at] = updated;
      indexRow(updated, at);
      if (updated.group === destination && !links.has(updated.id) && suggest(updated).length) reviewCandidates.push(updated);
      else counts.present += 1;
    }
    const ids = [...new Set(reviewCandidates.filter((movement) => suggest(movement).length).map((movement) => movement.id))];
    counts.review = ids.length;
    const next: ArchiveDocument = { ...current };
    if (ids.length) next.matchReview = { ids, scope, group: destination };
    else delete next.matchReview;
    return applyStatementHeader(next, header, working);
  };
}
