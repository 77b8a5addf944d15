// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { ArchiveDocument, Expense } from "../../core/archive/records.ts";
import { expenseFieldsMarkup, type ExpenseFormContext } from "./expense-form.ts";
import { useLanguage } from "./test-language.ts";
import { vyraFieldsMarkup } from "./vyra-form.ts";

/**
 * Checks the HTML strings built for the expense and Vyra forms by parsing them into a detached
 * element and querying it, so the assertions concern field names, order, selection and attributes
 * instead of raw text. The expense tests start from a shared default context, override what they
 * need and pass it to the markup builder; no editor session or dialog is opened. This archive is
 * shared by those tests and holds an open Vyra, a closed one and a movement that belongs to the
 * open one. The language is set to Italian before each test because the expected labels are
 * Italian.
 */
const archive: ArchiveDocument = {
  groups: [
    { id: "va", name: "Milano", type: "Viaggio", client: "", countries: ["Francia", "Germania"], defaultFunding: "company" },
    { id: "vc", name: "Chiuso", type: "Viaggio", client: "", closedAt: "2026-01-01T00:00:00.000Z" },
  ],
  expenses: [],
  transactions: [{ id: "m1", date: "2026-11-10", name: "X", amount: 5, currency: "EUR", group: "va", last4: "4242" }],
};

/**
 * The spread comes last, so a test's own fields win over these defaults. With nothing passed, the
 * context describes a new, editable expense in the standard layout, with funding off and no Vyra
 * filter.
 */
const context = (fields: Partial<ExpenseFormContext> = {}): ExpenseFormContext => ({
  archive,
  item: {},
  existing: false,
  readOnly: false,
  groupFilter: "",
  fundingEnabled: false,
  appLayout: false,
  today: "2026-11-11",
  defaultCountry: "Italia",
  clients: [],
  // A Vyra without its own default, or no Vyra at all, yields "private"; "va" yields "company",
  // which the funding test relies on to see an unchecked private-funds box.
  defaultFunding: (vyra) => vyra?.defaultFunding ?? "private",
  locale: "it-IT",
  ...fields,
});

/**
 * The element is not attached to the document, so tests must query the returned root. Scripts
 * inserted through innerHTML do not run but still appear as elements, which lets the escaping test
 * look for them.
 */
function fields(markup: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = markup;
  return root;
}

/**
 * A Set keeps the order of first insertion, so a name used by several controls counts once, at its
 * first position in the markup.
 */
const names = (root: HTMLElement) => [...new Set([...root.querySelectorAll("[name]")].map((field) => field.getAttribute("name")))];
/**
 * Returns the visible texts, not the values; a select that is absent gives an empty list.
 */
const options = (root: HTMLElement, name: string) => [...root.querySelectorAll(`[name="${name}"] option`)].map((option) => option.textContent);
/** The option the markup selects (the first one when none is marked). */
const selected = (root: HTMLElement, name: string) =>
  (root.querySelector(`[name="${name}"] option[selected]`) ?? root.querySelector(`[name="${name}"] option`))?.getAttribute("value");

beforeEach(() => useLanguage("it"));

