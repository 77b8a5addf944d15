// Records of the matching tests: an electronic 45.00 EUR expense of Vyra v1 on 12 March 2024.
import type { Expense } from "../core/archive/records.ts";

export const expenseRecord = (id: string, fields: Partial<Expense> = {}): Expense => ({
  id,
  name: id,
  group: "v1",
  category: "Vitto",
  date: "2024-03-12",
  country: "Italia",
  amount: 45,
  currency: "EUR",
  eur: 45,
  refund: false,
  paymentMethod: "electronic",
  ...fields,
});
