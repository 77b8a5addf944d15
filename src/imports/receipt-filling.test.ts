/*
 * Checks, field by field, which values a receipt draft may write into the expense form. Each case
 * builds a draft and a form snapshot, then asks receiptFieldValue for the value to write. The
 * snapshot combines current values, recorded initial values and the names the user changed,
 * because the decision depends on all three. An undefined answer means the field stays as it is,
 * while an empty string is a real write that clears it.
 */
import { describe, expect, it } from "vitest";
import { expenseOCRFields } from "../book/editor/state.ts";
import type { ReceiptDraft } from "./receipt-draft.ts";
import { receiptFieldValue, type ReceiptField } from "./receipt-filling.ts";

/**
 * The travel and meal details are left out, so they read as undefined unless a case sets them.
 */
const emptyDraft: ReceiptDraft = { category: "", name: "", date: "", currency: "", amount: "", country: "", group: "" };
const draftOf = (fields: Partial<ReceiptDraft>): ReceiptDraft => ({ ...emptyDraft, ...fields });

/** A new expense form as opened: Italy, euro, today's date, no Vyra. */
const opened: Record<string, string> = {
  ...Object.fromEntries(expenseOCRFields.map((name) => [name, ""])),
  date: "2026-12-28",
  country: "Italia",
  currency: "EUR",
  journey: "round",
};

/**
 * `values` changes only what the form shows now. To imitate an earlier reading, pass the same
 * value in `initial` too; otherwise the field looks as if other code had written it and is kept.
 */
function formOf(values: Record<string, string> = {}, changed: string[] = [], initial: Record<string, string> = {}) {
  const now = { ...opened, ...values };
  return { value: (name: string) => now[name] ?? "", initialValues: { ...opened, ...initial }, changedFields: new Set(changed) };
}

/** Every field the draft would write, as the form stands. */
const writes = (draft: ReceiptDraft, form = formOf()) =>
  Object.fromEntries(
    expenseOCRFields.flatMap((name: ReceiptField) => {
      // Every field is judged against the same unchanged form; a category the draft would write
      // does not affect the fields after it, unlike in the real filling loop.
      const value = receiptFieldValue(draft, name, form);
      return value === undefined ? [] : [[name, value]];
    }),
  );

