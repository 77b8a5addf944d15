// The filter dialog: one static form showing the fields of the current screen.
// Apply stores the values and renders, Reset empties them, Cancel closes.
import { data } from "../core/archive/state.ts";
import { closeAppDialog, openAppDialog } from "../core/dialogs.ts";
import { appLayout } from "../core/host/facade.ts";
import { setGroupFilter, view } from "../core/page-state.ts";
import { redraw } from "../core/redraw.ts";
import { categories, categoryLabel } from "../core/values/categories.ts";
import { groupOptions, options } from "../core/values/markup.ts";
import { locale } from "../language/active.ts";
import { uiText } from "../language/translate.ts";
import { blockReviewNavigation } from "../imports/match-review.ts";
import { companyNames } from "../core/companies/company-directory.ts";
import { expenseFundingEnabled } from "../core/settings/settings.ts";
import { emptyPageFilter, isFilteredScreen, pageFilters, pageFilterTitles, setPageFilter, type FilteredScreen, type PageFilterRecords } from "../core/filters/page-filters.ts";

/**
 * Looked up at each use and checked by class, so a page without the dialog yields undefined and
 * the callers simply stop.
 */
const dialogElement = (): HTMLDialogElement | undefined => {
  const element = document.getElementById("page-filter-dialog");
  return element instanceof HTMLDialogElement ? element : undefined;
};

const formElement = (): HTMLFormElement | undefined => {
  const element = document.getElementById("page-filter-form");
  return element instanceof HTMLFormElement ? element : undefined;
};

type FieldElement = HTMLInputElement | HTMLSelectElement;

/**
 * `namedItem` can also return a list of radio buttons or another kind of control; those count as
 * missing, since the callers rely on a plain string `value`.
 */
function field(form: HTMLFormElement, name: string): FieldElement | undefined {
  const element = form.elements.namedItem(name);
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element : undefined;
}

/**
 * Hiding a row does not remove its field from the form: the value stays there and can still be
 * read by applyPageFilters.
 */
function showRow(id: string, shown: boolean): void {
  const row = document.getElementById(id);
  if (row) row.hidden = !shown;
}

function writeError(message: string): void {
  const line = document.getElementById("page-filter-error");
  if (line) line.textContent = message;
}

/** Distinct non-empty texts sorted in the interface locale. */
function distinctSorted(values: Iterable<string>, sortText: (value: string) => string = (value) => value): string[] {
  // Duplicates are found by exact text, so two spellings that differ in case both stay.
  const unique = [...new Set([...values].filter(Boolean))];
  const collator = new Intl.Collator(locale());
  return unique.sort((a, b) => collator.compare(sortText(a), sortText(b)));
}

/** Replaces a select's options after the static ones it starts with. */
function fillSelect(select: FieldElement | undefined, keep: number, markup: string): void {
  if (!(select instanceof HTMLSelectElement)) return;
  // Removing at the same index works because the later options move up. Without this loop each
  // opening would append the choices again.
  while (select.options.length > keep) select.remove(keep);
  select.insertAdjacentHTML("beforeend", markup);
}

/**
 * Archived reports keep a company name of their own, which the company directory need not contain.
 * They are added on the reports screen, and on statistics only in the app layout.
 */
function filterCompanies(screen: FilteredScreen, current: string): string[] {
  const names = [...companyNames()];
  if (screen === "reports" || (screen === "statistics" && appLayout())) {
    for (const vyra of data().groups) {
      const company = vyra.archivedReport?.company;
      if (typeof company === "string") names.push(company);
    }
  }
  // The stored choice is added even if no record uses it any more, otherwise the select could not
  // show the filter that is in force. An empty choice is dropped by distinctSorted.
  names.push(current);
  return distinctSorted(names);
}

/**
 * Categories are reduced to their labels before duplicates are removed, so two keys with one label
 * give one entry. The returned values stay untranslated; only the sorting uses the translation, to
 * match what the user reads.
 */
function statisticsCategories(current: string): string[] {
  const stored = data().expenses.map((expense) => expense.category);
  const keys = [...categories, ...stored, current].map((category) => (typeof category === "string" ? categoryLabel(category) : ""));
  return distinctSorted(keys, (key) => uiText(key));
}

