// Charge rows of a card or bank statement: CSV/TSV tables by their header, document-service text by date-led blocks.
import { uiText } from "../language/translate.ts";
import { amountTexts, currencyCodes, parseAmount } from "../core/values/amounts.ts";
import { extractCardLast4 } from "./card-digits.ts";
import { splitCsv } from "./csv-reader.ts";
import { leadingDatePattern, parseDate } from "./dates.ts";
import { wholeWord } from "./word-tests.ts";

/** One charge read from a statement file. */
export interface StatementRow {
  /** Day of the charge; never empty. */
  date: string;
  /** Merchant or description, trimmed; never empty. */
  name: string;
  /** Positive, in `currency`. */
  amount: number;
  /** Three capital letters. */
  currency: string;
  /** "" or the four digits of the card that made the charge. */
  last4: string;
  /** Positive euro equivalent of a table row in another currency; absent otherwise. */
  eur?: number;
}

const missingColumns = "Il CSV deve avere colonne Data, Descrizione e Importo. Valuta è facoltativa.";

const headerRoles = {
  date: /^(?:data|data transazione|data operazione|data contabile|date|transaction date)$/,
  name: /^(?:descrizione|descrizione movimento|description|merchant|esercente|causale)$/,
  amount: /^(?:importo(?: \(?eur\)?)?|amount|addebito|dare|debit)$/,
  currency: /^(?:valuta|currency|divisa)$/,
  card: /^(?:(?:ultime 4 cifre|ultime quattro cifre)(?: carta)?|numero carta|carta|card number|last 4)$/,
  eur: /^(?:controvalore (?:in )?eur|importo convertito (?:in )?eur|addebito (?:in )?eur|amount in eur)$/,
} as const;

type Role = keyof typeof headerRoles;

function columns(header: readonly string[]): Record<Role, number> {
  const cells = header.map((cell) => cell.trim().toLowerCase());
  const column = (role: Role) => cells.findIndex((cell) => headerRoles[role].test(cell));
  return {
    date: column("date"),
    name: column("name"),
    amount: column("amount"),
    currency: column("currency"),
    card: column("card"),
    eur: column("eur"),
  };
}

function tableSeparator(text: string): string {
  const lineEnd = text.indexOf("\n");
  const firstLine = lineEnd < 0 ? text : text.slice(0, lineEnd);
  return firstLine.includes(";") ? ";" : firstLine.includes("\t") ? "\t" : ",";
}

const threeLetters = /^[A-Z]{3}$/;
const cardNumber = /^(?:\d{4}|\d{12,19})$/;

function cardCell(cell: string): string {
  const trimmed = cell.trim();
  const digits = trimmed.replace(/[\s-]/g, "");
  return cardNumber.test(digits) ? digits.slice(-4) : extractCardLast4(trimmed);
}

/** Records read for each slice of `statementRowSlices`. */
const sliceRecords = 5_000;

function* tableRowSlices(text: string, defaultCurrency: string): Generator<StatementRow[]> {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const [header = [], ...records] = splitCsv(body, tableSeparator(body));
  const at = columns(header);
  if (at.date < 0 || at.name < 0 || at.amount < 0) throw new Error(uiText(missingColumns));
  for (let start = 0; start < records.length; start += sliceRecords) {
    const rows: StatementRow[] = [];
    for (let index = start; index < Math.min(records.length, start + sliceRecords); index++) {
      const record = records[index];
      const cell = (column: number) => (column < 0 ? "" : (record[column] ?? ""));
      const amount = Math.abs(parseAmount(cell(at.amount)));
      const date = parseDate(cell(at.date));
      const name = cell(at.name).trim();
      if (!(amount > 0) || !date || !name) continue;
      const code = cell(at.currency).trim().toUpperCase();
      const currency = threeLetters.test(code) ? code : defaultCurrency;
      const row: StatementRow = { date, name, amount, currency, last4: cardCell(cell(at.card)) };
      const eur = currency === "EUR" ? 0 : Math.abs(parseAmount(cell(at.eur)));
      if (eur > 0) row.eur = eur;
      rows.push(row);
    }
    yield rows;
  }
}

