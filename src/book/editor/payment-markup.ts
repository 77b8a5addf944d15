// The payment, funding and refund fields of the expense form.
import { translate, uiText } from "../../language/translate.ts";
import { paymentMethods } from "../../core/values/payment.ts";
import { esc } from "../../core/values/markup.ts";
import { checkboxField, choiceOptions, type Choice } from "./inputs.ts";

export interface PaymentFieldsContext {
  /** '' for an unspecified method of an existing expense. */
  paymentMethod: string;
  /** An existing expense shows the unspecified choice for a missing method. */
  existing: boolean;
  /**
   * When false, the funding and invoice controls are left out of the markup altogether, not just
   * hidden.
   */
  fundingEnabled: boolean;
  /** The funding shown: "private", "company" or ''. */
  funding: string;
  /** The checkbox starts mixed (an existing expense without funding). */
  fundingUnspecified: boolean;
  advanceInvoice: boolean;
  /**
   * May name a client that is no longer among clients; fundingFields still offers it.
   */
  invoiceClient: string;
  clients: readonly string[];
  refund: boolean;
  /**
   * Puts the fields in a collapsible block instead of a plain one.
   */
  quickEntry: boolean;
}

function methodSelect(context: PaymentFieldsContext): string {
  const choices: Choice[] = [...paymentMethods].map(([value, key]) => ({ value, label: translate(key) }));
  // Without this entry, an existing expense with no known method would have no matching option,
  // and the browser would show the first real method as if it had been chosen.
  if (context.existing && !paymentMethods.has(context.paymentMethod)) choices.unshift({ value: "", label: translate("expense.paymentUnspecified") });
  // The note is always rendered and only its hidden attribute varies, so it can be shown later
  // without rebuilding the form.
  const note = `<p id="cash-payment-note" class="hint"${context.paymentMethod === "cash" ? "" : " hidden"}>${esc(translate("expense.cashNotMatchable"))}</p>`;
  return `<label class="field"><span class="field-label">${esc(translate("expense.paymentMethod"))}</span><select name="paymentMethod">${choiceOptions(choices, context.paymentMethod)}</select></label>${note}`;
}

function fundingFields(context: PaymentFieldsContext): string {
  // The Set drops repeats and keeps first positions: clients A and B with invoice client C give A,
  // B, C, while invoice client A gives just A, B.
  const names = [...new Set([...context.clients, ...(context.invoiceClient ? [context.invoiceClient] : [])])];
  // The empty label is filled in by updateInvoiceFields, which needs this option to stay first.
  const invoiceChoices: Choice[] = [{ value: "", label: "" }, ...names.map((name) => ({ value: name, label: name }))];
  const hint = `<small id="expense-funding-unspecified" class="hint"${context.fundingUnspecified ? "" : " hidden"}>${esc(uiText("Non specificato"))}</small>`;
  // The invoice client block starts hidden even when advanceInvoice is true; updateInvoiceFields
  // has to run after the markup is inserted to show it.
  return [
    `<div class="funding-field">${checkboxField("expensePrivateFunds", uiText("Pagata con fondi privati"), context.funding === "private")}${hint}</div>`,
    checkboxField("advanceInvoice", uiText("Spesa anticipata con fattura intestata al committente"), context.advanceInvoice),
    `<div class="invoice-client" data-invoice-client hidden><label class="field"><span class="field-label">${esc(uiText("Committente in fattura"))}</span><select name="invoiceClient">${choiceOptions(
      invoiceChoices,
      context.invoiceClient,
    )}</select></label></div>`,
  ].join("");
}

export function paymentFieldsMarkup(context: PaymentFieldsContext): string {
  const fields = methodSelect(context) + (context.fundingEnabled ? fundingFields(context) : "") + checkboxField("refund", uiText("Da chiedere a rimborso"), context.refund);
  if (!context.quickEntry) return `<div class="full payment-fields">${fields}</div>`;
  // The small element is empty here and filled through its id by updateExpensePaymentSummary, so
  // the id must stay the same in both places.
  return `<details class="full payment-options" data-expense-payment-options><summary><span>${esc(uiText("Pagamento e rimborso"))}</span> <small id="expense-payment-summary"></small></summary>${fields}</details>`;
}
