// Amount fields read as typed, the original amount shown as money while its
// field is not focused, and the euro equivalent asked only for a foreign currency.
import { uiText } from "../../language/translate.ts";
import { esc } from "../../core/values/markup.ts";
import { cents, money } from "../../core/values/money.ts";
import { readTypedAmount, writtenAmount } from "../../core/values/typed-amount.ts";
import { fieldValue, formField } from "./form-fields.ts";

/** The amount fields of the expense form. */
export const amountFields = ["amount", "eur"] as const;

/**
 * The attributes of an amount field that shows `value`: a number is written in
 * the interface language's decimal form, anything else as it is, and the value
 * is kept beside it as stored, so that the field saves it unchanged while it
 * still shows it.
 */
export function amountFieldAttributes(value: unknown): string {
  if (value === undefined || value === null || value === "") return `value=""`;
  return `value="${esc(shownAmount(value))}" data-stored-amount="${esc(JSON.stringify(value))}"`;
}

const shownAmount = (value: unknown): string => (typeof value === "number" && Number.isFinite(value) ? writtenAmount(value) : String(value));

/** Writes a number the page proposes into an amount field, as the opening writes a stored one. */
export function writeAmountField(input: HTMLInputElement, value: number): void {
  input.value = writtenAmount(value);
  input.dataset.storedAmount = JSON.stringify(value);
}

/** The value the page wrote into the field, while the field still shows it as written. */
export function shownStoredAmount(input: HTMLInputElement | undefined): { value: unknown } | undefined {
  const stored = input?.dataset.storedAmount;
  if (!input || stored === undefined) return undefined;
  const value: unknown = JSON.parse(stored);
  const text = input.value.trim();
  return text !== "" && text === shownAmount(value).trim() ? { value } : undefined;
}

/**
 * The number an amount field holds: the number the page wrote while the field
 * still shows it as written, else the typed amount; NaN when empty or unreadable.
 */
export function amountFieldValue(input: HTMLInputElement | undefined): number {
  if (!input) return Number.NaN;
  const shown = shownStoredAmount(input);
  if (typeof shown?.value === "number") return shown.value;
  return readTypedAmount(input.value.trim());
}

/** The field's own error, '' while it is empty (the required mark speaks then), still shows the stored value, or is readable within its limit. */
export function amountFieldError(input: HTMLInputElement): string {
  // A stored value the user has not touched is saved as it is, whatever it is.
  if (input.value.trim() === "" || shownStoredAmount(input)) return "";
  const value = amountFieldValue(input);
  if (!Number.isFinite(value) || !Number.isFinite(cents(value))) return uiText("Importo non valido. Scrivi ad esempio 12,50.");
  const least = Number(input.min);
  if (input.min !== "" && value < least) return uiText("Inserisci un importo maggiore di zero.");
  return "";
}

/** Marks every amount field of the form with its own error, so the form refuses to submit it. */
export function checkAmountFields(): void {
  for (const name of amountFields) {
    const input = formField(name);
    if (input instanceof HTMLInputElement) input.setCustomValidity(amountFieldError(input));
  }
}

/** The amount as money in its currency, always grouped; '' unless the amount is a number and the code three letters. */
export function formattedOriginalAmount(amount: number, currency: string): string {
  if (!Number.isFinite(amount) || !/^[A-Za-z]{3}$/.test(currency)) return "";
  return money(amount, currency.toUpperCase(), "always");
}

export function updateOriginalAmount(): void {
  const input = formField("amount");
  const shown = document.getElementById("formatted-original-amount");
  if (!(input instanceof HTMLInputElement) || !shown) return;
  checkAmountFields();
  const text = formattedOriginalAmount(amountFieldValue(input), fieldValue("currency"));
  shown.textContent = text;
  shown.hidden = !text;
  input.classList.toggle("has-formatted-amount", text !== "");
}

export function updateCurrency(): void {
  updateOriginalAmount();
  const foreign = fieldValue("currency") !== "EUR";
  const block = document.getElementById("conversion");
  const eur = formField("eur");
  if (block) block.hidden = !foreign;
  if (eur) {
    eur.disabled = !foreign;
    eur.required = foreign;
  }
}
