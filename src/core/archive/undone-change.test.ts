/*
 * Checks changeUndone by running a small change on a sample archive, deriving from it what another
 * window might have stored later, and asking whether the change was lost. A later archive derived
 * from the state before the change stands for a write from an older read, one derived from the
 * state after it for a write that saw the change.
 */
import { describe, expect, it } from "vitest";
import type { ArchiveDocument, Expense, Vyra } from "./records.ts";
import { changeUndone } from "./undone-change.ts";

const vyra = (id: string, fields: Partial<Vyra> = {}): Vyra => ({ id, name: id, type: "Viaggio", client: "", ...fields });
const expense = (id: string, fields: Partial<Expense> = {}): Expense =>
  ({ id, group: "a", name: id, category: "Altro", date: "2026-11-10", country: "Italia", amount: 1, currency: "EUR", eur: 1, refund: false, ...fields }) as Expense;

const before = (): ArchiveDocument => ({
  demo: true,
  groups: [vyra("a"), vyra("b")],
  expenses: [expense("e1"), expense("e2")],
  hiddenCompanyNames: ["ACME"],
  matchReview: { ids: ["m1"], scope: "", group: "a" },
});

type Change = (archive: ArchiveDocument) => ArchiveDocument;
/**
 * Adds a record and alters another in one change. Losing either one is enough: when the later
 * write carries the same stamp but lacks "mine", the change still counts as undone.
 */
const adding: Change = (c) => ({ ...c, expenses: [...c.expenses, expense("mine")], groups: [{ ...c.groups[0], reportActivityOn: "2026-11-20" }, c.groups[1]] });
const editing: Change = (c) => ({ ...c, expenses: [{ ...c.expenses[0], name: "edited" }, c.expenses[1]] });
const removing: Change = (c) => ({ ...c, expenses: c.expenses.slice(1) });
/**
 * Covers fields that are not lists as well: demo flips, matchReview disappears, companies appears
 * and the hidden names are emptied.
 */
const settingValues: Change = ({ matchReview: _review, ...c }) => ({ ...c, demo: false, companies: [{ name: "Studio Nord" }], hiddenCompanyNames: [] });
/**
 * New objects with the same text are no change, so a later archive can't undo them.
 */
const copying: Change = (c) => ({ ...c, groups: c.groups.map((g) => ({ ...g })), expenses: c.expenses.map((e) => ({ ...e })) });
const theirs = (c: ArchiveDocument): ArchiveDocument => ({ ...c, expenses: [...c.expenses, expense("theirs")] });

describe("telling a change that a later write undid", () => {
  it.each<[string, Change, (before: ArchiveDocument, after: ArchiveDocument) => ArchiveDocument, boolean]>([
    ["an addition, written over from the older read", adding, (b) => theirs(b), true],
    ["an addition, built on", adding, (_b, a) => theirs(a), false],
    ["an addition whose stamp the other write made too", adding, (b) => ({ ...theirs(b), groups: [{ ...b.groups[0], reportActivityOn: "2026-11-20" }, b.groups[1]] }), true],
    ["an edit, written over", editing, (b) => theirs(b), true],
    ["an edit, edited further by a window that saw it", editing, (_b, a) => ({ ...a, expenses: [{ ...a.expenses[0], notes: "more" }, a.expenses[1]] }), false],
    ["a removal, written over", removing, (b) => theirs(b), true],
    ["a removal, built on", removing, (_b, a) => theirs(a), false],
    ["values set and dropped, written over", settingValues, (b) => theirs(b), true],
    ["values set and dropped, built on", settingValues, (_b, a) => ({ ...a, groups: [] }), false],
    ["a directory entry only, written over", (c) => ({ ...c, companies: [{ name: "Studio Nord" }] }), (b) => b, true],
    ["a hidden name only, written over", (c) => ({ ...c, hiddenCompanyNames: ["ACME", "Studio Nord"] }), (b) => theirs(b), true],
    ["copies with the same content", copying, (b) => theirs(b), false],
    ["the archive returned as it was", (c) => c, () => ({ groups: [], expenses: [] }), false],
  ])("%s", (_case, change, later, undone) => {
    const archive = before();
    const after = change(archive);
    // The later archive starts from a second before(), so it shares no objects with the first and
    // entries must match by text, as they would after a read from storage.
    expect(changeUndone(archive, after, later(before(), after))).toBe(undone);
  });
});
