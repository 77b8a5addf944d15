// The expense form's country select, rebuilt from the chosen Vyra and the free input.
import { locale } from "../../language/active.ts";
import { defaultExpenseCountry } from "../../core/settings/settings.ts";
import { group, groupCountries } from "../../core/archive/archive.ts";
import { expenseCountryNames, expenseCountryOptionsMarkup } from "./countries.ts";
import { fieldValue, formField } from "./form-fields.ts";

/** The options of the select `countryChoice` for a Vyra and the current country. */
export function expenseCountryOptions(vyraId: string, country: string, shown: string): string {
  const vyra = group(vyraId);
  return expenseCountryOptionsMarkup(expenseCountryNames(defaultExpenseCountry(), vyra ? groupCountries(vyra) : [], country, locale()), shown);
}

export function updateExpenseCountryOptions(): void {
  const select = formField("countryChoice");
  const input = formField("country");
  if (!(select instanceof HTMLSelectElement) || !(input instanceof HTMLInputElement)) return;
  const disabled = select.disabled;
  select.innerHTML = expenseCountryOptions(fieldValue("group"), input.value, input.hidden ? input.value : "");
  select.disabled = disabled;
}
