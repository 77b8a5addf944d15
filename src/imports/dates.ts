// Date texts and their reading into days (four-digit year, month and day joined by hyphens).
import { wholeWord } from "./word-tests.ts";

const dateText = "\\d{4}-\\d{2}-\\d{2}|\\d{1,2}[./-]\\d{1,2}[./-](?:\\d{4}|\\d{2})";

/** A date text as a whole word: year-month-day, or day, month and a four- or two-digit year. Not global. */
export const datePattern = new RegExp(wholeWord(dateText));

/** A date text at the very start of a text. */
export const leadingDatePattern = new RegExp(`^${wholeWord(dateText)}`);

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : monthDays[month - 1];
}

/** The day that a date text names, or "" when it names no real calendar day. */
function dateTextDay(date: string): string {
  const parts = date.split(/[./-]/);
  const [yearText, monthText, dayText] = parts[0].length === 4 ? parts : [parts[2], parts[1], parts[0]];
  const year = yearText.length === 2 ? `20${yearText}` : yearText;
  const month = Number(monthText);
  const day = Number(dayText);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(Number(year), month)) return "";
  return `${year}-${monthText.padStart(2, "0")}-${dayText.padStart(2, "0")}`;
}

/** The day of the first date text of `raw`; "" when there is none or it is no real calendar day. */
export function parseDate(raw: unknown): string {
  const found = datePattern.exec(String(raw ?? ""));
  return found ? dateTextDay(found[0]) : "";
}
