// Payment and funding texts shown on expense cards and Vyra cards.
import type { Expense, Movement } from "../archive/records.ts";

/** Private and company totals of the rows ('' when expense funding is off). */
export function fundingTotalsMarkup(_rows: Expense[]): string {
  return "";
}

export function paymentNotice(_row: Expense, _payment: Movement | undefined): string {
  return "";
}

export function expenseFundingNotice(_row: Expense, _payment: Movement | undefined): string {
  return "";
}
