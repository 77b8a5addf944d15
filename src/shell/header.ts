// The header actions follow the current screen.
import { appLayout } from "../core/host/facade.ts";
import { pageFilters } from "../core/filters/page-filters.ts";
import type { View } from "../core/page-state.ts";
import { translate, uiText } from "../language/translate.ts";

/**
 * The facts the header depends on, passed in by the caller so that the functions here need not
 * look up the archive or the settings.
 */
export interface HeaderState {
  view: View;
  /** The Expenses screen's chosen Vyra exists. */
  chosenVyra: boolean;
  chosenVyraClosed: boolean;
  fundingEnabled: boolean;
}

/**
 * Screens with a page filter; it decides both whether the filter button shows and whether it can
 * be marked active.
 */
const filteredScreens = new Set<View>(["groups", "expenses", "reports", "statistics"]);

/** Whether the current screen's page filter narrows anything. */
export function pageFilterActive(state: HeaderState): boolean {
  if (!filteredScreens.has(state.view)) return false;
  if (state.view === "expenses" && state.chosenVyra) return true;
  const filter = pageFilters()[state.view as "groups" | "expenses" | "reports" | "statistics"];
  // A funding value left over from when funding was enabled is ignored once it is disabled, so
  // funding "private" alone then gives false.
  return Object.entries(filter).some(([field, value]) => value !== "" && (field !== "funding" || state.fundingEnabled));
}

/**
 * Returns the element, or null when the page lacks it, so callers can go on to label it.
 */
function show(id: string, shown: boolean): HTMLElement | null {
  const element = document.getElementById(id);
  if (element) element.hidden = !shown;
  return element;
}

export function syncHeaderActions(state: HeaderState): void {
  const { view } = state;
  show("quick-camera", view !== "settings" && view !== "reports" && view !== "statistics");
  show("quick-statistics", view === "reports");
  show("quick-statistics-pdf", view === "statistics" && appLayout());
  // Adding is also withheld on Expenses while the chosen Vyra is closed.
  const add = show("add-expense", !(view === "reports" || view === "settings" || view === "statistics" || (view === "expenses" && state.chosenVyraClosed)));
  const key = view === "groups" ? "groups.new" : "expense.new";
  if (add) add.setAttribute("aria-label", translate(key));
  const label = document.getElementById("header-action-label");
  if (label) {
    // The key is stored beside the translated text, so the two must change together.
    label.setAttribute("data-i18n", key);
    label.textContent = translate(key);
  }
  const filters = show("page-filters", filteredScreens.has(view));
  if (filters) {
    const active = pageFilterActive(state);
    // The untranslated text goes into data-ui-label, its translation into aria-label.
    const source = active ? "Filtri di ricerca attivi" : "Filtri di ricerca";
    filters.classList.toggle("has-active-filters", active);
    filters.setAttribute("data-ui-label", source);
    filters.setAttribute("aria-label", uiText(source));
  }
  // Counted after all the show calls above, because it relies on the hidden attributes they set.
  const shown = document.querySelectorAll(".header-actions > button:not([hidden])").length;
  document.getElementById("view")?.style.setProperty("--page-action-count", String(shown));
}
