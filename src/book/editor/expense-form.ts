// The fields of the expense form in its three layouts: standard, quick entry
// (a new expense in the app layout) and read-only (an expense of a closed Vyra).
import { translate, uiText } from "../../language/translate.ts";
import type { ArchiveDocument, Expense, Movement, Vyra } from "../../core/archive/records.ts";
import { vyraClosed } from "../../core/archive/records.ts";
import { group as findVyra } from "../../core/archive/archive.ts";
import { expenseReceipts } from "../../core/attachments/references.ts";
import { expenseIcon } from "../../core/values/expense-icon.ts";
import { cardLabel } from "../../core/values/cards.ts";
import { categories, categoryLabel, expenseType } from "../../core/values/categories.ts";
import { fundingValue } from "../../core/values/funding.ts";
import { esc } from "../../core/values/markup.ts";
import { paymentMethods } from "../../core/values/payment.ts";
import { amountFieldAttributes } from "./amounts.ts";
import { expenseCountryNames, expenseCountryOptionsMarkup, knownExpenseCountries } from "./countries.ts";
import { choiceOptions, inputBuilder, valueOf, type Choice } from "./inputs.ts";
import { paymentFieldsMarkup } from "./payment-markup.ts";
import { attachmentsMarkup } from "./receipts-markup.ts";
import { editorCategoryLabel, expenseDetailsMarkup } from "./travel-markup.ts";
import { expenseFundingNotice } from "../../core/values/payment-funding.ts";
import { groupCountries } from "../../core/archive/archive.ts";

/**
 * Builds the expense form as one HTML string, together with the few facts the opening code needs
 * once it is inserted. The main function first works out the effective value of each field from
 * the item, the context and the linked movement, then hands these values to small builders and
 * joins the pieces in the order of the layout. Nothing here touches the DOM or keeps state between
 * calls. For group, date and currency, a key present on the item but empty differs from an absent
 * key: the absent one gets a default. The result ends up in innerHTML, so new text added to a
 * template must go through esc.
 */
export const currencies = ["EUR", "USD", "GBP", "CHF", "CAD", "JPY", "AUD", "PLN", "SEK", "NOK", "DKK", "CZK"] as const;

export interface ExpenseFormContext {
  archive: ArchiveDocument;
  /** The existing expense, or the draft of a new one. */
  item: Partial<Expense>;
  /**
   * True for a stored record, false for a draft. It turns off the defaults for group, payment
   * method, country and funding, so that opening an old expense does not invent data.
   */
  existing: boolean;
  readOnly: boolean;
  /**
   * Preselects the Vyra of a new expense whose draft has no group key.
   */
  groupFilter: string;
  fundingEnabled: boolean;
  /** The host build number is present. */
  appLayout: boolean;
  /**
   * Used when the item has no date key at all; a stored empty date stays empty.
   */
  today: string;
  defaultCountry: string;
  clients: readonly string[];
  /** `defaultExpenseFunding` of a Vyra. */
  defaultFunding: (vyra: Vyra | undefined) => string;
  locale: string;
}

export interface ExpenseForm {
  markup: string;
  quickEntry: boolean;
  /**
   * The funding found on the item itself, before any default, so it can be empty while the
   * checkbox already shows the default of the Vyra.
   */
  initialFunding: string;
  /** The funding checkbox starts in the mixed state. */
  fundingUnspecified: boolean;
}

/**
 * Tells an absent key from one that is present with an empty or undefined value, which a plain
 * truth test would merge.
 */
const has = (item: object, name: string): boolean => Object.prototype.hasOwnProperty.call(item, name);

/**
 * Gives undefined both when the item names no movement and when the archive no longer holds the
 * one it names; the form then behaves as for an unlinked expense.
 */
function linkedMovement(context: ExpenseFormContext): Movement | undefined {
  const id = context.item.transaction;
  return id ? (context.archive.transactions ?? []).find((movement) => movement.id === id) : undefined;
}

/**
 * The hidden select carries the submitted value, while the buttons are what the user sees. The
 * list must already contain the category: without a matching option the browser would fall back to
 * the first, empty one.
 */
function categoryPicker(category: string, list: readonly string[], readOnly: boolean, transportType: string): string {
  const select = `<select name="category" hidden aria-hidden="true" tabindex="-1">${choiceOptions(
    [{ value: "", label: "" }, ...list.map((name) => ({ value: name, label: editorCategoryLabel(name) }))],
    category,
  )}</select>`;
  const caption = `<span class="field-label">${esc(uiText("Categoria"))}</span>`;
  if (readOnly) {
    // The category arriving here is already the current label, so the transport type is what keeps
    // the specific icon: a stored "Volo" is labelled "Trasporto" but still shows its own icon.
    const icon = category ? expenseIcon({ category, transportType } as Expense, false) : "";
    return `<div class="full category-field">${select}<p class="category-display">${caption}<span class="category-value">${icon}<span>${esc(
      category ? editorCategoryLabel(category) : "",
    )}</span></span></p></div>`;
  }
  const buttons = list
    .map(
      (name) =>
        `<button type="button" class="category-choice" data-expense-category="${esc(name)}" aria-pressed="${esc(name === category)}">${expenseIcon(
          { category: name } as Expense,
          false,
        )}<span>${esc(editorCategoryLabel(name))}</span></button>`,
    )
    .join("");
  return `<div class="full category-field">${select}<details class="category-picker" id="expense-category-picker"><summary>${caption}<span class="category-control"><span id="expense-category-icon"></span><span id="expense-category-label"></span><span class="category-chevron" aria-hidden="true"></span></span></summary><div class="category-choices">${buttons}</div></details></div>`;
}

