// Live behaviour of the payment and funding fields: the short summary of the
// quick-entry disclosure, the funding default of a new expense and the invoice
// client of an advanced expense.
import { uiText } from "../../language/translate.ts";
import { group } from "../../core/archive/archive.ts";
import { defaultExpenseFunding, fundingLabel } from "../../core/values/funding.ts";
import { paymentMethodLabel } from "../../core/values/payment.ts";
import type { EditorState } from "./state.ts";
import { editing } from "./state.ts";
import { checkbox, fieldValue, formField } from "./form-fields.ts";

/** The funding the form gives: '' without the checkbox or for an untouched unspecified expense. */
export function expenseFundingSelection(field: HTMLInputElement | undefined, session: EditorState | undefined): "private" | "company" | "" {
  if (!field) return "";
  // An existing expense stored without funding would otherwise be given "company" merely by
  // opening and saving it, since an unchecked box cannot express "unspecified". Touching the box
  // lifts this, and a new expense has no id and never stops here.
  if (session?.id && !session.initialFunding && !session.changedFields.has("expensePrivateFunds")) return "";
  return field.checked ? "private" : "company";
}

export function updateExpensePaymentSummary(): void {
  const summary = document.getElementById("expense-payment-summary");
  if (!summary) return;
  const parts = [paymentMethodLabel(fieldValue("paymentMethod"))];
  const funds = checkbox("expensePrivateFunds");
  // Uses the same selection as Save, so the summary names the funding that would be written.
  if (funds) parts.push(fundingLabel(expenseFundingSelection(funds, editing())));
  if (checkbox("refund")?.checked) parts.push(uiText("Da chiedere a rimborso"));
  summary.textContent = parts.join(" · ");
}

export function updateExpenseFundingDefaults(): void {
  const funds = checkbox("expensePrivateFunds");
  const session = editing();
  // The default applies only to a new expense that was not opened for a movement, and stops for
  // good once the user has touched the box.
  if (!funds || !session || session.id || session.transaction || session.changedFields.has("expensePrivateFunds")) return;
  // Setting checked from code fires no change event, so the summary is refreshed by hand on the
  // next line.
  funds.checked = defaultExpenseFunding(group(fieldValue("group"))) === "private";
  updateExpensePaymentSummary();
}

export function updateInvoiceFields(): void {
  const advance = checkbox("advanceInvoice");
  if (!advance) return;
  const client = group(fieldValue("group"))?.client ?? "";
  const block = document.querySelector<HTMLElement>("#form [data-invoice-client]");
  const select = formField("invoiceClient");
  if (block) block.hidden = !advance.checked;
  if (select instanceof HTMLSelectElement) {
    // A choice is compulsory only when the Vyra has no client to fall back on.
    select.required = advance.checked && !client;
    // The first option has the value ''; its text shows the Vyra's client that then applies, or
    // asks for a choice.
    const first = select.options[0];
    if (first) first.textContent = client || uiText("Scegli un committente");
  }
}
