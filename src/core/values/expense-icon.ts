// Outline icons of expenses: line drawings on a 24 by 24 grid with rounded ends.
import type { Expense } from "../archive/records.ts";
import { categoryLabel, expenseType } from "./categories.ts";
import { esc } from "./markup.ts";
import { uiText } from "../../language/translate.ts";

/**
 * Keys are the stored Italian transport types and category names, so a renamed key silently falls
 * back to another drawing. "Altro" must stay, since expenseIconKey returns it for whatever has no
 * entry here.
 */
const expenseIconPaths = new Map<string, string>([
  ["Volo", "M2 14l8-2.5V5.5a2 2 0 0 1 4 0v6l8 2.5v2l-8-1.5v4l2.5 2v1.5L12 21l-4.5 1v-1.5l2.5-2v-4L2 16z"],
  ["Treno", "M7 3h10a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3zM4 11h16M8.5 15h.01M15.5 15h.01M8 18l-2 3M16 18l2 3"],
  ["Taxi", "M9 4h6l1 3M5 17v2M19 17v2M3 17h18v-5l-2-5H5l-2 5zM3 12h18M7 14.5h.01M17 14.5h.01"],
  ["Trasporto", "M4 8h14M14 4l4 4-4 4M20 16H6M10 12l-4 4 4 4"],
  ["Hotel", "M3 18V6M3 14h18v4M21 14v-3a3 3 0 0 0-3-3h-7v6M7 11h.01"],
  ["Vitto", "M7 3v8M4 3v5a3 3 0 0 0 6 0V3M7 11v10M17 3c-2 0-3 2.5-3 6v3h3v9M17 3v18"],
  ["Noleggi", "M5 17h14M5 17v2M19 17v2M3 17v-4l2-6h14l2 6v4zM3 13h18M7 15h.01M17 15h.01"],
  ["Carburante", "M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M3 21h12M4 10h10M14 8l4 3v7a1.5 1.5 0 0 0 3 0V9l-3-3"],
  ["Parcheggi e pedaggi", "M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM9 17V7h4a3 3 0 0 1 0 6H9"],
  ["Spese accessorie", "M6 2h12v20l-3-2-3 2-3-2-3 2zM9 7h6M9 11h6M9 15h4"],
  ["Altro", "M4 7h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM9 7V5a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v2M3 12h18"],
]);

/** The icon key: the transport type for transport, else the current category. */
export function expenseIconKey(expense: Expense): string {
  const type = expenseType(expense);
  // "Altro" is both a transport type and a category. As a transport type it takes the "Trasporto"
  // arrows; as a category its type is "", so the category name is used and the general "Altro"
  // drawing appears.
  const key = type === "Altro" ? "Trasporto" : type || categoryLabel(expense.category);
  return expenseIconPaths.has(key) ? key : "Altro";
}

/**
 * Returns markup as a string, so inserted values go through esc. The path lookup cannot miss,
 * because expenseIconKey returns only keys present in the map.
 */
export function expenseIcon(expense: Expense, showReturn = true): string {
  const key = expenseIconKey(expense);
  const svg = `<svg class="expense-icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="${esc(expenseIconPaths.get(key))}"/></svg>`;
  const type = expenseType(expense);
  // The return sign needs a flight or train with a round journey; a caller can suppress it with
  // `showReturn` false.
  const roundTrip = showReturn && (type === "Volo" || type === "Treno") && expense.journey === "round";
  // The drawing is hidden from assistive technology, so this sign carries its own label.
  const sign = roundTrip ? `<span class="expense-return" role="img" aria-label="${esc(uiText("Andata e ritorno"))}">⇄</span>` : "";
  return `<span class="expense-icon-wrap" data-icon="${esc(key)}">${svg}${sign}</span>`;
}
