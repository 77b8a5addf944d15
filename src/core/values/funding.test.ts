// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { settingsKey } from "../settings/keys.ts";
import type { ArchiveDocument, Expense, Movement, StatementRecord } from "../archive/records.ts";
import { setData } from "../archive/state.ts";
import { applyLanguageForTest } from "../../language/test-catalogs.ts";
import {
  defaultExpenseFunding,
  expenseInvoiceClient,
  expenseReportClient,
  fundingLabel,
  fundingMismatch,
  fundingMismatchText,
  fundingValue,
  movementFunding,
} from "./funding.ts";

/**
 * Sets the host flag that expense funding depends on. supportsExpenseFunding accepts only the
 * boolean true, so false or a missing host object switches funding off whatever the settings say.
 */
const host = (separateExpenseFunding: unknown) => {
  (globalThis as { vyraBookNative?: unknown }).vyraBookNative = { separateExpenseFunding };
};
/**
 * Replaces the whole stored document, so a setting left out counts as never stored.
 */
const storeSettings = (settings: object) => localStorage.setItem(settingsKey, JSON.stringify(settings));

/**
 * The given fields are spread last and override the defaults; the default empty group means an
 * unassigned expense.
 */
const expense = (fields: Partial<Expense>): Expense =>
  ({ id: "e", name: "x", group: "", category: "Altro", date: "2026-11-10", country: "Italia", amount: 10, currency: "EUR", eur: 10, refund: false, ...fields }) as Expense;
/**
 * Without a second argument the movement has no statement at all, which differs from a statement
 * with empty fields. An empty `last4` leaves the digits to be taken from the statement.
 */
const movement = (last4: string, statement?: Partial<StatementRecord>): Movement =>
  ({ id: "m1", date: "2026-11-10", name: "x", amount: 10, currency: "EUR", last4, statement: statement && { id: "s1", ...statement } }) as Movement;

beforeAll(() => applyLanguageForTest("it"));
// The host object, the storage and the page language are shared by the tests of this file.
// Restoring the language here also covers a test that fails after switching to English.
afterEach(() => {
  delete (globalThis as { vyraBookNative?: unknown }).vyraBookNative;
  localStorage.clear();
  applyLanguageForTest("it");
});

describe("funding values and labels", () => {
  // Only the exact lower-case words count. Other values, including "__proto__", become "" and read
  // as unspecified instead of reaching an inherited member.
  it.each([
    ["private", "private", "Privati", "Personal"],
    ["company", "company", "Aziendali", "Company"],
    ["", "", "Non specificato", "Unspecified"],
    ["Private", "", "Non specificato", "Unspecified"],
    [undefined, "", "Non specificato", "Unspecified"],
    ["__proto__", "", "Non specificato", "Unspecified"],
  ])("%j is %j, labelled %j / %j", (value, funding, italian, english) => {
    expect(fundingValue(value)).toBe(funding);
    expect(fundingLabel(value)).toBe(italian);
    applyLanguageForTest("en");
    expect(fundingLabel(value)).toBe(english);
  });
});

describe("movementFunding", () => {
  // The expected order is the valid `cardFunding` entry under the movement's card digits, then the
  // statement's general funding, then "". An entry for card 1234 therefore says nothing about card
  // 5678, and an invalid entry such as "both" is passed over rather than blanking the result.
  it.each([
    ["the card's own entry wins", movement("1234", { funding: "company", cardFunding: { "1234": "private" } }), "private"],
    ["another card's entry does not count", movement("5678", { funding: "company", cardFunding: { "1234": "private" } }), "company"],
    ["an invalid card entry falls back", movement("1234", { funding: "company", cardFunding: { "1234": "both" } }), "company"],
    ["digits from the statement copy", movement("", { last4: "1234", funding: "company", cardFunding: { "1234": "private" } }), "private"],
    ["no digits: the statement's funding", movement("", { funding: "private", cardFunding: { "1234": "company" } }), "private"],
    ["an invalid statement funding", movement("", { funding: "mixed" }), ""],
    ["no statement copy", movement("1234"), ""],
  ])("%s", (_case, payment, funding) => expect(movementFunding(payment)).toBe(funding));
});

