// The report as CSV text: every cell quoted, formulas guarded, ";" between
// cells, CR LF between rows, labels and numbers in the interface language.
import type { ArchiveDocument, Expense, Movement } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { receiptNames } from "../core/attachments/references.ts";
import { paymentDifference } from "../core/values/payment-funding.ts";
import { cardDigits, maskCardNumbers } from "../core/values/cards.ts";
import { categoryLabel } from "../core/values/categories.ts";
import { expenseInvoiceClient, expenseReportClient, fundingLabel } from "../core/values/funding.ts";
import { sorted } from "../core/values/lists.ts";
import { cardEuro, paymentFor, reportEuro } from "../core/values/money.ts";
import { locale } from "../language/active.ts";
import { uiText } from "../language/translate.ts";
import { expenseFundingEnabled } from "../core/settings/settings.ts";
import { reportProfileFields } from "./report-profile.ts";

// After any run of Unicode white space (next line, the no-break space and the
// byte-order mark included) a formula sign; or a tab or line break right at the start.
const formulaStart = /^(?:[\p{White_Space}\uFEFF]*[=+\-@]|[\t\r\n])/u;

function needsGuard(value: string): boolean {
  const first = value.charCodeAt(0);
  // = + - @ tab LF CR
  if (first === 61 || first === 43 || first === 45 || first === 64 || first === 9 || first === 10 || first === 13) return true;
  // any other printable ASCII character is no white space: nothing to look past
  if (first > 32 && first < 127) return false;
  return formulaStart.test(value);
}

/** A cell's text guarded against formulas, inner quotes doubled, before its own quotes. */
function cellBody(value: string): string {
  if (value === "") return value;
  const guarded = needsGuard(value) ? `'${value}` : value;
  return guarded.indexOf('"') < 0 ? guarded : guarded.replace(/"/g, '""');
}

/** A cell guarded against formulas and quoted. */
export const csvCell = (value: string): string => `"${cellBody(value)}"`;

/** A row of cells: quoted, guarded, joined by ";". */
const csvRow = (values: string[]): string => `"${values.join('";"')}"`;

/** Digits of a number without exponent: 1e-7 reads 0.0000001, 1e21 reads 1000000000000000000000. */
function plainDigits(value: number): string {
  const shortest = String(value);
  const exponent = shortest.indexOf("e");
  if (exponent < 0) return shortest;
  const sign = shortest.startsWith("-") ? "-" : "";
  const mantissa = shortest.slice(sign.length, exponent);
  const power = Number(shortest.slice(exponent + 1));
  const point = mantissa.indexOf(".");
  const digits = mantissa.replace(".", "");
  const integerLength = (point < 0 ? mantissa.length : point) + power;
  if (integerLength <= 0) return `${sign}0.${"0".repeat(-integerLength)}${digits}`;
  if (integerLength >= digits.length) return `${sign}${digits}${"0".repeat(integerLength - digits.length)}`;
  return `${sign}${digits.slice(0, integerLength)}.${digits.slice(integerLength)}`;
}

/** The shortest exact decimal form, ungrouped, with a decimal comma in Italian; '' for no number. */
export function csvNumber(value: unknown, decimalComma: boolean): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "";
  const digits = plainDigits(value);
  return decimalComma && digits.indexOf(".") >= 0 ? digits.replace(".", ",") : digits;
}

type Column = (row: Expense, movement: Movement | undefined) => string;

interface Layout {
  labels: string[];
  columns: Column[];
  /** The profile's cells, the same on every row. */
  profile: string[];
}

const text = (value: unknown): string => (typeof value === "string" ? value : value === undefined || value === null ? "" : String(value));

function layout(accountant: boolean, funding: boolean, current: ArchiveDocument, decimalComma: boolean): Layout {
  const number = (value: unknown): string => csvNumber(value, decimalComma);
  const vyraNames = new Map<string, string>();
  for (const vyra of current.groups) if (!vyraNames.has(vyra.id)) vyraNames.set(vyra.id, vyra.name);
  const yes = uiText("Sì");
  const categoryTexts = new Map<string, string>();
  const categoryText = (category: string): string => {
    let found = categoryTexts.get(category);
    if (found === undefined) categoryTexts.set(category, (found = uiText(categoryLabel(category))));
    return found;
  };
  const fundingTexts = new Map<unknown, string>();
  const fundingText = (funding: unknown): string => {
    let found = fundingTexts.get(funding);
    if (found === undefined) fundingTexts.set(funding, (found = fundingLabel(funding)));
    return found;
  };
  const entries: Array<[string, Column]> = [
    ["Data", (row) => text(row.date)],
    ["Rendiconto", (row) => (row.group ? (vyraNames.get(row.group) ?? "") : "")],
    ["Committente", (row) => expenseReportClient(row, current)],
    ["Descrizione", (row) => text(row.name)],
    ["Categoria", (row) => categoryText(row.category)],
    ["Paese", (row) => text(row.country)],
    ["Totale EUR", (row, movement) => number(reportEuro(row, movement ?? null))],
  ];
  if (funding) {
    entries.push(["Fondi della spesa", (row) => fundingText(row.expenseFunding)]);
    entries.push(["Fattura intestata al committente", (row) => expenseInvoiceClient(row, current)]);
  }
  if (accountant) {
    entries.push(
      ["Importo originale", (row) => number(row.amount)],
      ["Valuta", (row) => text(row.currency)],
      ["Rimborsabile", (row) => (row.refund === true ? yes : "No")],
      ["Giustificativo", (row) => receiptNames(row)],
      ["Note", (row) => text(row.notes)],
    );
  }
  entries.push(
    ["Data carta", (_row, movement) => text(movement?.date)],
    ["Descrizione movimento carta", (_row, movement) => (movement ? maskCardNumbers(movement.name) : "")],
    ["Addebito carta", (_row, movement) => number(movement?.amount)],
    ["Valuta carta", (_row, movement) => text(movement?.currency)],
    ["Ultime quattro cifre carta", (_row, movement) => cardDigits(movement)],
    ["Controvalore carta EUR", (_row, movement) => number(cardEuro(movement))],
    ["Spesa registrata EUR", (row) => number(row.eur)],
    ["Differenza importo", (row, movement) => paymentDifference(row, movement)],
  );
  const fields = reportProfileFields();
  return {
    labels: [...entries.map(([label]) => uiText(label)), ...fields.map((field) => field.label)],
    columns: entries.map(([, column]) => column),
    profile: fields.map((field) => field.value),
  };
}

/**
 * The CSV text of `expenses` for `recipient` ("accountant", else the company
 * layout), with Vyras and movements looked up in `current`; no byte-order mark.
 */
export function reportCsv(expenses: readonly Expense[], recipient: string, current: ArchiveDocument = data()): string {
  const { labels, columns, profile } = layout(recipient === "accountant", expenseFundingEnabled(), current, locale() === "it-IT");
  const lines = [csvRow(labels.map(cellBody))];
  const values: string[] = [...columns.map(() => ""), ...profile.map(cellBody)];
  for (const row of sorted(expenses)) {
    const movement = paymentFor(row, current);
    for (let index = 0; index < columns.length; index++) values[index] = cellBody(columns[index](row, movement));
    lines.push(csvRow(values));
  }
  return lines.join("\r\n");
}
