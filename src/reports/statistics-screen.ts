// The Statistics screen: the bar chart with its grouping, the filter chips,
// the year-to-date panel in the app layout, the grouping change in place, and
// the return to the screen it was opened from.
import { appLayout, hostFacade } from "../core/host/facade.ts";
import { view } from "../core/page-state.ts";
import { navigate } from "../core/redraw.ts";
import { esc, filterSummary } from "../core/values/markup.ts";
import { translate, uiText } from "../language/translate.ts";
import { groupingHeading, groupingLabel, primaryStatisticsChart, yearToDateStatisticsChart } from "./statistics-charts.ts";
import { nothingToShare, offeredGroupings, setStatisticsPeriod, statisticsData, statisticsFilterValues, statisticsPeriod } from "./statistics-data.ts";

export { shareStatisticsPdf } from "./statistics-pdf.ts";

export interface StatisticsReturnPoint {
  view: "overview" | "reports";
  /** Ids of the Report screen's open panels. */
  reportSteps: string[];
  /** Each report e-mail form's key (the id its name refers to) with the typed recipient. */
  reportEmails: Array<[string, string]>;
}

let returnPoint: StatisticsReturnPoint | undefined;

/** Where the back button returns to, if anywhere. */
export const statisticsReturn = (): StatisticsReturnPoint | undefined => returnPoint;

const backIcon =
  '<svg class="icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M19 12H5M11 6l-6 6 6 6"/></svg>';

function periodSelect(): string {
  const current = statisticsPeriod();
  const choices = offeredGroupings()
    .map((key) => `<option value="${esc(key)}"${key === current ? " selected" : ""}>${esc(groupingLabel(key))}</option>`)
    .join("");
  return `<select name="period" data-statistics-period aria-label="${esc(uiText("Raggruppa per"))}">${choices}</select>`;
}

/** Sets every statistics PDF button disabled exactly when there is nothing to share. */
function syncPdfButtons(disabled: boolean): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>("button[data-statistics-pdf]")) button.disabled = disabled;
}

export function statisticsView(): string {
  const app = appLayout();
  const result = statisticsData();
  const empty = nothingToShare(result);
  const back = returnPoint
    ? `data-statistics-back aria-label="${esc(returnPoint.view === "overview" ? uiText("Torna a Home") : uiText("Torna a Report"))}"`
    : `data-view="reports" aria-label="${esc(uiText("Torna a Report"))}"`;
  const title = `<div class="statistics-title"><button type="button" class="icon-button statistics-back" ${back}>${backIcon}</button><h1>${esc(translate("nav.statistics"))}</h1></div>`;
  const panel = `<section class="panel statistics-panel"><div class="panel-heading"><h2 id="statistics-heading">${esc(groupingHeading(statisticsPeriod()))}</h2>${
    app ? periodSelect() : ""
  }</div><div id="statistics-result" aria-live="polite">${primaryStatisticsChart(result, false)}</div></section>`;
  const actions = app
    ? ""
    : `<div class="statistics-actions"><label class="field">${esc(uiText("Raggruppa per"))} ${periodSelect()}</label><button type="button" class="primary" data-statistics-pdf${empty ? " disabled" : ""}>${esc(
        hostFacade() ? uiText("Condividi PDF") : uiText("Apri anteprima PDF"),
      )}</button></div>`;
  const year = app
    ? `<section class="panel statistics-year"><h2 id="statistics-year-heading">${esc(uiText("Totali da inizio anno"))}</h2>${yearToDateStatisticsChart(result)}</section>`
    : "";
  if (app) {
    const header = document.getElementById("quick-statistics-pdf");
    if (header instanceof HTMLButtonElement) header.disabled = empty;
  }
  return `<section class="screen statistics-screen">${title}${panel}${actions}${filterSummary(statisticsFilterValues())}${year}</section>`;
}

/** The period select's change: a grouping it offers replaces the heading and the bar chart in place. */
export function changeStatisticsPeriod(value: string): void {
  if (!setStatisticsPeriod(value)) return;
  const result = statisticsData();
  syncPdfButtons(nothingToShare(result));
  const heading = document.getElementById("statistics-heading");
  if (heading) heading.textContent = groupingHeading(statisticsPeriod());
  const area = document.getElementById("statistics-result");
  if (area) area.innerHTML = primaryStatisticsChart(result, false);
}

/** Forgets where the Statistics screen returns to. */
export function forgetStatisticsReturn(): void {
  returnPoint = undefined;
}

/** The open report panels and the typed recipients of the Report screen now drawn. */
function reportScreenState(): Pick<StatisticsReturnPoint, "reportSteps" | "reportEmails"> {
  const area = document.getElementById("view");
  const reportSteps = [...(area?.querySelectorAll<HTMLDetailsElement>("details.report-step[open]") ?? [])].map((step) => step.id).filter(Boolean);
  const reportEmails: Array<[string, string]> = [];
  for (const form of area?.querySelectorAll<HTMLFormElement>("form.report-email") ?? []) {
    const key = form.getAttribute("aria-labelledby") ?? "";
    const field = form.elements.namedItem("recipient");
    if (key && field instanceof HTMLInputElement) reportEmails.push([key, field.value]);
  }
  return { reportSteps, reportEmails };
}

/** True when it opened the Statistics screen itself, remembering the return point. */
export function openStatisticsFromCurrentPage(): boolean {
  const current = view();
  if (!appLayout() || (current !== "overview" && current !== "reports")) return false;
  returnPoint = current === "reports" ? { view: current, ...reportScreenState() } : { view: current, reportSteps: [], reportEmails: [] };
  navigate("statistics");
  return true;
}

/** Back to the remembered screen, with its open panels and typed recipients, reminders left unacknowledged. */
export function returnFromStatistics(): void {
  const point = returnPoint;
  if (!point) return;
  navigate(point.view, { acknowledgeReport: false });
  const area = document.getElementById("view");
  for (const id of point.reportSteps) {
    const step = document.getElementById(id);
    if (step instanceof HTMLDetailsElement && area?.contains(step)) step.open = true;
  }
  for (const [key, text] of point.reportEmails) {
    const form = [...(area?.querySelectorAll<HTMLFormElement>("form.report-email") ?? [])].find((candidate) => candidate.getAttribute("aria-labelledby") === key);
    const field = form?.elements.namedItem("recipient");
    if (field instanceof HTMLInputElement) field.value = text;
  }
}