describe("fundingMismatch", () => {
  // The card side is always company funds here, so an expense paid with private funds differs and
  // one paid with company funds agrees.
  const differing = () => movement("1234", { funding: "company" });

  it("signs the difference when funding is enabled", () => {
    host(true);
    storeSettings({ separateExpenseFunding: true });
    // The signature is a JSON array of movement id, statement id, card digits, expense funds and
    // card funds, in that order. Changing one of them changes the text.
    expect(fundingMismatch(expense({ expenseFunding: "private" }), differing())).toBe('["m1","s1","1234","private","company"]');
    const withoutStatement = { ...movement("9876"), statement: undefined, id: "m2" } as Movement;
    // With no statement the card side has no known funds, and an unknown side is not a mismatch.
    expect(fundingMismatch(expense({ expenseFunding: "private" }), withoutStatement)).toBe("");
  });

  it("names a statement copy without id as null", () => {
    host(true);
    // No funding switch is stored, so the company profile is what enables funding in this case.
    storeSettings({ profile: { type: "company", surname: "" } });
    const payment = { ...movement("1234"), statement: { cardFunding: { "1234": "company" } } } as unknown as Movement;
    // The missing statement id still takes its place as null, so the later values keep their
    // positions.
    expect(fundingMismatch(expense({ expenseFunding: "private" }), payment)).toBe('["m1",null,"1234","private","company"]');
  });

  // The first three rows have private against company funds and are empty only because funding is
  // disabled. In the last two it is enabled, but the funds agree or the expense names none.
  it.each([
    ["funding not enabled by the host", false, { separateExpenseFunding: true }, "private"],
    ["funding switched off", true, { separateExpenseFunding: false }, "private"],
    ["a person profile without a switch", true, {}, "private"],
    ["the same funds", true, { separateExpenseFunding: true }, "company"],
    ["no expense funds", true, { separateExpenseFunding: true }, ""],
  ])("is empty with %s", (_case, flag, settings, funds) => {
    host(flag);
    storeSettings(settings);
    expect(fundingMismatch(expense({ expenseFunding: funds }), differing())).toBe("");
  });

  // No host flag or settings are stored here: the description is produced even where
  // fundingMismatch would report nothing.
  it("describes both sides in the page language", () => {
    applyLanguageForTest("en");
    expect(fundingMismatchText(expense({ expenseFunding: "private" }), differing())).toBe("Expense funding: Personal. Card or account funding: Company.");
    applyLanguageForTest("it");
    expect(fundingMismatchText(expense({}), movement(""))).toBe("Fondi della spesa: Non specificato. Fondi della carta o del conto: Non specificato.");
  });
});

describe("clients and default funds", () => {
  // Group "a" has a client and group "b" an empty one, so the rows can tell a fallback that finds
  // a name from one that ends in "".
  const archive: ArchiveDocument = {
    groups: [
      { id: "a", name: "A", type: "Viaggio", client: "Studio Nord" },
      { id: "b", name: "B", type: "Viaggio", client: "" },
    ],
    expenses: [],
  };

  // The two last columns are the invoice client and the report client. Without `advanceInvoice` a
  // stored invoice client is ignored: "Atelier" gives "" for the invoice, while the report uses
  // "Studio Nord" from the group.
  it.each([
    ["advance invoice with its client", { group: "a", advanceInvoice: true, invoiceClient: "Atelier" }, "Atelier", "Atelier"],
    ["advance invoice without client: the Vyra's", { group: "a", advanceInvoice: true, invoiceClient: "" }, "Studio Nord", "Studio Nord"],
    ["no advance invoice: the Vyra's client", { group: "a", invoiceClient: "Atelier" }, "", "Studio Nord"],
    ["unassigned without advance invoice", { group: "" }, "", ""],
    ["advance invoice, no client anywhere", { group: "b", advanceInvoice: true }, "", ""],
    ["a Vyra id like an inherited member", { group: "__proto__" }, "", ""],
  ])("%s", (_case, fields, invoice, report) => {
    expect(expenseInvoiceClient(expense(fields), archive)).toBe(invoice);
    expect(expenseReportClient(expense(fields), archive)).toBe(report);
  });

  it("reads the current archive by default", () => {
    // The call below passes no archive, so it must find this one in the shared state.
    setData(archive);
    expect(expenseReportClient(expense({ group: "a" }))).toBe("Studio Nord");
  });

  // A valid default of the Vyra wins. Otherwise the stored preference decides, and without one the
  // profile does: a company gives company funds, anything else private. The last row shows the
  // stored preference overriding a company profile.
  it.each([
    ["the Vyra's default", { defaultFunding: "company" }, {}, "company"],
    ["an invalid Vyra default: the person's private default", { defaultFunding: "x" }, {}, "private"],
    ["no Vyra, a company profile", undefined, { profile: { type: "company", surname: "" } }, "company"],
    ["no Vyra, the stored switch", undefined, { profile: { type: "company", surname: "" }, preferPrivateExpenseFunding: true }, "private"],
  ])("defaultExpenseFunding: %s", (_case, vyra, settings, funds) => {
    storeSettings(settings);
    // An undefined `vyra` is passed on as undefined, while a given one overrides the filler
    // fields. No host flag is set, as the default funds do not depend on it.
    expect(defaultExpenseFunding(vyra && ({ id: "v", name: "", type: "Viaggio", client: "", ...vyra }))).toBe(funds);
  });
});
