// The Settings screen: field-by-field saving, the fields still being typed,
// inline errors, and the page-area handlers of the screen.
import { data } from "../core/archive/state.ts";
import { closeAppDialog, openAppDialog } from "../core/dialogs.ts";
import { appLayout, hostBuild, hostFacade, hostVersion } from "../core/host/facade.ts";
import { redraw } from "../core/redraw.ts";
import { showStatus } from "../core/status.ts";
import { translate } from "../language/translate.ts";
import { backupSettingsView } from "../backup/backup-section.ts";
import { applyLanguage } from "../core/applyLanguage.ts";
import { languageCatalogs } from "../languages/registry.ts";
import { supportsWebReportIconBadge } from "../reports/badge-setting.ts";
import { companiesView, companyEditorDialog } from "./company-directory-view.ts";
import { installCompanyEditor, openCompanyEditor } from "./company-editor.ts";
import {
  defaultExpenseCountry,
  defaultReportRecipient,
  expenseFundingEnabled,
  privateExpenseFundingDefault,
  readProfile,
  readSettings,
  supportsExpenseFunding,
  writeSettingsField,
} from "../core/settings/settings.ts";
import { settingsGuideMarkup } from "./settings-guide.ts";
import { fieldErrorMarkup, settingsMarkup } from "./settings-view.ts";
import { applyTheme } from "../core/settings/themes.ts";

type SettingsControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * Fields of the settings form typed and not yet saved, by name, with their
 * text as typed. Selects and switches are in it only while they save.
 */
export const pendingSettingsFields = new Map<string, string>();
/** Catalogue keys of the inline errors shown, by field name; kept across renders of the screen. */
const fieldErrors = new Map<string, string>();

const settingsForm = (): HTMLFormElement | undefined => {
  const form = document.getElementById("settings-form");
  return form instanceof HTMLFormElement ? form : undefined;
};

function settingsControl(target: EventTarget | null): SettingsControl | undefined {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement)) return undefined;
  return target.form?.id === "settings-form" && target.name ? target : undefined;
}

const isChoice = (field: SettingsControl): boolean => field instanceof HTMLSelectElement || (field instanceof HTMLInputElement && field.type === "checkbox");

function fieldNamed(name: string): SettingsControl | undefined {
  const form = settingsForm();
  if (!form) return undefined;
  return [...form.elements].find((element): element is SettingsControl => settingsControl(element) !== undefined && (element as SettingsControl).name === name);
}

/** The screen's markup; the texts still pending on the screen shown stay in the fields. */
export function settingsView(): string {
  if (!settingsForm()) {
    // Coming from another screen: nothing typed there is pending any more.
    pendingSettingsFields.clear();
    fieldErrors.clear();
  }
  const settings = readSettings();
  return settingsMarkup({
    settings,
    profile: readProfile(settings),
    appLayout: appLayout(),
    funding: supportsExpenseFunding(),
    fundingEnabled: expenseFundingEnabled(settings),
    privateFundingDefault: privateExpenseFundingDefault(settings),
    recipient: defaultReportRecipient(settings),
    defaultCountry: defaultExpenseCountry(settings),
    hostPresent: hostFacade() !== undefined,
    build: hostBuild(),
    version: hostVersion(),
    webBadge: supportsWebReportIconBadge(),
    languages: [...languageCatalogs].map(([code, catalog]) => [code, catalog.name] as const),
    pending: pendingSettingsFields,
    errors: fieldErrors,
    companies: companiesView(),
    companyEditor: companyEditorDialog(),
    backup: backupSettingsView(),
    guide: settingsGuideMarkup(),
  });
}

/** Shows the inline error of a catalogue key under the field, or clears it for "". */
export function showSettingsFieldError(field: SettingsControl, key: string): void {
  const label = field.closest("label");
  label?.querySelector(".settings-field-error")?.remove();
  field.removeAttribute("aria-invalid");
  field.removeAttribute("aria-describedby");
  if (!key) {
    fieldErrors.delete(field.name);
    return;
  }
  fieldErrors.set(field.name, key);
  label?.insertAdjacentHTML("beforeend", fieldErrorMarkup(field.name, key));
  field.setAttribute("aria-invalid", "true");
  field.setAttribute("aria-describedby", `settings-error-${field.name}`);
}

/** What the HTML standard calls a valid e-mail address, as the platform checks it. */
function validEmail(value: string): boolean {
  const probe = document.createElement("input");
  probe.type = "email";
  probe.value = value;
  return !probe.validity.typeMismatch;
}

function refusal(field: SettingsControl, value: string): string {
  if (field instanceof HTMLInputElement && field.type === "email" && value !== "" && !validEmail(value)) return "settings.invalidEmail";
  if (field.required && value === "") return "settings.countryRequired";
  return "";
}

/** The storage generation this page holds; a write under another one is dropped. */
const heldGeneration = (): string => data().backupStorage?.settings ?? "";

function showProfileBlocks(company: boolean): void {
  const person = document.getElementById("personal-fiscal-fields");
  const companyPanel = document.getElementById("company-profile");
  if (person) person.hidden = company;
  if (companyPanel) companyPanel.hidden = !company;
  resizeProfileAddress();
}

/** Sets the funding switches from the stored document, so a profile type change moves switches never set. */
function syncFundingSwitches(): void {
  const funding = fieldNamed("separateExpenseFunding");
  const privateFunds = fieldNamed("preferPrivateExpenseFunding");
  if (!(funding instanceof HTMLInputElement) || !(privateFunds instanceof HTMLInputElement)) return;
  const settings = readSettings();
  funding.checked = expenseFundingEnabled(settings);
  privateFunds.checked = privateExpenseFundingDefault(settings);
  privateFunds.disabled = !funding.checked;
  const row = privateFunds.closest("label");
  if (row) row.hidden = !funding.checked;
}

