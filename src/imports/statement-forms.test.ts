/*
 * Checks three pure steps of the statement import: laying a header form over a stored statement,
 * wording the result of an import, and clearing old manual review flags. The form cases go on
 * through validation and applyStatementHeader, so they also show what reaches the archive. The
 * cases share one statement with funds for two cards, and no page or storage is needed.
 */
import { describe, expect, it } from "vitest";
import type { ArchiveDocument, Movement, StatementRecord } from "../core/archive/records.ts";
import { clearOlderReviewFlags } from "./older-review-flags.ts";
import { importFeedback, mergedStatementForm } from "./statement-import.ts";
import { applyStatementHeader, validatedStatementHeader } from "./statement-records.ts";

/**
 * Both cards carry funds from the start, so a case can show one being removed while the other
 * stays.
 */
const statement: StatementRecord = { id: "s1", name: "e.csv", identity: "[]", format: "text", fallbackCurrency: "EUR", funding: "private", cardFunding: { "1111": "company", "2222": "private" } };

describe("mergedStatementForm", () => {
  const form = (entries: Record<string, string>) => {
    const data = new FormData();
    for (const [name, value] of Object.entries(entries)) data.append(name, value);
    return data;
  };

  it("sets and removes card funds and keeps only a valid default", () => {
    // 1111 is sent empty and goes, 3333 is new and comes in, and 2222 stays because the form does
    // not name it. The unknown default "bogus" ends as an empty string.
    const merged = mergedStatementForm(statement, form({ holder: "A", funding: "bogus", "cardFunding-1111": "", "cardFunding-3333": "company" }));
    expect(merged).toMatchObject({ holder: "A", funding: "", cardFunding: { "2222": "private", "3333": "company" } });
  });

  // Here the cardFunding key is missing altogether, not merely undefined, which the own-property
  // check below depends on.
  const { cardFunding: _cards, ...withoutCards } = statement;
  it.each<[string, StatementRecord, Record<string, string>, Record<string, string> | undefined]>([
    ["no card funds, its funds only", withoutCards, { funding: "company" }, undefined],
    ["every card set back to no funds", statement, { funding: "private", "cardFunding-1111": "", "cardFunding-2222": "" }, undefined],
    ["one card left with funds", statement, { funding: "private", "cardFunding-1111": "" }, { "2222": "private" }],
  ])("stores the header of a statement with %s", (_case, source, entries, cardFunding) => {
    // The same statement sits in the statements list and inside a movement, since the header has
    // to be updated in both places.
    const current: ArchiveDocument = { groups: [], expenses: [], statements: [source], transactions: [{ id: "m1", date: "2024-03-05", name: "BAR", amount: 1, currency: "EUR", statement: source }] };
    const saved = applyStatementHeader(current, validatedStatementHeader(mergedStatementForm(source, form(entries))));
    for (const stored of [saved.statements![0], saved.transactions![0].statement!]) {
      // toEqual treats an undefined property like a missing one, so the presence of the key is
      // tested separately. An empty card map must not be stored as {}.
      expect(Object.hasOwn(stored, "cardFunding")).toBe(cardFunding !== undefined);
      expect(stored.cardFunding).toEqual(cardFunding);
    }
  });

  it("lays the values over the statement when funding is off", () => {
    // With no funding field in the form the merge returns early, and the statement's funding and
    // cardFunding come through unchanged.
    expect(mergedStatementForm(statement, form({ holder: "B", last4: "9012" }))).toEqual({ ...statement, holder: "B", last4: "9012" });
  });
});

describe("importFeedback", () => {
  // A count of 0 yields no sentence, and each count picks its own singular or plural. The last
  // case imports nothing, so Milano is not mentioned.
  it.each([
    [{ imported: 1, review: 0, present: 0 }, "1 movimento importato in Milano."],
    [{ imported: 2, review: 1, present: 3 }, "2 movimenti importati in Milano. 1 abbinamento da verificare. 3 righe già presenti senza nuove proposte."],
    [{ imported: 0, review: 2, present: 1 }, "2 abbinamenti da verificare. 1 riga già presente senza nuove proposte."],
  ])("%j", (counts, text) => expect(importFeedback(counts, "Milano")).toBe(text));
});

describe("clearOlderReviewFlags", () => {
  // Each movement starts out flagged, in group v1 and with the amount of expense e1; a case
  // overrides just what sets it apart.
  const movement = (id: string, fields: Partial<Movement>): Movement => ({ id, date: "2024-03-05", name: "BAR", amount: 12.5, currency: "EUR", group: "v1", statement, reviewManually: true, ...fields });
  const expense = { id: "e1", name: "Pranzo", group: "v1", category: "Vitto", date: "2024-03-05", country: "Italia", amount: 12.5, currency: "EUR", eur: 12.5, refund: false };

  it("clears only the older flag of an unlinked movement that has suggestions again", () => {
    // At 12.50 "older" fits e1. "decided" has the same amount but carries a decision, "linked" is
    // already named by e2, and no expense has the 50 of "nothing".
    const current: ArchiveDocument = {
      groups: [{ id: "v1", name: "A", type: "Viaggio", client: "" }],
      expenses: [expense, { ...expense, id: "e2", amount: 99, eur: 99, transaction: "linked" }],
      transactions: [
        movement("older", {}),
        movement("decided", { reviewDecision: "unmatched" }),
        movement("linked", { amount: 99 }),
        movement("nothing", { amount: 50 }),
      ],
    };
    const next = clearOlderReviewFlags(current, "s1");
    expect(next.transactions!.map((item) => [item.id, item.reviewManually ?? false])).toEqual([
      ["older", false],
      ["decided", true],
      ["linked", true],
      ["nothing", true],
    ]);
    // Identity, not equality: a movement that keeps its flag must stay the same object.
    expect(next.transactions![1]).toBe(current.transactions![1]);
  });
});
