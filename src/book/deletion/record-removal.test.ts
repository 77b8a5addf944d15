/*
 * These tests run the two archive changes on a small made-up archive and check both what is
 * removed and what stays untouched. A builder makes a fresh archive for each call, the change
 * returned by expenseRemoval or vyraRemoval is applied to it directly, and the result is compared
 * with the archive it came from. Object identity matters as much as content: records and lists the
 * change has no reason to touch must come back as the same objects. The refusals are checked by
 * their Italian user texts.
 */
import { describe, expect, it } from "vitest";
import type { ArchiveDocument, Expense, Movement, Vyra } from "../../core/archive/records.ts";
import { expenseRemoval, vyraRemoval } from "./record-removal.ts";

/**
 * The fields given last win over the defaults, so a test names just what matters to it; the name
 * repeats the id.
 */
const vyra = (id: string, fields: Partial<Vyra> = {}): Vyra => ({ id, name: id, type: "Viaggio", client: "", ...fields });
const expense = (id: string, group: string, fields: Partial<Expense> = {}): Expense =>
  ({ id, group, name: id, category: "Altro", date: "2026-11-10", country: "Italia", amount: 1, currency: "EUR", eur: 1, refund: false, ...fields }) as Expense;
const movement = (id: string, fields: Partial<Movement> = {}): Movement => ({ id, date: "2026-11-10", name: id, amount: 1, currency: "EUR", ...fields });

/**
 * Builds new objects on every call, so a test may alter its archive without disturbing the others.
 * An expense points to its movement through transaction; a movement may also carry a group of its
 * own, as m-flight does and m-hotel does not.
 */
const archive = (): ArchiveDocument => ({
  groups: [vyra("milan"), vyra("paris"), vyra("closed", { closedAt: "2026-11-20T10:00:00.000Z" })],
  expenses: [
    expense("hotel", "milan", { transaction: "m-hotel" }),
    expense("fuel", "milan"),
    expense("flight", "paris", { transaction: "m-flight" }),
    expense("shut", "closed"),
    expense("loose", "", { transaction: "m-loose" }),
  ],
  transactions: [
    movement("m-hotel", { reviewManually: true, reviewDecision: "unlinked" }),
    movement("m-flight", { group: "paris", reviewDecision: "unmatched" }),
    movement("m-milan", { group: "milan", reviewManually: true }),
    movement("m-loose", { reviewDecision: "unmatched" }),
    movement("m-other"),
  ],
});

const byId = <T extends { id: string }>(rows: T[] | undefined, id: string) => rows?.find((row) => row.id === id);

describe("expenseRemoval", () => {
  it("removes the expense and keeps every other record the same object", () => {
    const current = archive();
    const next = expenseRemoval("fuel")(current);
    expect(next.expenses.map((row) => row.id)).toEqual(["hotel", "flight", "shut", "loose"]);
    // toContain compares array items by identity, so a copied expense with equal fields would fail
    // here.
    next.expenses.forEach((row) => expect(current.expenses).toContain(row));
    expect(next.groups).toBe(current.groups);
    expect(next.transactions).toBe(current.transactions);
  });

  // The released movement is expected without review fields. Its group is its own, else the
  // expense's: m-hotel has none and gets "milan" from hotel, while m-loose stays without one
  // because loose has an empty group.
  it.each<[string, string, Movement]>([
    ["takes the expense's Vyra when it has none", "hotel", movement("m-hotel", { group: "milan" })],
    ["keeps its own Vyra", "flight", movement("m-flight", { group: "paris" })],
    ["stays without a Vyra for an unassigned expense", "loose", movement("m-loose")],
  ])("returns the linked movement to matching: %s", (_case, id, released) => {
    const current = archive();
    const next = expenseRemoval(id)(current);
    const linked = byId(current.expenses, id)?.transaction ?? "";
    // toStrictEqual also tells a missing key from one set to undefined, so the review fields and
    // an empty group must be really absent.
    expect(byId(next.transactions, linked)).toStrictEqual(released);
    for (const row of next.transactions ?? []) if (row.id !== linked) expect(current.transactions).toContain(row);
  });

  it("leaves an archive whose expense is already gone as it is", () => {
    const current = archive();
    // The very same archive object comes back, not an equal copy.
    expect(expenseRemoval("deleted elsewhere")(current)).toBe(current);
  });

  it("refuses an expense of a closed Vyra", () => {
    expect(() => expenseRemoval("shut")(archive())).toThrow("Riapri il Vyra per modificarlo.");
  });
});

