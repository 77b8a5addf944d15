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

/** The holder, card digits and period that the first 30 lines name; the period falls back to the rows' days. */
export function statementMetadata(text: string, rows: readonly StatementRow[] = []): StatementMetadata {
  const heading = String(text ?? "")
    .split(/\r?\n/)
    .slice(0, 30)
    .join("\n");
  const holder = Array.from(heading.matchAll(holderLabel), (found) => found[1].trim()).find(Boolean)?.slice(0, 100) ?? "";
  const period = periodLine.exec(heading);
  const days = rows.map((row) => row.date).sort();
  return {
    holder,
    last4: extractCardLast4(heading),
    from: (period && parseDate(period[1])) || days[0] || "",
    to: (period && parseDate(period[2])) || days.at(-1) || "",
  };
}
