// Statistics charts as markup: the bar chart per period (plain or compared),
// its legend, and the year-to-date line chart drawn as SVG.
import { esc } from "../core/values/markup.ts";
import { money } from "../core/values/money.ts";
import { locale } from "../language/active.ts";
import { uiText } from "../language/translate.ts";
import type { StatisticsResult } from "./statistics-data.ts";
import { statisticsPeriod } from "./statistics-data.ts";
import type { PeriodTotal, StatisticsGrouping, YearToDatePoint } from "./statistics-totals.ts";

export interface GroupingTexts {
  label: string;
  heading: string;
  description: string;
}

/** The groupings with their Italian sources: select label, heading, chart description. */
export const statisticsGroupings: Readonly<Record<StatisticsGrouping, GroupingTexts>> = {
  month: { label: "Mese", heading: "Spese per mese", description: "Istogramma delle spese mensili" },
  week: { label: "Settimana", heading: "Spese per settimana", description: "Istogramma delle spese settimanali" },
  year: { label: "Anno", heading: "Spese per anno", description: "Istogramma delle spese annuali" },
};

/** The texts of a grouping in the page language. */
export const groupingLabel = (grouping: StatisticsGrouping): string => uiText(statisticsGroupings[grouping].label);
export const groupingHeading = (grouping: StatisticsGrouping): string => uiText(statisticsGroupings[grouping].heading);
const groupingDescription = (grouping: StatisticsGrouping): string => uiText(statisticsGroupings[grouping].description);

export const comparisonSeries = ["Spese aperte", "Spese rimborsabili"] as const;
export const yearToDateSeries = ["Totale spese", "Totale spese rendicontate"] as const;

const euro = (cents: number): string => money(cents / 100);
const emptyChart = (): string => `<p class="muted statistics-empty">${esc(uiText("Nessuna spesa corrisponde ai filtri."))}</p>`;

