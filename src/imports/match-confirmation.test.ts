// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ArchiveDocument, Expense, Movement } from "../core/archive/records.ts";
import { applyLanguageForTest } from "../language/test-catalogs.ts";
import { fundingMismatch } from "../core/values/funding.ts";
import { settingsKey } from "../core/settings/keys.ts";
import { applyLeaveUnmatched, applyMatchConfirmation } from "./match-confirmation.ts";
import { finishReviewItem, reviewMovements } from "./review-records.ts";
import { expenseRecord } from "./test-records.ts";

/**
 * The card is company-funded while the expenses below default to private, so every default pair
 * differs in funds once fundingOn(true) has run.
 */
const statement = { id: "s1", name: "carta.csv", identity: "x", format: "text" as const, fallbackCurrency: "EUR", funding: "company" as const };
const movement = (id: string, fields: Partial<Movement> = {}): Movement => ({ id, date: "2024-03-12", name: `M ${id}`, amount: 45, currency: "EUR", group: "v1", statement, ...fields });
const expense = (id: string, fields: Partial<Expense> = {}): Expense => expenseRecord(id, { name: `E ${id}`, expenseFunding: "private", ...fields });
/**
 * Builds new records on each call, with both movements under review in the open v1. A field that
 * is passed replaces the whole default list or record, it is not merged into it.
 */
const archive = (fields: Partial<ArchiveDocument> = {}): ArchiveDocument => ({
  groups: [{ id: "v1", name: "Milano", type: "Viaggio", client: "" }, { id: "v2", name: "Parigi", type: "Viaggio", client: "" }],
  expenses: [expense("e1"), expense("e2")],
  transactions: [movement("m1"), movement("m2")],
  matchReview: { ids: ["m1", "m2"], scope: "v1", group: "v1" },
  ...fields,
});

/**
 * Switches the setting in both the host global and the stored settings; afterEach removes both, so
 * a test that does not call this runs without expense funding.
 */
function fundingOn(on: boolean): void {
  (globalThis as { vyraBookNative?: unknown }).vyraBookNative = { separateExpenseFunding: on };
  localStorage.setItem(settingsKey, JSON.stringify({ separateExpenseFunding: on }));
}

// The refusals are compared with Italian texts, so the language has to be set before the tests
// run.
beforeAll(() => applyLanguageForTest("it"));
afterEach(() => {
  delete (globalThis as { vyraBookNative?: unknown }).vyraBookNative;
  localStorage.clear();
});

describe("the review record", () => {
  // Finishing m1 leaves only m2 in the list, and finishing m2 removes the record instead of
  // leaving an empty list. Without a review the very same archive object comes back, which toBe
  // checks.
  it("finishes items one by one and goes with the last", () => {
    const once = finishReviewItem(archive(), "m1");
    expect(once.matchReview).toEqual({ ids: ["m2"], scope: "v1", group: "v1" });
    expect(finishReviewItem(once, "m2").matchReview).toBeUndefined();
    const none = archive({ matchReview: undefined });
    expect(finishReviewItem(none, "m1")).toBe(none);
  });

  // In the first three cases the review record still names m1, yet reviewMovements drops it
  // because of the state of the archive. The last case lists m2 before m1 and expects the order of
  // the transactions instead.
  it.each([
    ["linked by an expense", archive({ expenses: [expense("e1", { transaction: "m1" })] }), ["m2"]],
    ["flagged", archive({ transactions: [movement("m1", { reviewManually: true }), movement("m2")] }), ["m2"]],
    ["whose Vyra is gone", archive({ transactions: [movement("m1", { group: "gone" }), movement("m2")] }), ["m2"]],
    ["in transactions order", archive({ matchReview: { ids: ["m2", "m1"], scope: "", group: "v1" } }), ["m1", "m2"]],
  ])("leaves out a movement %s", (_case, current, ids) => {
    expect(reviewMovements(current).map((item) => item.id)).toEqual(ids);
  });
});

