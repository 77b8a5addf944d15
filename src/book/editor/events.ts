// The editor form's handlers: what the user changed, the reactions of dependent
// fields, the category picker, the Vyra country list, invalid fields and Save.
import { appLayout } from "../../core/host/facade.ts";
import { amountFields, checkAmountFields, updateCurrency, updateOriginalAmount } from "./amounts.ts";
import { updateExpenseCountryOptions } from "./expense-country.ts";
import { expenseDetailFields } from "./travel-markup.ts";
import { formField } from "./form-fields.ts";
import { installVyraEditorFit, revealEditorField } from "./fit.ts";
import { suggestExpenseName } from "./name-suggestion.ts";
import { updateExpenseFundingDefaults, updateExpensePaymentSummary, updateInvoiceFields } from "./payment-fields.ts";
import { saveEditorForm } from "./save.ts";
import { editing, editorForm } from "./state.ts";
import { updateExpenseDetails } from "./travel.ts";
import { installVyraCountryPage, openVyraCountryPage, renderVyraCountries } from "./vyra-country-page.ts";
import { newClientValue } from "./vyra-form.ts";

/**
 * A change of one of these fields refreshes the detail fields and the suggested name.
 */
const detailNames = new Set<string>(["category", ...expenseDetailFields]);

/**
 * Gives '' for targets that are not form fields, which the callers treat as nothing to do.
 */
const fieldName = (target: EventTarget | null): string =>
  target instanceof HTMLInputElement || target instanceof HTMLSelectElement || target instanceof HTMLTextAreaElement ? target.name : "";

function markChanged(event: Event): void {
  const session = editing();
  const name = fieldName(event.target);
  if (session?.kind !== "expense" || !name) return;
  // The select countryChoice just feeds the input country, so a choice in it is recorded under
  // country. The set makes repeated edits of one field count once.
  session.changedFields.add(name === "countryChoice" ? "country" : name);
}

const amountNames = new Set<string>(amountFields);

function onInput(event: Event): void {
  markChanged(event);
  // While the user types, just the validity is refreshed; the amount shown as money waits for the
  // change event.
  if (amountNames.has(fieldName(event.target))) checkAmountFields();
}

function chooseCountry(): void {
  const select = formField("countryChoice");
  const input = formField("country");
  if (!select || !(input instanceof HTMLInputElement)) return;
  // An empty value is the select's last option, the one for another country, which shows the free
  // input.
  const other = select.value === "";
  input.hidden = !other;
  input.required = other && !document.querySelector("#form [data-expense-entry-details]");
  // Choosing Francia writes "Francia" into the hidden input; choosing the other option empties it
  // for typing.
  input.value = select.value;
  if (other) input.focus();
  // Comes last because it rebuilds the select from the input's value and hidden state. With the
  // input visible it selects the empty option, so the other choice stays selected.
  updateExpenseCountryOptions();
}

function onChange(event: Event): void {
  markChanged(event);
  const session = editing();
  const target = event.target;
  const name = fieldName(target);
  if (session?.kind === "expense") {
    if (detailNames.has(name)) {
      updateExpenseDetails();
      suggestExpenseName();
    }
    if (name === "group") {
      // A different Vyra brings its own countries, so the choices are rebuilt together with the
      // funding defaults and invoice fields.
      updateExpenseCountryOptions();
      updateExpenseFundingDefaults();
      updateInvoiceFields();
    }
    if (name === "advanceInvoice") updateInvoiceFields();
    if (name === "countryChoice") chooseCountry();
    if (name === "currency") updateCurrency();
    if (name === "amount") updateOriginalAmount();
    if (name === "paymentMethod") {
      const note = document.getElementById("cash-payment-note");
      if (note) note.hidden = formField("paymentMethod")?.value !== "cash";
    }
    if (name === "expensePrivateFunds") {
      const hint = document.getElementById("expense-funding-unspecified");
      if (hint) hint.hidden = true;
    }
    if (name === "paymentMethod" || name === "expensePrivateFunds" || name === "refund") updateExpensePaymentSummary();
  }
  // Stands outside the expense branch, so it does not depend on the kind of editor open. The name
  // field for a new client is required just while that choice is selected, otherwise a hidden
  // field would block the form.
  if (target instanceof HTMLSelectElement && target.id === "group-client") {
    const input = document.getElementById("new-client");
    if (input instanceof HTMLInputElement) {
      const chosen = target.value === newClientValue;
      input.hidden = !chosen;
      input.required = chosen;
      if (chosen) input.focus();
    }
  }
}

function chooseCategory(button: HTMLElement): void {
  const select = formField("category");
  if (!(select instanceof HTMLSelectElement)) return;
  select.value = button.dataset.expenseCategory ?? "";
  // Setting a select's value from a script fires no event. This one bubbles up to the form, so
  // onChange records the category as changed and updates the details as if the user had picked it.
  select.dispatchEvent(new Event("change", { bubbles: true }));
  const picker = document.getElementById("expense-category-picker");
  if (picker instanceof HTMLDetailsElement) {
    picker.open = false;
    picker.querySelector("summary")?.focus({ preventScroll: appLayout() });
  }
}

function removeVyraCountry(index: number): void {
  const session = editing();
  // A missing or unreadable index becomes NaN through Number() and is refused here, as is one
  // beyond the list.
  if (!session || !Number.isInteger(index) || index < 0 || index >= session.countries.length) return;
  session.countries.splice(index, 1);
  renderVyraCountries();
  // After the removal the same index stands for the country that followed. Removing index 1 of
  // three puts focus on the former third; removing the last finds no button and falls back to the
  // add button.
  const next = document.querySelector<HTMLElement>(`#group-countries [data-remove-vyra-country="${index}"]`) ?? document.getElementById("add-country");
  if (next) {
    next.focus({ preventScroll: true });
    revealEditorField(next);
  }
}

function onClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const category = target?.closest<HTMLElement>("[data-expense-category]");
  // Handled before the session checks below, because category buttons belong to the expense form
  // and those checks let just a group session through.
  if (category) {
    chooseCategory(category);
    return;
  }
  const session = editing();
  // The country list stays as it is while a save is running.
  if (session?.kind !== "group" || session.saving || !target) return;
  if (target.closest("#add-country")) openVyraCountryPage();
  const remove = target.closest<HTMLElement>("[data-remove-vyra-country]");
  if (remove) removeVyraCountry(Number(remove.dataset.removeVyraCountry));
}

function onInvalid(event: Event): void {
  const target = event.target;
  const disclosure = target instanceof Element ? target.closest("[data-expense-payment-options]") : null;
  // A field inside closed details cannot be shown or focused, so the browser could not point the
  // user to its error.
  if (disclosure instanceof HTMLDetailsElement) disclosure.open = true;
}

export function installEditorHandlers(): void {
  const form = editorForm();
  if (!form) return;
  form.addEventListener("input", onInput);
  form.addEventListener("change", onChange);
  form.addEventListener("click", onClick);
  // The invalid event does not bubble, so the form hears it from its fields just in the capture
  // phase.
  form.addEventListener("invalid", onInvalid, true);
  form.addEventListener("submit", (event) => {
    // Stops the browser from submitting the form and reloading the page; saving runs in the script
    // instead.
    event.preventDefault();
    void saveEditorForm();
  });
  installVyraCountryPage();
  installVyraEditorFit();
}
