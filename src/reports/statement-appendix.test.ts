// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { StatementRecord } from "../core/archive/records.ts";
import { useLanguage } from "../book/editor/test-language.ts";
import { statementAppendix, statementSections } from "./statement-appendix.ts";
import { expense, movement, useArchive } from "./test-fixtures.ts";

/**
 * The spread comes last, so `fields` overrides the defaults. The holder and the period dates stay
 * undefined unless a test passes them, which is what the fallback texts depend on.
 */
const statement = (id: string, fields: Partial<StatementRecord> = {}): StatementRecord => ({
  id, name: `Estratto ${id}`, identity: "[]", format: "text", fallbackCurrency: "EUR", ...fields,
});

/**
 * The name holds a full card number and a tag, and the holder a tag, so this one record exercises
 * both masking and escaping.
 */
const card = statement("s1", { name: "Visa 4111 1111 1111 1111 <b>", holder: "Rossi <i>", from: "2026-03-01", to: "2026-03-31" });
const bank = statement("s2", { name: "Conto" });

/**
 * Row e3 names no movement and e6 names an id the archive does not hold. Rows e1 and e4 both lead
 * to the card statement, with the bank row e2 between them.
 */
const rows = [
  expense("e1", { name: "Cena <script>", transaction: "m1" }),
  expense("e2", { transaction: "m2" }),
  expense("e3"),
  expense("e4", { transaction: "m3" }),
  expense("e5", { transaction: "m4" }),
  expense("e6", { transaction: "gone" }),
];

describe("the statement sections and the filtered statement appendix", () => {
  beforeEach(() => {
    useLanguage("it");
    useArchive({
      groups: [],
      expenses: rows,
      transactions: [
        movement("m1", { statement: card, last4: "1111", date: "2026-03-04", amount: 50, currency: "USD", eur: 46.2 }),
        movement("m2", { statement: bank }),
        movement("m3", { statement: card, last4: "2222" }),
        movement("m4", { name: "Senza estratto" }),
      ],
    });
  });

  // Row e4 joins the section that e1 opened although e2 comes between, while e3 and e6 drop out
  // because no movement is found for them.
  it("groups the rows with a movement by statement, in order of first appearance", () => {
    expect(statementSections(rows).map((section) => [section.statement?.id ?? "", section.rows.map(({ row }) => row.id)])).toEqual([
      ["s1", ["e1", "e4"]],
      ["s2", ["e2"]],
      ["", ["e5"]],
    ]);
  });

  it("heads each section with its masked name and facts, or the fallback without them", () => {
    const page = document.createElement("div");
    page.innerHTML = statementAppendix(rows);
    expect(page.querySelector("h2")?.textContent).toBe("Movimenti carta selezionati");
    // The tags in the fixture names must come out as text, so the parsed page may hold no such
    // element.
    expect(page.querySelector("b, i, script")).toBeNull();
    const blocks = [...page.querySelectorAll(".statement-block")];
    expect(blocks.map((block) => block.querySelector("h3")?.textContent)).toEqual([
      "Visa •••• 1111 <b>",
      "Conto",
      "Movimenti importati senza riferimento all’estratto",
    ]);
    // Read as innerHTML to show the escaped holder. Movements m1 and m4's neighbour m3 carry
    // different last digits, so the card line lists two labels.
    expect(blocks[0].querySelector(".statement-facts")?.innerHTML.split("<br>")).toEqual([
      "Intestatario · Rossi &lt;i&gt;",
      "Periodo · 01/03/2026 – 31/03/2026",
      "Carta •••• 1111 · Carta •••• 2222",
    ]);
    // The bank statement has neither holder nor dates and m2 has no last digits, so each line
    // takes its own fallback.
    expect(blocks[1].querySelector(".statement-facts")?.innerHTML.split("<br>")).toEqual([
      "Intestatario · Non disponibile",
      "Periodo · — – —",
      "Carta · Ultime cifre non disponibili",
    ]);
    expect(blocks[2].querySelector(".statement-facts")).toBeNull();
    // The first row pairs e1 with m1, charged in USD, so the euro value follows the original
    // amount.
    const first = blocks[0].querySelector("tbody tr")!;
    expect([...first.querySelectorAll("td")].map((cell) => cell.innerHTML)).toEqual([
      "04/03/2026",
      "<strong>Movimento m1</strong><br><small>Cena &lt;script&gt; · Carta •••• 1111</small>",
      "50,00&nbsp;USD<br><small>46,20&nbsp;€</small>",
    ]);
  });

  it("is empty when no row has a movement", () => {
    expect(statementAppendix([rows[2], rows[5]])).toBe("");
  });
});
