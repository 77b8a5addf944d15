// The Expenses screen: all expenses, or those of the chosen Vyra.
import type { Expense, Vyra } from "../core/archive/records.ts";
import { fundingTotalsMarkup } from "../core/values/payment-funding.ts";
import { activeFilterSummary, pageFilterTest } from "../core/filters/page-filters.ts";
import { categoryLabel, expenseType } from "../core/values/categories.ts";
import { fundingValue } from "../core/values/funding.ts";
import { sorted } from "../core/values/lists.ts";
import { esc } from "../core/values/markup.ts";
import { translate, uiText } from "../language/translate.ts";
import { expenseStatementsView, tripCardView } from "../imports/statement-screens.ts";
import { archivedReportActions, archivedReportExpenses } from "../reports/archived-reports.ts";
import { vyrasById, type ScreenContext } from "../core/screen-context.ts";
import { expenseCards, type CardOptions } from "./expense-cards.ts";
import { vyraSummary } from "./vyra-cards.ts";

/** The expenses the screen lists, newest insertion first. */
export function expenseRows(context: ScreenContext, vyras: Map<string, Vyra>): Expense[] {
  const { groupFilter, fundingEnabled } = context;
  const filter = context.filters.expenses;
  // The test is built once from the filter and then applied to each row that survives the two
  // cheaper checks below.
  const passes = pageFilterTest(filter);
  const rows: Expense[] = [];
  const list = context.archive.expenses ?? [];
  // Walking backwards puts the last appended expense first without reversing the archive's own
  // array.
  for (let index = list.length - 1; index >= 0; index--) {
    const row = list[index];
    if (groupFilter && row.group !== groupFilter) continue;
    // Rows without a funding value are treated as "unknown", so that choice of the filter finds
    // them. With funding switched off, a value left in the filter is ignored.
    if (fundingEnabled && filter.funding && (fundingValue(row.expenseFunding) || "unknown") !== filter.funding) continue;
    const vyra = row.group ? vyras.get(row.group) : undefined;
    // An expense has a single day, so `lastDate` stays empty. Without a known Vyra the company is
    // '' as well.
    const matches = passes({
      company: vyra?.client ?? "",
      firstDate: row.date ?? "",
      lastDate: "",
      // Handed over as a function so the texts need building only when they are searched. Type and
      // category are given both in their stored form and translated, so a search can match either.
      searchValues: () => {
        const type = expenseType(row);
        const category = categoryLabel(row.category);
        return [row.name, row.date, row.country, row.origin, row.destination, row.venue, type, type && uiText(type), category, uiText(category), vyra?.name, vyra?.client];
      },
    });
    if (matches) rows.push(row);
  }
  return rows;
}

/**
 * With a chosen Vyra, or with no rows, there is one flat list. Otherwise the rows split in two:
 * from newest to oldest v, none, deleted, v, the middle two go under unassigned and the outer two
 * under the latest ones, each group keeping its order.
 */
export function expenseSections(rows: Expense[], vyra: Vyra | undefined, context: ScreenContext, options: CardOptions): string {
  if (vyra || rows.length === 0) return expenseCards(rows, options);
  const assigned: Expense[] = [];
  const unassigned: Expense[] = [];
  // Checking the map as well as the field sends expenses of a deleted Vyra to the unassigned
  // section instead of losing them.
  for (const row of rows) (row.group && options.vyras.has(row.group) ? assigned : unassigned).push(row);
  let latest = assigned;
  // In the app layout, expenses already held by an archived report leave the latest section and
  // the rest are ordered by `sorted`. Other layouts keep the incoming order. The unassigned
  // section is not reduced in either case.
  if (context.appLayout) {
    const reported = new Set(archivedReportExpenses().map(({ row }) => row.id));
    latest = sorted(assigned.filter((row) => !reported.has(row.id)));
  }
  const parts: string[] = [];
  if (unassigned.length) parts.push(`<section class="expense-section"><h2>${esc(translate("overview.unassigned"))}</h2>${expenseCards(unassigned, options)}</section>`);
  if (latest.length) parts.push(`<section class="expense-section"><h2>${esc(uiText("Ultime spese caricate"))}</h2>${expenseCards(latest, options)}</section>`);
  // Both sections can end up empty although `rows` was not, when each assigned row is already
  // reported; the empty list then supplies the "nothing to show" panel.
  return parts.length ? parts.join("") : expenseCards([], options);
}

/**
 * A closed Vyra can only be reopened or have its archived report shown; edit, close and delete
 * appear only while it is open. The data attributes carry the Vyra id for the click handling.
 */
function vyraControls(vyra: Vyra | undefined): string {
  if (!vyra) return "";
  const id = esc(vyra.id);
  if (vyra.closedAt) {
    const report = vyra.archivedReport ? `<button type="button" class="secondary" data-report-group="${id}">${esc(uiText("Report archiviati"))}</button>` : "";
    return `<button type="button" class="secondary" data-reopen-vyra="${id}">${esc(uiText("Riapri"))}</button>${report}`;
  }
  return `<button type="button" class="secondary" data-edit-group="${id}">${esc(translate("action.edit"))}</button><button type="button" class="secondary" data-close-vyra="${id}">${esc(
    uiText("Chiudi"),
  )}</button><button type="button" class="danger" data-delete-group="${id}">${esc(translate("groups.delete"))}</button>`;
}

export function expensesView(context: ScreenContext): string {
  const vyras = vyrasById(context.archive);
  const vyra = context.groupFilter ? vyras.get(context.groupFilter) : undefined;
  // The same filtered rows feed the funding totals and the cards, so the totals follow the active
  // filter rather than the whole Vyra.
  const rows = expenseRows(context, vyras);
  const options: CardOptions = { archive: context.archive, vyras, fundingEnabled: context.fundingEnabled, androidNative: context.androidNative };
  const heading = vyra ? vyra.name : translate("nav.expenses");
  const intro = vyra
    ? `<p class="intro muted">${vyra.type ? `${esc(uiText(vyra.type))} · ` : ""}${vyraSummary(vyra)}${vyra.closedAt ? ` · ${esc(uiText("Archiviato"))}` : ""}</p>`
    : "";
  // The summary, the chooser and the nested views are inserted as ready markup, while names and
  // labels are escaped here. The block at the bottom is the trip card for a chosen Vyra and the
  // statements view otherwise.
  return `<section class="screen expenses-screen"><h1>${esc(heading)}</h1>${activeFilterSummary(context.filters.expenses, vyra)}${intro}<div class="screen-controls">${context.groupChooser}${vyraControls(
    vyra,
  )}</div>${vyra ? archivedReportActions(vyra) : ""}${vyra ? fundingTotalsMarkup(rows) : ""}${expenseSections(rows, vyra, context, options)}${
    vyra ? tripCardView(vyra) : expenseStatementsView()
  }</section>`;
}
