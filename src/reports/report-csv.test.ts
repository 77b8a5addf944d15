// @vitest-environment happy-dom
import Papa from "papaparse";
import { beforeEach, describe, expect, it } from "vitest";
import type { ArchiveDocument } from "../core/archive/records.ts";
import { useLanguage } from "../book/editor/test-language.ts";
import { csvCell, csvNumber, reportCsv } from "./report-csv.ts";
import { expense, movement, useArchive, useSettings, vyra } from "./test-fixtures.ts";

/**
 * Compares reportCsv, csvCell and csvNumber with literal text. One archive of four expenses is
 * written in both languages and four layouts; the tables hold the widest layout, cells() removes
 * the columns a narrower one lacks, and expected() joins the rest into the exact file text. The
 * output is also parsed again with Papa Parse and compared with the unquoted cells. Language and
 * settings are set in the cases themselves, before reportCsv reads them. The constant makes
 * visible the no-break space that Italian amounts carry before the currency.
 */
const nb = "\u00a0";

/**
 * The expenses are deliberately varied and out of date order: e1 has a formula as its name, two
 * receipts and a line break in its notes; e2 has quotes, a semicolon and a foreign currency; e3
 * has neither Vyra nor movement; e4 is matched with a negative card amount. The expected rows run
 * e2, e1, e4, e3: latest date first, with e1 before e4 on the date they share.
 */
const archive: ArchiveDocument = {
  groups: [vyra("v1", { name: "Trasferta Milano", client: "Studio Nord" })],
  expenses: [
    expense("e1", {
      group: "v1", name: "=SUM(A1)", category: "Vitto", date: "2026-03-02", amount: 12.5, eur: 12.5, refund: true, expenseFunding: "private",
      receipts: [{ id: "r1", name: "scontrino.jpg", type: "image/jpeg" }, { id: "r2", name: "ricevuta.pdf", type: "application/pdf" }],
      notes: "riga 1\r\nriga 2", transaction: "m1",
    }),
    expense("e2", {
      group: "v1", name: 'Taxi "Uber"; aeroporto\r\nJFK', category: "Taxi", date: "2026-03-05", country: "Stati Uniti", amount: 1234.56, currency: "USD", eur: 1100,
      expenseFunding: "company", advanceInvoice: true, invoiceClient: "Atelier Europa", notes: "", transaction: "m2",
    }),
    expense("e3", { name: " +39 telefono", category: "Hotel", date: "2026-03-01", amount: 186, eur: 186, notes: "\tnota" }),
    expense("e4", { group: "v1", name: "Carburante", category: "Carburante", date: "2026-03-02", amount: 62.8, eur: 62.8, expenseFunding: "company", transaction: "m4" }),
  ],
  transactions: [
    movement("m1", { date: "2026-03-02", name: "POS 4111 1111 1111 1111 BAR CENTRALE", amount: 12.5, last4: "1111" }),
    movement("m2", {
      date: "2026-03-06", name: "UBER TRIP", amount: 1234.56, currency: "USD", eur: 1150.3,
      statement: { id: "s1", name: "Estratto", identity: "[]", format: "text", fallbackCurrency: "EUR", last4: "9876" },
    }),
    movement("m4", { date: "2026-03-03", name: "STORNO CARBURANTE", amount: -12.5 }),
  ],
};

/**
 * The address holds a bare line feed, which must survive inside its quoted cell, while rows are
 * separated by CR LF. The type "company" goes with the label "Ragione sociale"; the cases without
 * a profile expect "Full name" instead.
 */
const profile = { type: "company", surname: "", company: { name: "Rossi S.r.l.", address: "Via Roma 1\n20100 Milano", vat: "IT01234567890", taxCode: "01234567890" } };

