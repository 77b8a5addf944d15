// The travel, stay and rental details of the expense form: their markup and
// which of them a category and transport type show, under which labels.
import { uiText } from "../../language/translate.ts";
import { expenseType } from "../../core/values/categories.ts";
import type { Expense } from "../../core/archive/records.ts";
import { choiceOptions, valueOf, type InputBuilder } from "./inputs.ts";
import { esc } from "../../core/values/markup.ts";

/**
 * These strings are the option values and are compared literally, as in scheduledJourney; only
 * their labels go through uiText. Translating or renaming an entry here would break those
 * comparisons.
 */
export const transportTypes = ["Volo", "Treno", "Taxi", "Altro"] as const;

export const expenseDateFields = ["departureDate", "returnDate", "checkIn", "checkOut", "rentalFrom", "rentalTo"] as const;

/**
 * Every name here is also the name of a control that expenseDetailsMarkup builds: transportType
 * and journey as selects, the others through `input`.
 */
export const expenseDetailFields = ["transportType", "origin", "destination", "journey", "venue", ...expenseDateFields] as const;

/**
 * The same names are written into the data-expense-detail attributes, by which the form's sections
 * are found again.
 */
export type DetailSection = "transport" | "route" | "journey" | "travel-dates" | "venue" | "hotel" | "rental";

/**
 * updateExpenseDetails walks this list to show or hide sections. The compiler does not check it
 * for completeness, so a section missing here would keep whatever visibility it already had.
 */
export const detailSections: readonly DetailSection[] = ["transport", "route", "journey", "travel-dates", "venue", "hotel", "rental"];

/** A flight or a train: route, journey and travel days. */
export const scheduledJourney = (type: string): boolean => type === "Volo" || type === "Treno";

/** The transport type that counts for the form: only under "Trasporto". */
export const effectiveTransportType = (category: string, transportType: string): string => (category === "Trasporto" ? transportType : "");

/**
 * The transport type is first reduced to "" outside "Trasporto", so a leftover choice has no
 * effect: "Hotel" with "Volo" gives venue and hotel, without a route. A category with no rule
 * gives an empty set.
 */
export function visibleDetailSections(category: string, transportType: string): Set<DetailSection> {
  const type = effectiveTransportType(category, transportType);
  const shown = new Set<DetailSection>();
  if (category === "Trasporto") shown.add("transport");
  // A taxi has two places but neither a return leg nor travel days, so it stops at the route.
  if (scheduledJourney(type) || type === "Taxi") shown.add("route");
  if (scheduledJourney(type)) {
    shown.add("journey");
    shown.add("travel-dates");
  }
  if (category === "Hotel" || category === "Vitto") shown.add("venue");
  if (category === "Hotel") shown.add("hotel");
  if (category === "Noleggi") shown.add("rental");
  return shown;
}

/**
 * The journey select can still hold "round" while it is hidden, so the type is tested as well:
 * "Taxi" with "round" gives false.
 */
export const returnDateShown = (category: string, transportType: string, journey: string): boolean =>
  scheduledJourney(effectiveTransportType(category, transportType)) && journey === "round";

/**
 * Unlike its neighbours this takes no category, so the caller must pass the effective type; a raw
 * "Volo" left under "Hotel" would yield airport labels. "Altro" and "" reach the general pair at
 * the end, as does a taxi outside the app layout.
 */
export function routeLabels(transportType: string, appLayout: boolean): [string, string] {
  if (transportType === "Volo") return [uiText("Aeroporto di partenza"), uiText("Aeroporto di arrivo")];
  if (transportType === "Treno") return [uiText("Stazione di partenza"), uiText("Stazione di arrivo")];
  if (transportType === "Taxi" && appLayout) return [uiText("Luogo di partenza"), uiText("Luogo di arrivo")];
  return [uiText("Partenza"), uiText("Arrivo")];
}

export const venueLabel = (category: string): string => (category === "Hotel" ? uiText("Nome della struttura") : uiText("Nome del locale"));

/**
 * Hotels, flights and trains have stay or travel dates of their own, so the general date is
 * labelled as the day of payment. A taxi has none and keeps the day of the expense.
 */
export function expenseDateLabel(category: string, transportType: string): string {
  const paymentDay = category === "Hotel" || scheduledJourney(effectiveTransportType(category, transportType));
  return paymentDay ? uiText("Data di pagamento") : uiText("Data della spesa");
}

/** The label of a category in the editor: "Alloggio" for "Hotel". */
export const editorCategoryLabel = (category: string): string => (category === "Hotel" ? uiText("Alloggio") : uiText(category));

/**
 * Only the name is escaped; `content` goes in as markup, so its builder must already have escaped
 * any values in it.
 */
const section = (name: DetailSection, content: string): string => `<div class="full detail-section" data-expense-detail="${esc(name)}">${content}</div>`;

function transportSelect(item: Partial<Expense>): string {
  // A draft without a category has nothing to derive a type from, so the empty placeholder option
  // is selected.
  const selected = item.category !== undefined ? expenseType(item as Pick<Expense, "category" | "transportType">) : "";
  const choices = [{ value: "", label: uiText("Seleziona il tipo") }, ...transportTypes.map((type) => ({ value: type, label: uiText(type) }))];
  return `<label class="field"><span class="field-label">${esc(uiText("Tipo di trasporto"))}</span><select name="transportType">${choiceOptions(choices, selected)}</select></label>`;
}

function journeySelect(item: object): string {
  // Anything but "oneway", a missing value included, counts as a round trip, so a new flight
  // starts with its return date showing.
  const selected = valueOf(item, "journey") === "oneway" ? "oneway" : "round";
  // "One way" reads the same in every language.
  const choices = [
    { value: "round", label: uiText("Andata e ritorno") },
    { value: "oneway", label: "One way" },
  ];
  return `<label class="field"><span class="field-label">${esc(uiText("Tipo di viaggio"))}</span><select name="journey">${choiceOptions(choices, selected)}</select></label>`;
}

/** The detail sections and the description for a record or draft; the description leads, unrequired, in quick entry. */
export function expenseDetailsMarkup(item: Partial<Expense>, input: InputBuilder, descriptionFirst: boolean): string {
  // updateExpenseDetails looks this id up to place the venue section before or after the
  // description.
  const description = `<div class="full" id="expense-description-field">${input("name", uiText("Descrizione"), `maxlength="120"${descriptionFirst ? "" : " required"}`)}</div>`;
  const transport = section("transport", transportSelect(item));
  // The sections are built without a hidden attribute and with general labels.
  // updateExpenseDetails has to run once they are in the form, to hide those that do not apply and
  // relabel origin, destination and venue.
  const rest = [
    section("route", input("origin", uiText("Partenza"), `maxlength="100"`) + input("destination", uiText("Arrivo"), `maxlength="100"`)),
    section("journey", journeySelect(item)),
    section("travel-dates", input("departureDate", uiText("Data di andata"), `type="date"`) + input("returnDate", uiText("Data di ritorno"), `type="date"`)),
    section("venue", input("venue", uiText("Nome della struttura"), `maxlength="100"`)),
    section("hotel", input("checkIn", uiText("Check-in"), `type="date"`) + input("checkOut", uiText("Check-out"), `type="date"`)),
    section("rental", input("rentalFrom", uiText("Noleggio dal"), `type="date"`) + input("rentalTo", uiText("Noleggio al"), `type="date"`)),
  ].join("");
  return descriptionFirst ? description + transport + rest : transport + description + rest;
}
