// The original amount shown as money while its field is not focused, and the
// euro equivalent asked only for a foreign currency.
import { money } from "../values/money.ts";
import { fieldValue, formField } from "./form-fields.ts";

/** The amount as grouped money in its currency, '' unless the amount is a number and the code three letters. */
export function formattedOriginalAmount(amount: string, currency: string): string {
  const value = amount.trim() === "" ? Number.NaN : Number(amount);
  if (!Number.isFinite(value) || !/^[A-Za-z]{3}$/.test(currency)) return "";
  return money(value, currency.toUpperCase());
}

export function updateOriginalAmount(): void {
  const input = formField("amount");
  const shown = document.getElementById("formatted-original-amount");
  if (!input || !shown) return;
  const text = formattedOriginalAmount(input.value, fieldValue("currency"));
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
