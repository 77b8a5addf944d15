// The frozen report of a Vyra: making the record, reading its expense rows
// (stored, or read back from an older CSV) and the expenses all archives cover.
import type { ArchiveDocument, ArchivedExpenseRow, ArchivedReport, Expense, Vyra } from "../core/archive/records.ts";
import { categories } from "../core/archive/records.ts";
import { newId } from "../core/archive/archive.ts";
import { data } from "../core/archive/state.ts";
import { appLayout } from "../core/host/facade.ts";
import { categoryLabel } from "../core/values/categories.ts";
import { paymentFor, reportEuro } from "../core/values/money.ts";
import { splitCsv } from "../imports/csv-reader.ts";
import { languageCatalogs } from "../languages/registry.ts";
import { reportCsv } from "./report-csv.ts";

/** A new archived report of `expenses` for `recipient`, movements looked up in `current`. */
export function savedVyraReport(vyra: Vyra, expenses: readonly Expense[], recipient: string, current: ArchiveDocument): ArchivedReport {
  const withLayout = appLayout();
  const expenseRows = expenses.map((expense): ArchivedExpenseRow => {
    const row: ArchivedExpenseRow = { id: expense.id, date: expense.date, eur: reportEuro(expense, paymentFor(expense, current) ?? null) };
    if (withLayout) {
      row.category = expense.category;
      row.refund = expense.refund === true;
    }
    return row;
  });
  return {
    id: newId(),
    csv: reportCsv(expenses, recipient, current),
    expenseRows,
    createdAt: new Date().toISOString(),
    name: vyra.name,
    company: vyra.client || "",
    sharedAt: null,
  };
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The euro cell as a number: a guarded minus sign unguarded, the first comma a point. */
function legacyAmount(cell: string): number {
  const unguarded = cell.startsWith("'-") ? cell.slice(1) : cell;
  const text = unguarded.replace(",", ".").trim();
  return decimalPattern.test(text) ? Number(text) : Number.NaN;
}

/** The category key of a cell: a key, or a key's Italian or English copy, else the cell through `categoryLabel`. */
function legacyCategory(cell: string): string {
  for (const key of categories) {
    if (cell === key) return key;
    for (const code of ["it", "en"]) {
      const copy = languageCatalogs.get(code)?.copy;
      if (copy && Object.hasOwn(copy, key) && copy[key] === cell) return key;
    }
  }
  return categoryLabel(cell);
}

function legacyRefund(cell: string | undefined): boolean | undefined {
  if (cell === "Sì" || cell === "Yes") return true;
  if (cell === "No") return false;
  return undefined;
}

/** The rows of an older record without `expenseRows`, read back from its CSV. */
function rowsFromCsv(vyra: Vyra, csv: string, current: ArchiveDocument): ArchivedExpenseRow[] {
  const [header, ...lines] = splitCsv(csv, ";");
  if (!header || !(header[0] === "Data" || header[0] === "Date") || !(header[6] === "Totale EUR" || header[6] === "Total EUR")) return [];
  const candidates = current.expenses.filter((expense) => expense.group === vyra.id);
  const refundColumn = header.findIndex((cell) => cell === "Rimborsabile" || cell === "Reimbursable");
  const rows: ArchivedExpenseRow[] = [];
  lines.forEach((cells, index) => {
    const [day = "", , , name = "", category = "", country = "", amountCell] = cells;
    if (!dayPattern.test(day) || amountCell === undefined || amountCell === "") return;
    const eur = legacyAmount(amountCell);
    if (!Number.isFinite(eur)) return;
    const unguarded = name.startsWith("'") ? name.slice(1) : name;
    const found = candidates.findIndex((expense) => expense.date === day && expense.country === country && (expense.name === name || expense.name === unguarded));
    const id = found >= 0 ? candidates.splice(found, 1)[0].id : `${vyra.id}:legacy:${index}`;
    const row: ArchivedExpenseRow = { id, date: day, eur, category: legacyCategory(category) };
    const refund = refundColumn >= 0 ? legacyRefund(cells[refundColumn]) : undefined;
    if (refund !== undefined) row.refund = refund;
    rows.push(row);
  });
  return rows;
}

/** The expense rows of a Vyra's archived report; none without one. */
export function archivedExpenseRows(vyra: Vyra, current: ArchiveDocument = data()): ArchivedExpenseRow[] {
  const report = vyra.archivedReport;
  if (!report) return [];
  if (Array.isArray(report.expenseRows)) return report.expenseRows;
  return rowsFromCsv(vyra, typeof report.csv === "string" ? report.csv : "", current);
}

/** The Vyras with an archived report, newest archive first; a missing time last, equal times in archive order. */
export function archivedVyras(current: ArchiveDocument = data()): Vyra[] {
  const time = (vyra: Vyra): string => (typeof vyra.archivedReport?.createdAt === "string" ? vyra.archivedReport.createdAt : "");
  return current.groups
    .filter((vyra) => vyra.archivedReport)
    .map((vyra) => ({ vyra, at: time(vyra) }))
    .sort((a, b) => (a.at === b.at ? 0 : !a.at ? 1 : !b.at ? -1 : a.at < b.at ? 1 : -1))
    .map((entry) => entry.vyra);
}

/** Every expense row of all archived reports, each expense once, from its newest archive. */
export function reportedExpenseRows(current: ArchiveDocument): Array<{ row: ArchivedExpenseRow; vyra: Vyra }> {
  const seen = new Set<string>();
  const reported: Array<{ row: ArchivedExpenseRow; vyra: Vyra }> = [];
  for (const vyra of archivedVyras(current)) {
    for (const row of archivedExpenseRows(vyra, current)) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      reported.push({ row, vyra });
    }
  }
  return reported;
}
