// The statistics PDF: the print section filled with the statistics and their
// identity and filter blocks, printed by the host or the browser.
import { appLayout, hostFacade } from "../core/host/facade.ts";
import { failureText, showStatus } from "../core/status.ts";
import { esc } from "../core/values/markup.ts";
import { translate, uiText } from "../language/translate.ts";
import { readProfile, type Profile } from "../core/settings/settings.ts";
import { printingClass, printSection } from "./browser-print.ts";
import { reportProfile, reportProfileFields, type LabelledValue } from "./report-profile.ts";
import { groupingHeading, groupingLabel, primaryStatisticsChart, yearToDateStatisticsChart } from "./statistics-charts.ts";
import { nothingToShare, statisticsData, statisticsFilterValues, statisticsPeriod, type StatisticsResult } from "./statistics-data.ts";

const hostFileName = "VyraBook-statistiche.pdf";
const browserTitle = "VyraBook-statistiche";

/** A line with its label in bold: the identity lines and the grouping. */
const line = (label: string, value: string): string => `<p><strong>${esc(label)}</strong> · ${esc(value)}</p>`;

/** A filter line: label and value in plain text. */
const filterLine = ([label, value]: readonly [string, string]): string => `<p>${esc(`${label} · ${value}`)}</p>`;

/**
 * Fields with an empty value are dropped, and a block left with none becomes an empty string,
 * heading included, which lets statisticsPdfDetails omit the surrounding area too.
 */
function identityBlock(heading: string, fields: LabelledValue[]): string {
  const shown = fields.filter((field) => field.value !== "");
  if (shown.length === 0) return "";
  return `<div class="statistics-identity-block"><h3>${esc(heading)}</h3>${shown.map((field) => line(field.label, field.value)).join("")}</div>`;
}

/** The identity area (the person, and a company profile's company) and the grouping with the active filters. */
export function statisticsPdfDetails(pairs: ReadonlyArray<readonly [string, string]>, profile: Profile = readProfile()): string {
  // Blanking the type on a copy yields the personal fields even for a company profile, whose own
  // fields go into the separate block below; the caller's profile stays unchanged.
  const person = identityBlock(uiText("Dati personali"), reportProfileFields(reportProfile({ ...profile, type: "" })));
  const company = profile.type === "company" ? identityBlock(uiText("Azienda"), reportProfileFields(reportProfile(profile))) : "";
  const identity = person || company ? `<div class="statistics-identity">${person}${company}</div>` : "";
  const filters = pairs.length ? `<h3>${esc(uiText("Filtri attivi"))}</h3>${pairs.map(filterLine).join("")}` : "";
  // The grouping line is written even with no active filter; only the filter heading and its lines
  // depend on pairs.
  return `${identity}<div class="statistics-pdf-filters">${line(uiText("Raggruppa per"), groupingLabel(statisticsPeriod()))}${filters}</div>`;
}

/** The statistics section of the print section. */
function statisticsPrintSection(result: StatisticsResult): string {
  const app = appLayout();
  const pairs = statisticsFilterValues();
  // Outside the app layout the header carries just the filter lines, without identity, grouping
  // line or filter heading.
  const details = app ? statisticsPdfDetails(pairs) : pairs.map(filterLine).join("");
  const year = app ? `<h2>${esc(uiText("Totali da inizio anno"))}</h2>${yearToDateStatisticsChart(result)}` : "";
  return `<section class="report-section statistics-print-section"><header class="report-heading-block"><h1>${esc(translate("nav.statistics"))}</h1>${details}</header><h2>${esc(
    groupingHeading(statisticsPeriod()),
  )}</h2>${primaryStatisticsChart(result, true)}${year}<p class="report-footer">${esc(uiText("Report creato con VyraBook"))}</p></section>`;
}

/**
 * Fills the print section, marks the body for printing, then hands over to the host when there is
 * one, else to the browser.
 */
export async function shareStatisticsPdf(button: HTMLButtonElement): Promise<void> {
  const result = statisticsData();
  // The disabled button doubles as a lock: a second call during a pending host print stops here,
  // before it can overwrite the section being printed.
  if (button.disabled || nothingToShare(result)) return;
  const section = document.getElementById("print-report");
  if (!section) return;
  section.innerHTML = statisticsPrintSection(result);
  button.disabled = true;
  document.body.classList.add(printingClass);
  const host = hostFacade();
  try {
    if (host) await host.print([], hostFileName, false);
    else printSection(browserTitle, () => document.body.classList.remove(printingClass));
  } catch (error) {
    // Needed for both paths, since a failed browser print may never reach its callback.
    document.body.classList.remove(printingClass);
    showStatus(uiText(failureText(error)));
  } finally {
    // In the browser this block runs as soon as printSection returns, so removing the class is
    // left to the callback passed to it; the host's print has been awaited and can be cleaned up
    // here. The button is released on either path, after a failure too.
    if (host) document.body.classList.remove(printingClass);
    button.disabled = false;
  }
}
