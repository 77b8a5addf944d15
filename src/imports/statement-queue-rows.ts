// The rows of the import queue. The render places the first rows; a long
// statement's other rows follow a slice at a time in tasks of their own, each
// slice a list that the browser lays out and paints only near the view, so
// the page keeps answering however many rows the file holds. A row not drawn
// yet counts for the import as its checkbox would start.
import type { Expense, Movement } from "../core/archive/records.ts";
import { maskCardNumbers } from "../core/values/cards.ts";
import { dateLabel } from "../core/calendar/days.ts";
import { esc } from "../core/values/markup.ts";
import { money } from "../core/values/money.ts";
import { uiText } from "../language/translate.ts";
import type { SuggestedMatch } from "./match-suggestions.ts";
import { movementVyra, queueRowRule, type QueueContext } from "./movement-import.ts";
import { statementRowChoices, type QueueRow } from "./statement-state.ts";

/** Rows placed by the render itself. */
export const firstRows = 200;
/** Rows of each later slice. */
export const sliceRows = 500;

/** The suggestion line of a queue row. */
export function statementRowSuggestion(existing: Movement | undefined, destination: string, matches: readonly SuggestedMatch[], linked: Expense | undefined): string {
  if (!destination || (existing && movementVyra(existing, linked) !== destination)) return "";
  if (linked) return uiText("Abbinato a {name}", { name: linked.name });
  if (!matches.length) return "";
  const names = matches.slice(0, 3).map((match) => match.expense.name).join(", ");
  const more = matches.length > 3 ? ` ${uiText("e altre {count}", { count: matches.length - 3 })}` : "";
  return `${uiText(matches.length === 1 ? "Spesa suggerita" : "Spese suggerite")} · ${names}${more}`;
}

/** Whether a row's checkbox can be ticked, and whether it is ticked when drawn. */
function rowState(context: QueueContext, row: QueueRow): { rule: ReturnType<typeof queueRowRule>; chosen: boolean } {
  const rule = queueRowRule(context, row);
  return { rule, chosen: rule.selectable && (statementRowChoices().get(row) ?? rule.preselected) };
}

function rowItem(context: QueueContext, row: QueueRow, index: number): string {
  const { rule, chosen } = rowState(context, row);
  const suggestion = statementRowSuggestion(rule.existing, context.destination, rule.suggestions, rule.linked);
  const label = [dateLabel(row.date), maskCardNumbers(row.name), money(row.amount, row.currency)].join(" · ");
  return `<li><label><input type="checkbox" data-row="${index}"${chosen ? " checked" : ""}${rule.selectable ? "" : " disabled"}> ${esc(label)}</label>${
    rule.status ? `<small class="statement-row-status">${esc(rule.status)}</small>` : ""
  }${suggestion ? `<small class="statement-row-suggestion">${esc(suggestion)}</small>` : ""}</li>`;
}

/**
 * The slices join into one list on the page: a later one moves up to stand a
 * row's gap below the one before. It is skipped by layout and paint away from
 * the view, taking its estimated height until drawn once. (Inline: a sibling
 * rule in the style sheet made every inserted slice cost more.)
 */
function rowList(context: QueueContext, rows: readonly QueueRow[], from: number, to: number): string {
  const later = from === 0 ? "" : ` style="content-visibility: auto; contain-intrinsic-block-size: auto ${(to - from) * 3}em; margin-top: -6px"`;
  let items = "";
  for (let index = from; index < to; index++) items += rowItem(context, rows[index], index);
  return `<ul class="statement-rows"${later}>${items}</ul>`;
}

interface Drawing {
  rows: readonly QueueRow[];
  context: QueueContext;
  /** Rows on the page so far. */
  drawn: number;
  /** The queue section being filled and its last list, once the drawing started. */
  section?: HTMLElement;
  list?: Element;
}

/** The queue markup built last, while rows of it remain to be drawn. */
let drawing: Drawing | undefined;

/** The first rows of the queue; the others are left to `continueQueueDrawing`, while the queue section is marked `data-drawing`. */
export function queueRows(context: QueueContext, rows: readonly QueueRow[]): { markup: string; busy: boolean } {
  const drawn = Math.min(rows.length, firstRows);
  drawing = drawn < rows.length ? { rows, context, drawn } : undefined;
  return { markup: rowList(context, rows, 0, drawn), busy: drawing !== undefined };
}

function drawSlice(current: Drawing): void {
  const { section, list } = current;
  if (drawing !== current || !section?.isConnected || !list) return;
  const to = Math.min(current.rows.length, current.drawn + sliceRows);
  list.insertAdjacentHTML("afterend", rowList(current.context, current.rows, current.drawn, to));
  current.list = list.nextElementSibling ?? undefined;
  current.drawn = to;
  if (to < current.rows.length) {
    setTimeout(() => drawSlice(current));
    return;
  }
  section.removeAttribute("data-drawing");
  drawing = undefined;
}

/** Starts filling the queue section the page shows, when it is the queue built last; forgets a queue the page no longer shows. */
export function continueQueueDrawing(): void {
  const section = document.querySelector<HTMLElement>("#statement-queue[data-drawing]");
  const list = section?.querySelector(".statement-rows");
  if (!section || !list) drawing = undefined;
  if (!drawing || drawing.section || !section || !list) return;
  drawing.section = section;
  drawing.list = list;
  const current = drawing;
  setTimeout(() => drawSlice(current));
}

/**
 * The positions of the rows to import: those whose checkbox in the queue
 * section is ticked and enabled, and the rows not drawn yet whose checkbox
 * would start so.
 */
export function tickedQueueRows(rows: readonly QueueRow[]): Set<number> {
  const ticked = new Set<number>();
  for (const box of document.querySelectorAll<HTMLInputElement>("#statement-queue input[type=checkbox][data-row]")) {
    if (box.checked && !box.disabled) ticked.add(Number(box.dataset.row));
  }
  const current = drawing;
  const section = current?.section ?? document.querySelector("#statement-queue[data-drawing]");
  if (current?.rows === rows && section?.isConnected) {
    for (let index = current.drawn; index < rows.length; index++) if (rowState(current.context, rows[index]).chosen) ticked.add(index);
  }
  return ticked;
}