describe("filling the expense form from a receipt draft", () => {
  it("writes the values the draft found and the category's details, nothing else", () => {
    // The form's category is still empty here and differs from "Vitto", so no detail field appears
    // in the result, not even as an empty string.
    const meal = draftOf({ category: "Vitto", name: "Trattoria", date: "2024-03-12", amount: 10, currency: "EUR", country: "Italia" });
    expect(writes(meal)).toEqual({
      category: "Vitto",
      name: "Trattoria",
      date: "2024-03-12",
      country: "Italia",
      amount: "10",
      currency: "EUR",
    });
  });

  // The second row has a value equal to the opening one, so only the changed set protects it. The
  // third has no user event, but "Cena" differs from the recorded empty value.
  it.each<[string, Record<string, string>, string[], ReceiptField]>([
    ["typed by the user", { amount: "12" }, ["amount"], "amount"],
    ["changed back to its opening value", {}, ["amount"], "amount"],
    ["written by other code (a proposed name)", { name: "Cena" }, [], "name"],
    ["a country chosen in the list", {}, ["country"], "country"],
  ])("keeps a field %s", (_case, values, changed, field) => {
    const draft = draftOf({ category: "Vitto", name: "Trattoria", amount: 10, country: "Italia" });
    expect(receiptFieldValue(draft, field, formOf(values, changed))).toBeUndefined();
  });

  it("fills a field again that an earlier reading wrote and the user left alone", () => {
    // The shown and the recorded amount are both "8", and the user did not touch it, so the new 10
    // may replace it.
    const form = formOf({ amount: "8" }, [], { amount: "8" });
    expect(receiptFieldValue(draftOf({ amount: 10 }), "amount", form)).toBe("10");
  });

  it.each<[string, number | ""]>([
    ["empty", ""],
    ["zero", 0],
  ])("leaves the amount alone when the draft's is %s", (_case, amount) => {
    expect(receiptFieldValue(draftOf({ amount }), "amount", formOf({ amount: "5" }, [], { amount: "5" }))).toBeUndefined();
  });

  it("keeps the category once the user changed any detail field", () => {
    // The category itself is untouched; the changed venue alone blocks it, since a new category
    // would no longer fit the detail the user entered.
    const form = formOf({ category: "Hotel", venue: "Astoria" }, ["venue"], { category: "Hotel" });
    expect(receiptFieldValue(draftOf({ category: "Vitto" }), "category", form)).toBeUndefined();
  });

  it("clears a detail left by an earlier reading when the draft has none for the form's category", () => {
    // Both categories are "Hotel", so the draft decides the details, and a venue it lacks becomes
    // an empty string instead of being skipped.
    const form = formOf({ category: "Hotel", venue: "Astoria" }, [], { category: "Hotel", venue: "Astoria" });
    expect(receiptFieldValue(draftOf({ category: "Hotel" }), "venue", form)).toBe("");
  });

  it("leaves details alone when the form's category differs from the draft's", () => {
    const form = formOf({ category: "Vitto" }, ["category"]);
    expect(receiptFieldValue(draftOf({ category: "Hotel", venue: "Astoria" }), "venue", form)).toBeUndefined();
  });

  it.each<[string, Partial<ReceiptDraft>, string, Record<string, string | undefined>]>([
    [
      "a train draft writes its route and a round journey when it has none",
      { category: "Trasporto", transportType: "Treno", origin: "Milano", destination: "Roma" },
      "Treno",
      { transportType: "Treno", origin: "Milano", destination: "Roma", journey: "round", venue: "" },
    ],
    [
      "a transport draft without a type empties the type and keeps the route",
      { category: "Trasporto", origin: "Milano" },
      "",
      { transportType: "", origin: undefined, journey: undefined },
    ],
    [
      "a form whose transport type differs keeps the route",
      { category: "Trasporto", transportType: "Volo", origin: "Milano" },
      "Treno",
      { origin: undefined },
    ],
  ])("%s", (_case, fields, formType, expected) => {
    // The same object serves as current and recorded values, so "Torino" and "oneway" count as
    // leftovers of an earlier reading and may be overwritten.
    const values = { category: "Trasporto", transportType: formType, origin: "Torino", journey: "oneway" };
    // Only the "Volo" draft on a "Treno" form marks the transport type as changed, as if the user
    // had picked another type than the draft's.
    const form = formOf(values, formType === "Treno" && fields.transportType === "Volo" ? ["transportType"] : [], values);
    // The field name is paired with the value so that a failed comparison shows which field was
    // wrong.
    for (const [field, value] of Object.entries(expected)) expect([field, receiptFieldValue(draftOf(fields), field as ReceiptField, form)]).toEqual([field, value]);
  });

  it("empties the expense date for a stay without a payment date", () => {
    // A check-in day without a payment date clears the opening date, which would otherwise pass
    // for the day of payment. Without stay dates the opening date remains.
    const draft = draftOf({ category: "Hotel", checkIn: "2024-03-10", checkOut: "2024-03-12" });
    expect(receiptFieldValue(draft, "date", formOf())).toBe("");
    expect(receiptFieldValue(draftOf({ category: "Hotel" }), "date", formOf())).toBeUndefined();
  });

  it.each<[string, string, string | undefined]>([
    ["opened without a Vyra", "", "vb"],
    ["opened in a Vyra, or one a reading already proposed", "va", undefined],
  ])("the proposed Vyra fills the Vyra field only when %s", (_case, initial, expected) => {
    // With "va" recorded, the field is untouched and still refused: the group is the one field
    // that an earlier proposal also locks.
    const form = formOf({ group: initial }, [], { group: initial });
    expect(receiptFieldValue(draftOf({ group: "vb" }), "group", form)).toBe(expected);
  });
});
