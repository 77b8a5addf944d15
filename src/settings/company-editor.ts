// The company editor dialog: opening it for one name, and its save and delete.
import { updateData } from "../core/archive/update.ts";
import { closeAppDialog, openAppDialog } from "../core/dialogs.ts";
import { showStatus, failureText } from "../core/status.ts";
import { translate } from "../language/translate.ts";
import { companyEntries, saveCompanyDirectoryEntry, type TypedCompany } from "../core/companies/company-directory.ts";
import { companiesView, companyEditorForm } from "./company-directory-view.ts";
import { companyDirectoryLabel } from "../core/companies/company-labels.ts";

/**
 * Runs the company editor from opening to saved entry. Opening fills the shared dialog with a
 * fresh form; submitting reads that form, updates the archive, then closes the dialog and redraws
 * the directory section. The disabled state of the form's buttons is the only record that a save
 * is running, and both the submit and the cancel handling rely on it. The handlers sit on the root
 * passed in, so they keep working when the form or section is replaced.
 */
const editorDialog = (): HTMLDialogElement | undefined => {
  const dialog = document.getElementById("company-editor");
  return dialog instanceof HTMLDialogElement ? dialog : undefined;
};

/** Fills the editor for the entry of that name ("" for a new one) and opens it. */
export function openCompanyEditor(name: string): void {
  const dialog = editorDialog();
  if (!dialog) return;
  // Replacing the whole form drops texts and errors left from an earlier opening, and its buttons
  // start enabled.
  dialog.innerHTML = companyEditorForm(name, name ? companyEntries().get(name) : undefined);
  openAppDialog(dialog);
}

const saving = (form: HTMLFormElement): boolean => [...form.querySelectorAll("button")].some((button) => button.disabled);

function setSaving(form: HTMLFormElement, on: boolean): void {
  for (const button of form.querySelectorAll("button")) button.disabled = on;
  // A refused cancel lets the next close request through; closedby refuses every one.
  const dialog = form.closest("dialog");
  if (on) dialog?.setAttribute("closedby", "none");
  else dialog?.removeAttribute("closedby");
}

/**
 * Values are trimmed, so a name of only spaces becomes "" and is refused as missing.
 */
function typedCompany(form: HTMLFormElement): TypedCompany {
  const value = (name: string): string => {
    const field = form.elements.namedItem(name);
    return field instanceof HTMLInputElement ? field.value.trim() : "";
  };
  return { name: value("name"), email: value("email"), address: value("address"), vat: value("vat"), taxCode: value("taxCode") };
}

/** A full storage has no message of its own for the user. */
const saveFailureText = (error: unknown): string =>
  error instanceof DOMException && error.name === "QuotaExceededError" ? translate("settings.saveError") : failureText(error);

/**
 * Comparing attribute values in code spares escaping names with quotes for a selector. "" matches
 * the new-company button.
 */
function focusDirectoryButton(name: string): void {
  const button = [...document.querySelectorAll<HTMLElement>(".settings-companies [data-open-company]")].find(
    (candidate) => candidate.getAttribute("data-open-company") === name,
  );
  button?.focus();
}

async function submitCompanyForm(form: HTMLFormElement, submitter: HTMLElement | null): Promise<void> {
  if (saving(form)) return;
  const company = typedCompany(form);
  const originalName = form.getAttribute("data-original-name") ?? "";
  // A submit without a submitter counts as a save.
  const deleting = submitter instanceof HTMLButtonElement && submitter.value === "delete";
  const errorLine = form.querySelector("#company-form-error");
  const showError = (text: string) => {
    if (errorLine) errorLine.textContent = text;
  };
  if (!deleting && !company.name) {
    showError(translate("settings.company.missingName"));
    return;
  }
  // A new entry has nothing to delete, so it returns before asking for confirmation.
  if (deleting && (!originalName || !window.confirm(companyDirectoryLabel("company.confirmDelete")))) return;
  // Set before the first await, so a second submit finds the buttons disabled and stops.
  setSaving(form, true);
  try {
    await updateData((current) => saveCompanyDirectoryEntry(current, originalName, company, deleting));
  } catch (error) {
    // The dialog stays open with the typed texts, and unlocking the buttons allows another try.
    showError(saveFailureText(error));
    setSaving(form, false);
    return;
  }
  setSaving(form, false);
  const section = document.querySelector(".settings-companies");
  const dialog = editorDialog();
  // The screen may have been redrawn during the await. The entry is saved by then, but there is no
  // longer a form of this save to close.
  if (!form.isConnected || !section || !dialog) return;
  // Close first: outside the app layout the dialog lies inside the section replaced next.
  closeAppDialog(dialog);
  section.outerHTML = companiesView();
  // The new markup must be in place before the focus moves. A deleted company has no row, so the
  // focus goes to the new-company button.
  focusDirectoryButton(deleting ? "" : company.name);
  showStatus(companyDirectoryLabel(deleting ? "company.deleted" : "company.saved"));
}

/** The editor's submit and its refused dismissal while a save runs, on the page area. */
export function installCompanyEditor(root: HTMLElement): void {
  root.addEventListener("submit", (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || form.id !== "company-form") return;
    event.preventDefault();
    void submitCompanyForm(form, (event as SubmitEvent).submitter);
  });
  // "cancel" does not bubble: listen while it travels down.
  root.addEventListener(
    "cancel",
    (event) => {
      // Outside a save the cancel goes through, so Escape closes the dialog as usual.
      const form = event.target instanceof HTMLDialogElement && event.target.id === "company-editor" ? event.target.querySelector("form") : null;
      if (form && saving(form)) event.preventDefault();
    },
    true,
  );
}