describe("the expense form", () => {
  it("lays out the standard form in order, with no required hidden category", () => {
    const root = fields(expenseFieldsMarkup(context()).markup);
    expect(names(root)).toEqual([
      "category",
      "transportType",
      "name",
      "origin",
      "destination",
      "journey",
      "departureDate",
      "returnDate",
      "venue",
      "checkIn",
      "checkOut",
      "rentalFrom",
      "rentalTo",
      "date",
      "group",
      "countryChoice",
      "country",
      "amount",
      "currency",
      "eur",
      "paymentMethod",
      "refund",
      "receipt",
      "notes",
    ]);
    // The category select is hidden, and a browser cannot focus a hidden control to report it as
    // missing; a required one would block submission without a visible message.
    expect(root.querySelector('[name="category"]')?.hasAttribute("required")).toBe(false);
    expect((root.querySelector('[name="date"]') as HTMLInputElement).value).toBe("2026-11-11");
    expect(selected(root, "currency")).toBe("EUR");
    expect(selected(root, "paymentMethod")).toBe("electronic");
    // An item without a refund key counts as refundable, since the form unchecks the box just for
    // an explicit false.
    expect((root.querySelector('[name="refund"]') as HTMLInputElement).checked).toBe(true);
    expect(root.querySelector("[data-delete-expense]")).toBeNull();
  });

  it("puts Vyra, attachments, amount, date and category first in quick entry, the rest in a closed fieldset", () => {
    const form = expenseFieldsMarkup(context({ appLayout: true }));
    const root = fields(form.markup);
    expect(form.quickEntry).toBe(true);
    expect(names(root).slice(0, 5)).toEqual(["group", "receipt", "amount", "date", "category"]);
    const entry = root.querySelector("[data-expense-entry-details]") as HTMLFieldSetElement;
    // A disabled fieldset keeps its controls out of submission and validation, so the details may
    // hold required fields without blocking a quick entry.
    expect(entry.disabled && entry.hidden).toBe(true);
    expect([...entry.querySelectorAll("[name]")][0].getAttribute("name")).toBe("name");
    expect(root.querySelector('[name="name"]')?.hasAttribute("required")).toBe(false);
    // The date lies outside the disabled fieldset, so its own markup has to leave the attribute
    // off.
    expect(root.querySelector('[name="date"]')?.hasAttribute("required")).toBe(false);
    expect(root.querySelector("[data-expense-payment-options] #expense-payment-summary")).not.toBeNull();
  });

  it("shows an existing expense as stored, with the older values it holds", () => {
    // Group, date and currency are present but empty. The form must keep them empty instead of
    // filling in the filter, today or EUR as it does for a new expense.
    const item = { id: "e1", name: "Pranzo", group: "", category: "Ristorante", date: "", country: "", amount: 9, currency: "", eur: 9, refund: false, paymentMethod: "card" } as unknown as Expense;
    const root = fields(expenseFieldsMarkup(context({ item, existing: true, groupFilter: "va" })).markup);
    expect(selected(root, "category")).toBe("Vitto");
    // "card" is not a known payment method, so the existing expense falls back to the unspecified
    // choice instead of "electronic".
    expect(options(root, "paymentMethod")[0]).toBe("Metodo non specificato");
    expect(selected(root, "paymentMethod")).toBe("");
    expect(options(root, "currency")[0]).toBe("Seleziona valuta");
    expect(selected(root, "group")).toBe("");
    expect((root.querySelector('[name="date"]') as HTMLInputElement).value).toBe("");
    // With no stored country there is nothing to preselect, so the free text input is shown and
    // must be filled in.
    expect((root.querySelector('[name="country"]') as HTMLInputElement).hidden).toBe(false);
    expect(root.querySelector('[name="country"]')?.hasAttribute("required")).toBe(true);
    expect(root.querySelector("[data-delete-expense]")?.textContent).toBe("Elimina spesa");
  });

  it("appends an unknown category and currency", () => {
    // Neither value is in the built-in lists; each must be added at the end, or saving would lose
    // it.
    const item = { id: "e1", category: "Formazione", currency: "HUF" } as Partial<Expense>;
    const root = fields(expenseFieldsMarkup(context({ item, existing: true })).markup);
    expect([...root.querySelectorAll("[data-expense-category]")].at(-1)?.getAttribute("data-expense-category")).toBe("Formazione");
    expect(options(root, "currency").at(-1)).toBe("HUF");
    expect(selected(root, "currency")).toBe("HUF");
  });

  it("shows the read-only category with the icon of an older transport category", () => {
    // "Volo" is displayed under the label "Trasporto" while its icon survives through the
    // transport type. The round journey is not handed to the icon builder, so no return mark
    // appears.
    const item = { id: "e1", group: "vc", category: "Volo", journey: "round" } as Partial<Expense>;
    const root = fields(expenseFieldsMarkup(context({ item, existing: true, readOnly: true })).markup);
    expect(root.querySelector("#expense-category-picker")).toBeNull();
    expect(root.querySelector(".category-display [data-icon]")?.getAttribute("data-icon")).toBe("Volo");
    expect(root.querySelector(".category-display .expense-return")).toBeNull();
    // The caption and the value are adjacent spans, so their texts run together without a space.
    expect(root.querySelector(".category-display")?.textContent).toBe("CategoriaTrasporto");
  });

  it("fixes the movement's Vyra for a new expense made for it and shows its card", () => {
    // The movement "m1" belongs to "va", so the select shrinks to that single Vyra, without the
    // "Senza Vyra" choice.
    const root = fields(expenseFieldsMarkup(context({ item: { transaction: "m1", group: "va" } })).markup);
    expect(options(root, "group")).toEqual(["Milano"]);
    expect(root.textContent).toContain("Carta •••• 4242");
  });

  it("offers only open Vyras, and the funding default of the chosen one", () => {
    const form = expenseFieldsMarkup(context({ fundingEnabled: true, groupFilter: "va" }));
    const root = fields(form.markup);
    // "Chiuso" has a closing date and is therefore left out.
    expect(options(root, "group")).toEqual(["Senza Vyra", "Milano"]);
    expect((root.querySelector('[name="expensePrivateFunds"]') as HTMLInputElement).checked).toBe(false);
    // The order is the default country, then those of the chosen Vyra, then the entry for another
    // country.
    expect(options(root, "countryChoice")).toEqual(["Italia", "Francia", "Germania", "Altro paese"]);
  });

  it("escapes hostile values", () => {
    // Each value tries to end the context it is placed in: a quoted attribute, a textarea and the
    // name of a receipt.
    const item = { id: "e1", name: '"><script>x</script>', notes: "</textarea><b>", receipts: [{ id: "r", name: "<img src=x>", type: "image/png" }] } as Partial<Expense>;
    const root = fields(expenseFieldsMarkup(context({ item, existing: true })).markup);
    // The selector exempts the thumbnails that the form itself may produce for image receipts.
    expect(root.querySelector("script, b, img:not([data-receipt-thumbnail])")).toBeNull();
    // Parsing undoes the escaping, so the field must give back the stored text unchanged.
    expect((root.querySelector('[name="name"]') as HTMLInputElement).value).toBe('"><script>x</script>');
  });
});

