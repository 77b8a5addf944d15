/*
 * Checks what statementMetadata proposes from a statement's text and rows: holder, card digits and
 * period. The cases cover the label spellings, the fallback from an unreadable period to the days
 * of the rows, and the limit of 30 heading lines.
 */
import { describe, expect, it } from "vitest";
import { statementMetadata } from "./statement-header.ts";
import type { StatementRow } from "./statement-rows.ts";

/**
 * Rows matter here just for their dates; the other values are fillers.
 */
const rows = (...days: string[]): StatementRow[] => days.map((date) => ({ date, name: "X", amount: 1, currency: "EUR", last4: "" }));

describe("statementMetadata", () => {
  it("gives four empty values for an empty text and no rows", () => {
    expect(statementMetadata("", [])).toEqual({ holder: "", last4: "", from: "", to: "" });
  });

  it("reads holder, card digits and period from the heading", () => {
    // The row of 27 February lies outside the named period, which shows that a readable heading
    // wins over the rows.
    const text = "Estratto conto\r\nTitolare della carta: Studio Nord\r\nCarta XXXX XXXX XXXX 4821\r\nPeriodo dal 01/03/2024 al 31/03/2024\r\n";
    expect(statementMetadata(text, rows("2024-02-27"))).toEqual({ holder: "Studio Nord", last4: "4821", from: "2024-03-01", to: "2024-03-31" });
  });

  // "della carta" belongs to the label and is cut off, while "conto" stays in the name. A name on
  // the next line is not picked up, and 150 letters are cut to 100.
  it.each([
    ["Intestataria – Anna Bianchi", "Anna Bianchi"],
    ["CARDHOLDER:\tJOHN SMITH  ", "JOHN SMITH"],
    ["Titolare conto Mario", "conto Mario"],
    ["Intestatario della carta: Mario Rossi", "Mario Rossi"],
    ["INTESTATARIA DELLA  CARTA - Anna Bianchi", "Anna Bianchi"],
    ["Titolare della carta: Luca Verdi", "Luca Verdi"],
    ["Intestatario della Carta Mario", "Mario"],
    ["Titolare:\nMario", ""],
    [`Intestatario: ${"A".repeat(150)}`, "A".repeat(100)],
  ])("holder of %j is %j", (text, holder) => {
    expect(statementMetadata(text, []).holder).toBe(holder);
  });

  // Each end falls back alone: 31/02 is no real day, so the end becomes the latest row, 20 March,
  // while the start stays 1 March. A break after "dal" stops the match, leaving the row's day for
  // both ends.
  it.each([
    ["Statement from 2024-03-01 to 2024-03-31", [], "2024-03-01", "2024-03-31"],
    ["Periodo dal 01/03/2024 al 31/02/2024", rows("2024-03-05", "2024-03-02", "2024-03-20"), "2024-03-01", "2024-03-20"],
    ["Periodo: marzo", rows("2024-03-05", "2024-03-02", "2024-03-20"), "2024-03-02", "2024-03-20"],
    ["dal\n01/03/2024 al 31/03/2024", rows("2024-03-05"), "2024-03-05", "2024-03-05"],
  ])("period of %j", (text, statementRows, from, to) => {
    const header = statementMetadata(text, statementRows);
    expect([header.from, header.to]).toEqual([from, to]);
  });

  it("reads the first 30 lines of a long text with CR LF breaks, and no further", () => {
    const lines = Array.from({ length: 29 }, () => "riga");
    const text = [...lines, "Titolare: Primo", "Carta **** 1234", ...Array.from({ length: 50_000 }, () => "05/03/2024;X;1,00")].join("\r\n");
    expect(statementMetadata(text, rows("2024-03-05", "2024-03-01", "2024-03-09"))).toEqual({ holder: "Primo", last4: "", from: "2024-03-01", to: "2024-03-09" });
  });

  it("reads only the first 30 lines", () => {
    const text = `${"riga\n".repeat(30)}Titolare: Tardi\nCarta **** 1234`;
    expect(statementMetadata(text, [])).toEqual({ holder: "", last4: "", from: "", to: "" });
  });
});
