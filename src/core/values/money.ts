// Amounts in their currency, euro values of expenses and movements, sums in whole cents.
import { locale } from "../../language/active.ts";
import type { ArchiveDocument, Expense, Movement } from "../archive/records.ts";
import { data } from "../archive/state.ts";

type Grouping = "auto" | "always";

// Formatters by locale, then currency code, then grouping: made once, looked up without building keys.
type Formats = Map<string, Map<string, Map<Grouping, Intl.NumberFormat>>>;
const currencyFormats: Formats = new Map();
const numberFormats: Formats = new Map();

function format(formats: Formats, tag: string, code: string, grouping: Grouping, make: () => Intl.NumberFormat): Intl.NumberFormat {
  let byCode = formats.get(tag);
  if (!byCode) formats.set(tag, (byCode = new Map()));
  let byGrouping = byCode.get(code);
  if (!byGrouping) byCode.set(code, (byGrouping = new Map()));
  let found = byGrouping.get(grouping);
  if (!found) byGrouping.set(grouping, (found = make()));
  return found;
}

/**
 * The amount in the currency style of the page locale, grouped as the locale
 * groups ("always" groups from four digits on, as it-IT does not). A malformed
 * currency code shows the number with two decimals followed by the code.
 */
export function money(value: number, currency: string = "EUR", grouping: Grouping = "auto"): string {
  const tag = locale();
  const code = String(currency ?? "");
  try {
    return format(currencyFormats, tag, code, grouping, () => new Intl.NumberFormat(tag, { style: "currency", currency: code, useGrouping: grouping })).format(value);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    const number = format(numberFormats, tag, "", grouping, () => new Intl.NumberFormat(tag, { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: grouping }));
    return `${number.format(value)} ${code}`.trim();
  }
}

/** Whole cents, a half rounding upward. */
export const cents = (amount: number): number => Math.round(amount * 100);

/** The euro value of a movement: its amount in euros, else its recorded `eur` (possibly absent). */
export function cardEuro(payment: Movement | null | undefined): number | undefined {
  if (!payment) return undefined;
  return payment.currency === "EUR" ? payment.amount : payment.eur;
}

const movementTables = new WeakMap<Movement[], Map<string, Movement>>();

/** The movement an expense names in `current`, or nothing. */
export function paymentFor(row: Expense, current: ArchiveDocument = data()): Movement | undefined {
  if (!row.transaction || !current.transactions) return undefined;
  let table = movementTables.get(current.transactions);
  if (!table) {
    table = new Map();
    for (const movement of current.transactions) if (!table.has(movement.id)) table.set(movement.id, movement);
    movementTables.set(current.transactions, table);
  }
  return table.get(row.transaction);
}

/**
 * The euro value of an expense in reports: its movement's euro value when
 * known, else its own `eur`. Without `payment` the movement is looked up in
 * the current archive; pass null for an expense known to have none.
 */
export function reportEuro(row: Expense, payment?: Movement | null): number {
  const movement = payment === undefined ? paymentFor(row) : payment;
  return cardEuro(movement) ?? row.eur;
}

export function total(rows: readonly Expense[]): number {
  let sum = 0;
  for (const row of rows) sum += cents(reportEuro(row));
  return sum / 100;
}

/** True when the movement's known euro value, or its foreign amount, disagrees with the expense. */
export function hasPaymentMismatch(row: Expense, payment: Movement): boolean {
  const euro = cardEuro(payment);
  if (euro !== undefined && euro !== null && cents(euro) !== cents(row.eur)) return true;
  return payment.currency !== "EUR" && (payment.currency !== row.currency || cents(payment.amount) !== cents(row.amount));
}
