// The Report screen: recipient, filters, PDF attachments, totals, exports,
// e-mail drafts, then the reminders and the archived reports.
import type { Vyra } from "../core/archive/records.ts";
import { group } from "../core/archive/archive.ts";
import { vyraClosed } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { groupFilter } from "../core/page-state.ts";
import { categories, categoryLabel } from "../core/values/categories.ts";
import { dateLabel } from "../core/calendar/days.ts";
import { esc } from "../core/values/markup.ts";
import { money, total } from "../core/values/money.ts";
import { locale } from "../language/active.ts";
import { translate, uiText } from "../language/translate.ts";
import { companyNames } from "../core/companies/company-directory.ts";
import { archivedReportList } from "./archived-reports.ts";
import { reportReminderSection } from "./reminders.ts";
import { reportEmailForm } from "./report-email.ts";
import {
  attachmentOptionNames,
  audience,
  client,
  clientMissing,
  reportAttachmentOption,
  reportCategory,
  reportCountry,
  reportDaysReversed,
  reportFrom,
  reportsForExport,
  reportTo,
  unassignedReport,
  type AttachmentOption,
  type RecipientReport,
} from "./report-selection.ts";
import { table } from "./report-table.ts";

export { installReportChangeHandler } from "./report-changes.ts";

/**
 * These ids tie one render to the next: openSteps looks the present elements up by them and step
 * writes them into the new markup. StepId derives from the list, so an id added here is accepted
 * by both at once.
 */
const stepIds = ["report-filters-step", "report-attachments-step", "report-email-step"] as const;
type StepId = (typeof stepIds)[number];

/** The report steps open in the page now (none on arrival from another screen). */
function openSteps(): Set<StepId> {
  // The open state lives only in the page's details elements, so it has to be read while the
  // previous markup is still there; the set then carries it into the new markup.
  const open = new Set<StepId>();
  for (const id of stepIds) {
    const step = document.getElementById(id);
    // A step that is not in the page gives null, which fails the instanceof test and counts as
    // closed. So the e-mail step, left out while there are no reports, comes back closed.
    if (step instanceof HTMLDetailsElement && step.open) open.add(id);
  }
  return open;
}

function step(id: StepId, open: Set<StepId>, title: string, content: string): string {
  // The title and content go in as markup, because the filters step puts a small element in its
  // title. Callers must escape any plain text before passing it.
  return `<details id="${id}" class="panel report-step"${open.has(id) ? " open" : ""}><summary>${title}</summary>${content}</details>`;
}

/**
 * Both value and text are escaped here, so callers pass plain text; escaping it beforehand would
 * do it twice.
 */
const option = (value: string, text: string, selected: boolean, disabled = false): string =>
  `<option value="${esc(value)}"${selected ? " selected" : ""}${disabled ? " disabled" : ""}>${esc(text)}</option>`;

function recipientPanel(): string {
  const chosen = audience();
  // Expenses without a Vyra are reported to the accountant only: the change handler sets that
  // audience when this scope is picked on the reports view, and the two disabled choices keep the
  // user from switching away from it.
  const unassigned = groupFilter() === unassignedReport;
  const choices = [
    option("", uiText("Seleziona"), chosen === "", true),
    option("company", uiText("Azienda"), chosen === "company", unassigned),
    option("accountant", uiText("Commercialista"), chosen === "accountant"),
    option("both", translate("report.both"), chosen === "both", unassigned),
  ].join("");
  let markup = `<label class="field">${esc(translate("report.sendTo"))} <select id="audience">${choices}</select></label>`;
  if (chosen === "company" || chosen === "both") {
    const names = companyNames();
    // The placeholder is selected when the stored client is not among the known names. That is
    // also when clientMissing holds for these audiences, so newReport shows nothing below this
    // panel until a client is picked.
    markup += names.length
      ? `<label class="field">${esc(uiText("Committente"))} <select id="client">${option("", uiText("Seleziona"), !names.includes(client()))}${names
          .map((name) => option(name, name, name === client()))
          .join("")}</select></label>`
      : `<p class="empty-note">${esc(uiText("Nessun committente disponibile."))}</p>`;
  }
  return `<div class="panel report-recipient">${markup}</div>`;
}