describe("the Vyra form", () => {
  it("offers a type for an older Vyra and the delete label by type", () => {
    const root = fields(
      vyraFieldsMarkup({ id: "p", name: "P", type: "Periodo", client: "ACME" }, { clients: ["ACME", "Beta"], fundingEnabled: true, defaultFunding: "company" }),
    );
    // "Periodo" is not offered as a type, so the placeholder comes first and stays selected until
    // the user picks one of the two.
    expect(options(root, "type")).toEqual(["Scegli il tipo", "Viaggio", "Progetto"]);
    expect(selected(root, "type")).toBe("");
    expect(options(root, "client")).toEqual(["Senza committente", "ACME", "Beta", "＋ Nuovo committente"]);
    expect(selected(root, "client")).toBe("ACME");
    expect(selected(root, "defaultFunding")).toBe("company");
    expect(root.querySelector("[data-delete-group]")?.textContent).toBe("Elimina Vyra");
    const project = fields(vyraFieldsMarkup({ id: "q", name: "Q", type: "Progetto", client: "" }, { clients: [], fundingEnabled: false, defaultFunding: "" }));
    expect(project.querySelector("[data-delete-group]")?.textContent).toBe("Elimina progetto");
    expect(project.querySelector('[name="defaultFunding"]')).toBeNull();
  });
});
