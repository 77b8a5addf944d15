// Home: metric tiles, recent Vyras and the two latest-expense lists.
import type { ArchiveDocument, Expense, Vyra } from "../core/archive/records.ts";
import { dateLabel } from "../core/calendar/days.ts";
import { esc } from "../core/values/markup.ts";
import { cents, money, total } from "../core/values/money.ts";
import { translate, uiText } from "../language/translate.ts";
import { archivedReportExpenses } from "../reports/archived-reports.ts";
import { vyrasById, type ScreenContext } from "../core/screen-context.ts";
import { expenseIcon } from "../core/values/expense-icon.ts";
import { cards, expensesByVyra } from "./vyra-cards.ts";

/**
 * Both fields hold plain text; `homeView` escapes them when it builds the tiles.
 */
export interface Metric {
  label: string;
  value: string;
}

/** Spent and reported euros from the first of January of today's year to today. */
export function yearToDateTotals(today: string, archive: ArchiveDocument): { spent: number; reported: number } {
  // Days are compared as strings, which works because year-month-day text sorts in calendar order.
  // For today "2026-03-10" the period runs from "2026-01-01" to "2026-03-10", both ends included,
  // and a row without a date falls outside it.
  const start = `${today.slice(0, 4)}-01-01`;
  const inPeriod = (day: unknown): boolean => typeof day === "string" && day >= start && day <= today;
  const spent = total((archive.expenses ?? []).filter((row) => inPeriod(row.date)));
  // Adds whole cents and divides once at the end, so fractions of a euro don't build up rounding
  // errors. An `eur` that is missing or not a number counts as 0. These rows come from the
  // archived reports, not from the `archive` argument, which only feeds `spent`.
  let reportedCents = 0;
  for (const { row } of archivedReportExpenses()) if (inPeriod(row.date)) reportedCents += cents(Number(row.eur) || 0);
  return { spent, reported: reportedCents / 100 };
}

/**
 * The order of the array is the order of the tiles. The caller chooses which expenses count as
 * open or refundable; the two year-to-date values are worked out here from the whole archive.
 */
export function overviewMetrics(openExpenses: Expense[], refundable: Expense[], archive: ArchiveDocument, today: string): Metric[] {
  const { spent, reported } = yearToDateTotals(today, archive);
  return [
    { label: translate("overview.total"), value: money(total(openExpenses)) },
    { label: translate("overview.refundable"), value: money(total(refundable)) },
    { label: translate("overview.activeVyras"), value: String((archive.groups ?? []).filter((vyra) => !vyra.closedAt).length) },
    { label: uiText("Spese da inizio anno"), value: money(spent) },
    { label: uiText("Spese rendicontate da inizio anno"), value: money(reported) },
  ];
}

/**
 * `title` is a catalogue key, not display text. Rows are shown in the order given and without a
 * limit, so the caller sorts and cuts them.
 */
export function homeExpenseSection(title: string, rows: Expense[]): string {
  const list = rows.length
    ? `<ul class="home-list">${rows
        .map((row) => `<li>${expenseIcon(row)}<span class="home-list-name">${esc(row.name)}</span><time datetime="${esc(row.date)}">${esc(dateLabel(row.date ?? ""))}</time></li>`)
        .join("")}</ul>`
    : `<p class="muted">${esc(uiText("Nessuna spesa da mostrare."))}</p>`;
  return `<section class="panel home-section"><h2><button type="button" class="section-link" data-view="expenses">${esc(translate(title))}</button></h2>${list}</section>`;
}

/** The open Vyras of the newest expenses, by when the expense joined its Vyra, at most three. */
export function recentVyras(newest: Expense[], vyras: Map<string, Vyra>): Vyra[] {
  // A missing `vyraAddedAt` becomes "", which sorts after every real time. Equal times fall back
  // to the position in `newest`: two rows without a time at positions 4 and 7 keep that order.
  const ordered = newest
    .map((row, index) => ({ row, index, at: typeof row.vyraAddedAt === "string" ? row.vyraAddedAt : "" }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? 1 : -1));
  const seen = new Set<string>();
  const recent: Vyra[] = [];
  for (const { row } of ordered) {
    if (!row.group || seen.has(row.group)) continue;
    // Marked as seen before the Vyra is checked, so a closed or unknown one is looked up once and
    // takes none of the three places.
    seen.add(row.group);
    const vyra = vyras.get(row.group);
    if (vyra && !vyra.closedAt) recent.push(vyra);
    if (recent.length === 3) break;
  }
  return recent;
}

export function homeView(context: ScreenContext): string {
  const { archive } = context;
  const vyras = vyrasById(archive);
  // Reverses a copy, because `reverse` works in place and would reorder the archive itself.
  // "Newest" therefore means last in the archive, whatever the expense's date.
  const newest = [...(archive.expenses ?? [])].reverse();
  const inOpenVyra = newest.filter((row) => {
    const vyra = row.group ? vyras.get(row.group) : undefined;
    return vyra !== undefined && !vyra.closedAt;
  });
  // A `group` that matches no Vyra counts as unassigned. This keeps the list disjoint from
  // `inOpenVyra`, so joining both for the total counts no expense twice. Expenses of closed Vyras
  // are in neither.
  const unassigned = newest.filter((row) => !row.group || !vyras.has(row.group));
  // Unlike the open total, this includes expenses of closed Vyras.
  const refundable = newest.filter((row) => row.refund === true);
  const metrics = overviewMetrics([...inOpenVyra, ...unassigned], refundable, archive, context.today);
  const tiles = metrics
    .map((metric) => `<button type="button" class="metric-tile" data-view="statistics"><span class="metric-label">${esc(metric.label)}</span><strong class="metric-value">${esc(metric.value)}</strong></button>`)
    .join("");
  const heading = context.profileName.trim() || translate("nav.overview");
  // The metrics above use the full lists; only the two sections shown here are cut to five rows.
  // The cards are drawn without actions, which also leaves out their funding totals.
  return `<section class="screen home-screen"><h1>${esc(heading)}</h1><p class="intro muted">${esc(translate("overview.intro"))}</p><div class="metric-tiles" role="region" tabindex="0" aria-label="${esc(
    translate("nav.statistics"),
  )}">${tiles}</div><div class="section-head"><h2>${esc(uiText("Vyra recenti"))}</h2><button type="button" class="secondary" data-new-group>${esc(translate("groups.new"))}</button></div>${cards(
    recentVyras(newest, vyras),
    "Nessun Vyra attivo con spese.",
    { expenses: expensesByVyra(archive.expenses ?? []), fundingEnabled: context.fundingEnabled, showActions: false },
  )}${homeExpenseSection("overview.recent", inOpenVyra.slice(0, 5))}${homeExpenseSection("overview.unassigned", unassigned.slice(0, 5))}${context.demoNotice}</section>`;
}
