// Expense cards of the list screens.
import type { ArchiveDocument, Expense, Movement, Vyra } from "../archive/records.ts";
import { expenseReceipts } from "../attachments/references.ts";
import { expenseFundingNotice, paymentNotice } from "../editor/payment-funding.ts";
import { cardLabel, maskCardNumbers } from "../values/cards.ts";
import { categoryLabel, expenseType } from "../values/categories.ts";
import { paymentMethodLabel } from "../values/payment.ts";
import { dateLabel } from "../values/days.ts";
import { fundingValue } from "../values/funding.ts";
import { esc } from "../values/markup.ts";
import { cardEuro, money, paymentFor, reportEuro } from "../values/money.ts";
import { translate, uiText } from "../../language/translate.ts";
import { expenseIcon } from "./expense-icon.ts";

/**
 * Shared by all the cards of one list. `vyras` is keyed by the id that an expense holds in
 * `group`.
 */
export interface CardOptions {
  archive: ArchiveDocument;
  vyras: Map<string, Vyra>;
  fundingEnabled: boolean;
  androidNative: boolean;
}

/**
 * The order here is the order on the card. "al" has to follow "Noleggio dal", since the two labels
 * read as one range.
 */
const travelDateFields: Array<[keyof Expense, string]> = [
  ["departureDate", "Andata"],
  ["returnDate", "Ritorno"],
  ["checkIn", "Check-in"],
  ["checkOut", "Check-out"],
  ["rentalFrom", "Noleggio dal"],
  ["rentalTo", "al"],
];

/**
 * Gives plain text that the caller must escape, and '' when no travel date is set, which makes
 * expenseCard leave out the paragraph.
 */
export function expenseTravelDates(expense: Expense): string {
  return travelDateFields
    .filter(([field]) => expense[field])
    .map(([field, label]) => `${uiText(label)} ${dateLabel(String(expense[field]))}`)
    .join(" · ");
}

/**
 * A specific type wins over the category; a missing type or "Altro" falls back to the category,
 * where Hotel has its own wording.
 */
function categoryText(row: Expense): string {
  const type = expenseType(row);
  if (type && type !== "Altro") return uiText(type);
  return row.category === "Hotel" ? uiText("Alloggio") : uiText(categoryLabel(row.category));
}

/**
 * Any value other than company or private reads as unspecified.
 */
function fundingText(row: Expense): string {
  const funding = fundingValue(row.expenseFunding);
  return uiText(funding === "company" ? "Fondi aziendali" : funding === "private" ? "Fondi privati" : "Fondi non specificati");
}

/**
 * Returns markup, not text: each part is escaped here, so expenseCard inserts the line as it is,
 * and a second escape would show entities to the user.
 */
function detailLine(row: Expense, vyra: Vyra | undefined, options: CardOptions): string {
  const parts = [categoryText(row), vyra ? vyra.name : translate("groups.none"), row.country];
  if (options.fundingEnabled && !options.androidNative) parts.push(fundingText(row));
  if (options.fundingEnabled && row.advanceInvoice === true) parts.push(uiText("Fattura al committente"));
  if (row.refund === true) parts.push(uiText("Da chiedere a rimborso"));
  // Empty parts go before the join, so an expense without a country leaves no dangling separator.
  return parts.filter((part) => part).map(esc).join(" · ");
}

/**
 * Plain text, escaped by the caller: 0 gives "Nessun allegato", 1 takes the singular "allegato", 3
 * the plural "allegati".
 */
function receiptCount(row: Expense): string {
  const count = expenseReceipts(row).length;
  if (count === 0) return uiText("Nessun allegato");
  return `${count} ${uiText(count === 1 ? "allegato" : "allegati")}`;
}

/**
 * Card numbers in the movement's name are masked before the text is escaped and joined. The result
 * is markup.
 */
function movementBlock(movement: Movement): string {
  const parts = [dateLabel(movement.date ?? ""), maskCardNumbers(movement.name), money(movement.amount, movement.currency), cardLabel(movement)];
  return `<p class="matched-movement"><span class="matched-movement-label">${esc(uiText("Movimento abbinato"))}</span> ${parts
    .filter((part) => part)
    .map(esc)
    .join(" · ")}</p>`;
}

/**
 * Text values are escaped where they are inserted, while the icon, detail line, movement block and
 * both notices go in unescaped, so those functions must return finished markup.
 */
function expenseCard(row: Expense, options: CardOptions): string {
  const payment = paymentFor(row, options.archive);
  const vyra = row.group ? options.vyras.get(row.group) : undefined;
  // An expense with no Vyra, or whose Vyra is not in the map, counts as open and can be swiped.
  const swipeable = !vyra?.closedAt;
  const id = esc(row.id);
  const travel = expenseTravelDates(row);
  const euro = cardEuro(payment);
  // The delete button starts disabled and hidden from assistive technology; a card of a closed
  // Vyra has no such button at all.
  const deleteAction = swipeable
    ? `<button type="button" class="expense-card-delete danger" data-delete-expense="${id}" aria-hidden="true" disabled>${esc(uiText("Elimina spesa"))}</button>`
    : "";
  // The original amount appears under the euro amount only for a foreign currency. The statement
  // note tests for a number rather than truthiness, so a euro value of 0 still shows it.
  return `<article class="card expense-card" id="expense-${id}"${swipeable ? " data-expense-swipe" : ""}>${deleteAction}<div class="expense-card-surface">${expenseIcon(row)}<div class="expense-card-main"><button type="button" class="expense-card-title" data-edit="${id}">${esc(row.name)}</button><time class="expense-card-day" datetime="${esc(row.date)}">${esc(dateLabel(row.date ?? ""))}</time>${
    travel ? `<p class="expense-card-travel">${esc(travel)}</p>` : ""
  }<p class="expense-card-detail">${detailLine(row, vyra, options)}</p><p class="expense-card-payment">${esc(paymentMethodLabel(row.paymentMethod))} · ${esc(receiptCount(row))}</p>${
    payment ? movementBlock(payment) : ""
  }${paymentNotice(row, payment)}${expenseFundingNotice(row, payment)}</div><div class="expense-card-amount"><strong>${esc(money(reportEuro(row, payment ?? null)))}</strong>${
    row.currency && row.currency !== "EUR" ? `<span>${esc(money(row.amount, row.currency))}</span>` : ""
  }${typeof euro === "number" ? `<span class="expense-statement-euro">${esc(uiText("Da estratto conto"))}</span>` : ""}</div></div></article>`;
}

/**
 * Cards keep the order of `rows`, so any sorting or filtering has to happen before the call.
 */
export function expenseCards(rows: Expense[], options: CardOptions): string {
  if (rows.length === 0) return `<p class="panel empty">${esc(uiText("Nessuna spesa da mostrare."))}</p>`;
  return `<div class="expense-list">${rows.map((row) => expenseCard(row, options)).join("")}</div>`;
}