/**
 * A fixed Vyra becomes the single option and skips the filter on closed ones, so a read-only
 * expense can still show the name of its closed Vyra. Otherwise the list holds "none" and the open
 * Vyras.
 */
function vyraSelect(context: ExpenseFormContext, fixed: Vyra | undefined, selected: string, movement: Movement | undefined): string {
  const options = fixed
    ? `<option value="${esc(fixed.id)}" selected>${esc(fixed.name)}</option>`
    : `<option value="">${esc(translate("groups.none"))}</option>${context.archive.groups
        .filter((vyra) => !vyraClosed(vyra))
        .map((vyra) => `<option value="${esc(vyra.id)}"${vyra.id === selected ? " selected" : ""}>${esc(vyra.name)}</option>`)
        .join("")}`;
  // Shown just where a change is possible and has this effect: an editable stored expense with a
  // linked movement.
  const note =
    context.existing && !context.readOnly && movement
      ? `<p class="hint">${esc(uiText("Cambiando Vyra, il movimento resterà da abbinare nel Vyra di origine."))}</p>`
      : "";
  return `<div class="full"><label class="field"><span class="field-label">${esc(translate("groups.label"))}</span><select name="group">${options}</select></label>${note}</div>`;
}

/**
 * Two controls share one value: the select offers the likely countries, and the text input named
 * "country" holds the actual one. The input is hidden while a country is set and visible when
 * there is none.
 */
function countryFields(context: ExpenseFormContext, vyraId: string, country: string, quickEntry: boolean): string {
  const vyra = findVyra(vyraId, context.archive);
  const names = expenseCountryNames(context.defaultCountry, vyra ? groupCountries(vyra) : [], country, context.locale);
  const known = knownExpenseCountries(context.archive, context.locale)
    .map((name) => `<option value="${esc(name)}"></option>`)
    .join("");
  // Matches the visibility of the input. A new standard expense with default "Italia" gets a
  // hidden, optional input; a stored expense without a country gets a visible, required one. Quick
  // entry does not insist on it.
  const required = !country && !quickEntry ? " required" : "";
  return `<div class="country-field"><label class="field"><span class="field-label">${esc(translate("groups.country"))}</span><select name="countryChoice">${expenseCountryOptionsMarkup(
    names,
    country,
  )}</select></label><input name="country" value="${esc(country)}" maxlength="80" list="expense-known-countries" aria-label="${esc(
    translate("expense.countryInput"),
  )}"${country ? " hidden" : ""}${required}><datalist id="expense-known-countries">${known}</datalist></div>`;
}

function currencyFields(item: Partial<Expense>, quickEntry: boolean): string {
  const current = typeof item.currency === "string" ? item.currency : "";
  // Copied because an unknown currency may be appended below, and the exported list is shared.
  const list: string[] = [...currencies];
  // Keeps a stored currency selectable: "HUF" becomes the thirteenth option after the twelve
  // built-in ones.
  if (current && !list.includes(current)) list.push(current);
  const choices: Choice[] = list.map((code) => ({ value: code, label: code }));
  // The placeholder is for an item whose currency is present but empty. An item without the key
  // gets no placeholder and starts at EUR.
  if (has(item, "currency") && item.currency === "" && !quickEntry) choices.unshift({ value: "", label: uiText("Seleziona valuta") });
  // With the placeholder in front, the first value is an empty string, and ?? keeps it where ||
  // would replace it with EUR. Together with the required select, this makes the user choose.
  const selected = current || (choices[0]?.value ?? "EUR");
  const currency = `<label class="field"><span class="field-label">${esc(uiText("Valuta"))}</span><select name="currency" required>${choiceOptions(choices, selected)}</select></label>`;
  const eur = `<div id="conversion" class="conversion"><label class="field"><span class="field-label">${esc(uiText("Controvalore in euro"))}</span><input name="eur" type="text" inputmode="decimal" autocomplete="off" min="0.01" ${amountFieldAttributes(
    item.eur,
  )}></label></div>`;
  return currency + eur;
}

function amountField(item: Partial<Expense>): string {
  return `<label class="field amount-field"><span class="field-label">${esc(uiText("Importo originale"))}</span><span class="amount-input"><input name="amount" type="text" inputmode="decimal" autocomplete="off" min="0.01" required ${amountFieldAttributes(
    item.amount,
  )}><span id="formatted-original-amount" class="formatted-amount" aria-hidden="true" hidden></span></span></label>`;
}

