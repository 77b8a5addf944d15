// The header proposed for a statement: card holder, card digits and period.
import { extractCardLast4 } from "./card-digits.ts";
import { parseDate } from "./dates.ts";
import type { StatementRow } from "./statement-rows.ts";
import { wholeWord } from "./word-tests.ts";

export interface StatementMetadata {
  holder: string;
  last4: string;
  from: string;
  to: string;
}

const holderLabel = /(?:(?:intestatari[oa]|titolare)(?:\s+della\s+carta)?|cardholder)[ \t]*[:–-]?[ \t]*([^\r\n]*)/gi;
const periodLine = new RegExp(
  `${wholeWord("dal|from")}[^\\S\\r\\n]*([^\\r\\n]*?)[^\\S\\r\\n]${wholeWord("al|to")}[^\\S\\r\\n]*([^\\r\\n]*)`,
  "i",
);

/** The first 30 lines joined by line feeds, without splitting the rest of a long text. */
function headingLines(text: string): string {
  const breaks = /\r?\n/g;
  let end = text.length;
  for (let line = 0; line < 30; line++) {
    const found = breaks.exec(text);
    if (!found) break;
    if (line === 29) end = found.index;
  }
  return text.slice(0, end).split(/\r?\n/).join("\n");
}

/** The holder, card digits and period that the first 30 lines name; the period falls back to the rows' days. */
export function statementMetadata(text: string, rows: readonly StatementRow[] = []): StatementMetadata {
  const heading = headingLines(String(text ?? ""));
  const holder = Array.from(heading.matchAll(holderLabel), (found) => found[1].trim()).find(Boolean)?.slice(0, 100) ?? "";
  const period = periodLine.exec(heading);
  let first = "";
  let last = "";
  for (const { date } of rows) {
    if (!first || date < first) first = date;
    if (!last || date > last) last = date;
  }
  return {
    holder,
    last4: extractCardLast4(heading),
    from: (period && parseDate(period[1])) || first,
    to: (period && parseDate(period[2])) || last,
  };
}
