// The fields of the Vyra form.
import { translate, uiText } from "../../language/translate.ts";
import { types } from "../../core/values/categories.ts";
import { esc } from "../../core/values/markup.ts";
import type { Vyra } from "../../core/archive/records.ts";
import { choiceOptions, inputBuilder, selectField, type Choice } from "./inputs.ts";

/**
 * The value of the last entry in the client select. It sits in the same field as real client
 * names, so code that reads `client` must compare with it before taking the value for a name.
 */
export const newClientValue = "__new_client__";

export interface VyraFormContext {
  /** The client names of the directory and of the Vyras, sorted. */
  clients: readonly string[];
  /**
   * When false, the markup has no `defaultFunding` control at all, so code that reads the form
   * must cope with the field being absent.
   */
  fundingEnabled: boolean;
  /** `defaultExpenseFunding` of the Vyra (or of none for a new one). */
  defaultFunding: string;
}

/**
 * Picks the preselected type in three cases: the first of `types` for a new Vyra, the stored type
 * when the list knows it, and an empty prompt otherwise.
 */
function typeChoices(vyra: Vyra | undefined): { choices: Choice[]; selected: string } {
  const choices: Choice[] = types.map((type) => ({ value: type, label: uiText(type) }));
  if (!vyra) return { choices, selected: types[0] };
  if ((types as readonly string[]).includes(vyra.type)) return { choices, selected: vyra.type };
  // A select without a matching option shows its first one, so a stored type outside the list
  // would look like `types[0]` and be saved as such. The empty choice in front keeps the mismatch
  // visible.
  return { choices: [{ value: "", label: translate("groups.chooseType") }, ...choices], selected: "" };
}

/**
 * A missing client falls back to the empty value, which is that of the first entry. A stored
 * client has an entry here when `clients` contains it.
 */
function clientSelect(vyra: Vyra | undefined, clients: readonly string[]): string {
  const choices: Choice[] = [
    { value: "", label: uiText("Senza committente") },
    ...clients.map((name) => ({ value: name, label: name })),
    { value: newClientValue, label: translate("groups.newClient") },
  ];
  return `<label class="field"><span class="field-label">${esc(uiText("Committente"))}</span><select name="client" id="group-client">${choiceOptions(choices, vyra?.client ?? "")}</select></label>`;
}

/** The Vyra form for an existing Vyra, or a new one when `vyra` is undefined. */
export function vyraFieldsMarkup(vyra: Vyra | undefined, context: VyraFormContext): string {
  const input = inputBuilder(vyra ?? {});
  const type = typeChoices(vyra);
  const funding = context.fundingEnabled
    ? selectField(
        "defaultFunding",
        uiText("Fondi predefiniti per le spese"),
        [
          { value: "private", label: uiText("Fondi privati") },
          { value: "company", label: uiText("Fondi aziendali") },
        ],
        context.defaultFunding,
      )
    : "";
  // The comparison uses the stored type, which stays Italian in each page language; the translated
  // label would not match.
  const deleteButton = vyra
    ? `<button type="button" class="danger full" data-delete-group="${esc(vyra.id)}">${esc(translate(vyra.type === "Progetto" ? "groups.deleteProject" : "groups.delete"))}</button>`
    : "";
  // The order here is the order on the page, and the parts left as empty strings vanish in the
  // join. The new client input starts hidden and the country list starts empty: both depend on
  // code outside this function.
  return [
    input("name", uiText("Nome"), `required maxlength="100"`),
    selectField("type", uiText("Tipo"), type.choices, type.selected),
    clientSelect(vyra, context.clients),
    `<input name="newClient" id="new-client" maxlength="100" placeholder="${esc(translate("groups.newClientLabel"))}" aria-label="${esc(translate("groups.newClientLabel"))}" hidden>`,
    input("from", uiText("Data iniziale"), `type="date"`),
    input("to", uiText("Data finale"), `type="date"`),
    funding,
    `<section class="full vyra-countries"><h3>${esc(translate("groups.countries"))}</h3><ul id="group-countries" class="group-countries"></ul><button type="button" id="add-country" class="secondary">${esc(translate("groups.addCountry"))}</button></section>`,
    deleteButton,
  ].join("");
}

/** The country list of the Vyra form. */
export function vyraCountriesMarkup(countries: readonly string[]): string {
  // Each button carries its position in the array, so the list must be drawn again after a
  // removal: once 0 is gone from two countries, the remaining button would still say 1.
  return countries
    .map(
      (name, index) =>
        `<li><span>${esc(name)}</span> <button type="button" class="link-button" data-remove-vyra-country="${esc(index)}" aria-label="${esc(uiText("Rimuovi {name}", { name }))}">${esc(uiText("Rimuovi"))}</button></li>`,
    )
    .join("");
}