/** The expense form's fields and what the opening needs to know about them. */
export function expenseFieldsMarkup(context: ExpenseFormContext): ExpenseForm {
  const { item, existing, readOnly } = context;
  const input = inputBuilder(item);
  const movement = linkedMovement(context);
  const own = item.group ? findVyra(item.group, context.archive) : undefined;
  // Read-only shows the expense's own Vyra, and a new expense made for a movement is bound to the
  // movement's Vyra. An editable stored expense gets undefined here, so its Vyra can be changed.
  const fixed = readOnly ? own : !existing && movement?.group ? findVyra(movement.group, context.archive) : undefined;
  // The item's own group wins even when empty. Without the key, a stored expense has no Vyra and a
  // new one takes the filter: a filter of "va" selects "va" for an empty draft but not for a draft
  // with group "".
  const selected = has(item, "group") ? (item.group ?? "") : existing ? "" : context.groupFilter;
  // Older names are mapped to current ones, so "Ristorante" selects "Vitto".
  const category = item.category ? categoryLabel(item.category) : "";
  const transportType = item.category ? expenseType(item as Pick<Expense, "category" | "transportType">) : "";
  const categoryList: string[] = [...categories];
  // Tested after the mapping, so an older name does not add a second entry for a category already
  // listed; an unknown one such as "Formazione" goes last.
  if (category && !categoryList.includes(category)) categoryList.push(category);
  // A method that is not recognised is treated like a missing one: empty for a stored expense,
  // "electronic" for a new one.
  const method = item.paymentMethod && paymentMethods.has(item.paymentMethod) ? item.paymentMethod : existing ? "" : "electronic";
  // Unlike group and date, this tests for a non-empty value, so a draft with an empty country also
  // receives the default.
  const country = item.country ? item.country : existing ? "" : context.defaultCountry;
  const quickEntry = context.appLayout && !existing;
  const initialFunding = fundingValue(item.expenseFunding);
  // The default applies to new expenses while funding is enabled, and just when the draft brings
  // no funding of its own. The fixed Vyra takes precedence, because it is the one the select will
  // show.
  const funding =
    existing || !context.fundingEnabled ? initialFunding : initialFunding || context.defaultFunding(fixed ?? findVyra(selected, context.archive));
  // A stored expense without funding is reported as undecided, so that the checkbox does not
  // present a guess as a recorded choice.
  const fundingUnspecified = context.fundingEnabled && existing && !initialFunding;
  const date = has(item, "date") ? (item.date ?? "") : context.today;
  const dateField = input("date", uiText("Data della spesa"), `type="date"${quickEntry ? "" : " required"}`, date);
  // The two flags default in opposite directions: advanceInvoice must be exactly true to be on,
  // while refund is on unless it is exactly false.
  const payment = paymentFieldsMarkup({
    paymentMethod: method,
    existing,
    fundingEnabled: context.fundingEnabled,
    funding,
    fundingUnspecified,
    advanceInvoice: item.advanceInvoice === true,
    invoiceClient: typeof item.invoiceClient === "string" ? item.invoiceClient : "",
    clients: context.clients,
    refund: item.refund !== false,
    quickEntry,
  });
  // A draft has no stored receipts, so the record is read just when it exists.
  const attachments = attachmentsMarkup(existing ? expenseReceipts(item as Expense) : [], readOnly, quickEntry);
  const notes = `<label class="field full"><span class="field-label">${esc(uiText("Note"))}</span><textarea name="notes" maxlength="500">${esc(valueOf(item, "notes"))}</textarea></label>`;
  const vyra = vyraSelect(context, fixed, fixed ? fixed.id : selected, movement);
  const countryVyra = fixed ? fixed.id : selected;
  // Both layouts use the same field values in a different order. In quick entry the remaining
  // fields sit in a fieldset that starts disabled and hidden, so they are neither submitted nor
  // validated until it is enabled.
  const parts = quickEntry
    ? [
        vyra,
        attachments,
        amountField(item),
        dateField,
        categoryPicker(category, categoryList, readOnly, transportType),
        `<fieldset class="full entry-details" data-expense-entry-details disabled hidden>${expenseDetailsMarkup(item, input, true)}${countryFields(
          context,
          countryVyra,
          country,
          true,
        )}${currencyFields(item, true)}${payment}${notes}</fieldset>`,
      ]
    : [
        categoryPicker(category, categoryList, readOnly, transportType),
        expenseDetailsMarkup(item, input, false),
        dateField,
        vyra,
        countryFields(context, countryVyra, country, false),
        amountField(item),
        currencyFields(item, false),
        payment,
        attachments,
        notes,
      ];
  // Applies to both layouts, and comes after the fields so that their order does not depend on
  // whether a movement is linked.
  if (movement) {
    parts.push(expenseFundingNotice(item as Expense, movement));
    const card = cardLabel(movement);
    if (card) parts.push(`<p class="full card-line">${esc(card)}</p>`);
  }
  if (existing && !readOnly && item.id) parts.push(`<button type="button" class="danger full" data-delete-expense="${esc(item.id)}">${esc(uiText("Elimina spesa"))}</button>`);
  return { markup: parts.join(""), quickEntry, initialFunding, fundingUnspecified };
}
