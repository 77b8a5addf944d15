/*
 * Exercises the import of queue rows into an archive and the rule that decides which queue rows
 * can be ticked. The small builders make a default row, expense and Vyra that agree with each
 * other, so a test names only what differs. A test of repeated import feeds the archive returned
 * by one run into the next, because duplicates are recognised from the movements already stored
 * there. The expected ids tell a reused movement from a new one.
 */
import { describe, expect, it } from "vitest";
import type { ArchiveDocument, Expense, Movement, StatementRecord } from "../core/archive/records.ts";
import { applyMovementImport, queueContext, queueRowRule, sourceMovement, type ImportCounts } from "./movement-import.ts";
import type { QueueRow } from "./statement-state.ts";

const header: StatementRecord = { id: "s1", name: "estratto.csv", identity: '["estratto.csv",10,1]', format: "text", fallbackCurrency: "EUR" };
/**
 * Day, amount and currency equal those of the default expense, so that expense can be suggested
 * for this row. `last4` is empty and `eur` is left out, so importing the row again keeps the
 * values a duplicate already has.
 */
const row = (sourceRow: number, name: string, amount = 12.5, date = "2024-03-05"): QueueRow => ({ date, name, amount, currency: "EUR", last4: "", sourceRow });
/**
 * An open Vyra has no `closedAt` key at all, rather than one set to undefined.
 */
const vyra = (id: string, closedAt?: string) => ({ id, name: `Vyra ${id}`, type: "Viaggio", client: "", ...(closedAt ? { closedAt } : {}) });
/**
 * Belongs to v1 and names no `transaction`, so it is an unlinked candidate for imports into v1 but
 * not for those into v2.
 */
const expense = (id: string, fields: Partial<Expense> = {}): Expense => ({
  id,
  name: `Spesa ${id}`,
  group: "v1",
  category: "Vitto",
  date: "2024-03-05",
  country: "Italia",
  amount: 12.5,
  currency: "EUR",
  eur: 12.5,
  refund: false,
  paymentMethod: "electronic",
  ...fields,
});

/**
 * A field given here replaces the whole list: passing `groups` drops both default Vyras.
 */
const archive = (fields: Partial<ArchiveDocument> = {}): ArchiveDocument => ({ groups: [vyra("v1"), vyra("v2")], expenses: [], transactions: [], ...fields });

/**
 * Each call starts with fresh counts and ids from m1. An archive that already holds m1 would get a
 * second m1 if a later run added a movement, so chained runs here only meet rows already present.
 */
function runImport(current: ArchiveDocument, rows: QueueRow[], destination = "v1") {
  const counts: ImportCounts = { imported: 0, review: 0, present: 0 };
  let next = 0;
  // This only builds the change. The checks, the ids and the counts all happen when `change` runs
  // on the next line, which fills the same `counts` object.
  const change = applyMovementImport({ rows, header, destination, scope: destination }, counts, () => `m${++next}`);
  return { next: change(current), counts };
}

