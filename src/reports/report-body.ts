// The body of a printed report: the heading block and the expense table.
import type { Expense, Vyra } from "../core/archive/records.ts";
import { seed } from "../core/archive/demo.ts";
import { data } from "../core/archive/state.ts";
import { receiptNames, expenseReceipts } from "../core/attachments/references.ts";
import { paymentNotice, fundingTotalsMarkup } from "../core/values/payment-funding.ts";
import { groupFilter } from "../core/page-state.ts";
import { cardLabel, maskCardNumbers } from "../core/values/cards.ts";
import { categoryLabel } from "../core/values/categories.ts";
import { dateLabel } from "../core/calendar/days.ts";
import { expenseInvoiceClient, expenseReportClient, fundingLabel } from "../core/values/funding.ts";
import { esc } from "../core/values/markup.ts";
import { cardEuro, money, paymentFor, reportEuro, total } from "../core/values/money.ts";
import { locale } from "../language/active.ts";
import { translate, uiText } from "../language/translate.ts";
import { expenseFundingEnabled } from "../core/settings/settings.ts";
import { reportHeaderFields } from "./report-profile.ts";
import { client, reportCategory, reportCountry, reportFrom, reportTo, unassignedReport, type Recipient } from "./report-selection.ts";

/**
 * Maps ids to Vyras so that each expense row finds its Vyra without a scan of the archive. When
 * two Vyras share an id, the first in archive order is kept. The map is built afresh on each call
 * and does not follow later archive changes.
 */
function vyraTable(): Map<string, Vyra> {
  const vyras = new Map<string, Vyra>();
  for (const vyra of data().groups) if (!vyras.has(vyra.id)) vyras.set(vyra.id, vyra);
  return vyras;
}

/** "Progetto" or "Viaggio" (or an older type of the chosen Vyra). */
function reportType(rows: readonly Expense[], vyras: Map<string, Vyra>): string {
  // The filter can also hold the unassigned choice or the id of a Vyra that is gone; the lookup
  // then gives undefined and the rows decide the type.
  const chosen = groupFilter() ? vyras.get(groupFilter()) : undefined;
  if (chosen?.type) return chosen.type;
  const found = new Set<string>();
  for (const row of rows) {
    // Rows without a Vyra, or whose Vyra is not in the table, add no type and so do not outvote
    // the others.
    const type = row.group ? vyras.get(row.group)?.type : undefined;
    if (type === "Viaggio" || type === "Progetto") found.add(type);
  }
  // Two "Progetto" rows and one without a Vyra leave a set of one, so "Progetto"; one "Progetto"
  // and one "Viaggio" leave two, so "Viaggio", as does an empty set.
  return found.size === 1 ? [...found][0] : "Viaggio";
}

/**
 * Every type other than "Progetto", older ones included, gets the travel title.
 */
export function reportTitle(rows: readonly Expense[]): string {
  return reportType(rows, vyraTable()) === "Progetto" ? uiText("Report progetto") : uiText("Report di viaggio");
}

/** A labelled line: the label in bold and " · ", then the value. */
const line = (label: string, value: string): string => `<p>${label ? `<strong>${esc(label)}</strong> · ` : ""}${esc(value)}</p>`;

/**
 * Matching is by id alone, so a demonstration expense still counts after its other fields change.
 */
const demoIds = new Set(seed.expenses.map((row) => row.id));

/**
 * The result ends up in innerHTML, so each plain value passes through esc; only the funding totals
 * arrive as ready markup and are added unescaped.
 */
function headingBlock(rows: readonly Expense[], recipient: Recipient, vyras: Map<string, Vyra>): string {
  let markup = `<h1>${esc(reportTitle(rows))}</h1>`;
  for (const field of reportHeaderFields()) markup += `<p class="report-field">${field.label ? `<strong>${esc(field.label)}</strong> · ` : ""}${esc(field.value)}</p>`;
  const created = new Intl.DateTimeFormat(locale(), { dateStyle: "long" }).format(new Date());
  markup += line(uiText("Creato il"), created);
  if (recipient === "company") markup += `<p>${esc(`${uiText("Committente")} · ${client()}`)}</p>`;
  // Each end of the period stands alone: with only a start day the line reads "Dal" and that day,
  // and with neither no line is printed.
  const days = [reportFrom() && `${uiText("Dal")} ${dateLabel(reportFrom())}`, reportTo() && `${uiText("Al")} ${dateLabel(reportTo())}`].filter(Boolean);
  if (days.length) markup += `<p>${esc(days.join(" · "))}</p>`;
  const scope = groupFilter();
  // The unassigned choice is tested before the table lookup because it is a filter value of its
  // own; a scope matching neither branch prints no line.
  if (scope === unassignedReport) markup += `<p>${esc(translate("overview.unassigned"))}</p>`;
  else if (scope && vyras.has(scope)) markup += `<p>${esc(`Vyra · ${vyras.get(scope)!.name}`)}</p>`;
  if (reportCountry()) markup += `<p>${esc(`${translate("groups.country")} · ${reportCountry()}`)}</p>`;
  if (reportCategory()) markup += `<p>${esc(`${translate("report.category")} · ${uiText(reportCategory())}`)}</p>`;
  const count = rows.length === 1 ? uiText("1 spesa") : `${rows.length} ${uiText("spese")}`;
  markup += `<p><strong>${esc(`${count} · ${uiText("Totale")} ${money(total(rows))}`)}</strong></p>`;
  markup += fundingTotalsMarkup(rows);
  if (rows.some((row) => demoIds.has(row.id))) markup += `<p>${esc(uiText("Dati dimostrativi presenti"))}</p>`;
  return `<header class="report-heading">${markup}</header>`;
}

