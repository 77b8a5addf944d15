// Expense cards of the list screens.
import type { ArchiveDocument, Expense, Movement, Vyra } from "../core/archive/records.ts";
import { expenseReceipts } from "../core/attachments/references.ts";
import { expenseFundingNotice, paymentNotice } from "../core/values/payment-funding.ts";
import { cardLabel, maskCardNumbers } from "../core/values/cards.ts";
import { categoryLabel, expenseType } from "../core/values/categories.ts";
import { paymentMethodLabel } from "../core/values/payment.ts";
import { dateLabel } from "../core/calendar/days.ts";
import { fundingValue } from "../core/values/funding.ts";
import { esc } from "../core/values/markup.ts";
import { cardEuro, money, paymentFor, reportEuro } from "../core/values/money.ts";
import { translate, uiText } from "../language/translate.ts";
import { expenseIcon } from "../core/values/expense-icon.ts";

/**
 * One object serves every card of a list. `vyras` is keyed by Vyra id, the value held in an
 * expense's `group`. `archive` is needed to look up each expense's payment. `androidNative` has
 * one effect here: it leaves the funding source out of the detail line.
 */
export interface CardOptions {
  archive: ArchiveDocument;
  vyras: Map<string, Vyra>;
  fundingEnabled: boolean;
  androidNative: boolean;
}

/**
 * The array order is the display order. The last label, "al", only makes sense right after
 * "Noleggio dal", so the two rental entries must stay together.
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
 * Returns unescaped text, which `expenseCard` escapes as a whole. With only `checkIn` and
 * `checkOut` set, the result has two parts, "Check-in …" and "Check-out …", with " · " between
 * them. With no travel date set it is empty, and the card then leaves out the whole paragraph.
 */
export function expenseTravelDates(expense: Expense): string {
  let dates = "";
  for (const [field, label] of travelDateFields) {
    if (expense[field]) dates += `${dates ? " · " : ""}${uiText(label)} ${dateLabel(String(expense[field]))}`;
  }
  return dates;
}

/** Texts every card of a list repeats, looked up and escaped once per list. */
interface CardTexts {
  deleteExpense: string;
  noVyra: string;
  refund: string;
  advanceInvoice: string;
  noReceipts: string;
  fromStatement: string;
  /** Escaped texts by their Italian source, filled as cards need them. */
  shown: (source: string) => string;
}

/**
 * The cache lives as long as one list, so the next list drawn looks its texts up again and follows
 * a changed language.
 */
function cardTexts(): CardTexts {
  const known = new Map<string, string>();
  const shown = (source: string): string => {
    let text = known.get(source);
    // Compares with `undefined` rather than testing for truth, so a text that comes out empty is
    // also looked up only once.
    if (text === undefined) known.set(source, (text = esc(uiText(source))));
    return text;
  };
  return {
    deleteExpense: shown("Elimina spesa"),
    noVyra: esc(translate("groups.none")),
    refund: shown("Da chiedere a rimborso"),
    advanceInvoice: shown("Fattura al committente"),
    noReceipts: shown("Nessun allegato"),
    fromStatement: shown("Da estratto conto"),
    shown,
  };
}

/** The category part of the detail line, escaped. */
function categoryText(row: Expense, texts: CardTexts): string {
  // A specific type wins over the category. "Altro" or no type says too little, so the category is
  // shown instead, with "Hotel" worded as "Alloggio".
  const type = expenseType(row);
  if (type && type !== "Altro") return texts.shown(type);
  return texts.shown(row.category === "Hotel" ? "Alloggio" : categoryLabel(row.category));
}

/**
 * Returns the Italian source, neither translated nor escaped; `detailLine` passes it through
 * `texts.shown`. Any value other than "company" and "private", a missing one included, reads as
 * not specified.
 */
function fundingSource(row: Expense): string {
  const funding = fundingValue(row.expenseFunding);
  return funding === "company" ? "Fondi aziendali" : funding === "private" ? "Fondi privati" : "Fondi non specificati";
}

/** A value of the detail line, escaped; '' when empty. */
const shownPart = (value: unknown): string => (value ? esc(value) : "");

/** Escaped parts joined by " · ", the empty ones left out. */
const joined = (line: string, part: string): string => (!part ? line : line ? `${line} · ${part}` : part);

/**
 * Every part must already be escaped when it is joined, because the card inserts this line as
 * markup.
 */
