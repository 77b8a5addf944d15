// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { ArchiveDocument } from "../core/archive/records.ts";
import { useLanguage } from "../book/editor/test-language.ts";
import { setGroupFilter } from "../core/page-state.ts";
import { buildReport, reportTitle } from "./report-body.ts";
import { resetReportOptions, setClient, setReportCategory, setReportCountry, setReportFrom, setReportTo } from "./report-selection.ts";
import { expense, movement, useArchive, useSettings, vyra } from "./test-fixtures.ts";

/**
 * Put into both the name and the notes of an expense. Were it inserted unescaped, parsing would
 * create a real image element, which the tests look for with `querySelector("img")`.
 */
const hostile = '<img src=x onerror="alert(1)">';

/**
 * The expense e1 is tied to the card movement m1 through `transaction`. Their euro values differ
 * on purpose, 88.50 against 89, so a test can tell which one was printed. The expense e2 has no
 * movement and keeps its own 20.
 */
const archive: ArchiveDocument = {
  groups: [vyra("trip", { name: "Milano", type: "Viaggio", client: "Studio Nord" }), vyra("proj", { name: "Identità", type: "Progetto" }), vyra("old", { type: "Periodo" })],
  expenses: [
    expense("e1", {
      group: "trip", name: `Cena ${hostile}`, category: "Vitto", date: "2026-03-05", amount: 90, currency: "CHF", eur: 88.5, refund: true,
      notes: `nota ${hostile}`, receipts: [{ id: "r1", name: "scontrino.jpg", type: "image/jpeg" }], transaction: "m1",
    }),
    expense("e2", { group: "proj", name: "Stampa", category: "Altro", date: "2026-03-02", amount: 20, eur: 20 }),
  ],
  transactions: [movement("m1", { date: "2026-03-06", name: "RISTORANTE 4111 1111 1111 1111", amount: 90, currency: "CHF", eur: 89, last4: "1111" })],
};

function report(rows = archive.expenses, recipient: "company" | "accountant" = "accountant"): HTMLElement {
  const target = document.createElement("section");
  // Existing content, so that the tests can see the body replace it rather than being added after
  // it.
  target.innerHTML = "<p>old content</p>";
  buildReport(rows, recipient, target);
  return target;
}

/** The cell's lines, without its notice blocks. */
const lines = (cell: Element | null | undefined): string[] => (cell?.innerHTML ?? "").replace(/<p\b.*<\/p>/s, "").split("<br>").map((part) => new DOMParser().parseFromString(part, "text/html").body.textContent ?? "");

