// Amount texts, their reading, and the currency codes that receipts and statements name.

/** Grouping marks between thousands: point, comma, space, apostrophes, no-break and narrow no-break space. */
const groupingMark = "[., '’\\u00A0\\u202F]";

/**
 * An amount text: digits (grouped by thousands first, else a plain run) and a decimal part of exactly two digits.
 * Global: use it with `matchAll` or `match`, never with `test` or `exec`.
 */
export const amountPattern = new RegExp(`(?:\\d{1,3}(?:${groupingMark}\\d{3})+|\\d+)[.,]\\d{2}(?!\\d)`, "g");

/** Every amount text of `text`, left to right, without overlapping. */
export function amountTexts(text: string): RegExpExecArray[] {
  return Array.from(text.matchAll(amountPattern));
}

const decimalNumber = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;

/**
 * Reads a number from a receipt or statement text. The last point or comma is the decimal mark when one digit
 * or two characters follow it; every other point and comma groups thousands. An empty text reads as 0;
 * a misplaced minus sign gives NaN.
 */
export function parseAmount(raw: unknown): number {
  const text = String(raw ?? "").replace(/[^\d.,-]/g, "");
  const mark = Math.max(text.lastIndexOf("."), text.lastIndexOf(","));
  const after = mark < 0 ? "" : text.slice(mark + 1);
  const decimal = mark >= 0 && (after.length === 2 || /^\d$/.test(after));
  const number = decimal ? `${text.slice(0, mark).replace(/[.,]/g, "")}.${after}` : text.replace(/[.,]/g, "");
  if (number === "") return 0;
  return decimalNumber.test(number) ? Number(number) : NaN;
}

/** Currency codes recognised in receipt and statement texts. */
export const currencyCodes = ["EUR", "USD", "GBP", "CHF", "CAD", "JPY", "AUD", "PLN", "SEK", "NOK", "DKK", "CZK"] as const;