/**
 * Takes plain text and escapes it, so markup passed in would show as literal characters. The
 * leading break puts each detail on its own line.
 */
const small = (text: string): string => `<br><small>${esc(text)}</small>`;

/**
 * The accountant's copy adds the report client, refundability, receipt names and notes; the other
 * details do not depend on the recipient.
 */
function expenseCell(row: Expense, recipient: Recipient, vyras: Map<string, Vyra>, fundingEnabled: boolean): string {
  const accountant = recipient === "accountant";
  const payment = paymentFor(row);
  const vyra = row.group ? vyras.get(row.group) : undefined;
  // Missing parts are filtered out before joining, so no empty separators remain.
  const details = [uiText(categoryLabel(row.category)), row.country, vyra?.name, accountant ? expenseReportClient(row) : ""].filter(Boolean);
  let markup = `<strong>${esc(row.name)}</strong>${small(details.join(" · "))}`;
  // The amount column is in euros, so a foreign-currency expense states its original amount here.
  if (row.currency !== "EUR") markup += small(`${uiText("Importo originale")} · ${money(row.amount, row.currency)}`);
  // Only an explicit true prints "Sì"; an unset value prints "No".
  if (accountant) markup += small(`${uiText("Rimborsabile")} · ${uiText(row.refund === true ? "Sì" : "No")}`);
  if (fundingEnabled) {
    markup += small(`${uiText("Fondi della spesa")} · ${fundingLabel(row.expenseFunding)}`);
    const invoiceClient = expenseInvoiceClient(row);
    if (invoiceClient) markup += small(`${uiText("Fattura intestata al committente")} · ${invoiceClient}`);
  }
  if (accountant && expenseReceipts(row).length) markup += small(`${uiText("Giustificativi")} · ${receiptNames(row)}`);
  if (accountant && row.notes) markup += small(`${uiText("Note")} · ${row.notes}`);
  if (payment) {
    // The movement's name is free text that can contain a card number, so it is masked before it
    // reaches the printed page.
    const movement = [uiText("Movimento carta"), dateLabel(payment.date), maskCardNumbers(payment.name), money(payment.amount, payment.currency), cardLabel(payment)];
    // The notice is joined outside small() because it is already markup and would otherwise be
    // escaped.
    markup += small(movement.filter(Boolean).join(" · ")) + paymentNotice(row, payment);
  }
  return markup;
}

function amountCell(row: Expense): string {
  const payment = paymentFor(row);
  // The test is against undefined, so a card amount of 0 still gets the "Da carta" note.
  const fromCard = cardEuro(payment) !== undefined ? small(uiText("Da carta")) : "";
  return `${esc(money(reportEuro(row, payment ?? null)))}${fromCard}`;
}

/** The heading row of both report tables: date, middle column, amount. */
export function reportTableHead(middle: string, amount: string): string {
  // Both column labels are expected as plain text and are escaped here.
  return `<thead><tr><th scope="col" class="report-date">${esc(uiText("Data"))}</th><th scope="col">${esc(middle)}</th><th scope="col" class="money">${esc(amount)}</th></tr></thead>`;
}

function expenseTable(rows: readonly Expense[], recipient: Recipient, vyras: Map<string, Vyra>): string {
  // Read once per table, so all rows show or omit the funding lines alike.
  const fundingEnabled = expenseFundingEnabled();
  const body = rows
    .map((row) => `<tr><td class="report-date">${esc(dateLabel(row.date))}</td><td>${expenseCell(row, recipient, vyras, fundingEnabled)}</td><td class="money">${amountCell(row)}</td></tr>`)
    .join("");
  return `<table class="report-print-table">${reportTableHead(uiText("Spesa"), uiText("Importo EUR"))}<tbody>${body}</tbody></table>`;
}

/** The heading block followed by the expense table. */
export function reportBodyMarkup(rows: readonly Expense[], recipient: Recipient): string {
  // Heading and rows share one table, so both resolve Vyra names from the same state of the
  // archive.
  const vyras = vyraTable();
  return headingBlock(rows, recipient, vyras) + expenseTable(rows, recipient, vyras);
}

/** Replaces the whole content of `target` with the report body. */
export function buildReport(rows: readonly Expense[], recipient: Recipient, target: HTMLElement): void {
  // Whatever was appended to the target before is lost, so additions such as appendices must come
  // after this call.
  target.innerHTML = reportBodyMarkup(rows, recipient);
}