function scopeLabel(chosen: Vyra | undefined): string {
  // The unassigned scope has no chosen Vyra either, so it must be tested first; otherwise it would
  // be labelled as all Vyras.
  if (groupFilter() === unassignedReport) return translate("overview.unassigned");
  return chosen ? chosen.name : uiText("Tutti i Vyra");
}

function filtersSummary(chosen: Vyra | undefined): string {
  // The scope is always present and the other parts appear only when set: with just the country
  // "Italia" chosen and the texts in Italian, the summary reads "Tutti i Vyra · Italia". The parts
  // are plain text, escaped together in filtersStep.
  const parts = [scopeLabel(chosen)];
  if (reportCountry()) parts.push(reportCountry());
  if (reportCategory()) parts.push(uiText(reportCategory()));
  if (reportFrom()) parts.push(`${uiText("Dal")} ${dateLabel(reportFrom())}`);
  if (reportTo()) parts.push(`${uiText("Al")} ${dateLabel(reportTo())}`);
  return parts.join(" · ");
}

function countryOptions(): string {
  const countries = new Set<string>();
  // The countries come from the whole archive, not from the filtered rows, so setting another
  // filter does not shrink this list. Missing, empty and non-text values are skipped, and the set
  // drops duplicates.
  for (const row of data().expenses) if (typeof row.country === "string" && row.country) countries.add(row.country);
  const collator = new Intl.Collator(locale());
  const sorted = [...countries].sort(collator.compare);
  return option("", translate("report.allCountries"), !reportCountry()) + sorted.map((country) => option(country, country, country === reportCountry())).join("");
}

function categoryOptions(): string {
  const keys = new Set<string>(categories);
  // Stored categories pass through categoryLabel because reportRows compares that same form with
  // the chosen key; a raw value offered here could match no row.
  for (const row of data().expenses) if (typeof row.category === "string" && row.category) keys.add(categoryLabel(row.category));
  const collator = new Intl.Collator(locale());
  const sorted = [...keys].sort(collator.compare);
  // The option's value stays the untranslated key and only its text is translated, so the filter
  // matches whatever the interface language.
  return option("", translate("report.allCategories"), !reportCategory()) + sorted.map((key) => option(key, uiText(key), key === reportCategory())).join("");
}

function filtersStep(vyraFilter: string, chosen: Vyra | undefined, open: Set<StepId>): string {
  const title = `${esc(uiText("Filtri del report"))} <small class="muted">${esc(filtersSummary(chosen))}</small>`;
  // The ids of these fields are the keys of the change handler's map; an id changed on one side
  // only makes the field do nothing. Date inputs give year-month-day text, which is why the
  // selection can compare days as strings.
  const content = `<div class="fields">${vyraFilter}<label class="field">${esc(translate("groups.country"))} <select id="report-country">${countryOptions()}</select></label><label class="field">${esc(
    translate("report.category"),
  )} <select id="report-category">${categoryOptions()}</select></label><label class="field">${esc(uiText("Dal"))} <input type="date" id="from" value="${esc(
    reportFrom(),
  )}"></label><label class="field">${esc(uiText("Al"))} <input type="date" id="to" value="${esc(reportTo())}"></label></div>`;
  return step("report-filters-step", open, title, content);
}

/**
 * The record type demands a text for every attachment option, so a new option without one does not
 * compile. The Italian texts are what uiText receives.
 */
const attachmentTexts: Record<AttachmentOption, string> = {
  "include-images": "Includi giustificativi delle spese (foto e PDF)",
  "include-statements": "Includi estratti filtrati, con i soli movimenti del report",
  "include-full-statements": "Includi anche gli estratti integrali, con tutti i movimenti e i dati originali",
};

function attachmentsStep(open: Set<StepId>): string {
  const boxes = attachmentOptionNames
    .map(
      (name) =>
        `<label class="check-row"><input type="checkbox" id="${name}"${reportAttachmentOption(name) ? " checked" : ""}> ${esc(uiText(attachmentTexts[name]))}</label>`,
    )
    .join("");
  return step("report-attachments-step", open, esc(uiText("Allegati del PDF")), `<div class="fields">${boxes}</div>`);
}