const blockBreak = new RegExp(`^${wholeWord("totale|saldo|pagina")}`, "i");
const skippedTail = new RegExp(`^${wholeWord("saldo|totale|rimborso|storno|riepilogo|periodo")}`, "i");
const creditTail = new RegExp(wholeWord("rimborso|storno|accredito"), "i");
const trailingCode = /\s[A-Z]{3}\s*$/;
const letter = /\p{L}/u;
// The amount ends in a digit, so a code standing as a whole word after it has white space before it.
const codeAfterAmount = new RegExp(`^\\s+(${currencyCodes.join("|")})(?![A-Za-z0-9_])`);

/** Whether `after` begins with optional white space, `code` and then white space or the end. */
function startsWithCode(after: string, code: string): boolean {
  const start = after.length - after.trimStart().length;
  if (!after.startsWith(code, start)) return false;
  const next = after.charAt(start + code.length);
  return next === "" || /\s/.test(next);
}

function inBillingCurrency(tail: string, index: number, end: number, currency: string): boolean {
  const after = tail.slice(end);
  if (currency === "EUR") {
    return /€\s$/.test(tail.slice(Math.max(0, index - 2), index)) || startsWithCode(after, "EUR") || startsWithCode(after, "€");
  }
  return startsWithCode(after, currency);
}

function blockRow(block: readonly string[], defaultCurrency: string): StatementRow | undefined {
  const leading = leadingDatePattern.exec(block[0]);
  const date = leading ? parseDate(leading[0]) : "";
  if (!leading || !date) return undefined;
  let tail = [block[0].slice(leading[0].length), ...block.slice(1)].join(" ").trim();
  const posting = leadingDatePattern.exec(tail);
  if (posting) tail = tail.slice(posting[0].length).trim();
  if (skippedTail.test(tail)) return undefined;
  const amounts = amountTexts(tail);
  if (amounts.length === 0) return undefined;
  const tagged = amounts.filter((found) => inBillingCurrency(tail, found.index, found.index + found[0].length, defaultCurrency));
  const chosen = amounts.length === 1 ? amounts[0] : tagged.length === 1 ? tagged[0] : undefined;
  if (!chosen || creditTail.test(tail)) return undefined;
  const name = tail.slice(0, amounts[0].index).replace(trailingCode, "").trim();
  const amount = Math.abs(parseAmount(chosen[0]));
  const currency = codeAfterAmount.exec(tail.slice(chosen.index + chosen[0].length))?.[1] ?? defaultCurrency;
  if (!name || !letter.test(name) || !(amount > 0)) return undefined;
  return { date, name, amount, currency, last4: extractCardLast4(tail) };
}

const dateOnly = (line: string) => leadingDatePattern.exec(line)?.[0].length === line.length;

function documentRows(text: string, defaultCurrency: string): StatementRow[] {
  const rows: StatementRow[] = [];
  for (const page of text.split("\f")) {
    let block: string[] | undefined;
    const close = () => {
      const row = block && blockRow(block, defaultCurrency);
      if (row) rows.push(row);
      block = undefined;
    };
    for (const raw of page.split(/\r?\n/)) {
      const line = raw.trim();
      if (!line) continue;
      if (leadingDatePattern.test(line)) {
        if (block?.length === 1 && dateOnly(block[0]) && dateOnly(line)) {
          block.push(line);
        } else {
          close();
          block = [line];
        }
      } else if (block && !blockBreak.test(line)) {
        block.push(line);
      } else {
        close();
      }
    }
    close();
  }
  return rows;
}

/**
 * The charge rows of a statement: `csv` for CSV or TSV text (every usable amount, credits included, as a charge),
 * else the text of a document, pages separated by form feeds (summary, refund and credit lines dropped).
 * `defaultCurrency` is used for every row that names none. Throws the user text when a table lacks a
 * date, description or amount column.
 */
export function statementRows(text: string, csv: boolean, defaultCurrency: string): StatementRow[] {
  const rows: StatementRow[] = [];
  for (const slice of statementRowSlices(text, csv, defaultCurrency)) for (const row of slice) rows.push(row);
  return rows;
}

/**
 * `statementRows` a slice at a time, in file order, so a caller can let the page answer between
 * slices of a long table. The missing-column refusal comes with the first slice.
 */
export function* statementRowSlices(text: string, csv: boolean, defaultCurrency: string): Generator<StatementRow[]> {
  const source = String(text ?? "");
  if (csv) yield* tableRowSlices(source, defaultCurrency);
  else yield documentRows(source, defaultCurrency);
}
