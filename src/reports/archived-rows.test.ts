// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ArchiveDocument, ArchivedReport, Vyra } from "../core/archive/records.ts";
import { useLanguage } from "../book/editor/test-language.ts";
import { archivedExpenseRows, reportedExpenseRows, savedVyraReport } from "./archived-rows.ts";
import { reportCsv } from "./report-csv.ts";
import { expense, movement, useArchive, useSettings, vyra } from "./test-fixtures.ts";

/**
 * The app layout is switched on through this global, which the layout test sets and `afterEach`
 * removes.
 */
const hostGlobals = globalThis as { vyraBookBuild?: unknown };

/**
 * The expenses cover three sources of the euro value. A EUR movement gives its amount, 41.2
 * instead of the expense's 40; a USD movement gives its `eur`, 92.3 instead of 99; without a
 * movement the expense's own 12.5 counts.
 */
const archive: ArchiveDocument = {
  groups: [vyra("v", { name: "Fiera", client: "Studio Nord" })],
  expenses: [
    expense("euro", { group: "v", date: "2026-03-02", eur: 40, refund: true, category: "Taxi", transaction: "m-eur" }),
    expense("foreign", { group: "v", date: "2026-03-01", name: "=Cena", eur: 99, transaction: "m-usd" }),
    expense("own", { group: "v", date: "2026-03-05", eur: 12.5, category: "Vitto" }),
  ],
  transactions: [movement("m-eur", { amount: 41.2, currency: "EUR" }), movement("m-usd", { amount: 100, currency: "USD", eur: 92.3 })],
};

beforeEach(() => {
  localStorage.clear();
  useSettings({});
  // The CSV is written in the current language, so each test starts from Italian.
  useLanguage("it");
});

afterEach(() => {
  // Left in place, the global would add category and refund to the rows of later tests.
  delete hostGlobals.vyraBookBuild;
});

describe("savedVyraReport", () => {
  it("freezes the CSV and each expense's report euro value, in the order given", () => {
    const report = savedVyraReport(archive.groups[0], archive.expenses, "accountant", archive);
    expect(report.csv).toBe(reportCsv(archive.expenses, "accountant", archive));
    // The record stores the text without a byte-order mark; the mark is added when a file is made
    // from it.
    expect(report.csv.charCodeAt(0)).not.toBe(0xfeff);
    // The expense of 2 March stays ahead of the one of 1 March, so the rows are not sorted.
    // Outside the app layout they carry no category or refund.
    expect(report.expenseRows).toEqual([
      { id: "euro", date: "2026-03-02", eur: 41.2 },
      { id: "foreign", date: "2026-03-01", eur: 92.3 },
      { id: "own", date: "2026-03-05", eur: 12.5 },
    ]);
    expect(report).toMatchObject({ name: "Fiera", company: "Studio Nord", sharedAt: null });
    expect(report.id).toMatch(/^[0-9a-f]{32}$/);
    expect(Object.hasOwn(report, "shareRequestedAt")).toBe(false);
  });

  it("in the app layout keeps the stored category and the reimbursement", () => {
    hostGlobals.vyraBookBuild = "42";
    const report = savedVyraReport(vyra("v"), archive.expenses.slice(0, 2), "company", archive);
    // Taxi stays as stored here. The second expense has no `refund` of its own and is frozen as
    // false.
    expect(report.expenseRows).toEqual([
      { id: "euro", date: "2026-03-02", eur: 41.2, category: "Taxi", refund: true },
      { id: "foreign", date: "2026-03-01", eur: 92.3, category: "Vitto", refund: false },
    ]);
    expect(report.company).toBe("");
  });
});

/**
 * Leaving out `expenseRows` sends archivedExpenseRows to the CSV.
 */
const olderReport = (csv: string): Vyra => vyra("v", { archivedReport: { id: "r", csv, createdAt: "2025-01-01T10:00:00Z", name: "Fiera" } });

