// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { ArchiveDocument, Expense, Movement, Vyra } from "../../core/archive/records.ts";
import { applyExpenseSave, applyVyraSave, type ExpenseRecord, type ExpenseSave } from "./save-changes.ts";
import { useLanguage } from "./test-language.ts";

/**
 * The client is empty by default, which the invoice client test relies on. The name is the id in
 * capitals, so "a" is called "A".
 */
const vyra = (id: string, fields: Partial<Vyra> = {}): Vyra => ({ id, name: id.toUpperCase(), type: "Viaggio", client: "", countries: ["Italia"], ...fields });
const expense = (id: string, fields: Partial<Expense> = {}): Expense =>
  ({ id, name: id, group: "a", category: "Vitto", date: "2026-11-10", country: "Italia", amount: 10, currency: "EUR", eur: 10, refund: true, receipts: [], ...fields }) as Expense;
/**
 * A movement has no group unless a test gives one, and so can be linked from whichever Vyra the
 * expense belongs to.
 */
const movement = (id: string, fields: Partial<Movement> = {}): Movement => ({ id, date: "2026-11-10", name: "SHOP", amount: 10, currency: "EUR", ...fields });

/**
 * What the form would send: different from the stored fixture in name, date, amount and refund,
 * and without travel details. Keys missing here are what laidOver has to remove from the stored
 * expense.
 */
const record = (id: string, fields: Partial<ExpenseRecord> = {}): ExpenseRecord => ({
  id,
  name: "Cena",
  group: "a",
  category: "Vitto",
  date: "2026-11-11",
  country: "Italia",
  amount: 12,
  currency: "EUR",
  eur: 12,
  refund: false,
  notes: "",
  paymentMethod: "electronic",
  ...fields,
});

/**
 * The defaults describe an edit that leaves attachments alone: receipts is absent, so
 * openedReceipts is not compared with the stored list.
 */
const save = (fields: Partial<ExpenseSave> & { record: ExpenseRecord }): ExpenseSave => ({
  existing: true,
  approvedSignature: "",
  fundingEnabled: false,
  openedReceipts: [],
  now: "2026-11-11T10:00:00.000Z",
  ...fields,
});

let archive: ArchiveDocument;
beforeEach(() => {
  // The refusals are compared with Italian texts, so the language is fixed before each test.
  useLanguage("it");
  // Built anew for each test because several of them change it. e1 carries the awkward state: a
  // linked movement, a travel detail and the older single receipt. e2 is plain, and e3 lies in a
  // closed Vyra.
  archive = {
    groups: [vyra("a"), vyra("b"), vyra("closed", { closedAt: "2026-11-01T00:00:00.000Z" })],
    expenses: [expense("e1", { transaction: "m1", vyraAddedAt: "2026-01-01T00:00:00.000Z", journey: "round", receipts: undefined, receipt: { name: "old.pdf", type: "application/pdf" } }), expense("e2"), expense("e3", { group: "closed" })],
    transactions: [movement("m1", { group: "a" }), movement("m2")],
  };
});