describe("applyMovementImport", () => {
  it("adds nothing when the same file is imported twice", () => {
    const rows = [row(0, "BAR ROMA"), row(1, "HOTEL", 80)];
    const first = runImport(archive(), rows);
    expect(first.counts).toEqual({ imported: 2, review: 0, present: 0 });
    // The second run finds both rows by statement id, row number and reading, and replaces those
    // movements in place. With no expense to suggest, both count as present rather than for
    // review.
    const second = runImport(first.next, rows);
    expect(second.counts).toEqual({ imported: 0, review: 0, present: 2 });
    expect(second.next.transactions!.map((movement) => movement.id)).toEqual(["m1", "m2"]);
    expect(second.next.statements!.map((statement) => statement.id)).toEqual(["s1"]);
  });

  // Each case gives the stored movements and the ids expected after importing one row. A lone
  // "old" means the stored movement was reused; "old" followed by "m1" means the row became a new
  // movement. Movements without a statement are compared by exact signature, so the text "12.5"
  // differs from the number 12.5. Those with a statement are compared by row and cents only, so
  // 1251 against 1250 is another charge.
  it.each([
    ["an older movement without a statement copy, found by its signature", [{ id: "old", date: "2024-03-05", name: "BAR ROMA", amount: 12.5, currency: "EUR", group: "v1" }], ["old"]],
    ["an older movement whose amount is the text \"12.5\"", [{ id: "old", date: "2024-03-05", name: "BAR ROMA", amount: "12.5", currency: "EUR", group: "v1" }], ["old", "m1"]],
    ["a movement whose signature differs in letter case", [{ id: "old", date: "2024-03-05", name: "Bar Roma", amount: 12.5, currency: "EUR", group: "v1" }], ["old", "m1"]],
    // the row number alone points at another charge: it is no duplicate
    ["a movement of the same statement row with another name", [{ id: "old", date: "2024-03-05", name: "TAXI", amount: 12.5, currency: "EUR", sourceRow: 0, statement: header, group: "v1" }], ["old", "m1"]],
    ["a movement of the same statement row with another amount", [{ id: "old", date: "2024-03-05", name: "BAR ROMA", amount: 12.51, currency: "EUR", sourceRow: 0, statement: header, group: "v1" }], ["old", "m1"]],
  ] as [string, Movement[], string[]][])("with %s", (_case, transactions, ids) => {
    const { next } = runImport(archive({ transactions }), [row(0, "BAR ROMA")]);
    expect(next.transactions!.map((movement) => movement.id)).toEqual(ids);
    // The strict comparison passes over the stored text amount. It lands on the reused movement in
    // the first case and on m1 in the others, and either one must now carry the statement and row.
    const found = next.transactions!.find((movement) => movement.name === "BAR ROMA" && movement.amount === 12.5)!;
    expect(found).toMatchObject({ sourceRow: 0, statement: { id: "s1" } });
  });

  it("gives two movements for two identical rows", () => {
    // The movement made from row 0 enters only the row index, not the signature index. Row 1
    // therefore cannot take it as a duplicate, and two equal charges in one statement both
    // survive.
    const { next, counts } = runImport(archive(), [row(0, "BAR ROMA"), row(1, "BAR ROMA")]);
    expect(counts.imported).toBe(2);
    expect(next.transactions!.map((movement) => movement.sourceRow)).toEqual([0, 1]);
  });

  it("leaves a movement in its other Vyra and counts it as present", () => {
    const first = runImport(archive(), [row(0, "BAR ROMA")], "v2");
    // The repeated row brings a card number and a euro amount, which the stored movement takes
    // over. Its `group` stays v2, and since that is not the destination it counts as present
    // without a review.
    const { next, counts } = runImport(first.next, [{ ...row(0, "BAR ROMA"), last4: "9012", eur: 3 }], "v1");
    expect(counts).toEqual({ imported: 0, review: 0, present: 1 });
    expect(next.transactions).toHaveLength(1);
    expect(next.transactions![0]).toMatchObject({ group: "v2", last4: "9012", eur: 3 });
  });

  it("starts a review for rows with a suggestion and for unlinked duplicates that gain one", () => {
    const first = runImport(archive(), [row(0, "BAR ROMA"), row(1, "HOTEL", 80)]);
    expect(first.next.matchReview).toBeUndefined();
    // The expense of 12.5 arrives after the first import. It suits m1 but not the charge of 80, so
    // m1 goes to review and m2 is merely present.
    const withExpense = { ...first.next, expenses: [expense("e1")] };
    const { next, counts } = runImport(withExpense, [row(0, "BAR ROMA"), row(1, "HOTEL", 80)]);
    expect(counts).toEqual({ imported: 0, review: 1, present: 1 });
    expect(next.matchReview).toEqual({ ids: ["m1"], scope: "v1", group: "v1" });
    // Starting a review links nothing: the expenses remain the very same array.
    expect(next.expenses).toBe(withExpense.expenses);
  });

  // In the last case the destination is open, so only the unfinished review stands in the way.
  // Going on would replace or delete `matchReview` and lose the ids still waiting.
  it.each([
    ["a closed destination", archive({ groups: [vyra("v1", "2024-04-01T00:00:00.000Z")] }), "Riapri il Vyra per modificarlo."],
    ["a missing destination", archive({ groups: [vyra("v2")] }), "Il Vyra non è più disponibile."],
    [
      "a pending review",
      archive({
        transactions: [{ id: "p", date: "2024-03-01", name: "X", amount: 1, currency: "EUR", group: "v1" }],
        matchReview: { ids: ["p"], scope: "", group: "v1" },
      }),
      "Completa la verifica in corso prima di importare altri movimenti.",
    ],
  ])("refuses %s", (_case, current, message) => {
    expect(() => runImport(current, [row(0, "BAR ROMA")])).toThrow(message);
  });
});

describe("queue row rules", () => {
  // Each case lists the stored movements, the expenses and the expected rule for destination v1. A
  // movement in v2 gets no suggestions although e1 agrees with it, because suggestions are sought
  // only within the destination. A stored row stays selectable only while it has a suggestion,
  // which is why the movement marked `reviewManually` cannot be ticked.
  it.each([
    ["a new row without suggestion", [], [], { selectable: true, preselected: false, status: "" }],
    ["a new row with a suggestion", [], [expense("e1")], { selectable: true, preselected: true, status: "" }],
    [
      "a row already imported into another Vyra",
      [{ id: "m", date: "2024-03-05", name: "BAR ROMA", amount: 12.5, currency: "EUR", sourceRow: 0, statement: header, group: "v2" }],
      [expense("e1")],
      { selectable: false, preselected: false, status: "Già importato · Vyra v2" },
    ],
    [
      "a row already imported and left unmatched",
      [{ id: "m", date: "2024-03-05", name: "BAR ROMA", amount: 12.5, currency: "EUR", sourceRow: 0, statement: header, group: "v1", reviewManually: true }],
      [expense("e1")],
      { selectable: false, preselected: false, status: "Da abbinare" },
    ],
    [
      "a row already imported, unlinked, with a suggestion",
      [{ id: "m", date: "2024-03-05", name: "BAR ROMA", amount: 12.5, currency: "EUR", sourceRow: 0, statement: header, group: "v1" }],
      [expense("e1")],
      { selectable: true, preselected: true, status: "Da abbinare" },
    ],
  ] as [string, Movement[], Expense[], object][])("%s", (_case, transactions, expenses, rule) => {
    const current = archive({ transactions, expenses });
    expect(queueRowRule(queueContext(current, header, "v1"), row(0, "BAR ROMA"))).toMatchObject(rule);
  });

  it("finds the statement row's movement only when the row still reads the same", () => {
    const movement: Movement = { id: "m", date: "2024-03-05", name: "BAR ROMA", amount: 12.5, currency: "EUR", sourceRow: 0, statement: header };
    const current = archive({ transactions: [movement] });
    // The result is the archive's own object, not a copy. One day's difference or another
    // statement id is enough to find nothing.
    expect(sourceMovement(current, header, row(0, "BAR ROMA"))).toBe(movement);
    expect(sourceMovement(current, header, row(0, "BAR ROMA", 12.5, "2024-03-06"))).toBeUndefined();
    expect(sourceMovement(current, { id: "s2" }, row(0, "BAR ROMA"))).toBeUndefined();
  });
});