// Every cell of the widest layout, quoted as written; columns 8-9 are funding, 10-14 accountant only.
const italian = [
  ['"Data"', '"Rendiconto"', '"Committente"', '"Descrizione"', '"Categoria"', '"Paese"', '"Totale EUR"', '"Fondi della spesa"', '"Fattura intestata al committente"', '"Importo originale"', '"Valuta"', '"Rimborsabile"', '"Giustificativo"', '"Note"', '"Data carta"', '"Descrizione movimento carta"', '"Addebito carta"', '"Valuta carta"', '"Ultime quattro cifre carta"', '"Controvalore carta EUR"', '"Spesa registrata EUR"', '"Differenza importo"', '"Ragione sociale"', '"Indirizzo"', '"Partita IVA"', '"Codice fiscale"'],
  ['"2026-03-05"', '"Trasferta Milano"', '"Atelier Europa"', '"Taxi ""Uber""; aeroporto\r\nJFK"', '"Trasporto"', '"Stati Uniti"', '"1150,3"', '"Aziendali"', '"Atelier Europa"', '"1234,56"', '"USD"', '"No"', '""', '""', '"2026-03-06"', '"UBER TRIP"', '"1234,56"', '"USD"', '"9876"', '"1150,3"', '"1100"', `"Differenza importo (+50,30${nb}€) · Spesa registrata 1234,56${nb}USD (controvalore 1100,00${nb}€) · Addebito carta 1234,56${nb}USD (controvalore 1150,30${nb}€)."`, '"Rossi S.r.l."', '"Via Roma 1\n20100 Milano"', '"IT01234567890"', '"01234567890"'],
  ['"2026-03-02"', '"Trasferta Milano"', '"Studio Nord"', `"'=SUM(A1)"`, '"Pasti"', '"Italia"', '"12,5"', '"Privati"', '""', '"12,5"', '"EUR"', '"Sì"', '"scontrino.jpg · ricevuta.pdf"', '"riga 1\r\nriga 2"', '"2026-03-02"', '"POS •••• 1111 BAR CENTRALE"', '"12,5"', '"EUR"', '"1111"', '"12,5"', '"12,5"', '""', '"Rossi S.r.l."', '"Via Roma 1\n20100 Milano"', '"IT01234567890"', '"01234567890"'],
  ['"2026-03-02"', '"Trasferta Milano"', '"Studio Nord"', '"Carburante"', '"Carburante"', '"Italia"', `"'-12,5"`, '"Aziendali"', '""', '"62,8"', '"EUR"', '"No"', '""', '""', '"2026-03-03"', '"STORNO CARBURANTE"', `"'-12,5"`, '"EUR"', '""', `"'-12,5"`, '"62,8"', `"Differenza importo (-75,30${nb}€) · Spesa registrata 62,80${nb}€ · Addebito carta -12,50${nb}€."`, '"Rossi S.r.l."', '"Via Roma 1\n20100 Milano"', '"IT01234567890"', '"01234567890"'],
  ['"2026-03-01"', '""', '""', `"' +39 telefono"`, '"Hotel"', '"Italia"', '"186"', '"Non specificato"', '""', '"186"', '"EUR"', '"No"', '""', `"'\tnota"`, '""', '""', '""', '""', '""', '""', '"186"', '""', '"Rossi S.r.l."', '"Via Roma 1\n20100 Milano"', '"IT01234567890"', '"01234567890"'],
];

/**
 * Only labels, category, funding, the yes of "Rimborsabile" and number formats differ from the
 * Italian table. Text from the archive, such as "Stati Uniti" or the expense name "Carburante",
 * stays as entered. In both tables the total follows the card: e2 shows 1150.3 and not the
 * recorded 1100, a difference of +50.30, and e4 gives -12.50 - 62.80 = -75.30.
 */
const english = [
  ['"Date"', '"Report"', '"Client"', '"Description"', '"Category"', '"Country"', '"Total EUR"', '"Expense funding"', '"Invoice addressed to client"', '"Original amount"', '"Currency"', '"Reimbursable"', '"Receipt"', '"Notes"', '"Card transaction date"', '"Card transaction description"', '"Card charge"', '"Card currency"', '"Last four card digits"', '"Card equivalent EUR"', '"Recorded expense EUR"', '"Amount difference"', '"Company name"', '"Address"', '"VAT number"', '"Tax ID"'],
  ['"2026-03-05"', '"Trasferta Milano"', '"Atelier Europa"', '"Taxi ""Uber""; aeroporto\r\nJFK"', '"Transport"', '"Stati Uniti"', '"1150.3"', '"Company"', '"Atelier Europa"', '"1234.56"', '"USD"', '"No"', '""', '""', '"2026-03-06"', '"UBER TRIP"', '"1234.56"', '"USD"', '"9876"', '"1150.3"', '"1100"', '"Amount difference (+€50.30) · Recorded expense US$1,234.56 (equivalent €1,100.00) · Card charge US$1,234.56 (equivalent €1,150.30)."', '"Rossi S.r.l."', '"Via Roma 1\n20100 Milano"', '"IT01234567890"', '"01234567890"'],
  ['"2026-03-02"', '"Trasferta Milano"', '"Studio Nord"', `"'=SUM(A1)"`, '"Meals"', '"Italia"', '"12.5"', '"Personal"', '""', '"12.5"', '"EUR"', '"Yes"', '"scontrino.jpg · ricevuta.pdf"', '"riga 1\r\nriga 2"', '"2026-03-02"', '"POS •••• 1111 BAR CENTRALE"', '"12.5"', '"EUR"', '"1111"', '"12.5"', '"12.5"', '""', '"Rossi S.r.l."', '"Via Roma 1\n20100 Milano"', '"IT01234567890"', '"01234567890"'],
  ['"2026-03-02"', '"Trasferta Milano"', '"Studio Nord"', '"Carburante"', '"Fuel"', '"Italia"', `"'-12.5"`, '"Company"', '""', '"62.8"', '"EUR"', '"No"', '""', '""', '"2026-03-03"', '"STORNO CARBURANTE"', `"'-12.5"`, '"EUR"', '""', `"'-12.5"`, '"62.8"', '"Amount difference (-€75.30) · Recorded expense €62.80 · Card charge -€12.50."', '"Rossi S.r.l."', '"Via Roma 1\n20100 Milano"', '"IT01234567890"', '"01234567890"'],
  ['"2026-03-01"', '""', '""', `"' +39 telefono"`, '"Hotel"', '"Italia"', '"186"', '"Unspecified"', '""', '"186"', '"EUR"', '"No"', '""', `"'\tnota"`, '""', '""', '""', '""', '""', '""', '"186"', '""', '"Rossi S.r.l."', '"Via Roma 1\n20100 Milano"', '"IT01234567890"', '"01234567890"'],
];

