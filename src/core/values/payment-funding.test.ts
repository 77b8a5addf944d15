// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settingsKey } from "../settings/keys.ts";
import type { Expense, Movement } from "../archive/records.ts";
import { setData } from "../archive/state.ts";
import { money } from "./money.ts";
import { expenseFundingNotice, fundingTotalsMarkup, paymentDifference, paymentNotice } from "./payment-funding.ts";
import { useLanguage } from "../../book/editor/test-language.ts";

/**
 * The defaults of expense and movement agree at 100 EUR, so a test states just the fields that
 * create its difference.
 */
const expense = (fields: Partial<Expense> = {}): Expense =>
  ({ id: "e1", name: "Cena", group: "", category: "Vitto", date: "2026-11-10", country: "Italia", amount: 100, currency: "EUR", eur: 100, refund: false, ...fields }) as Expense;
const movement = (fields: Partial<Movement> = {}): Movement =>
  ({ id: "m1", date: "2026-11-10", name: "SHOP", amount: 100, currency: "EUR", ...fields }) as Movement;

/**
 * Turns expense funding on by setting both the host object's flag and the stored setting. Tests
 * that expect empty results with funding off rely on not having called it yet.
 */
const fundingHost = () => {
  (globalThis as { vyraBookNative?: unknown }).vyraBookNative = { separateExpenseFunding: true };
  localStorage.setItem(settingsKey, JSON.stringify({ separateExpenseFunding: true }));
};

beforeEach(() => useLanguage("it"));
// Both places written by fundingHost are cleared, or funding would stay on for the next test.
afterEach(() => {
  delete (globalThis as { vyraBookNative?: unknown }).vyraBookNative;
  localStorage.clear();
});

const missing = "Controvalore carta assente: per il totale in euro si usa quello registrato nella spesa.";

describe("paymentDifference", () => {
  // Expected texts are functions because the table is built before beforeEach applies Italian;
  // calling money here directly would format with whatever locale was active at that moment. The
  // signed difference appears when the movement's euro value is known: 8120 - 8000 cents gives
  // +1.20, whereas 90 against 95 dollars without one gives the heading alone.
  it.each<[string, Expense, Movement | undefined, () => string]>([
    ["no movement", expense(), undefined, () => ""],
    ["equal euro amounts", expense(), movement(), () => ""],
    [
      "a dearer euro charge",
      expense(),
      movement({ amount: 105 }),
      () => `Differenza importo (+${money(5)}) · Spesa registrata ${money(100)} · Addebito carta ${money(105)}.`,
    ],
    [
      "a cheaper euro charge shows the locale's minus",
      expense(),
      movement({ amount: 99.5 }),
      () => `Differenza importo (${money(-0.5)}) · Spesa registrata ${money(100)} · Addebito carta ${money(99.5)}.`,
    ],
    [
      "a dollar charge without its euro value, matching the expense",
      expense({ amount: 90, currency: "USD", eur: 80 }),
      movement({ amount: 90, currency: "USD" }),
      () => `Spesa registrata ${money(90, "USD")} (controvalore ${money(80)}) · Addebito carta ${money(90, "USD")}. ${missing}`,
    ],
    [
      "a dollar charge of another amount, without its euro value",
      expense({ amount: 90, currency: "USD", eur: 80 }),
      movement({ amount: 95, currency: "USD" }),
      () => `Differenza importo · Spesa registrata ${money(90, "USD")} (controvalore ${money(80)}) · Addebito carta ${money(95, "USD")}. ${missing}`,
    ],
    [
      "a dollar charge with a different euro value",
      expense({ amount: 90, currency: "USD", eur: 80 }),
      movement({ amount: 90, currency: "USD", eur: 81.2 }),
      () =>
        `Differenza importo (+${money(1.2)}) · Spesa registrata ${money(90, "USD")} (controvalore ${money(80)}) · Addebito carta ${money(90, "USD")} (controvalore ${money(81.2)}).`,
    ],
  ])("%s", (_case, row, payment, expected) => expect(paymentDifference(row, payment)).toBe(expected()));

  it("is escaped inside its notice block", () => {
    // The currency is malformed for Intl, so money appends it as raw text, which puts markup into
    // the sentence. The amounts agree, but the movement has no euro value, so a notice is still
    // produced.
    const notice = paymentNotice(expense({ currency: "<b>", amount: 5 }), movement({ amount: 5, currency: "<b>" }));
    expect(notice).toMatch(/^<p class="payment-notice">/);
    expect(notice).not.toContain("<b>");
  });

  it("speaks English with the English catalogue", () => {
    useLanguage("en");
    // Only the opening words are matched, as the rest depends on how the locale writes amounts.
    expect(paymentDifference(expense(), movement({ amount: 105 }))).toMatch(/^Amount difference/);
  });
});

describe("expenseFundingNotice", () => {
  const funded = (fields: Partial<Expense> = {}) => expense({ expenseFunding: "private", ...fields });
  // The statement carries no card entries, so the movement's funds come from the statement's own
  // company value.
  const companyCard = movement({ statement: { id: "s1", funding: "company" } as Movement["statement"] });

  it("says nothing with funding off or without a difference", () => {
    // This must run before fundingHost: the funds do differ here, and the empty result comes from
    // the setting alone.
    expect(expenseFundingNotice(funded(), companyCard)).toBe("");
    fundingHost();
    expect(expenseFundingNotice(funded({ expenseFunding: "company" }), companyCard)).toBe("");
  });

  it("tells an accepted difference from a new one", () => {
    fundingHost();
    expect(expenseFundingNotice(funded(), companyCard)).toContain("Fondi non corrispondenti · Fondi della spesa: Privati.");
    // The signature lists movement id, statement id, card digits, expense funds and account funds,
    // in that order; the digits are empty here. A confirmation holds only while the whole string
    // is equal, so a change in any of the five brings the unconfirmed wording back.
    const signature = JSON.stringify(["m1", "s1", "", "private", "company"]);
    expect(expenseFundingNotice(funded({ fundingOverride: signature }), companyCard)).toContain("Differenza confermata · ");
  });
});

describe("fundingTotalsMarkup", () => {
  // The totals go through reportEuro, which reads the current archive to look for movements; an
  // archive without any makes each row count by its own eur.
  beforeEach(() => setData({ groups: [], expenses: [] }));

  it("is empty with funding off or no rows", () => {
    expect(fundingTotalsMarkup([expense()])).toBe("");
    fundingHost();
    expect(fundingTotalsMarkup([])).toBe("");
  });

  it("sums private, company, unspecified and refundable rows in euros", () => {
    fundingHost();
    // The refundable total cuts across the funds: it takes the private 10.10 and the unspecified
    // 0.30, giving 10.40, so the four figures are not meant to add up to one sum.
    const rows = [
      expense({ expenseFunding: "private", eur: 10.1, refund: true }),
      expense({ expenseFunding: "company", eur: 20.2 }),
      expense({ eur: 0.3, refund: true }),
    ];
    expect(fundingTotalsMarkup(rows)).toBe(
      `<p class="funding-totals">Fondi privati · ${money(10.1)} · Fondi aziendali · ${money(20.2)} · Fondi non specificati · ${money(0.3)} · Da rimborsare · ${money(10.4)}</p>`,
    );
  });

  // The private total is still written when it is zero; the unspecified part depends on there
  // being such rows, not on their amount.
  it("leaves out the unspecified part when every row has funds", () => {
    fundingHost();
    expect(fundingTotalsMarkup([expense({ expenseFunding: "company" })])).not.toContain("Fondi non specificati");
  });
});