/** A refused value, or a write the storage failed (a full storage, an unreadable archive). */
type SaveOutcome = "saved" | "refused" | "failed";

function saveField(field: SettingsControl): SaveOutcome {
  const checkbox = field instanceof HTMLInputElement && field.type === "checkbox";
  const value = checkbox ? field.checked : field.value.trim();
  if (typeof value === "string") {
    const key = refusal(field, value);
    if (key) {
      showSettingsFieldError(field, key);
      return "refused";
    }
  }
  let written: boolean;
  try {
    written = writeSettingsField(field.name, value, heldGeneration());
  } catch {
    showSettingsFieldError(field, "settings.saveError");
    return "failed";
  }
  pendingSettingsFields.delete(field.name);
  showSettingsFieldError(field, "");
  // A write dropped because another window restored a newer archive applies nothing.
  if (!written) return "saved";
  if (field.name === "language") applyLanguage(String(value));
  else if (field.name === "theme") applyTheme(value);
  else if (field.name === "type") showProfileBlocks(value === "company");
  if (field.name === "type" || field.name === "separateExpenseFunding") syncFundingSwitches();
  return "saved";
}

/** Validates and stores one field, then applies what it changes; false when refused or not written. */
export function saveSettingsField(field: SettingsControl): boolean {
  return saveField(field) === "saved";
}

/** How saving the pending fields ended: all saved, a value refused, or a write the storage failed. */
export type FlushOutcome = "saved" | "refused" | "failed";

/**
 * Saves every pending field still on the page. A refused value (it stays
 * pending) holds the user on the screen; a field the storage failed to write
 * stays pending with its error but does not.
 */
export function flushSettingsChanges(): FlushOutcome {
  let outcome: FlushOutcome = "saved";
  for (const name of [...pendingSettingsFields.keys()]) {
    const field = fieldNamed(name);
    if (!field) {
      pendingSettingsFields.delete(name);
      continue;
    }
    const saved = saveField(field);
    if (saved === "refused") outcome = "refused";
    else if (saved === "failed" && outcome === "saved") outcome = "failed";
  }
  return outcome;
}

/** The field's inline error goes with the screen: the status line of the screen shown next says it. */
export function announceUnsavedSettings(): void {
  showStatus(translate("settings.saveError"));
}

/** Fits the visible profile address areas to their content. */
export function resizeProfileAddress(): void {
  for (const area of document.querySelectorAll<HTMLTextAreaElement>("textarea.profile-address")) {
    if (area.closest("[hidden]")) continue;
    area.style.height = "auto";
    const border = area.offsetHeight - area.clientHeight;
    area.style.height = `${area.scrollHeight + border}px`;
  }
}

function changeLanguage(): void {
  // The screen comes back in the new language with the texts still pending, each saved again.
  const carried = [...pendingSettingsFields.keys()];
  redraw();
  for (const name of carried) {
    const field = fieldNamed(name);
    if (field) saveSettingsField(field);
  }
  fieldNamed("language")?.focus({ preventScroll: true });
}

function onChange(event: Event): void {
  const field = settingsControl(event.target);
  if (!field || !isChoice(field)) return;
  pendingSettingsFields.set(field.name, "");
  if (!saveSettingsField(field)) return;
  if (field.name === "language") changeLanguage();
}

function dialogById(id: string): HTMLDialogElement | undefined {
  const dialog = document.getElementById(id);
  return dialog instanceof HTMLDialogElement ? dialog : undefined;
}

function onClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : undefined;
  if (!target) return;
  if (target.closest("[data-open-settings-guide]")) {
    const guide = dialogById("settings-guide");
    if (flushSettingsChanges() === "saved" && guide) openAppDialog(guide);
    return;
  }
  if (target.closest("[data-close-settings-guide]")) {
    const guide = dialogById("settings-guide");
    if (guide) closeAppDialog(guide);
    return;
  }
  const company = target.closest<HTMLElement>("[data-open-company]");
  if (company) {
    openCompanyEditor(company.getAttribute("data-open-company") ?? "");
    return;
  }
  if (target.closest("[data-cancel-company]")) {
    const editor = dialogById("company-editor");
    if (editor) closeAppDialog(editor);
  }
}

/** Installs the screen's handlers on the page area and the window. */
function installSettingsScreen(): void {
  const settingsViewRoot = document.getElementById("view");
  if (!settingsViewRoot) return;
  settingsViewRoot.addEventListener("input", (event) => {
    const field = settingsControl(event.target);
    if (!field || isChoice(field)) return;
    pendingSettingsFields.set(field.name, field.value);
    if (field.classList.contains("profile-address")) resizeProfileAddress();
  });
  settingsViewRoot.addEventListener("focusout", (event) => {
    const field = settingsControl(event.target);
    if (field && !isChoice(field) && pendingSettingsFields.has(field.name)) saveSettingsField(field);
  });
  settingsViewRoot.addEventListener("change", onChange);
  settingsViewRoot.addEventListener("submit", (event) => {
    if (!(event.target instanceof HTMLFormElement) || event.target.id !== "settings-form") return;
    event.preventDefault();
    flushSettingsChanges();
  });
  settingsViewRoot.addEventListener("click", onClick);
  installCompanyEditor(settingsViewRoot);
  window.addEventListener("resize", () => resizeProfileAddress());
  const flushOnHide = () => {
    if (flushSettingsChanges() === "failed") announceUnsavedSettings();
  };
  window.addEventListener("pagehide", flushOnHide);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flushOnHide();
  });
}

if (typeof document !== "undefined") installSettingsScreen();
