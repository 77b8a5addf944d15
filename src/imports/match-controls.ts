// A movement's match controls: the expense select with its suggestions, the
// funding decision and the confirm button.
import type { Expense, Movement } from "../core/archive/records.ts";
import { dateLabel } from "../core/calendar/days.ts";
import { fundingMismatch, fundingMismatchText } from "../core/values/funding.ts";
import { esc } from "../core/values/markup.ts";
import { hasPaymentMismatch, money } from "../core/values/money.ts";
import { uiText } from "../language/translate.ts";
import { expenseFundingEnabled } from "../core/settings/settings.ts";
import { suggestedMatches } from "./match-suggestions.ts";

/**
 * `days` comes from `suggestedMatches`, which keeps distances of 0 to 7; 1 gives "Suggerita · 1
 * giorno di scarto · ", 3 gives "Suggerita · 3 giorni di scarto · ".
 */
function suggestionPrefix(days: number): string {
  if (days === 0) return "Suggerita · stessa data · ";
  return `Suggerita · ${days}${days === 1 ? " giorno di scarto · " : " giorni di scarto · "}`;
}

/**
 * The label is joined as plain text and escaped once as a whole, so `prefix` must arrive
 * unescaped.
 */
function expenseOption(expense: Expense, movement: Movement, prefix: string, selected: boolean): string {
  const text = `${prefix}${[expense.name, dateLabel(expense.date), money(expense.eur)].join(" · ")}${hasPaymentMismatch(expense, movement) ? " · Importo diverso" : ""}`;
  return `<option value="${esc(expense.id)}"${selected ? " selected" : ""}>${esc(text)}</option>`;
}

/** The funding block of a proposed expense: hidden when the funds agree. */
function fundingBlock(proposed: Expense | undefined, movement: Movement): string {
  // With expense funding off the block is left out of the markup altogether, not merely hidden.
  if (!expenseFundingEnabled()) return "";
  // Without a proposed expense nothing can differ, so the block is still written, hidden and with
  // an empty message.
  const differs = proposed !== undefined && fundingMismatch(proposed, movement) !== "";
  const text = differs ? fundingMismatchText(proposed, movement) : "";
  // The values are the ones `fundingDecision` accepts; the empty first choice stands for no
  // decision yet. On confirmation "correct" copies the movement's funding to the expense, while
  // "keep" stores the mismatch signature as its override.
  const choices = [
    ["", "Scegli come proseguire"],
    ["correct", "Usa nella spesa i fondi della carta o del conto"],
    ["keep", "Mantieni i fondi della spesa e conferma"],
  ]
    .map(([value, label]) => `<option value="${value}">${esc(uiText(label))}</option>`)
    .join("");
  return `<div class="funding-review" data-funding-review${differs ? "" : " hidden"}><p data-funding-review-message>${esc(text)}</p><label>${esc(
    uiText("Come vuoi gestire la differenza?"),
  )} <select data-funding-decision>${choices}</select></label></div>`;
}

/** The match controls of a movement against the matchable expenses of its Vyra. */
export function matchControls(movement: Movement, expenses: readonly Expense[]): string {
  if (!expenses.length) return `<p class="muted">${esc(uiText("Nessuna spesa disponibile in questo Vyra."))}</p>`;
  // The lookup index is cached per array object, so passing the same `expenses` array for many
  // movements builds it once.
  const suggestions = suggestedMatches(movement, expenses);
  // Only a lone suggestion is preselected. With two, `proposed` stays undefined: the select rests
  // on its empty option, the funding block is hidden and the button starts disabled.
  const proposed = suggestions.length === 1 ? suggestions[0].expense : undefined;
  let hint = "";
  if (proposed) hint = uiText("Proposta da confermare · importo corrispondente e data vicina");
  else if (suggestions.length) hint = `${suggestions.length} proposte. Scegli la spesa prima di confermare.`;
  // Membership goes by object identity, which works because suggestions carry the very objects of
  // `expenses`; copies would be listed twice.
  const suggested = new Set(suggestions.map((match) => match.expense));
  const options = [
    ...suggestions.map((match) => expenseOption(match.expense, movement, suggestionPrefix(match.days), match.expense === proposed)),
    ...expenses.filter((expense) => !suggested.has(expense)).map((expense) => expenseOption(expense, movement, "", false)),
  ].join("");
  const id = esc(movement.id);
  return `<div class="match-controls">${hint ? `<p class="match-hint">${esc(hint)}</p>` : ""}<label>${esc(uiText("Spesa da abbinare"))} <select data-match="${id}"><option value="">${esc(
    uiText("Scegli una spesa"),
  )}</option>${options}</select></label>${fundingBlock(proposed, movement)}<button type="button" data-confirm-match="${id}"${proposed ? "" : " disabled"}>${esc(
    uiText("Conferma abbinamento"),
  )}</button></div>`;
}
