// reportCsv of 10,000 expenses with movements against PapaParse's unparse of
// the same cells with the same quoting, separator and formula guard.
import Papa from "papaparse";
import "../../src/languages/registry.ts";
import { italian } from "../../src/languages/it.ts";
import type { ArchiveDocument, Expense, Movement, Vyra } from "../../src/core/archive/records.ts";
import { setActiveCatalog } from "../../src/language/active.ts";
import { reportCsv } from "../../src/reports/report-csv.ts";
import { median, ms, ratio, type BenchRow } from "../lib.ts";

const expenseCount = 10_000;
const runs = 15;

/** Milliseconds of one call, until its text is one flat string (as a file needs it; appending leaves a rope). */
function timed(fn: () => string): number {
  const start = performance.now();
  const text = fn();
  text.charCodeAt(text.length >> 1);
  return performance.now() - start;
}
/**
 * Tells which cells need the formula guard: those whose first character after optional white space
 * is =, +, - or @, and those that begin with a tab or line break. "-sconto 3" and " +39 ricarica
 * 4" match; "Taxi\r\naeroporto 5" does not, as its line break comes later. The same pattern
 * removes the guard from the cells and makes PapaParse add it, so both sides agree.
 */
const formulaStart = /^(?:\s*[=+\-@]|[\t\r\n])/;

function archive(): ArchiveDocument {
  const categories = ["Trasporto", "Hotel", "Vitto", "Noleggi", "Carburante", "Parcheggi e pedaggi", "Spese accessorie", "Altro", "Taxi"];
  // Chosen to reach the costly cases of CSV writing: formula starts, quotes, the separator itself
  // and a line break inside a cell.
  const names = ["Pranzo di lavoro", '=HYPERLINK("x")', 'Hotel "Roma"; centro', "-sconto", " +39 ricarica", "Taxi\r\naeroporto"];
  const groups: Vyra[] = Array.from({ length: 30 }, (_, index) => ({ id: `v${index}`, name: `Trasferta ${index}`, type: "Viaggio", client: `Cliente ${index % 7}` }));
  const transactions: Movement[] = [];
  const expenses: Expense[] = Array.from({ length: expenseCount }, (_, index) => {
    // Amounts run from 5.00 to just under 405 with varying cents: index 0 gives 5.00, index 1
    // gives (5 + 37) × 100 + 1 = 4201 cents, so 42.01.
    const amount = Math.round((5 + ((index * 37) % 400)) * 100 + (index % 100)) / 100;
    const foreign = index % 4 === 0;
    const id = `e${index}`;
    // Each expense adds its own movement while it is built, and the shared index links them
    // through `transaction`. For foreign amounts the euro values differ on purpose of the data:
    // index 0, 5.00 USD, is 4.60 in the movement and 4.50 in the expense.
    transactions.push({
      id: `m${index}`,
      date: `2026-${String(1 + (index % 12)).padStart(2, "0")}-${String(1 + (index % 28)).padStart(2, "0")}`,
      name: `POS 4111 1111 1111 ${String(index % 10_000).padStart(4, "0")} ESERCENTE ${index}`,
      amount,
      currency: foreign ? "USD" : "EUR",
      eur: foreign ? Math.round(amount * 92) / 100 : undefined,
      last4: "1111",
    });
    return {
      id,
      name: `${names[index % names.length]} ${index}`,
      group: groups[index % groups.length].id,
      category: categories[index % categories.length],
      date: `2026-${String(1 + (index % 12)).padStart(2, "0")}-${String(1 + (index % 28)).padStart(2, "0")}`,
      country: index % 3 ? "Italia" : "Francia",
      amount,
      currency: foreign ? "USD" : "EUR",
      eur: foreign ? Math.round(amount * 90) / 100 : amount,
      refund: index % 2 === 0,
      notes: index % 5 ? "" : "nota; con \"virgolette\"",
      receipts: index % 3 ? [{ id: `r${index}`, name: "scontrino.jpg", type: "image/jpeg" }] : [],
      transaction: `m${index}`,
    };
  });
  return { groups, expenses, transactions };
}

export async function run(): Promise<BenchRow[]> {
  setActiveCatalog(italian);
  const current = archive();
  const write = () => reportCsv(current.expenses, "accountant", current);
  const text = write();
  // The same cells as values, before the guard: PapaParse adds it back.
  const cells = Papa.parse<string[]>(text, { delimiter: ";", newline: "\r\n" }).data.map((row) =>
    row.map((cell) => (cell.startsWith("'") && formulaStart.test(cell.slice(1)) ? cell.slice(1) : cell)),
  );
  // `quotes: true` quotes every cell, as the comparison below requires. A guarded "'-sconto 3" was
  // stripped to "-sconto 3" in `cells`, and `escapeFormulae` puts the apostrophe back.
  const unparse = () => Papa.unparse(cells, { quotes: true, delimiter: ";", newline: "\r\n", escapeFormulae: formulaStart });
  // Checked before any timing: the ratio means something only while both writers produce the same
  // text, down to headings and line ends.
  if (unparse() !== text) throw new Error("PapaParse wrote other bytes for the same cells");
  // Interleaved, so a busy moment of the machine weighs on both alike.
  write();
  unparse();
  const ourTimes: number[] = [];
  const theirTimes: number[] = [];
  for (let index = 0; index < runs; index++) {
    ourTimes.push(timed(write));
    theirTimes.push(timed(unparse));
  }
  const ours = median(ourTimes);
  const theirs = median(theirTimes);
  // The throughput row divides PapaParse's time by that of `reportCsv`, so above 1 means
  // `reportCsv` is faster: 30 ms against 20 ms gives 1.5.
  return [
    { bench: "report-csv", measure: `reportCsv, ${expenseCount} expenses with movements (median)`, value: ms(ours) },
    { bench: "report-csv", measure: "PapaParse unparse of the same cells (median)", value: ms(theirs) },
    { bench: "report-csv", measure: "throughput against PapaParse", value: ratio(theirs / ours), goal: "≥ 1.00×" },
  ];
}
