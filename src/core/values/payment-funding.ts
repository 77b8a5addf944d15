// Texts comparing an expense with the movement that paid it, and the funding
// totals of a list of expenses. Shown on expense cards, in the editor and in reports.
import { uiText } from "../../language/translate.ts";
import { expenseFundingEnabled } from "../settings/settings.ts";
import type { Expense, Movement } from "../archive/records.ts";
import { fundingMismatch, fundingMismatchText, fundingValue } from "./funding.ts";
import { esc } from "./markup.ts";
import { cardEuro, cents, hasPaymentMismatch, money, total } from "./money.ts";

/** The difference between an expense and its matched movement as one sentence; '' when they agree or there is no movement. */
export function paymentDifference(expense: Expense, movement: Movement | null | undefined): string {
  if (!movement) return "";
  const euro = cardEuro(movement);
  const known = typeof euro === "number" && Number.isFinite(euro);
  const mismatch = hasPaymentMismatch(expense, movement);
  if (!mismatch && known) return "";
  let text = "";
  if (mismatch) {
    text += uiText("Differenza importo");
    const difference = known ? cents(euro) - cents(expense.eur) : 0;
    if (difference !== 0) text += ` (${difference > 0 ? "+" : ""}${money(difference / 100)})`;
    text += " · ";
  }
  const equivalent = uiText("controvalore");
  const recorded =
    expense.currency === "EUR" ? money(expense.eur) : `${money(expense.amount, expense.currency)} (${equivalent} ${money(expense.eur)})`;
  text += `${uiText("Spesa registrata")} ${recorded}`;
  let charge = money(movement.amount, movement.currency);
  if (movement.currency !== "EUR" && known) charge += ` (${equivalent} ${money(euro)})`;
  text += ` · ${uiText("Addebito carta")} ${charge}.`;
  if (!known) text += ` ${uiText("Controvalore carta assente: per il totale in euro si usa quello registrato nella spesa.")}`;
  return text;
}

/** The payment difference as a notice block, '' when there is none. */
export function paymentNotice(row: Expense, payment: Movement | null | undefined): string {
  const text = paymentDifference(row, payment);
  return text ? `<p class="payment-notice">${esc(text)}</p>` : "";
}

/** The funding difference with its movement, confirmed or not; '' when there is none. */
export function expenseFundingNotice(expense: Expense, movement: Movement | null | undefined): string {
  if (!movement) return "";
  const signature = fundingMismatch(expense, movement);
  if (!signature) return "";
  const state = expense.fundingOverride === signature ? uiText("Differenza confermata") : uiText("Fondi non corrispondenti");
  return `<p class="payment-notice funding-notice">${esc(state)} · ${esc(fundingMismatchText(expense, movement))}</p>`;
}

/** Private, company, unspecified and refundable totals of the rows; '' with expense funding off or no rows. */
export function fundingTotalsMarkup(rows: readonly Expense[]): string {
  if (!expenseFundingEnabled() || rows.length === 0) return "";
  const of = (funding: string) => rows.filter((row) => fundingValue(row.expenseFunding) === funding);
  const parts = [uiText("Fondi privati"), money(total(of("private"))), uiText("Fondi aziendali"), money(total(of("company")))];
  const unspecified = of("");
  if (unspecified.length) parts.push(uiText("Fondi non specificati"), money(total(unspecified)));
  parts.push(uiText("Da rimborsare"), money(total(rows.filter((row) => row.refund === true))));
  return `<p class="funding-totals">${parts.map(esc).join(" · ")}</p>`;
}