describe("the printed report body", () => {
  beforeEach(() => {
    useLanguage("it");
    // A fresh copy for each test keeps changes to the archive in use away from the shared
    // constant. The Vyra filter and the report options are also shared state, hence the resets
    // below.
    useArchive(structuredClone(archive));
    // The empty tax code leaves no line in the heading, so the creation date follows directly
    // after the VAT number. The cast lets this partial object stand where full settings are
    // expected.
    useSettings({ profile: { type: "company", surname: "", company: { name: "Rossi <S.r.l.>", address: "Via Roma 1\n20100 Milano", vat: "IT0123", taxCode: "" } } } as never);
    setGroupFilter("");
    resetReportOptions();
    setClient("");
  });

  // A chosen Vyra decides over the rows: "proj" gives the project title although e1 belongs to a
  // trip. The older type "Periodo" gets the travel title even with a project row. Without a
  // choice, two different types or none also fall back to travel.
  it.each([
    ["a chosen Vyra's type", "proj", ["e1"], "Report progetto"],
    ["an older chosen type", "old", ["e2"], "Report di viaggio"],
    ["mixed types without a choice", "", ["e1", "e2"], "Report di viaggio"],
    ["only project rows", "", ["e2"], "Report progetto"],
    ["rows without Vyras", "", [], "Report di viaggio"],
  ])("titles by %s", (_case, chosen, ids, title) => {
    setGroupFilter(chosen);
    expect(reportTitle(archive.expenses.filter((row) => ids.includes(row.id)))).toBe(title);
  });

  it("replaces the section with the heading in order, every value escaped", () => {
    setGroupFilter("trip");
    setClient("Studio Nord");
    setReportFrom("2026-03-01");
    setReportTo("2026-03-31");
    setReportCountry("Italia");
    setReportCategory("Vitto");
    // Both expenses are passed although the options name one Vyra and one category: the body
    // prints the selection but does not filter by it. The total is 89 from the card plus 20, so
    // 109.
    const section = report(archive.expenses, "company");
    expect(section.textContent).not.toContain("old content");
    expect(section.querySelector("img")).toBeNull();
    const heading = [...section.querySelectorAll(".report-heading > *")].map((line) => line.textContent);
    expect(heading[0]).toBe("Report di viaggio");
    expect(heading.slice(1, 4)).toEqual(["Rossi <S.r.l.>", "Via Roma 1\n20100 Milano", "P. IVA · IT0123"]);
    // The creation date comes from the real clock, so only its form can be checked.
    expect(heading[4]).toMatch(/^Creato il · \d{1,2} \w+ 2\d{3}$/);
    expect(heading.slice(5)).toEqual(["Committente · Studio Nord", "Dal 01/03/2026 · Al 31/03/2026", "Vyra · Milano", "Paese · Italia", "Categoria · Pasti", `2 spese · Totale 109,00\u00a0€`]);
  });

  it("gives the accountant the client, reimbursable, receipts and notes lines, the company none of them", () => {
    const [accountant] = report([archive.expenses[0]], "accountant").querySelectorAll("tbody td:nth-child(2)");
    // One entry per line of the cell, in printed order. The card number in the movement's name is
    // cut to its last four digits, and the client ends the details line for the accountant only.
    expect(lines(accountant)).toEqual([
      `Cena ${hostile}`,
      "Pasti · Italia · Milano · Studio Nord",
      "Importo originale · 90,00\u00a0CHF",
      "Rimborsabile · Sì",
      "Giustificativi · scontrino.jpg",
      `Note · nota ${hostile}`,
      "Movimento carta · 06/03/2026 · RISTORANTE •••• 1111 · 90,00\u00a0CHF · Carta •••• 1111",
    ]);
    expect(accountant.querySelector("img")).toBeNull();
    expect(accountant.querySelector(".payment-notice")?.textContent).toContain("Differenza importo");
    const [company] = report([archive.expenses[0]], "company").querySelectorAll("tbody td:nth-child(2)");
    // The same expense without the client at the end of its details. The original amount stays,
    // since it depends on the currency and not on the recipient.
    expect(lines(company).slice(1, 3)).toEqual(["Pasti · Italia · Milano", "Importo originale · 90,00\u00a0CHF"]);
    expect(company.textContent).not.toMatch(/Rimborsabile|Giustificativi|Note/);
  });

  it("shows the card's euro value marked as from the card, and the expense's own value without a movement", () => {
    const amounts = [...report().querySelectorAll("tbody td.money")].map((cell) => lines(cell));
    // 89 is the movement's euro value, not the 88.50 stored on the expense. The second row has no
    // movement, so it shows its own 20 without the mark.
    expect(amounts).toEqual([["89,00\u00a0€", "Da carta"], ["20,00\u00a0€"]]);
  });

  it("builds an empty company report: no rows, a zero total", () => {
    const section = report([], "company");
    expect(section.querySelectorAll("tbody tr")).toHaveLength(0);
    expect([...section.querySelectorAll(".report-heading strong")].map((line) => line.textContent)).toContain("0 spese · Totale 0,00\u00a0€");
  });

  it("says that sample data are present when a demonstration expense is among the rows", () => {
    // The notice depends on the id alone: "a" is among the ids of the sample archive, "z" is not.
    expect(report([expense("a")]).textContent).toContain("Dati dimostrativi presenti");
    expect(report([expense("z")]).textContent).not.toContain("Dati dimostrativi presenti");
  });

  it("in English labels the category and the heading", () => {
    useLanguage("en");
    // The chosen category is only printed in the heading. The row passed below is in "Altro" and
    // still appears, and since it belongs to a project it also decides the title.
    setReportCategory("Vitto");
    const section = report([archive.expenses[1]]);
    expect(section.querySelector("h1")?.textContent).toBe("Project report");
    expect(section.textContent).toContain("Category · Meals");
    expect(section.textContent).toContain("1 expense · Total €20.00");
    expect([...section.querySelectorAll("th")].map((cell) => cell.textContent)).toEqual(["Date", "Expense", "Amount EUR"]);
  });
});
