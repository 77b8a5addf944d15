// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ArchiveDocument, Expense, Movement } from "../core/archive/records.ts";
import { applyLanguageForTest } from "../language/test-catalogs.ts";
import { applyAssignment, applyMovementDeletion, applyRecovery, applyUnlink, movementExpenseDraft } from "./movement-commands.ts";
import { expenseRecord } from "./test-records.ts";

/**
 * Shared by all movements of these tests, and compared again when a deletion has to keep the
 * statement.
 */
const statement = { id: "s1", name: "carta.csv", identity: "x", format: "text" as const, fallbackCurrency: "EUR" };
const closedAt = "2026-01-05T10:00:00.000Z";
/**
 * `fields` is spread last, so passing `group: undefined` takes away the default Vyra.
 */
const movement = (id: string, fields: Partial<Movement> = {}): Movement => ({ id, date: "2024-03-12", name: `M ${id}`, amount: 45, currency: "EUR", group: "v1", statement, ...fields });
const expense = (id: string, fields: Partial<Expense> = {}): Expense => expenseRecord(id, { name: `E ${id}`, ...fields });
/**
 * Two open Vyra and a closed one, `vc`. There is no `statements` list and no `matchReview` unless
 * a test adds them, and a list given in `fields` replaces the default one whole.
 */
const archive = (fields: Partial<ArchiveDocument> = {}): ArchiveDocument => ({
  groups: [{ id: "v1", name: "Milano", type: "Viaggio", client: "" }, { id: "v2", name: "Parigi", type: "Viaggio", client: "" }, { id: "vc", name: "Chiuso", type: "Viaggio", client: "", closedAt }],
  expenses: [],
  transactions: [],
  ...fields,
});

beforeAll(() => applyLanguageForTest("it"));
afterEach(() => delete (globalThis as { vyraBookNative?: unknown }).vyraBookNative);

describe("assigning a movement without a Vyra", () => {
  it("gives it the Vyra only while it has none and no expense links it", () => {
    // Neither movement has a Vyra, but `e1` already links `m2`, so just `m1` may be assigned.
    const current = archive({ transactions: [movement("m1", { group: undefined }), movement("m2", { group: undefined })], expenses: [expense("e1", { transaction: "m2" })] });
    expect(applyAssignment("m1", "v2")(current).transactions?.[0].group).toBe("v2");
    // `toBe` asks for the very same object: an assignment that no longer applies returns the
    // archive untouched, not an equal copy.
    expect(applyAssignment("m2", "v2")(current)).toBe(current);
  });

  it.each([
    ["closed", "vc", "Riapri il Vyra per modificarlo."],
    ["gone", "gone", "Il Vyra non è più disponibile."],
  ])("is refused for a Vyra %s meanwhile", (_case, vyra, message) => {
    // `applyAssignment` alone only builds the change. The checks run when it is called with an
    // archive, so that call has to sit inside the function given to `expect`.
    expect(() => applyAssignment("m1", vyra)(archive({ transactions: [movement("m1", { group: undefined })] }))).toThrow(message);
  });
});

describe("taking a movement over", () => {
  it("moves an unlinked movement into the shown Vyra and keeps its flags", () => {
    const current = archive({ transactions: [movement("m1", { group: "v2", reviewManually: true, reviewDecision: "unlinked" })] });
    // Only the group is replaced. A movement the user left unmatched must not be suggested again
    // just because it moved to another Vyra.
    expect(applyRecovery("m1", "v1")(current).transactions?.[0]).toMatchObject({ group: "v1", reviewManually: true, reviewDecision: "unlinked" });
  });

  // In the last row the target `v1` is open and the source `vc` is closed: both ends have to be
  // open for a move.
  it.each([
    ["linked meanwhile", archive({ transactions: [movement("m1", { group: "v2" })], expenses: [expense("e1", { group: "v2", transaction: "m1" })] }), "Il movimento non è più disponibile."],
    ["gone", archive(), "Il movimento non è più disponibile."],
    ["from a closed Vyra", archive({ transactions: [movement("m1", { group: "vc" })] }), "Riapri il Vyra per modificarlo."],
  ])("is refused for a movement %s", (_case, current, message) => {
    expect(() => applyRecovery("m1", "v1")(current)).toThrow(message);
  });
});

