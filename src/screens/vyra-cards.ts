// Vyra cards and the one-line Vyra summary.
import type { Expense, Vyra } from "../core/archive/records.ts";
import { groupCountries } from "../core/archive/archive.ts";
import { fundingTotalsMarkup } from "../core/values/payment-funding.ts";
import { dateLabel } from "../core/calendar/days.ts";
import { esc } from "../core/values/markup.ts";
import { money, total } from "../core/values/money.ts";
import { translate, uiText } from "../language/translate.ts";
import { archivedReportActions } from "../reports/archived-reports.ts";

/**
 * A Vyra of any other type, or of none, gets no tag on its card.
 */
const taggedTypes = new Set(["Viaggio", "Progetto", "Periodo"]);

/** Client, countries and days, each escaped, joined by " · ". */
export function vyraSummary(vyra: Vyra): string {
  // Parts stay plain text until the final `map`, which escapes each one. The start and end days
  // are independent, so a Vyra with only `to` set shows just the "al" part.
  const parts = [vyra.client ? vyra.client : uiText("Senza committente"), ...groupCountries(vyra)];
  if (vyra.from) parts.push(`${uiText("dal")} ${dateLabel(vyra.from)}`);
  if (vyra.to) parts.push(`${uiText("al")} ${dateLabel(vyra.to)}`);
  return parts.map(esc).join(" · ");
}

/** Expenses by Vyra id, in archive order. */
export function expensesByVyra(expenses: readonly Expense[]): Map<string, Expense[]> {
  const byVyra = new Map<string, Expense[]>();
  for (const expense of expenses) {
    // Expenses without a Vyra are left out, and a Vyra without expenses gets no entry, so readers
    // of the map need a fallback.
    if (!expense.group) continue;
    const list = byVyra.get(expense.group);
    if (list) list.push(expense);
    else byVyra.set(expense.group, [expense]);
  }
  return byVyra;
}

/**
 * Leaving out `showActions` shows the actions; only an explicit `false` hides them.
 * `fundingEnabled` has no effect when they are hidden, since the funding totals are part of the
 * action block.
 */
export interface VyraCardOptions {
  expenses: Map<string, Expense[]>;
  fundingEnabled: boolean;
  showActions?: boolean;
}

function vyraActions(vyra: Vyra, rows: Expense[], fundingEnabled: boolean): string {
  const id = esc(vyra.id);
  const closed = Boolean(vyra.closedAt);
  const buttons: string[] = [];
  // An open Vyra gets reports, edit and close. A closed one gets reopen, and keeps the reports
  // button only if it has an archived report.
  if (!closed || vyra.archivedReport) buttons.push(`<button type="button" class="secondary" data-report-group="${id}">${esc(translate("nav.reports"))}</button>`);
  if (closed) buttons.push(`<button type="button" class="secondary" data-reopen-vyra="${id}">${esc(uiText("Riapri"))}</button>`);
  else {
    buttons.push(`<button type="button" class="secondary" data-edit-group="${id}">${esc(translate("action.edit"))}</button>`);
    buttons.push(`<button type="button" class="secondary" data-close-vyra="${id}">${esc(uiText("Chiudi"))}</button>`);
  }
  // The funding totals cover the same rows as the card's total.
  return `${fundingEnabled ? fundingTotalsMarkup(rows) : ""}<div class="card-actions">${buttons.join("")}</div>${archivedReportActions(vyra)}`;
}

function vyraCard(vyra: Vyra, options: VyraCardOptions): string {
  // The fallback makes a Vyra without expenses total an empty list instead of failing.
  const rows = options.expenses.get(vyra.id) ?? [];
  const tag = taggedTypes.has(vyra.type ?? "") ? `<span class="vyra-tag">${esc(uiText(vyra.type))}</span>` : "";
  return `<article class="card vyra-card${vyra.closedAt ? " is-closed" : ""}">${tag}<h3 class="vyra-card-title"><button type="button" class="link-button" data-group="${esc(vyra.id)}">${esc(vyra.name)}</button></h3><p class="vyra-summary muted">${vyraSummary(vyra)}</p><p class="vyra-total">${esc(uiText("Totale spese"))} · <strong>${esc(money(total(rows)))}</strong></p>${
    options.showActions === false ? "" : vyraActions(vyra, rows, options.fundingEnabled)
  }</article>`;
}

/** The card list; `empty` is the Italian source of the text shown for no Vyras. */
export function cards(groups: Vyra[], empty: string, options: VyraCardOptions): string {
  // `empty` is translated here, so callers pass the Italian source and not a finished text.
  if (groups.length === 0) return `<p class="panel empty">${esc(uiText(empty))}</p>`;
  return `<div class="cards">${groups.map((vyra) => vyraCard(vyra, options)).join("")}</div>`;
}
