// Category names, with the older names read as their current ones.
import { renamedCategories, type Expense } from "../archive/records.ts";

export { categories, renamedCategories, types } from "../archive/records.ts";

/** The current category of a stored one; the label shown is `uiText` of it. */
export function categoryLabel(category: string): string {
  return renamedCategories.get(category) ?? category;
}

const olderTransportTypes = new Set(["Volo", "Treno", "Taxi"]);

/** The transport type of a "Trasporto" expense (an older transport category counts); else "". */
export function expenseType(expense: Pick<Expense, "category" | "transportType">): string {
  if (categoryLabel(expense.category) !== "Trasporto") return "";
  if (expense.transportType) return expense.transportType;
  return olderTransportTypes.has(expense.category) ? expense.category : "";
}
