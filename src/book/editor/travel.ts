// Applies the chosen category and transport type to the expense form: which
// detail sections show (hidden ones are disabled, so neither checked nor
// saved), their labels, the category picker summary and the quick-entry gate.
import { appLayout } from "../../core/host/facade.ts";
import { expenseIcon } from "../../core/values/expense-icon.ts";
import { localReportDay } from "../../core/calendar/days.ts";
import { uiText } from "../../language/translate.ts";
import type { Expense } from "../../core/archive/records.ts";
import { editing, editorForm, saveButton } from "./state.ts";
import { fieldValue, formField, setFieldEnabled } from "./form-fields.ts";
import {
  detailSections,
  editorCategoryLabel,
  effectiveTransportType,
  expenseDateLabel,
  returnDateShown,
  routeLabels,
  venueLabel,
  visibleDetailSections,
} from "./travel-markup.ts";

/**
 * Finds the caption through the label that encloses the field; a field missing from the current
 * layout is skipped.
 */
function setLabel(name: string, text: string): void {
  const label = formField(name)?.closest("label")?.querySelector(".field-label");
  if (label) label.textContent = text;
}

function updatePickerSummary(category: string, type: string): void {
  const form = editorForm();
  const icon = document.getElementById("expense-category-icon");
  const label = document.getElementById("expense-category-label");
  if (icon) icon.innerHTML = category ? expenseIcon({ category, transportType: type } as Expense, false) : "";
  if (label) label.textContent = category ? editorCategoryLabel(category) : uiText("Seleziona categoria");
  for (const button of form?.querySelectorAll<HTMLButtonElement>("[data-expense-category]") ?? []) {
    button.setAttribute("aria-pressed", String(button.dataset.expenseCategory === category));
  }
}

/**
 * Recomputes the whole form from the current field values, so it can be called again after any
 * change of category, transport type or journey.
 */
export function updateExpenseDetails(): void {
  const form = editorForm();
  if (!form) return;
  const category = fieldValue("category");
  const type = effectiveTransportType(category, fieldValue("transportType"));
  const shown = visibleDetailSections(category, type);
  for (const name of detailSections) {
    const section = form.querySelector<HTMLElement>(`[data-expense-detail="${name}"]`);
    if (!section) continue;
    section.hidden = !shown.has(name);
    // Hiding alone would not be enough: saving skips disabled fields, not invisible ones.
    setFieldEnabled(section, shown.has(name));
  }
  updatePickerSummary(category, type);
  // The return date depends on the journey as well as on the section, so it is set after the loop,
  // which would otherwise switch it back on with its section.
  const returnDay = formField("returnDate")?.closest("label");
  if (returnDay) {
    const visible = returnDateShown(category, type, fieldValue("journey"));
    returnDay.hidden = !visible;
    setFieldEnabled(returnDay, visible);
  }
  const [from, to] = routeLabels(type, appLayout());
  setLabel("origin", from);
  setLabel("destination", to);
  setLabel("venue", venueLabel(category));
  const entry = form.querySelector<HTMLFieldSetElement>("[data-expense-entry-details]");
  // Where the form has this fieldset, nothing in it can be filled in or saved until a category is
  // chosen. Without the fieldset, the else branch arranges the venue instead.
  if (entry) {
    entry.hidden = !category;
    entry.disabled = !category;
    const save = saveButton();
    if (save) save.hidden = !category;
  } else {
    const venue = form.querySelector<HTMLElement>('[data-expense-detail="venue"]');
    const description = document.getElementById("expense-description-field");
    if (venue && description) {
      // A hotel's venue comes before the description, other venues after it. The existing node is
      // moved, not rebuilt, so typed text survives.
      if (category === "Hotel") description.before(venue);
      else description.after(venue);
    }
  }
  setLabel("date", expenseDateLabel(category, type));
  const session = editing();
  const date = formField("date");
  // Today is filled in for a new taxi expense whose date is empty and untouched. A date the user
  // has cleared is in changedFields and stays empty.
  if (appLayout() && type === "Taxi" && session && !session.id && date && !date.value && !session.changedFields.has("date")) date.value = localReportDay();
}
