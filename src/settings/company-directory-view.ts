// Markup of the company directory section and of its editor form.
import type { CompanyDirectoryEntry } from "../core/archive/records.ts";
import { appLayout } from "../core/host/facade.ts";
import { esc } from "../core/values/markup.ts";
import { companyEntries, listedCompanyNames } from "../core/companies/company-directory.ts";
import { companyDirectoryLabel } from "../core/companies/company-labels.ts";

/** The empty editor dialog, filled at each opening. */
export const companyEditorDialog = (): string => `<dialog id="company-editor" class="company-editor" aria-labelledby="company-form-title"></dialog>`;

/**
 * The row's button carries the name itself as its key: the click handler passes it to
 * openCompanyEditor, and focusDirectoryButton finds the row by it after a save. Without an entry
 * or an e-mail the row shows the name alone.
 */
function companyRow(name: string, entry: CompanyDirectoryEntry | undefined): string {
  const email = entry?.email ? `<small class="company-row-email">${esc(entry.email)}</small>` : "";
  return `<li><button type="button" class="company-row" data-open-company="${esc(name)}"><span class="company-row-text"><strong>${esc(name)}</strong>${email}</span><span class="row-mark" aria-hidden="true">›</span></button></li>`;
}

/** The directory section of the Settings screen. */
export function companiesView(): string {
  // Names and entries come from two calls, so a listed name may have no entry; companyRow accepts
  // undefined for that case.
  const entries = companyEntries();
  const names = listedCompanyNames();
  const list = names.length
    ? `<ul class="company-list">${names.map((name) => companyRow(name, entries.get(name))).join("")}</ul>`
    : `<p class="empty-note">${esc(companyDirectoryLabel("company.empty"))}</p>`;
  // The empty data-open-company on the new button opens a blank form. In the app layout the dialog
  // is left out here, because settingsView also passes it separately and its id must stay unique
  // on the page.
  return `<section class="panel settings-companies" aria-labelledby="companies-heading"><div class="panel-heading"><h2 id="companies-heading">${esc(
    companyDirectoryLabel("companies"),
  )}</h2><button type="button" class="secondary" data-open-company="">＋ ${esc(companyDirectoryLabel("company.new"))}</button></div>${list}${
    appLayout() ? "" : companyEditorDialog()
  }</section>`;
}

/**
 * The attributes text goes into the tag as it stands, so pass only fixed markup. The name must
 * match the one typedCompany reads from the form.
 */
const field = (name: string, labelKey: string, value: string | undefined, attributes: string): string =>
  `<label class="field"><span>${esc(companyDirectoryLabel(labelKey))}</span><input name="${name}" value="${esc(value ?? "")}" ${attributes}></label>`;

/**
 * The editor form for the entry opened under `name` ("" for a new one). The
 * save button comes before the delete button: Enter submits the first one.
 */
export function companyEditorForm(name: string, entry: CompanyDirectoryEntry | undefined): string {
  // The empty name stands for a new entry throughout the editor, which works because a save with
  // an empty name is refused.
  const isNew = name === "";
  // For an existing entry the heading takes the autofocus, and tabindex -1 makes it focusable; for
  // a new one the name input has it instead.
  const heading = isNew
    ? `<h2 id="company-form-title">${esc(companyDirectoryLabel("company.new"))}</h2>`
    : `<h2 id="company-form-title" tabindex="-1" autofocus>${esc(name)}</h2>`;
  // formnovalidate lets a deletion through even when the name is blank or the e-mail is malformed.
  // submitCompanyForm recognises the button by its value "delete".
  const deleteButton = isNew
    ? ""
    : `<button type="submit" class="danger" value="delete" formnovalidate>${esc(companyDirectoryLabel("company.delete"))}</button>`;
  // data-original-name keeps the name the form was opened under while the input can change, so a
  // save can pass both the old and the new name. The error paragraph starts empty and is filled by
  // submitCompanyForm.
  return `<form id="company-form" class="company-form" data-original-name="${esc(name)}">${heading}<div class="fields">${field(
    "name",
    "companyName",
    isNew ? "" : name,
    `type="text" required maxlength="100" autocomplete="organization"${isNew ? " autofocus" : ""}`,
  )}${field("email", "company.email", entry?.email, 'type="email" maxlength="254" autocomplete="email"')}${field(
    "address",
    "company.address",
    entry?.address,
    'type="text" maxlength="250"',
  )}${field("vat", "company.vat", entry?.vat, 'type="text" maxlength="40"')}${field(
    "taxCode",
    "company.taxCode",
    entry?.taxCode,
    'type="text" maxlength="40"',
  )}</div><p id="company-form-error" class="form-error" role="alert" aria-live="assertive"></p><div class="dialog-actions"><button type="button" class="secondary" data-cancel-company>${esc(
    companyDirectoryLabel("company.cancel"),
  )}</button><button type="submit" class="primary">${esc(companyDirectoryLabel("company.save"))}</button>${deleteButton}</div></form>`;
}