describe("confirming a match", () => {
  it("links the expense, leaves the rest as it was and finishes the item", () => {
    const current = archive();
    const next = applyMatchConfirmation("m1", "e1", "", "")(current);
    expect(next.expenses[0]).toMatchObject({ id: "e1", transaction: "m1" });
    // Identity, not equality: replaceExpense copies the list and the changed row only, so the
    // other expense and the transactions remain the same objects.
    expect(next.expenses[1]).toBe(current.expenses[1]);
    expect(next.transactions).toBe(current.transactions);
    expect(next.matchReview?.ids).toEqual(["m2"]);
  });

  // A closed Vyra has its own message because requireOpenVyra runs before the other tests, which
  // share one text. In the case linked meanwhile, e1 itself is free but e2 already holds m1; in
  // the case linked elsewhere, it is e1 that holds m2.
  it.each([
    ["a closed Vyra", archive({ groups: [{ id: "v1", name: "Milano", type: "Viaggio", client: "", closedAt: "2026-01-05T10:00:00.000Z" }] }), "e1", "Riapri il Vyra per modificarlo."],
    ["a movement gone", archive({ transactions: [movement("m2")] }), "e1", "La spesa o il movimento non è più disponibile per questo abbinamento."],
    ["a movement linked meanwhile", archive({ expenses: [expense("e1"), expense("e2", { transaction: "m1" })] }), "e1", "La spesa o il movimento non è più disponibile per questo abbinamento."],
    ["an expense deleted", archive({ expenses: [expense("e2")] }), "e1", "La spesa o il movimento non è più disponibile per questo abbinamento."],
    ["an expense in another Vyra", archive({ expenses: [expense("e1", { group: "v2" })] }), "e1", "La spesa o il movimento non è più disponibile per questo abbinamento."],
    ["an expense now paid in cash", archive({ expenses: [expense("e1", { paymentMethod: "cash" })] }), "e1", "La spesa o il movimento non è più disponibile per questo abbinamento."],
    ["an expense linked elsewhere", archive({ expenses: [expense("e1", { transaction: "m2" })] }), "e1", "La spesa o il movimento non è più disponibile per questo abbinamento."],
  ])("is refused for %s", (_case, current, expenseId, message) => {
    // Building the change does not throw; the tests run when it is applied to an archive, hence
    // the second call inside the arrow function.
    expect(() => applyMatchConfirmation("m1", expenseId, "", "")(current)).toThrow(message);
  });

  describe("with expense funding", () => {
    // A function rather than a constant, because the signature has to be computed after
    // fundingOn(true) has switched the setting.
    const seen = () => fundingMismatch(expense("e1"), movement("m1"));

    it.each([
      ["correct", { expenseFunding: "company" }, undefined],
      ["keep", { expenseFunding: "private" }, "signature"],
    ] as const)("%s writes the funds and the override", (decision, funds, override) => {
      fundingOn(true);
      const signature = seen();
      // Makes sure there is a difference to decide on; with an empty signature neither decision
      // would have an effect.
      expect(signature).not.toBe("");
      const [linked] = applyMatchConfirmation("m1", "e1", signature, decision)(archive()).expenses;
      expect(linked).toMatchObject({ transaction: "m1", ...funds });
      // For "correct" the expected override is undefined, and for "keep" the expression yields the
      // signature itself, so the exact text the user saw must be stored.
      expect(linked.fundingOverride).toBe(override && signature);
    });

    // Expense and card are both company-funded here, so there is no signature and the stored "old"
    // override is deleted even though no decision was given.
    it("clears an older override when the funds agree", () => {
      fundingOn(true);
      const current = archive({ expenses: [expense("e1", { expenseFunding: "company", fundingOverride: "old" })] });
      expect(applyMatchConfirmation("m1", "e1", "", "")(current).expenses[0].fundingOverride).toBeUndefined();
    });

    it.each([
      // seen: private expense against company card; now a company expense against a private card
      ["the funds changed in another window", archive({ expenses: [expense("e1", { expenseFunding: "company" })], transactions: [movement("m1", { statement: { ...statement, funding: "private" } })] }), seen],
      // seen: no funds on the card; now the card says company
      ["a difference the user did not see", archive(), () => ""],
    ])("refuses when %s", (_case, current, shown) => {
      // Has to come before shown() is called in the next line, as the first case computes its
      // signature there from the default private expense and company card.
      fundingOn(true);
      // Passing "keep" does not help: the signature is compared before the decision is looked at,
      // so a difference other than the one shown is refused whatever was chosen.
      expect(() => applyMatchConfirmation("m1", "e1", shown(), "keep")(current)).toThrow("I dati del pagamento sono cambiati. Controlla la spesa e riprova.");
    });
  });
});

describe("leaving a movement unmatched", () => {
  it("flags it and finishes the item; a movement no longer in the review changes nothing", () => {
    const next = applyLeaveUnmatched("m1")(archive());
    expect(next.transactions?.[0]).toMatchObject({ reviewManually: true, reviewDecision: "unmatched" });
    expect(next.matchReview?.ids).toEqual(["m2"]);
    // With m1 already linked to e1 the movement is no longer under review, so the change must hand
    // back the same archive object and set no flag.
    const linked = archive({ expenses: [expense("e1", { transaction: "m1" })] });
    expect(applyLeaveUnmatched("m1")(linked)).toBe(linked);
  });
});