/**
 * Indexes count from zero, so columns 8 and 9 of the note above are 7 and 8 here.
 */
const funding = [7, 8];
/**
 * Of 26 columns, leaving out these five gives 21, leaving out the two funding ones gives 24, and
 * leaving out both sets gives 19, the counts the cases below expect.
 */
const accountantOnly = [9, 10, 11, 12, 13];

/** The rows of a layout: the widest table without the columns it leaves out. */
function cells(table: string[][], accountant: boolean, withFunding: boolean): string[][] {
  // The set names the columns to remove, not those to keep; with both flags true it is empty and
  // the table passes whole.
  const left = new Set([...(withFunding ? [] : funding), ...(accountant ? [] : accountantOnly)]);
  return table.map((row) => row.filter((_cell, index) => !left.has(index)));
}

/**
 * The table cells already carry their quotes, doubled inner quotes and apostrophes, so joining
 * them is enough. Nothing follows the last row.
 */
const expected = (table: string[][], accountant: boolean, withFunding: boolean): string =>
  cells(table, accountant, withFunding).map((row) => row.join(";")).join("\r\n");

/**
 * Undoes the quoting only: the outer quotes go and doubled ones become single, so the taxi cell
 * reads Taxi "Uber" again. A guarding apostrophe stays, because a CSV parser sees it as part of
 * the value.
 */
const unquote = (cell: string): string => cell.slice(1, -1).replace(/""/g, '"');

beforeEach(() => {
  localStorage.clear();
  useArchive(archive);
});