describe("applyExpenseSave", () => {
  it("edits in place, keeps every other record, drops dropped details and the older receipt", () => {
    const next = applyExpenseSave(archive, save({ record: record("e1") }));
    expect(next.expenses.map((row) => row.id)).toEqual(["e1", "e2", "e3"]);
    // toBe checks identity, not equality: records the save does not touch must remain the same
    // objects.
    expect(next.expenses[1]).toBe(archive.expenses[1]);
    expect(next.groups).toBe(archive.groups);
    expect(next.transactions).toBe(archive.transactions);
    const saved = next.expenses[0];
    // The transaction and vyraAddedAt are not in the form record; they survive because the stored
    // expense is spread first and the Vyra did not change.
    expect(saved).toMatchObject({ name: "Cena", amount: 12, transaction: "m1", vyraAddedAt: "2026-01-01T00:00:00.000Z" });
    // The older single receipt becomes a list of one, after which the old key is deleted.
    expect(saved.receipts).toEqual([{ name: "old.pdf", type: "application/pdf" }]);
    expect(saved).not.toHaveProperty("receipt");
    expect(saved).not.toHaveProperty("journey");
  });

  it("appends a new expense, stamped when it joined its Vyra", () => {
    // The id "new" is not in the archive, so there is no stored expense: the record is pushed at
    // the end, and its receipts start as an empty list.
    const next = applyExpenseSave(archive, save({ existing: false, record: record("new") }));
    expect(next.expenses.at(-1)).toMatchObject({ id: "new", vyraAddedAt: "2026-11-11T10:00:00.000Z", receipts: [] });
  });

  it("moving a matched expense releases its movement to the former Vyra", () => {
    // Replaces the fixture's m1, which already has group "a", with one without a group, so that
    // the release has to fill it in.
    archive.transactions = [movement("m1"), movement("m2")];
    const next = applyExpenseSave(archive, save({ record: record("e1", { group: "b" }) }));
    expect(next.expenses[0]).not.toHaveProperty("transaction");
    // The old stamp from January gives way to the time of the save, because the expense joined a
    // different Vyra.
    expect(next.expenses[0].vyraAddedAt).toBe("2026-11-11T10:00:00.000Z");
    // The movement takes group "a", where the expense was, not "b", where it went, and is marked
    // for a decision by hand.
    expect(next.transactions?.[0]).toEqual({ ...movement("m1"), group: "a", reviewManually: true, reviewDecision: "unlinked" });
    expect(next.transactions?.[1]).toBe(archive.transactions[1]);
  });

  it("switching to cash unlinks only the approved movement", () => {
    const cash = record("e1", { paymentMethod: "cash" });
    // Three attempts with the stored link m1: no approval and approval of m9 are both refused, and
    // only approval of m1 goes through. The approval names one movement, so it cannot cover a link
    // that changed after the question.
    expect(() => applyExpenseSave(archive, save({ record: cash }))).toThrow("L’abbinamento è cambiato.");
    expect(() => applyExpenseSave(archive, save({ record: cash, approvedUnlink: "m9" }))).toThrow("L’abbinamento è cambiato.");
    const next = applyExpenseSave(archive, save({ record: cash, approvedUnlink: "m1" }));
    expect(next.expenses[0]).not.toHaveProperty("transaction");
    expect(next.transactions?.[0]).toMatchObject({ group: "a", reviewDecision: "unlinked" });
  });

  // The cases are functions because the table is evaluated while tests are being collected, before
  // beforeEach has built the archive. Each one receives the archive of its own test and may change
  // it first.
  it.each<[string, (archive: ArchiveDocument) => ExpenseSave, string]>([
    ["a chosen Vyra deleted meanwhile", () => save({ record: record("e2", { group: "gone" }) }), "Il Vyra selezionato non è più disponibile."],
    ["an expense deleted meanwhile", () => save({ record: record("gone") }), "La spesa non è più disponibile."],
    ["an expense of a closed Vyra", () => save({ record: record("e3") }), "Riapri il Vyra per modificarlo."],
    ["a move into a closed Vyra", () => save({ record: record("e2", { group: "closed" }) }), "Riapri il Vyra per modificarlo."],
    [
      "a movement another expense took",
      (current) => {
        // m2 belongs to no Vyra, so the refusal here comes solely from e2 already holding it.
        current.expenses[1] = { ...current.expenses[1], transaction: "m2" };
        return save({ existing: false, sessionTransaction: "m2", record: record("new") });
      },
      "Il movimento non è più disponibile per questo Vyra.",
    ],
    [
      "a movement now in another Vyra",
      () => save({ existing: false, sessionTransaction: "m1", record: record("new", { group: "b" }) }),
      "Il movimento non è più disponibile per questo Vyra.",
    ],
    [
      "receipts changed by another window",
      (current) => {
        // The editor opened with no receipts while the stored expense now has r2. The empty
        // receipts list in the save matters: the comparison is made only when a new list is
        // supplied.
        current.expenses[1] = { ...current.expenses[1], receipts: [{ id: "r2", name: "b.pdf", type: "application/pdf", size: 3 }] };
        return save({ record: record("e2"), receipts: [] });
      },
      "Gli allegati sono cambiati. Riapri la spesa per riprovare.",
    ],
  ])("refuses %s", (_case, plan, text) => {
    // Called before the assertion because building the plan may alter the archive that
    // applyExpenseSave is then given.
    const input = plan(archive);
    expect(() => applyExpenseSave(archive, input)).toThrow(text);
  });

  it("writes the new receipt list only when attachments changed", () => {
    const receipts = [{ id: "r1", name: "a.jpg", type: "image/jpeg", size: 4, highlights: [{ x: 0, y: 0, w: 0.5, h: 0.5 }] }];
    // Stored and opened receipts are both empty here, so the new list is accepted and written as
    // it is, highlights included.
    expect(applyExpenseSave(archive, save({ record: record("e2"), receipts })).expenses[1].receipts).toEqual(receipts);
  });

  describe("with expense funding", () => {
    beforeEach(() => {
      (globalThis as { vyraBookNative?: unknown }).vyraBookNative = { separateExpenseFunding: true };
      localStorage.setItem("vyrabook-settings-v1", JSON.stringify({ separateExpenseFunding: true }));
      // Runs after the outer beforeEach, so it overrides the movements of the archive just built.
      // The statement's funding is "company", which disagrees with the private expense below.
      archive.transactions = [movement("m1", { group: "a", statement: { id: "s1", funding: "company" } as Movement["statement"] })];
    });

    it("keeps the accepted difference and refuses one that moved", () => {
      const funded = record("e1", { expenseFunding: "private", advanceInvoice: false, invoiceClient: "" });
      // Written out literally to pin the format. It contains the movement and statement ids and
      // ends with the funding of the expense and of the statement, so a change in one of these
      // gives a different signature and voids the approval.
      const signature = JSON.stringify(["m1", "s1", "", "private", "company"]);
      const next = applyExpenseSave(archive, save({ fundingEnabled: true, record: funded, approvedSignature: signature }));
      expect(next.expenses[0].fundingOverride).toBe(signature);
      // The same data without approval: the computed signature is not empty and differs from '',
      // so the save stops.
      expect(() => applyExpenseSave(archive, save({ fundingEnabled: true, record: funded, approvedSignature: "" }))).toThrow(
        "I dati del pagamento sono cambiati. Controlla la spesa e riprova.",
      );
    });

    it("asks an invoice client when the Vyra has none", () => {
      // e2 has no movement, so no funding difference can arise and the invoice client check is the
      // one reached.
      const invoiced = record("e2", { expenseFunding: "company", advanceInvoice: true, invoiceClient: "" });
      expect(() => applyExpenseSave(archive, save({ fundingEnabled: true, record: invoiced }))).toThrow("Scegli il committente intestatario della fattura.");
      // With a client on the Vyra the identical record passes, and invoiceClient stays '' in the
      // result: the Vyra's client is relied on, not copied into the expense.
      archive.groups[0] = { ...archive.groups[0], client: "ACME" };
      expect(applyExpenseSave(archive, save({ fundingEnabled: true, record: invoiced })).expenses[1]).toMatchObject({ advanceInvoice: true, invoiceClient: "" });
    });
  });
});