function detailLine(row: Expense, vyra: Vyra | undefined, options: CardOptions, texts: CardTexts): string {
  // A `group` that matches no Vyra reads the same as no group at all. An empty country leaves no
  // stray separator: "Vitto" and "Vyra 1" without a country give "Vitto · Vyra 1".
  let line = joined(joined(categoryText(row, texts), vyra ? shownPart(vyra.name) : texts.noVyra), shownPart(row.country));
  if (options.fundingEnabled && !options.androidNative) line = joined(line, texts.shown(fundingSource(row)));
  if (options.fundingEnabled && row.advanceInvoice === true) line = joined(line, texts.advanceInvoice);
  if (row.refund === true) line = joined(line, texts.refund);
  return line;
}

/** The receipt count, escaped. */
function receiptCount(row: Expense, texts: CardTexts): string {
  const count = expenseReceipts(row).length;
  // Zero has a text of its own, without a number; 1 takes the singular word and larger counts the
  // plural.
  if (count === 0) return texts.noReceipts;
  return `${count} ${texts.shown(count === 1 ? "allegato" : "allegati")}`;
}

function movementBlock(movement: Movement): string {
  // Card numbers in the movement's name are masked before the text enters the markup. Parts that
  // come out empty are filtered out before joining.
  const parts = [dateLabel(movement.date ?? ""), maskCardNumbers(movement.name), money(movement.amount, movement.currency), cardLabel(movement)];
  return `<p class="matched-movement"><span class="matched-movement-label">${esc(uiText("Movimento abbinato"))}</span> ${parts
    .filter((part) => part)
    .map(esc)
    .join(" · ")}</p>`;
}

function expenseCard(row: Expense, options: CardOptions, texts: CardTexts): string {
  const payment = paymentFor(row, options.archive);
  const vyra = row.group ? options.vyras.get(row.group) : undefined;
  // An expense without a known Vyra counts as swipeable, since `vyra` is then undefined. Only a
  // closed Vyra takes away both the delete button and the swipe attribute.
  const swipeable = !vyra?.closedAt;
  const id = esc(row.id);
  const travel = expenseTravelDates(row);
  const euro = cardEuro(payment);
  // The button starts disabled and hidden from assistive technology, so it can't be focused or
  // pressed until both states are changed.
  const deleteAction = swipeable
    ? `<button type="button" class="expense-card-delete danger" data-delete-expense="${id}" aria-hidden="true" disabled>${texts.deleteExpense}</button>`
    : "";
  // Texts from `detailLine`, `receiptCount` and `texts` arrive escaped; escaping them again would
  // show entities to the user. The original amount appears under the euro amount only for a
  // foreign currency, so an expense in USD gets two lines and one in EUR a single line.
  return `<article class="card expense-card" id="expense-${id}"${swipeable ? " data-expense-swipe" : ""}>${deleteAction}<div class="expense-card-surface">${expenseIcon(row)}<div class="expense-card-main"><button type="button" class="expense-card-title" data-edit="${id}">${esc(row.name)}</button><time class="expense-card-day" datetime="${esc(row.date)}">${esc(dateLabel(row.date ?? ""))}</time>${
    travel ? `<p class="expense-card-travel">${esc(travel)}</p>` : ""
  }<p class="expense-card-detail">${detailLine(row, vyra, options, texts)}</p><p class="expense-card-payment">${esc(paymentMethodLabel(row.paymentMethod))} · ${receiptCount(row, texts)}</p>${
    payment ? movementBlock(payment) : ""
  }${paymentNotice(row, payment)}${expenseFundingNotice(row, payment)}</div><div class="expense-card-amount"><strong>${esc(money(reportEuro(row, payment ?? null)))}</strong>${
    row.currency && row.currency !== "EUR" ? `<span>${esc(money(row.amount, row.currency))}</span>` : ""
  }${typeof euro === "number" ? `<span class="expense-statement-euro">${texts.fromStatement}</span>` : ""}</div></div></article>`;
}

export function expenseCards(rows: Expense[], options: CardOptions): string {
  // The empty list returns before any card text is looked up.
  if (rows.length === 0) return `<p class="panel empty">${esc(uiText("Nessuna spesa da mostrare."))}</p>`;
  const texts = cardTexts();
  return `<div class="expense-list">${rows.map((row) => expenseCard(row, options, texts)).join("")}</div>`;
}
