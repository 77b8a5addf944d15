// A 10,000-row statement CSV: our reader against PapaParse on the same text, and the full row reading.
import Papa from "papaparse";
import { splitCsv } from "../../src/imports/csv-reader.ts";
import { statementRows } from "../../src/imports/statement-rows.ts";
import { ms, ratio, timeMedian, type BenchRow } from "../lib.ts";

/**
 * Quoted names in the list lack their closing quote, so the index goes inside the quotes before
 * they are closed: the second one becomes "HOTEL ""ROMA""; CENTRO 1", with a semicolon that must
 * not split the cell.
 */
const merchant = (name: string, index: number) => (name.startsWith('"') ? `${name} ${index}"` : `${name} ${index}`);

function statementCsv(rows: number): string {
  const lines = ["\uFEFFData operazione;Descrizione;Importo;Valuta;Carta;Controvalore EUR"];
  const merchants = ["RISTORANTE SOLE", '"HOTEL ""ROMA""; CENTRO', "TRENITALIA", "AMAZON MKTPLACE", "ENI 4521"];
  for (let index = 0; index < rows; index++) {
    const day = String((index % 28) + 1).padStart(2, "0");
    const foreign = index % 5 === 0;
    // Index 1234 gives "412.234,34": 1234 / 3 rounded down plus 1, then 1234 % 1000, then 1234 %
    // 100. The index alone decides the text, so repeated runs read the same input.
    const amount = `"${Math.floor(index / 3) + 1}.${String(index % 1000).padStart(3, "0")},${String(index % 100).padStart(2, "0")}"`;
    lines.push(
      `${day}/03/2024;${merchant(merchants[index % merchants.length], index)};${amount};${foreign ? "USD" : "EUR"};**** ${String(index % 10_000).padStart(4, "0")};${foreign ? "12,34" : ""}`,
    );
  }
  return lines.join("\r\n");
}

export async function run(): Promise<BenchRow[]> {
  const text = statementCsv(10_000);
  const ours = splitCsv(text, ";");
  const theirs = Papa.parse<string[]>(text, { delimiter: ";" }).data;
  // PapaParse drops the byte-order mark that splitCsv leaves to its callers.
  const agree = ours.every((cells, index) => cells.join("\n").replace(/^\uFEFF/, "") === theirs[index]?.join("\n"));
  // The lengths are compared as well because every() walks our rows alone and would not notice
  // extra ones at the end of the other result.
  if (!agree || ours.length !== theirs.length) throw new Error("the two readers disagree");
  if (statementRows(text, true, "EUR").length !== 10_000) throw new Error("rows were lost");

  const runs = 15;
  // Timing starts after the checks above, so a reader that loses or alters cells stops the
  // benchmark and reports no speed.
  const split = await timeMedian(() => splitCsv(text, ";"), runs, 3);
  const papa = await timeMedian(() => Papa.parse<string[]>(text, { delimiter: ";" }), runs, 3);
  const rows = await timeMedian(() => statementRows(text, true, "EUR"), runs, 3);
  return [
    { bench: "statement", measure: "splitCsv, 10,000 rows", value: ms(split) },
    { bench: "statement", measure: "Papa.parse to arrays, same text", value: ms(papa) },
    { bench: "statement", measure: "splitCsv throughput vs PapaParse", value: ratio(papa / split), goal: "≥ 1.00×" },
    { bench: "statement", measure: "statementRows, 10,000 rows", value: ms(rows), goal: "well under 1 s" },
  ];
}
