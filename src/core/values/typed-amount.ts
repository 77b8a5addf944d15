// Amounts the user types into an amount field: "12,50", "12.50", "1.234,56"
// and "1,234.56" read alike in every language and browser locale.
import { parseAmount } from "./amounts.ts";

/** Digits grouped by thousands with one mark, or a plain run, then an optional decimal part of one or two digits. */
const typedAmount = /^(?:[1-9]\d{0,2}(?<group>[.,' \u00A0\u202F’])\d{3}(?:\k<group>\d{3})*|\d+)(?:(?<decimal>[.,])\d{1,2})?$/;

/** The number a typed amount means, NaN when it cannot be read (a grouping mark that is also the decimal mark included). */
export function readTypedAmount(text: string): number {
  const match = typedAmount.exec(text.trim());
  if (!match) return Number.NaN;
  const { group, decimal } = match.groups ?? {};
  if (group && group === decimal) return Number.NaN;
  return parseAmount(match[0]);
}