/** Opens the dialog on the current screen's filter. */
export function openPageFilterDialog(): void {
  // Has to come first: a true result stops the opening before the form is touched.
  if (blockReviewNavigation()) return;
  const screen = view();
  const dialog = dialogElement();
  const form = formElement();
  if (!isFilteredScreen(screen) || !dialog || !form) return;
  // A copy, so filling the form leaves the stored filter as it was until applyPageFilters replaces
  // it.
  const filter: Record<string, string> = { ...pageFilters()[screen] };
  // Remembers which screen the form was filled for; applyPageFilters reads it back to decide the
  // target record.
  dialog.dataset.view = screen;
  const title = document.getElementById("page-filter-title");
  if (title) title.textContent = uiText(pageFilterTitles[screen]);
  const onStatistics = screen === "statistics";
  showRow("page-filter-query", !onStatistics);
  showRow("vyra-status-filter", screen === "groups");
  showRow("page-filter-funding", screen === "expenses" && expenseFundingEnabled());
  for (const id of ["page-filter-group", "page-filter-category", "page-filter-refund"]) showRow(id, onStatistics);
  // The options must exist before the values are set below, because a select given a value without
  // a matching option ends up with nothing selected. The number is how many static options stay at
  // the top: one for company and category, two for group.
  fillSelect(field(form, "company"), 1, options(filterCompanies(screen, filter.company ?? "")));
  if (onStatistics) {
    fillSelect(field(form, "group"), 2, groupOptions());
    fillSelect(field(form, "category"), 1, options(statisticsCategories(filter.category ?? ""), undefined, (key) => uiText(key)));
  }
  for (const [name, value] of Object.entries(filter)) {
    const element = field(form, name);
    if (element) element.value = value;
  }
  writeError("");
  // Resetting the scroll position and fitting come after opening: a closed dialog has no layout to
  // scroll, and fitPageFilterDialog returns early unless it is open.
  openAppDialog(dialog);
  const fields = dialog.querySelector(".page-filter-fields");
  if (fields) fields.scrollTop = 0;
  fitPageFilterDialog();
}

/** Stores the dialog's values (or the empty record) as its screen's filter and renders. */
export function applyPageFilters(reset: boolean): void {
  const dialog = dialogElement();
  const form = formElement();
  const target = dialog?.dataset.view;
  if (!dialog || !form || !isFilteredScreen(target)) return;
  // The empty record decides which names are read, so fields of other screens are ignored even
  // though they sit in the same form. A field that is missing gives ''.
  const record: Record<string, string> = { ...emptyPageFilter(target) };
  if (!reset) for (const name of Object.keys(record)) record[name] = field(form, name)?.value.trim() ?? "";
  // Dates in year-month-day form compare correctly as text: "2026-03-10" is greater than
  // "2026-03-01" and is refused as a start. Equal days pass, and so does a range with one end
  // empty. On refusal the dialog stays open and nothing is stored.
  if (record.dateFrom && record.dateTo && record.dateFrom > record.dateTo) {
    writeError(uiText("La data Dal deve precedere o coincidere con la data Al."));
    return;
  }
  // The funding field is only hidden when funding is off, so a value left in it would otherwise be
  // stored without the user seeing it.
  if (target === "expenses" && !expenseFundingEnabled()) record.funding = "";
  setPageFilter(target, record as unknown as PageFilterRecords[typeof target]);
  // The chosen Vyra is kept outside the filter record, so a reset has to clear it separately.
  // Applying leaves it alone.
  if (reset && target === "expenses") setGroupFilter("");
  closeAppDialog(dialog);
  // Drawing comes before scrolling so that the target is looked up in the new content.
  redraw();
  if (target === "reports") document.getElementById("archived-reports")?.scrollIntoView();
  else window.scrollTo(0, 0);
}

/** Keeps the open dialog within the visual viewport (the on-screen keyboard shrinks it). */
export function fitPageFilterDialog(): void {
  const dialog = dialogElement();
  const viewport = window.visualViewport;
  if (!dialog?.open || !viewport) return;
  // The values are passed on as custom properties for the stylesheet to use. The offset matters
  // besides the height because the visual viewport can move within the page, which is why its
  // scroll event is followed too.
  dialog.style.setProperty("--filter-viewport-height", `${viewport.height}px`);
  dialog.style.setProperty("--filter-viewport-top", `${viewport.offsetTop}px`);
}

/**
 * Call it once, after the button and the form are in the document. The form listeners are new
 * functions on each call, so a second call would make one submit apply twice.
 */
export function installPageFilterDialog(): void {
  document.getElementById("page-filters")?.addEventListener("click", openPageFilterDialog);
  const form = formElement();
  form?.addEventListener("submit", (event) => {
    // Stops the browser's own form submission; storing and closing are done by applyPageFilters.
    event.preventDefault();
    applyPageFilters(false);
  });
  form?.addEventListener("click", (event) => {
    // The click may land on an element inside the button, hence `closest`. The submit button
    // matches neither attribute below and is left to the submit listener.
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (!button) return;
    if (button.hasAttribute("data-reset-page-filter")) applyPageFilters(true);
    else if (button.hasAttribute("data-cancel-page-filter")) {
      const dialog = dialogElement();
      if (dialog) closeAppDialog(dialog);
    }
  });
  window.visualViewport?.addEventListener("resize", fitPageFilterDialog);
  window.visualViewport?.addEventListener("scroll", fitPageFilterDialog);
}
