/*
 * Pins down how statement text becomes charge rows, through both paths behind `statementRows`:
 * tables read by their header, and document text read as blocks that open with a date. Most cases
 * feed in a short literal text and compare the complete row list, so a wrongly kept line fails as
 * surely as a lost one. The larger inputs check file order and the slicing that
 * `statementRowSlices` adds for tables. Refusal messages depend on the active language catalogue,
 * which is shared state that outlasts a single test.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { setActiveCatalog } from "../language/active.ts";
import { registerCatalog, languageCatalogs } from "../languages/registry.ts";
import { statementRowSlices, statementRows, type StatementRow } from "./statement-rows.ts";

const missingColumns = "Il CSV deve avere colonne Data, Descrizione e Importo. Valuta è facoltativa.";

// Registers both languages without activating either; tests that check a refusal's wording rely on
// a catalogue chosen through `setActiveCatalog`. The English entry is keyed by the Italian
// sentence itself, so that constant must match the message text in the reader exactly.
beforeAll(() => {
  registerCatalog("it", { locale: "it-IT", name: "Italiano", messages: {}, copy: {} });
  registerCatalog("en", {
    locale: "en-GB",
    name: "English",
    messages: {},
    copy: { [missingColumns]: "The CSV needs Date, Description and Amount columns. Currency is optional." },
  });
});

const row = (date: string, name: string, amount: number, currency = "EUR", last4 = "", eur?: number): StatementRow =>
  eur === undefined ? { date, name, amount, currency, last4 } : { date, name, amount, currency, last4, eur };

describe("statement tables", () => {
  it("reads semicolons with a byte-order mark and CR LF, credits as charges, totals and zeros dropped", () => {
    // Two records survive. The total has no date, and the others fall to a zero amount, a blank
    // name, an unreadable amount and a day that February lacks. The sign is discarded, so -45,00
    // is a charge of 45, and `usd` is capitalised.
    const text = [
      "\uFEFF Data operazione ;\"Descrizione\"; Importo (EUR) ;\"VALUTA\"",
      "12/03/2024;RISTORANTE SOLE;-45,00;EUR",
      "13/03/2024;AMAZON;12,50;usd",
      ";Totale;57,50;",
      "14/03/2024;Zero;0,00;EUR",
      "15/03/2024;  ;9,00;EUR",
      "16/03/2024;Rotto;12-5;EUR",
      "31/02/2024;Impossibile;3,00;EUR",
      "",
    ].join("\r\n");
    expect(statementRows(text, true, "EUR")).toEqual([row("2024-03-12", "RISTORANTE SOLE", 45), row("2024-03-13", "AMAZON", 12.5, "USD")]);
  });

  it("reads tabs with currency, card and euro-equivalent columns", () => {
    // `€` is not three letters, so Shop takes the fallback CHF. The Taxi row is already in euro
    // and gets no `eur`, nor does Kiosk, whose equivalent is unreadable. A cell with two different
    // masked cards gives no digits, and cells absent from the short row read as empty.
    const text = [
      "Date\tMerchant\tAmount\tCurrency\tCard Number\tAmount in EUR",
      "2024-03-05\tHotel Zurich\t220.00\tCHF\t5333 1234 5678 9012\t230.15",
      "2024-03-06\tTaxi\t35.00\tEUR\t**** 9012\t35.00",
      "2024-03-07\tShop\t10.00\t€\tXXXX 1111 and XXXX 2222\t",
      "2024-03-08\tKiosk\t4.00\tGBP\t4821\tn/a",
      "2024-03-09\tShort row\t7.00",
    ].join("\n");
    expect(statementRows(text, true, "CHF")).toEqual([
      row("2024-03-05", "Hotel Zurich", 220, "CHF", "9012", 230.15),
      row("2024-03-06", "Taxi", 35, "EUR", "9012"),
      row("2024-03-07", "Shop", 10, "CHF"),
      row("2024-03-08", "Kiosk", 4, "GBP", "4821"),
      row("2024-03-09", "Short row", 7, "CHF"),
    ]);
  });

  it("reads commas with quoted thousands and quoted names", () => {
    // Slashed dates are day first: 03/04/2024 is 3 April.
    const text = 'Transaction Date,Description,Debit\n03/04/2024,"Hotel, Paris","1,234.56"\n04/04/2024,"Cafe ""Le Bon""",4.5\n';
    expect(statementRows(text, true, "EUR")).toEqual([row("2024-04-03", "Hotel, Paris", 1234.56), row("2024-04-04", 'Cafe "Le Bon"', 4.5)]);
  });

  // A semicolon in the header line wins over a tab. `addebito eur` is the euro equivalent and not
  // the amount, so the second case reads 8 USD with 9 as `eur`. When two headings fit one role,
  // the leftmost is used.
  it.each([
    ["a tab and a semicolon split on semicolons", "data;descrizione;importo;note\tx\n01/02/2024;Bar\tA;1,00;", ["Bar\tA", 1]],
    ["addebito alone is the amount", "data;causale;addebito eur;addebito;valuta\n01/02/2024;Bar;9,00;8,00;USD", ["Bar", 8, 9]],
    ["importo eur is the amount", "data,esercente,importo eur)\n01/02/2024,Bar,5.00", ["Bar", 5]],
    ["the first matching column from the left", "data;descrizione;importo;amount\n01/02/2024;Bar;1,00;2,00", ["Bar", 1]],
  ])("%s", (_, text, [name, amount, eur]) => {
    const [only] = statementRows(text, true, "USD");
    expect([only.name, only.amount, only.eur]).toEqual([name, amount, eur]);
  });

  // Headings are trimmed and lowercased, then must match in full, so a doubled inner blank is
  // enough to lose the date column. Empty input has no headings at all and is refused the same
  // way.
  it.each([
    ["a missing amount column", "Data;Descrizione;Valuta\n01/02/2024;Bar;EUR"],
    ["two blanks inside a column name", "Data  operazione;Descrizione;Importo\n01/02/2024;Bar;1,00"],
    ["an empty file", ""],
    ["a byte-order mark alone", "\uFEFF"],
  ])("refuses %s", (_, text) => {
    setActiveCatalog(languageCatalogs.get("it")!);
    expect(() => statementRows(text, true, "EUR")).toThrow(missingColumns);
  });

  it("refuses in the interface language", () => {
    setActiveCatalog(languageCatalogs.get("en")!);
    expect(() => statementRows("Data;Importo\n", true, "EUR")).toThrow("The CSV needs Date, Description and Amount columns. Currency is optional.");
    // Puts Italian back because the slice test further down expects the Italian refusal without
    // choosing a catalogue itself.
    setActiveCatalog(languageCatalogs.get("it")!);
  });

  it("reads a header without data rows as no rows", () => {
    expect(statementRows("Data;Descrizione;Importo\r\n", true, "EUR")).toEqual([]);
  });

  it("reads 10,000 rows in file order", () => {
    const lines = ["Data;Descrizione;Importo;Valuta"];
    for (let index = 0; index < 10_000; index++) {
      // Days cycle from 1 to 28 so that each date exists. Index 9999 leaves remainder 3, hence 4
      // March, and its amount is 10000 with 99 cents. The quoted semicolon in the name must not
      // split the cell.
      const day = String((index % 28) + 1).padStart(2, "0");
      lines.push(`${day}/03/2024;"Esercente ${index}; Milano";${index + 1},${String(index % 100).padStart(2, "0")};EUR`);
    }
    const rows = statementRows(lines.join("\r\n"), true, "EUR");
    expect(rows).toHaveLength(10_000);
    expect(rows[0]).toEqual(row("2024-03-01", "Esercente 0; Milano", 1));
    expect(rows[9_999]).toEqual(row("2024-03-04", "Esercente 9999; Milano", 10_000.99));
  });

  it("reads a long table a bounded slice at a time, every row in file order, and refuses with the first slice", () => {
    const lines = ["Data;Descrizione;Importo"];
    // every seventh record has no amount and yields no row
    for (let index = 0; index < 12_001; index++) lines.push(`05/03/2024;Esercente ${index};${index % 7 ? `${index},00` : ""}`);
    const text = lines.join("\n");
    // Slices are cut by records read, not rows produced: 12,001 records make slices of 5,000,
    // 5,000 and 2,001 records. The first holds 4,285 rows, since 715 of its records lack an
    // amount.
    const slices = [...statementRowSlices(text, true, "EUR")];
    expect(slices.length).toBeGreaterThan(1);
    expect(Math.max(...slices.map((slice) => slice.length))).toBeLessThanOrEqual(5_000);
    const read = slices.flat();
    expect(read.map((charge) => charge.name)).toEqual(lines.slice(1).filter((_line, index) => index % 7).map((line) => line.split(";")[1]));
    expect(read.at(-1)).toEqual(row("2024-03-05", "Esercente 12000", 12_000));

    // Calling the generator runs none of its body, so the refusal surfaces at the first `next()`.
    // Document text comes as one slice even when it holds no rows, hence the single empty list.
    const refused = statementRowSlices("Data;Importo\n05/03/2024;1,00", true, "EUR");
    expect(() => refused.next()).toThrow(missingColumns);
    expect([...statementRowSlices("", false, "EUR")]).toEqual([[]]);
  });
});

describe("statement text from documents", () => {
  const statement = [
    "Estratto conto carta",
    "Titolare della carta: Studio Nord",
    "Periodo dal 01/03/2024 al 31/03/2024 5,00",
    "12/03/2024 13/03/2024 RISTORANTE CENTRALE 45,00",
    "14/03/2024",
    "15/03/2024",
    "HOTEL ROMA 120,00 EUR",
    "05/03/2024 AMAZON 12,00 USD 11,05 EUR",
    "05/03/2024 STORNO ACQUISTO 20,00",
    "06/03/2024 Accredito stipendio 900,00",
    "07/03/2024 Saldo precedente 10,00",
    "08/03/2024 CAFFE BAR 3,50",
    "Totale 500,00",
    "righe dopo il totale 9,00",
    "09/03/2024 TRENITALIA",
    "\f  Pagina 2",
    "FRECCIAROSSA 1000 79,90",
    "10/03/2024 PARKING CARTA **** 4821",
    "6,00",
    "20/03/2024 Pagamento RIMBORSO 15,00",
    "21/03/2024 NEGOZIO € 1.234,56",
    "22/03/2024 DUE IMPORTI 10,00 20,00",
    "31/02/2024 IMPOSSIBILE 5,00",
    "23/03/2024 12345 6,00",
  ].join("\r\n");

  it("reads pages of date-led blocks, dropping reversals, credits, balances and totals", () => {
    // The lone dates 14/03 and 15/03 join one block, the first being the charge date and the
    // second dropped as a posting date. Amazon's two amounts are settled by the one marked EUR,
    // while DUE IMPORTI has no mark and is left out. TRENITALIA loses its amount to the page
    // break.
    expect(statementRows(statement, false, "EUR")).toEqual([
      row("2024-03-12", "RISTORANTE CENTRALE", 45),
      row("2024-03-14", "HOTEL ROMA", 120),
      row("2024-03-05", "AMAZON", 11.05),
      row("2024-03-08", "CAFFE", 3.5),
      row("2024-03-10", "PARKING CARTA **** 4821", 6, "EUR", "4821"),
      row("2024-03-21", "NEGOZIO €", 1234.56),
    ]);
  });

  // With two amounts, exactly one must carry the fallback currency, otherwise the block gives no
  // row. With a single amount, a code after white space sets the currency; `12,00USD` has no
  // space, so the fallback stays. A name needs at least one letter.
  it.each([
    ["05/03/2024 AMAZON 12,00 USD 11,05 EUR", "CHF", undefined],
    ["05/03/2024 AMAZON 12,00 USD 11,05 CHF", "CHF", row("2024-03-05", "AMAZON", 11.05, "CHF")],
    ["05/03/2024 AMAZON € 11,05 12,00 USD", "EUR", row("2024-03-05", "AMAZON €", 11.05)],
    ["05/03/2024 SHOP 12,00 USD", "EUR", row("2024-03-05", "SHOP", 12, "USD")],
    ["05/03/2024 SHOP 12,00USD", "EUR", row("2024-03-05", "SHOP", 12)],
    ["2024-03-05 05/03/2024 Café Münster 7,20", "EUR", row("2024-03-05", "Café Münster", 7.2)],
    ["05/03/2024 5,00", "EUR", undefined],
    ["05/03/2024 12345 5,00", "EUR", undefined],
    ["05/03/2024 Riepilogo spese 5,00", "EUR", undefined],
  ])("%j with fallback %s", (text, currency, expected) => {
    expect(statementRows(text, false, currency)).toEqual(expected ? [expected] : []);
  });

  it("never continues a block on the next page", () => {
    // The form feed closes SPLIT ROW before it has an amount, and TAIL has no open block to join,
    // so both halves vanish.
    const text = "01/03/2024 SPLIT ROW\fTAIL 9,00\f02/03/2024 NEXT 4,00";
    expect(statementRows(text, false, "EUR")).toEqual([row("2024-03-02", "NEXT", 4)]);
  });

  it("reads 10,000 lines in file order", () => {
    const lines = Array.from({ length: 10_000 }, (_, index) => `${String((index % 28) + 1).padStart(2, "0")}/03/2024 SHOP ${index} ${index + 1},00`);
    const rows = statementRows(lines.join("\n"), false, "EUR");
    expect(rows).toHaveLength(10_000);
    expect(rows[9_999]).toEqual(row("2024-03-04", "SHOP 9999", 10_000));
  });
});