describe("applyVyraSave", () => {
  // from and to are empty strings, as the form gives them for blank days, and not missing keys.
  const vyraRecord = (fields = {}) => ({ name: "Nuovo", type: "Progetto", client: "", countries: ["Francia"], from: "", to: "", ...fields });
  const input = (fields = {}) => ({ id: "a", existing: true, record: vyraRecord(), newClient: false, today: "2026-11-11", now: "2026-11-11T10:00:00.000Z", ...fields });

  it("moves a saved Vyra to the end, keeping its other stored fields and dropping emptied days", () => {
    // Gives the stored Vyra one field the form empties and one the form does not know, to show
    // that the first disappears and the second stays.
    archive.groups[0] = { ...archive.groups[0], from: "2026-01-01", reportExportedAt: "x" };
    const next = applyVyraSave(archive, input());
    // The saved Vyra is filtered out and appended, so a, b, closed becomes b, closed, a.
    expect(next.groups.map((row) => row.id)).toEqual(["b", "closed", "a"]);
    expect(next.groups[0]).toBe(archive.groups[1]);
    expect(next.groups[2]).toEqual({ id: "a", name: "Nuovo", type: "Progetto", client: "", countries: ["Francia"], reportExportedAt: "x", reportActivityOn: "2026-11-11" });
  });

  it("keeps an older type when none is chosen, and stamps a new Vyra's creation", () => {
    archive.groups[0] = { ...archive.groups[0], type: "Periodo" };
    // An empty type falls back to the stored one; only a Vyra with neither would get the built-in
    // "Viaggio".
    expect(applyVyraSave(archive, input({ record: vyraRecord({ type: "" }) })).groups.at(-1)?.type).toBe("Periodo");
    // createdAt is set because "n" has no stored record.
    expect(applyVyraSave(archive, input({ id: "n", existing: false })).groups.at(-1)).toMatchObject({ id: "n", createdAt: "2026-11-11T10:00:00.000Z" });
  });

  // These inputs do not touch the archive, so they can be built directly in the table.
  it.each([
    ["a closed Vyra", input({ id: "closed" }), "Riapri il Vyra per modificarlo."],
    ["a Vyra deleted meanwhile", input({ id: "gone" }), "Il Vyra non è più disponibile."],
  ])("refuses %s", (_case, plan, text) => expect(() => applyVyraSave(archive, plan)).toThrow(text));

  // The columns are the extra archive fields, the client, whether it was typed as new, and the
  // companies and hidden names expected afterwards. An expected undefined means the save did not
  // create that key.
  it.each([
    ["a new client joins the directory", { companies: [] }, "ACME", false, [{ name: "ACME" }], undefined],
    ["a known client adds nothing", { companies: [{ name: "ACME" }] }, "ACME", false, [{ name: "ACME" }], undefined],
    ["a hidden client chosen from the list stays hidden", { hiddenCompanyNames: ["ACME"] }, "ACME", false, undefined, ["ACME"]],
    ["a hidden client typed anew comes back", { hiddenCompanyNames: ["ACME", "B"] }, "ACME", true, [{ name: "ACME" }], ["B"]],
  ])("%s", (_case, extra, client, typed, companies, hidden) => {
    // Spreading into a new object adds the directory fields for this case without altering the
    // shared archive.
    const next = applyVyraSave({ ...archive, ...extra }, input({ record: vyraRecord({ client }), newClient: typed }));
    expect(next.companies).toEqual(companies);
    expect(next.hiddenCompanyNames).toEqual(hidden);
  });
});
