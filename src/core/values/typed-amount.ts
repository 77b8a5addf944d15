// Amounts in amount fields: what the user types ("12,50", "12.50", "1.234,56"
// and "1,234.56" read alike in every language and browser locale), and what the
// page writes there itself (the number's own digits with the interface
// language's decimal mark, never grouped).
import { locale } from "../../language/active.ts";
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

const decimalMarks = new Map<string, string>();

function decimalMark(): string {
  const tag = locale();
  let mark = decimalMarks.get(tag);
  if (mark === undefined) {
    mark = new Intl.NumberFormat(tag).formatToParts(1.5).find((part) => part.type === "decimal")?.value ?? ".";
    decimalMarks.set(tag, mark);
  }
  return mark;
}

/** A number as the page writes it into an amount field: 23.4 is "23,4" in Italian and "23.4" in English. */
export function writtenAmount(value: number): string {
  const digits = String(value);
  return /^-?\d+\.\d+$/.test(digits) ? digits.replace(".", decimalMark()) : digits;
}