function reportHead(reports: RecipientReport[]): string {
  const disabled = reports.length === 0 ? " disabled" : "";
  // With two recipients there are two totals, so each is shown above its own table instead. With
  // no reports the total is taken over an empty list.
  const heading = audience() === "both" ? "" : `<h2>${esc(`${uiText("Totale")} · ${money(total(reports[0]?.rows ?? []))}`)}</h2>`;
  // The two empty containers are filled outside this markup and start empty after each render. The
  // change handler finds the print button by data-print and clears report-ready-actions by its id.
  return `<div class="panel-heading report-head">${heading}<div class="report-actions"><button type="button" class="secondary" data-export${disabled}>${esc(
    translate("report.csv"),
  )}</button><button type="button" class="primary" data-print${disabled}>${esc(translate("report.pdf"))}</button></div></div><div id="report-csv-actions" class="report-file-actions"></div><div id="report-ready-actions" class="report-file-actions"></div>`;
}

function archiveButton(chosen: Vyra | undefined, reports: RecipientReport[]): string {
  // Archiving needs exactly one recipient and an open Vyra that has no archived report yet. For a
  // single recipient, a non-empty list also means at least one row.
  if (audience() === "both" || !chosen || vyraClosed(chosen) || chosen.archivedReport || reports.length === 0) return "";
  return `<button type="button" class="secondary" data-save-vyra-report="${esc(chosen.id)}">${esc(uiText("Archivia report (CSV)"))}</button>`;
}

function emailStep(reports: RecipientReport[], open: Set<StepId>): string {
  if (reports.length === 0) return "";
  const both = audience() === "both";
  // Two forms need their recipient's label to be told apart; a single form gets an empty one.
  const forms = reports.map((report) => reportEmailForm(report.recipient, both ? report.label : "")).join("");
  return step("report-email-step", open, esc(translate("report.emailTitle")), forms);
}

function reportTables(reports: RecipientReport[]): string {
  // Reversed days also leave the reports empty, so this test comes first; after the next one, the
  // user would see an empty table instead of the reason.
  if (reportDaysReversed()) return `<p class="form-error report-alert" role="alert">${esc(uiText("La data iniziale deve precedere o coincidere con quella finale."))}</p>`;
  if (reports.length === 0) return table([]);
  const both = audience() === "both";
  // With both recipients, one report may have no rows while the other has some; it still gets its
  // heading and table.
  return reports
    .map((report) => `${both ? `<h2 class="report-table-heading">${esc(`${report.label} · ${money(total(report.rows))}`)}</h2>` : ""}${table(report.rows)}`)
    .join("");
}

function newReport(vyraFilter: string): string {
  const open = openSteps();
  let markup = recipientPanel();
  if (audience() !== "" && !clientMissing()) {
    // The unassigned marker is a scope, not a Vyra id, so it is never looked up.
    const chosen = groupFilter() && groupFilter() !== unassignedReport ? group(groupFilter()) : undefined;
    // The reports are computed once and shared, so the total, the disabled buttons, the e-mail
    // forms and the tables all follow the same selection.
    const reports = reportsForExport();
    markup +=
      filtersStep(vyraFilter, chosen, open) +
      attachmentsStep(open) +
      reportHead(reports) +
      archiveButton(chosen, reports) +
      emailStep(reports, open) +
      reportTables(reports);
  }
  return `<section class="report-new"><h2>${esc(translate("report.newSection"))}</h2>${markup}</section>`;
}

/** The screen markup; `vyraFilter` is the Vyra select built by the shell. */
export function reportView(vyraFilter: string): string {
  // The reminders and archived reports do not depend on the recipient, so they appear even before
  // one is chosen.
  return `<section class="screen report-screen"><h1>${esc(translate("nav.reports"))}</h1>${newReport(vyraFilter)}${reportReminderSection()}${archivedReportList()}</section>`;
}