describe("vyraRemoval", () => {
  it("removes the Vyra and its expenses and takes the Vyra from its movements, keeping their review fields", () => {
    const current = archive();
    const next = vyraRemoval("milan", new Set(["hotel", "fuel"]))(current);
    expect(next.groups.map((row) => row.id)).toEqual(["paris", "closed"]);
    expect(next.expenses.map((row) => row.id)).toEqual(["flight", "shut", "loose"]);
    // Unlike expenseRemoval, deleting a Vyra drops just the group key, so reviewManually survives.
    expect(byId(next.transactions, "m-milan")).toStrictEqual(movement("m-milan", { reviewManually: true }));
    // Linked to a removed expense, without a Vyra of its own: nothing to take.
    expect(byId(next.transactions, "m-hotel")).toBe(byId(current.transactions, "m-hotel"));
    for (const id of ["m-flight", "m-loose", "m-other"]) expect(byId(next.transactions, id)).toBe(byId(current.transactions, id));
  });

  it("takes the Vyra from a movement that paid one of its expenses but was put in another Vyra", () => {
    const current = archive();
    // Puts m-flight, at index 1, in a different group. It is still freed because flight, an
    // expense of paris, names it as its payment.
    current.transactions![1] = movement("m-flight", { group: "milan-import", reviewDecision: "unmatched" });
    const next = vyraRemoval("paris", new Set(["flight"]))(current);
    expect(byId(next.transactions, "m-flight")).toStrictEqual(movement("m-flight", { reviewDecision: "unmatched" }));
  });

  it("keeps the expense list itself when the Vyra has no expenses", () => {
    const current = { ...archive(), groups: [...archive().groups, vyra("empty")] };
    const next = vyraRemoval("empty", new Set())(current);
    expect(next.expenses).toBe(current.expenses);
    expect(next.transactions).toBe(current.transactions);
    expect(next.groups.map((row) => row.id)).toEqual(["milan", "paris", "closed"]);
  });

  it("refuses an expense added since the question, and ignores one removed since", () => {
    // Fuel belongs to milan but is not in the counted set, so the change throws before it builds a
    // new archive.
    expect(() => vyraRemoval("milan", new Set(["hotel"]))(archive())).toThrow(
      "Il Vyra contiene nuove spese. Riprova per verificare cosa verrà eliminato.",
    );
    // The check runs from the Vyra's expenses to the counted ids, so an extra id in the set has no
    // effect.
    const next = vyraRemoval("milan", new Set(["hotel", "fuel", "removed meanwhile"]))(archive());
    expect(next.expenses.map((row) => row.id)).toEqual(["flight", "shut", "loose"]);
  });

  it("refuses a closed Vyra", () => {
    expect(() => vyraRemoval("closed", new Set(["shut"]))(archive())).toThrow("Riapri il Vyra per modificarlo.");
  });

  it("changes nothing that matters when another window deleted the Vyra already", () => {
    const current = archive();
    const next = vyraRemoval("gone", new Set(["x"]))(current);
    // Equality and not identity here, because the groups are filtered into a new array even when
    // nothing matches.
    expect(next.groups).toEqual(current.groups);
    expect(next.expenses).toBe(current.expenses);
    expect(next.transactions).toBe(current.transactions);
  });
});