describe("reportCsv", () => {
  describe.each([
    ["it", italian],
    ["en", english],
  ] as const)("in %s", (language, table) => {
    it.each([
      ["company", false, 19],
      ["company", true, 21],
      ["accountant", false, 24],
      ["accountant", true, 26],
    ] as const)("writes the %s layout with funding %s (%i columns) byte for byte and reads back cell for cell", (recipient, withFunding, columns) => {
      useLanguage(language);
      useSettings({ profile, separateExpenseFunding: withFunding }, { funding: true });
      // The expenses go in as the archive lists them, so the comparison also covers the sorting.
      const csv = reportCsv(archive.expenses, recipient, archive);
      expect(csv).toBe(expected(table, recipient === "accountant", withFunding));
      // A closing CR LF would be read back as one more row with a single empty cell.
      expect(csv.endsWith("\r\n")).toBe(false);
      // Delimiter and line break are given, so the parser need not guess them from text that has
      // semicolons and both kinds of line break inside cells.
      const parsed = Papa.parse<string[]>(csv, { delimiter: ";", newline: "\r\n" });
      expect(parsed.errors).toEqual([]);
      expect(parsed.data).toEqual(cells(table, recipient === "accountant", withFunding).map((row) => row.map(unquote)));
      // The count comes from the case and not from the table, so a column missing from both the
      // table and the output would still be noticed.
      expect(parsed.data.every((row) => row.length === columns)).toBe(true);
    });
  });

  it("uses the movements and Vyras of the archive it is given, not the in-memory one", () => {
    useLanguage("it");
    useSettings({});
    // With the in-memory archive emptied, the Vyra's name, its client and the movement can only
    // come from the third argument.
    useArchive({ groups: [], expenses: [] });
    const rows = Papa.parse<string[]>(reportCsv([archive.expenses[0]], "company", archive), { delimiter: ";" }).data;
    expect(rows[1].slice(0, 7)).toEqual(["2026-03-02", "Trasferta Milano", "Studio Nord", "'=SUM(A1)", "Pasti", "Italia", "12,5"]);
    // Without funding columns, index 7 is the card date; it is filled only if m1 was found in the
    // given archive.
    expect(rows[1][7]).toBe("2026-03-02");
  });

  it("writes a report of no expenses as the header row alone, and any other recipient as the company layout", () => {
    useLanguage("en");
    useSettings({});
    const header = reportCsv([], "company", archive);
    // Without a company profile the name column is headed "Full name". The pattern is tied to the
    // end of the row, so only the four profile labels are replaced.
    expect(header).toBe(expected([english[0]], false, false).replace(/"Company name";"Address";"VAT number";"Tax ID"$/, '"Full name";"Address";"VAT number";"Tax ID"'));
    // Only "accountant" selects the wider layout; "both" is simply another value that does not
    // match.
    expect(reportCsv([], "both", archive)).toBe(header);
  });

  it("leaves card and difference cells empty without a movement, so the two euro cells agree", () => {
    useLanguage("it");
    useSettings({});
    const rows = Papa.parse<string[]>(reportCsv([archive.expenses[2]], "company", archive), { delimiter: ";" }).data;
    // In the 19-column layout these are the six card cells, the recorded euro amount, the
    // difference and the four profile cells.
    expect(rows[1].slice(7, 19)).toEqual(["", "", "", "", "", "", "186", "", "", "", "", ""]);
    // Index 6 is the total and 13 the recorded amount; without a movement the total falls back to
    // the recorded one.
    expect(rows[1][6]).toBe(rows[1][13]);
  });
});

describe("csvCell", () => {
  it.each([
    ["=1+1", `"'=1+1"`],
    ["+39 333", `"'+39 333"`],
    ["-5", `"'-5"`],
    ["@utente", `"'@utente"`],
    ["\tcifra", `"'\tcifra"`],
    ["\t", `"'\t"`],
    ["\rriga", `"'\rriga"`],
    ["\nriga", `"'\nriga"`],
    [" +x", `"' +x"`],
    ["  \t=x", `"'  \t=x"`],
    ["\u00a0=x", `"'\u00a0=x"`],
    ["\ufeff@x", `"'\ufeff@x"`],
    ["\u2003-x", `"'\u2003-x"`],
    ["\u3000+x", `"'\u3000+x"`],
    ["\u0085=1+1", `"'\u0085=1+1"`],
    [" \u00a0\u0085\u2028@x", `"' \u00a0\u0085\u2028@x"`],
    ["a\u0085=1", `"a\u0085=1"`],
    ["\u0085testo", `"\u0085testo"`],
    ["\u200b=x", `"\u200b=x"`],
    [" testo", `" testo"`],
    ["a=b", `"a=b"`],
    ["", `""`],
    ['dice "ciao"; poi\r\nva', `"dice ""ciao""; poi\r\nva"`],
    ['"=x"', `"""=x"""`],
  ])("writes %j as %s", (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe("csvNumber", () => {
  // String() switches to an exponent below 1e-6 and from 1e21 on, and these rows need plain
  // digits. For 1.5e-10 the integer length is 1 - 10 = -9, so nine zeros precede 15; for 1.25e22
  // it is 23, so 125 gets twenty zeros. The sum 0.1 + 0.2 shows that nothing is rounded. A
  // negative number has no apostrophe here, since the guard is added when the cell is written.
  it.each([
    [12.5, "12,5", "12.5"],
    [1234.56, "1234,56", "1234.56"],
    [62.8, "62,8", "62.8"],
    [186, "186", "186"],
    [-12.5, "-12,5", "-12.5"],
    [0.1 + 0.2, "0,30000000000000004", "0.30000000000000004"],
    [1e-7, "0,0000001", "0.0000001"],
    [1.5e-10, "0,00000000015", "0.00000000015"],
    [1e21, "1000000000000000000000", "1000000000000000000000"],
    [1.25e22, "12500000000000000000000", "12500000000000000000000"],
    [Number.NaN, "", ""],
    [undefined, "", ""],
  ])("writes %s as %j in Italian and %j in English", (value, comma, point) => {
    // The flag changes just the decimal mark, so whole numbers read the same in both forms and no
    // thousands separator appears.
    expect(csvNumber(value, true)).toBe(comma);
    expect(csvNumber(value, false)).toBe(point);
  });
});
