// Payment methods of expenses.
import { translate } from "../../language/translate.ts";
import { paymentMethods, type Expense } from "../archive/records.ts";

export { paymentMethods } from "../archive/records.ts";

export function paymentMethodLabel(method: string | undefined): string {
  return translate((method !== undefined && paymentMethods.get(method)) || "expense.paymentUnspecified");
}

/** Only expenses not paid in cash and without a movement are offered for matching. */
export const canMatchExpense = (expense: Pick<Expense, "paymentMethod" | "transaction">): boolean =>
  expense.paymentMethod !== "cash" && !expense.transaction;