describe("removing a match", () => {
  it("unlinks, drops the override where the host offers funding, and flags the movement in the expense's Vyra", () => {
    (globalThis as { vyraBookNative?: unknown }).vyraBookNative = { separateExpenseFunding: true };
    // The movement has no Vyra of its own, so the `v1` expected below can come only from the
    // expense.
    const current = archive({ transactions: [movement("m1", { group: undefined })], expenses: [expense("e1", { transaction: "m1", fundingOverride: "sig" })] });
    const next = applyUnlink("e1", "m1")(current);
    // The key itself has to be gone, not merely set to undefined.
    expect(next.expenses[0]).not.toHaveProperty("transaction");
    expect(next.expenses[0]).not.toHaveProperty("fundingOverride");
    expect(next.transactions?.[0]).toMatchObject({ group: "v1", reviewManually: true, reviewDecision: "unlinked" });
  });

  it("refuses a match that already changed", () => {
    // `e1` is linked to `m2`, as if the match had changed after the page was drawn with `m1`.
    const current = archive({ transactions: [movement("m1"), movement("m2")], expenses: [expense("e1", { transaction: "m2" })] });
    expect(() => applyUnlink("e1", "m1")(current)).toThrow("L’abbinamento è già cambiato.");
  });
});

describe("deleting an import row", () => {
  it("keeps a statement known only from movement copies, and leaves the review", () => {
    // The archive has no `statements` list, so the statement exists only as the copy inside each
    // movement and would be lost with the last of them.
    const current = archive({ transactions: [movement("m1"), movement("m2")], matchReview: { ids: ["m1", "m2"], scope: "", group: "v1" } });
    const next = applyMovementDeletion("m1")(current);
    expect(next.transactions?.map((item) => item.id)).toEqual(["m2"]);
    expect(next.statements).toEqual([statement]);
    expect(next.matchReview?.ids).toEqual(["m2"]);
    // Deleting `m1` again finds no movement and only touches the review, so the statement is not
    // added a second time.
    expect(applyMovementDeletion("m1")(next).statements).toEqual([statement]);
  });

  it("only finishes the review item of a movement already gone, and refuses a linked one", () => {
    // `m1` is the last id of the review, so finishing it removes `matchReview` altogether instead
    // of leaving an empty list.
    const gone = archive({ matchReview: { ids: ["m1"], scope: "", group: "v1" } });
    expect(applyMovementDeletion("m1")(gone).matchReview).toBeUndefined();
    // Deleting a linked movement would leave `e1` pointing at nothing, so the match has to be
    // removed first.
    const linked = archive({ transactions: [movement("m1")], expenses: [expense("e1", { transaction: "m1" })] });
    expect(() => applyMovementDeletion("m1")(linked)).toThrow("Il movimento è già abbinato. Rimuovi prima l’abbinamento.");
  });
});

describe("a new expense from a movement", () => {
  // The category is found by testing the movement's name against the terms of each one; a name
  // that fits none falls back to "Altro".
  it.each([
    ["TRENITALIA MILANO", "Trasporto"],
    ["HOTEL ROMA", "Hotel"],
    ["ZZZ 0001", "Altro"],
  ])("proposes for %s the category %s", (name, category) => {
    expect(movementExpenseDraft(archive({ transactions: [movement("m1", { name })] }), "m1")?.category).toBe(category);
  });

  it("cuts the name at 120 characters with card numbers masked and takes the billed euro", () => {
    // Masking shortens the 229 characters to 219, and the cut then leaves 120. Masking has to come
    // first, since a cut through the middle of a card number could leave digits that are no longer
    // recognised as one.
    const name = `RIMBORSO 5333 1234 5678 9012 ${"x".repeat(200)}`;
    const draft = movementExpenseDraft(archive({ transactions: [movement("m1", { name, currency: "USD", amount: 50, eur: 46.12 })] }), "m1");
    // The euro value is the billed 46.12, not the 50 of the foreign amount, and the country is
    // left empty for the user.
    expect(draft).toMatchObject({ transaction: "m1", group: "v1", date: "2024-03-12", amount: 50, currency: "USD", eur: 46.12, country: "" });
    expect(draft?.name).toHaveLength(120);
    expect(draft?.name?.startsWith("RIMBORSO •••• 9012 ")).toBe(true);
  });

  // A draft needs a movement that exists, belongs to a Vyra and has no expense yet; each row
  // breaks one of these conditions.
  it.each([
    ["missing", archive()],
    ["without a Vyra", archive({ transactions: [movement("m1", { group: undefined })] })],
    ["linked", archive({ transactions: [movement("m1")], expenses: [expense("e1", { transaction: "m1" })] })],
  ])("gives nothing for a movement %s", (_case, current) => {
    expect(movementExpenseDraft(current, "m1")).toBeUndefined();
  });
});
