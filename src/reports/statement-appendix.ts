// The report's card movements grouped by statement, and the filtered statement
// appendix that lists only the movements paid for the report's expenses.
import type { Expense, Movement, StatementRecord } from "../core/archive/records.ts";
import { cardLabel, maskCardNumbers } from "../core/values/cards.ts";
import { dateLabel } from "../core/calendar/days.ts";
import { esc } from "../core/values/markup.ts";
import { cardEuro, money, paymentFor } from "../core/values/money.ts";
import { uiText } from "../language/translate.ts";
import { reportTableHead } from "./report-body.ts";

/**
 * A section is created only when a movement is about to be added, so `rows` holds at least one
 * entry; `statement` is absent for movements without one.
 */
export interface StatementSection {
  statement?: StatementRecord;
  rows: Array<{ row: Expense; payment: Movement }>;
}

/** The rows with a movement, grouped by statement id ('' without one), in order of first appearance. */
export function statementSections(rows: readonly Expense[]): StatementSection[] {
  // A Map keeps insertion order: movements of statements B, A, B give the sections B (two rows)
  // and A (one row).
  const groups = new Map<string, StatementSection>();
  for (const row of rows) {
    const payment = paymentFor(row);
    if (!payment) continue;
    // All movements without a statement share the key '' and so end up in one section.
    const key = payment.statement?.id ?? "";
    let section = groups.get(key);
    // The statement record comes from the first movement of the group; later ones with the same id
    // only add rows.
    if (!section) groups.set(key, (section = { ...(payment.statement ? { statement: payment.statement } : {}), rows: [] }));
    section.rows.push({ row, payment });
  }
  return [...groups.values()];
}

const day = (value: string | undefined): string => (value ? dateLabel(value) : "—");

/**
 * The card labels come from the section's own rows, without duplicates, so a card none of these
 * expenses used is not listed.
 */
function statementFacts(section: StatementSection, statement: StatementRecord): string {
  // An empty holder falls back too, which `??` would let through.
  const holder = maskCardNumbers(statement.holder) || uiText("Non disponibile");
  const cards = [...new Set(section.rows.map(({ payment }) => cardLabel(payment)).filter(Boolean))];
  const lines = [
    `${uiText("Intestatario")} · ${holder}`,
    `${uiText("Periodo")} · ${day(statement.from)} – ${day(statement.to)}`,
    cards.length ? cards.join(" · ") : uiText("Carta · Ultime cifre non disponibili"),
  ];
  // Each line is escaped before joining, because escaping afterwards would turn the line breaks
  // into visible text.
  return `<p class="statement-facts">${lines.map(esc).join("<br>")}</p>`;
}

function movementRow({ row, payment }: StatementSection["rows"][number]): string {
  const expense = [row.name, cardLabel(payment)].filter(Boolean).join(" · ");
  const euro = cardEuro(payment);
  // The euro amount goes below the charge only for a foreign currency with a known conversion: 20
  // USD charged as 18.50 EUR shows both, a EUR charge shows one figure.
  const charge = esc(money(payment.amount, payment.currency)) + (payment.currency !== "EUR" && euro !== undefined ? `<br><small>${esc(money(euro))}</small>` : "");
  return `<tr><td class="report-date">${esc(dateLabel(payment.date))}</td><td><strong>${esc(maskCardNumbers(payment.name))}</strong><br><small>${esc(expense)}</small></td><td class="money">${charge}</td></tr>`;
}

function sectionMarkup(section: StatementSection): string {
  const statement = section.statement;
  const heading = statement ? maskCardNumbers(statement.name) : uiText("Movimenti importati senza riferimento all’estratto");
  // Two labels are passed although movementRow writes three cells, the date first, so the date
  // column's heading is left to reportTableHead.
  const table = `<table class="report-print-table">${reportTableHead(uiText("Movimento e spesa abbinata"), uiText("Addebito"))}<tbody>${section.rows.map(movementRow).join("")}</tbody></table>`;
  return `<section class="statement-block"><h3>${esc(heading)}</h3>${statement ? statementFacts(section, statement) : ""}${table}</section>`;
}

/** The appendix markup; '' when no row has a movement. */
export function statementAppendix(rows: readonly Expense[]): string {
  // Expenses without a movement are already gone here, so the appendix may list fewer rows than it
  // was given.
  const sections = statementSections(rows);
  if (sections.length === 0) return "";
  return `<section class="report-appendix statement-appendix"><h2>${esc(uiText("Movimenti carta selezionati"))}</h2>${sections.map(sectionMarkup).join("")}</section>`;
}
