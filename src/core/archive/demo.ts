// The demonstration archive a browser shows while nothing is stored, and the
// change that removes what is left of it untouched.
import { vyraClosed, type ArchiveDocument, type Expense, type Vyra } from "./records.ts";

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

const seedGroups: Vyra[] = [
  { id: "milan", name: "Trasferta a Milano", type: "Viaggio", client: "Studio Nord" },
  { id: "paris", name: "Workshop a Parigi", type: "Viaggio", client: "Atelier Europa" },
  { id: "project", name: "Progetto Identità", type: "Progetto", client: "Studio Nord" },
];

const seedExpenses: Expense[] = [
  { id: "d", group: "milan", name: "Rifornimento auto", category: "Carburante", date: "2026-11-10", country: "Italia", amount: 62.8, currency: "EUR", eur: 62.8, refund: true },
  { id: "c", group: "project", name: "Pranzo di lavoro", category: "Ristorante", date: "2026-11-12", country: "Italia", amount: 43, currency: "EUR", eur: 43, refund: false },
  { id: "b", group: "paris", name: "Volo per Parigi", category: "Volo", date: "2026-11-15", country: "Francia", amount: 248.5, currency: "EUR", eur: 248.5, refund: true },
  { id: "a", group: "milan", name: "Pernottamento a Milano", category: "Hotel", date: "2026-11-19", country: "Italia", amount: 186, currency: "EUR", eur: 186, refund: true },
];

/** The demonstration archive; frozen: readers take a copy. */
export const seed: Readonly<ArchiveDocument> = deepFreeze({ demo: true, groups: seedGroups, expenses: seedExpenses });

const seedExpenseTexts = new Set(seedExpenses.map((expense) => JSON.stringify(expense)));
const seedGroupTexts = new Set(seedGroups.map((vyra) => JSON.stringify(vyra)));

/**
 * The archive without the demonstration records nobody touched: records of
 * closed Vyras stay, and so does every Vyra that still holds an expense.
 */
export function withoutDemonstrationData(current: ArchiveDocument): ArchiveDocument {
  const closed = new Set(current.groups.filter(vyraClosed).map((vyra) => vyra.id));
  const expenses = current.expenses.filter((expense) => closed.has(expense.group) || !seedExpenseTexts.has(JSON.stringify(expense)));
  const used = new Set(expenses.map((expense) => expense.group));
  const groups = current.groups.filter((vyra) => used.has(vyra.id) || !seedGroupTexts.has(JSON.stringify(vyra)));
  return { ...current, groups, expenses, demo: false };
}