const formats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale()} ${JSON.stringify(options)}`;
  let found = formats.get(key);
  if (!found) formats.set(key, (found = new Intl.DateTimeFormat(locale(), { ...options, timeZone: "UTC" })));
  return found;
}

const utcDay = (day: string): Date => new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) || 1));

/** A short month name in the interface locale. */
export const shortMonth = (month: string): string => dateFormat({ month: "short" }).format(utcDay(month));

/** The label of a period key: a year as it is, a month as short month and year, a week as its Monday to Sunday range. */
export function periodLabel(key: string, grouping: StatisticsGrouping): string {
  if (grouping === "year") return key;
  if (grouping === "month") return dateFormat({ month: "short", year: "numeric" }).format(utcDay(key));
  const monday = utcDay(key);
  const sunday = new Date(monday.getTime() + 6 * 86_400_000);
  return dateFormat({ day: "numeric", month: "short", year: "numeric" }).formatRange(monday, sunday);
}

/** A legend entry per series: its label and, in bold, its total; `lines` draws solid and dashed strokes. */
export function statisticsLegend(series: readonly string[], totals: readonly number[], lines = false): string {
  const items = series.map((label, index) => {
    const marker = lines
      ? `<svg class="statistics-line-marker" viewBox="0 0 24 8" width="24" height="8" aria-hidden="true" focusable="false"><line x1="0" y1="4" x2="24" y2="4" class="statistics-line-${index}"${
          index === 1 ? ' stroke-dasharray="4 5"' : ""
        }/></svg>`
      : `<span class="statistics-swatch statistics-series-${index}" aria-hidden="true"></span>`;
    return `<li>${marker}<span>${esc(uiText(label))}</span> <strong>${esc(euro(totals[index] ?? 0))}</strong></li>`;
  });
  return `<ul class="statistics-legend${lines ? " statistics-legend-lines" : ""}">${items.join("")}</ul>`;
}

/** Up to two decimals, without trailing zeros. */
const number = (value: number): string => String(Math.round(value * 100) / 100);

/** A bar's height as a percentage of its track. */
const barHeight = (amount: number, scale: number): string => `${number((Math.abs(amount) * 100) / scale)}%`;

function chartItem(period: PeriodTotal, grouping: StatisticsGrouping, series: readonly string[] | undefined, scale: number): string {
  const [key, ...amounts] = period;
  // A strong may not carry a name: a compared amount is named on an image-role span around it.
  const figures = series
    ? amounts.map((amount, index) => `<span class="statistics-amount" role="img" aria-label="${esc(`${uiText(series[index])} · ${euro(amount)}`)}"><strong>${esc(euro(amount))}</strong></span>`).join("")
    : `<strong class="statistics-amount">${esc(euro(amounts[0]))}</strong>`;
  const bars = amounts.map((amount, index) => `<span class="statistics-bar statistics-series-${series ? index : 0}" style="height: ${barHeight(amount, scale)}"></span>`).join("");
  return `<li class="statistics-item"><span class="statistics-figures">${figures}</span><span class="statistics-track" aria-hidden="true">${bars}</span><span class="statistics-period">${esc(
    periodLabel(key, grouping),
  )}</span></li>`;
}

/** The bar chart of `periods`; two `series` labels select the comparison form. */
export function statisticsChart(periods: readonly PeriodTotal[], printing: boolean, series?: readonly string[], grouping: StatisticsGrouping = statisticsPeriod()): string {
  if (periods.length === 0) return emptyChart();
  let scale = 1;
  const sums = [0, 0];
  for (const [, ...amounts] of periods) {
    amounts.forEach((amount, index) => {
      scale = Math.max(scale, Math.abs(amount));
      sums[index] += amount;
    });
  }
  const compared = series !== undefined && series.length === 2;
  const head = compared ? statisticsLegend(series, sums) : `<p class="statistics-total"><strong>${esc(`${uiText("Totale")} · ${euro(sums[0])}`)}</strong></p>`;
  const form = compared ? " statistics-compared" : "";
  const items = periods.map((period) => chartItem(period, grouping, compared ? series : undefined, scale));
  if (printing) {
    const rows: string[] = [];
    for (let start = 0; start < items.length; start += 6) rows.push(`<ol class="statistics-bars statistics-print-row${form}">${items.slice(start, start + 6).join("")}</ol>`);
    return `<div class="statistics-chart statistics-print">${head}${rows.join("")}</div>`;
  }
  const name = compared ? series.map((label) => uiText(label)).join(" · ") : groupingDescription(grouping);
  return `<div class="statistics-chart">${head}<div class="statistics-scroll" role="region" tabindex="0" aria-label="${esc(name)}"><ol class="statistics-bars${form}">${items.join("")}</ol></div></div>`;
}

/** The bar chart of the result, compared exactly when the result has year-to-date points (the app layout). */
export function primaryStatisticsChart(result: StatisticsResult, printing: boolean): string {
  return statisticsChart(result.periods, printing, result.yearToDate ? comparisonSeries : undefined);
}

const width = 320;
const height = 148;
const left = 12;
const right = 308;

/** The x of point `index` of `count` and the y of an amount, in the drawing's units. */
export function lineChartScale(points: readonly YearToDatePoint[]): { x(index: number): number; y(amount: number): number } {
  let low = 0;
  let high = 1;
  for (const [, spent, reported] of points) {
    low = Math.min(low, spent, reported);
    high = Math.max(high, spent, reported);
  }
  const count = points.length;
  return {
    x: (index) => left + (index * (right - left)) / (count - 1),
    y: (amount) => 120 - ((amount - low) * 108) / (high - low),
  };
}

/** Which points get a month label: all with a month up to 8 points, else the odd ones before the last two and the last. */
export function labelledPoints(count: number): number[] {
  const indices: number[] = [];
  for (let index = 1; index < count; index += 1) if (count <= 8 || (index % 2 === 1 && index < count - 2) || index === count - 1) indices.push(index);
  return indices;
}

/** The cumulative spent (solid) and reported (dashed) line chart of the year's points. */
export function yearToDateStatisticsChart(result: StatisticsResult): string {
  const points = result.yearToDate ?? [];
  if (points.length === 0) return emptyChart();
  const last = points[points.length - 1];
  const legend = statisticsLegend(yearToDateSeries, [last[1], last[2]], true);
  const { x, y } = lineChartScale(points);
  const spentLabel = uiText("Totale spese");
  const reportedLabel = uiText("Totale spese rendicontate");
  const description = points
    .slice(1)
    .map(([month, spent, reported]) => [shortMonth(month), `${spentLabel} ${euro(spent)}`, `${reportedLabel} ${euro(reported)}`].join(" · "))
    .join(". ");
  const grid = [12, 66, y(0)].map((at) => `<line class="statistics-grid" x1="${left}" y1="${number(at)}" x2="${right}" y2="${number(at)}"/>`).join("");
  const line = (column: 1 | 2): string => points.map((point, index) => `${number(x(index))},${number(y(point[column]))}`).join(" ");
  const labels = labelledPoints(points.length)
    .map((index) => `<text x="${number(x(index))}" y="142" text-anchor="${index === points.length - 1 ? "end" : "middle"}">${esc(shortMonth(points[index][0]))}</text>`)
    .join("");
  const drawing = `<svg class="statistics-line-chart" viewBox="0 0 ${width} ${height}" role="img" aria-label="${esc(uiText("Totali cumulativi da inizio anno"))}"><desc>${esc(
    description,
  )}</desc>${grid}<polyline class="statistics-line-0" fill="none" points="${line(1)}"/><polyline class="statistics-line-1" fill="none" stroke-dasharray="4 5" points="${line(2)}"/>${labels}</svg>`;
  return `<div class="statistics-year-chart">${legend}${drawing}</div>`;
}