describe("archivedExpenseRows of an older report without rows", () => {
  it.each(["it", "en"] as const)("reads back an accountant report written in %s", (language) => {
    useLanguage(language);
    useArchive(archive);
    const rows = archivedExpenseRows(olderReport(reportCsv(archive.expenses, "accountant", archive)));
    // The CSV runs from the newest day down, unlike the archive. Ids are found again by day,
    // country and name, and Taxi comes back as Trasporto.
    expect(rows).toEqual([
      { id: "own", date: "2026-03-05", eur: 12.5, category: "Vitto", refund: false },
      { id: "euro", date: "2026-03-02", eur: 41.2, category: "Trasporto", refund: true },
      { id: "foreign", date: "2026-03-01", eur: 92.3, category: "Vitto", refund: false },
    ]);
  });

  it("reads guarded negative amounts, copies of categories, markup and unmatched rows", () => {
    // The twins share name and day, so each can be matched once: a matched expense leaves the
    // candidates, and a third Cena row finds none. The last expense belongs to another Vyra and
    // can't match.
    useArchive({
      groups: [vyra("v")],
      expenses: [
        expense("twin1", { group: "v", name: "Cena", date: "2026-03-02" }),
        expense("twin2", { group: "v", name: "Cena", date: "2026-03-02" }),
        expense("guarded", { group: "v", name: "=Taxi", date: "2026-03-03" }),
        expense("elsewhere", { group: "w", name: "<b>x</b>", date: "2026-03-04" }),
      ],
    });
    // The first amount loses its guarding quote and becomes -12.5; the second is trimmed to 7.5.
    // The last four rows are dropped for a day not in ISO form, an empty amount, an amount that is
    // no number and a missing amount cell.
    const csv = [
      `"Data";"Rendiconto";"Committente";"Descrizione";"Categoria";"Paese";"Totale EUR";"Rimborsabile"`,
      `"2026-03-02";"";"";"Cena";"Pasti";"Italia";"'-12,50";"Sì"`,
      `"2026-03-02";"";"";"Cena";"Meals";"Italia";" 7,5 ";"No"`,
      `"2026-03-02";"";"";"Cena";"Vitto";"Italia";"1";"forse"`,
      `"2026-03-03";"";"";"'=Taxi";"Volo";"Italia";"3";"Yes"`,
      `"2026-03-04";"";"";"<b>x</b>";"<i>Nuova</i>";"Italia";"4,25";`,
      `"04/03/2026";"";"";"Cena";"Vitto";"Italia";"5";"No"`,
      `"2026-03-05";"";"";"Cena";"Vitto";"Italia";"";"No"`,
      `"2026-03-05";"";"";"Cena";"Vitto";"Italia";"abc";"No"`,
      `"2026-03-05";"";"";"Cena";"Vitto";"Italia"`,
    ].join("\r\n");
    // Unmatched rows are numbered by their place after the header, from 0, so the third line
    // becomes `v:legacy:2`. A refund cell that is neither yes nor no leaves the field out.
    expect(archivedExpenseRows(olderReport(csv))).toEqual([
      { id: "twin1", date: "2026-03-02", eur: -12.5, category: "Vitto", refund: true },
      { id: "twin2", date: "2026-03-02", eur: 7.5, category: "Vitto", refund: false },
      { id: "v:legacy:2", date: "2026-03-02", eur: 1, category: "Vitto" },
      { id: "guarded", date: "2026-03-03", eur: 3, category: "Trasporto", refund: true },
      { id: "v:legacy:4", date: "2026-03-04", eur: 4.25, category: "<i>Nuova</i>" },
    ]);
  });

  it.each([
    ["a header of another file", `"Data";"Importo"\r\n"2026-03-02";"1"`],
    ["no text", ""],
  ])("gives no rows for %s", (_name, csv) => {
    useArchive(archive);
    expect(archivedExpenseRows(olderReport(csv))).toEqual([]);
  });

  it("gives the stored rows as they are", () => {
    const rows = [{ id: "gone", date: "2020-01-01", eur: 1 }];
    const report: ArchivedReport = { id: "r", csv: "", expenseRows: rows, createdAt: "", name: "" };
    // `toBe` asks for the very same array. The id is in no archive, which shows that stored rows
    // are not matched again.
    expect(archivedExpenseRows(vyra("v", { archivedReport: report }))).toBe(rows);
  });
});

describe("reportedExpenseRows", () => {
  const frozen = (createdAt: string | undefined, ids: string[]): ArchivedReport =>
    ({ id: `r-${createdAt}`, csv: "", createdAt, name: "", expenseRows: ids.map((id) => ({ id, date: "2026-03-01", eur: 1 })) }) as ArchivedReport;

  it("counts each expense once, from its newest archive; a missing time last, equal times in archive order", () => {
    const current: ArchiveDocument = {
      groups: [
        vyra("undated", { archivedReport: frozen(undefined, ["a", "u"]) }),
        vyra("older", { archivedReport: frozen("2026-03-01T10:00:00Z", ["a", "b"]) }),
        vyra("open", {}),
        vyra("newer", { archivedReport: frozen("2026-04-01T10:00:00Z", ["a"]) }),
        vyra("same", { archivedReport: frozen("2026-03-01T10:00:00Z", ["b", "c"]) }),
        vyra("deleted", { archivedReport: null }),
      ],
      expenses: [],
    };
    // The Vyras are visited as newer, older, same, undated. So `a` is taken from newer and skipped
    // twice later, and `b` goes to older, which precedes same in the archive.
    expect(reportedExpenseRows(current).map(({ row, vyra }) => `${row.id}@${vyra.id}`)).toEqual(["a@newer", "b@older", "c@same", "u@undated"]);
  });
});
