// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../book/editor/test-language.ts";
import { comparisonSeries, labelledPoints, periodLabel, statisticsChart, yearToDateStatisticsChart } from "./statistics-charts.ts";
import type { PeriodTotal, YearToDatePoint } from "./statistics-totals.ts";

/**
 * Parsing decodes entities, so the tests compare text as a reader sees it. The holder is never
 * attached to the document.
 */
const parse = (markup: string): HTMLElement => {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder;
};

/** The year-to-date points of a year up to `month`, spending 10 euro a month, half of it reported. */
const points = (months: number): YearToDatePoint[] => [
  ["", 0, 0],
  ...Array.from({ length: months }, (_, index): YearToDatePoint => [`2026-${String(index + 1).padStart(2, "0")}`, (index + 1) * 1000, (index + 1) * 500]),
];

beforeEach(() => useLanguage("it"));

describe("the year-to-date line chart", () => {
  // Two points span the full width, so x is 12 and 12 + 296. The scale runs from 0 to 1000 cents,
  // which puts the reported 400 at 120 - 400 * 108 / 1000 = 76.8.
  it("in January puts the two points at x 12 and x 308, spent and reported scaled from 0", () => {
    const chart = parse(yearToDateStatisticsChart({ periods: [], yearToDate: [["", 0, 0], ["2026-01", 1000, 400]] }));
    const svg = chart.querySelector("svg.statistics-line-chart")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 320 148");
    expect(svg.getAttribute("role")).toBe("img");
    expect(svg.getAttribute("aria-label")).toBe("Totali cumulativi da inizio anno");
    const [spent, reported] = [...chart.querySelectorAll("polyline")];
    expect(spent.getAttribute("points")).toBe("12,120 308,12");
    expect(reported.getAttribute("points")).toBe("12,120 308,76.8");
    expect(spent.hasAttribute("stroke-dasharray")).toBe(false);
    expect(reported.getAttribute("stroke-dasharray")).toBe("4 5");
    // The upper two grid lines have fixed heights, and the third follows the y of amount 0, here
    // 120 because nothing is negative.
    expect([...chart.querySelectorAll("line.statistics-grid")].map((line) => [line.getAttribute("x1"), line.getAttribute("x2"), line.getAttribute("y1")])).toEqual([
      ["12", "308", "12"], ["12", "308", "66"], ["12", "308", "120"],
    ]);
    // The starting point has no month and gets no label. The last label is anchored at its end so
    // that it does not run past the right edge.
    const labels = [...chart.querySelectorAll("text")];
    expect(labels.map((label) => [label.textContent, label.getAttribute("x"), label.getAttribute("y"), label.getAttribute("text-anchor")])).toEqual([["gen", "308", "142", "end"]]);
    // The description skips the zero starting point, and the legend below takes its totals from
    // the last point because the amounts are already cumulative.
    expect(chart.querySelector("desc")!.textContent).toBe("gen · Totale spese 10,00\u00a0€ · Totale spese rendicontate 4,00\u00a0€");
    expect([...chart.querySelectorAll(".statistics-legend li")].map((item) => item.textContent)).toEqual(["Totale spese 10,00\u00a0€", "Totale spese rendicontate 4,00\u00a0€"]);
  });

  // The chart has one point more than there are months. July gives 8 points, the most that are all
  // labelled. August gives 9, so only the odd points below 7 and the last remain: 1, 3, 5 and 8.
  it.each([
    ["July", 7, ["gen", "feb", "mar", "apr", "mag", "giu", "lug"]],
    ["August", 8, ["gen", "mar", "mag", "ago"]],
    ["December", 12, ["gen", "mar", "mag", "lug", "set", "dic"]],
  ])("in %s labels the months the axis has room for", (_name, months, expected) => {
    const chart = parse(yearToDateStatisticsChart({ periods: [], yearToDate: points(months) }));
    expect([...chart.querySelectorAll("text")].map((label) => label.textContent)).toEqual(expected);
    // Only the final label is end-anchored; the others are centred under their points.
    expect([...chart.querySelectorAll("text")].map((label) => label.getAttribute("text-anchor")).filter((anchor) => anchor === "end")).toHaveLength(1);
  });

  it("spreads the points evenly and keeps the 0 grid line above a negative low", () => {
    // Point 11 is odd but stands right before the last one, so it is left out to keep its label
    // clear of point 12.
    expect(labelledPoints(13)).toEqual([1, 3, 5, 7, 9, 12]);
    // The scale now runs from -500 to 1000, so amount 0 lies at 120 - 500 * 108 / 1500 = 84, and
    // the low itself lands on 120.
    const chart = parse(yearToDateStatisticsChart({ periods: [], yearToDate: [["", 0, 0], ["2026-01", -500, 0], ["2026-02", 1000, 0]] }));
    expect(chart.querySelector("polyline")!.getAttribute("points")).toBe("12,84 160,120 308,12");
    expect(chart.querySelectorAll("line.statistics-grid")[2].getAttribute("y1")).toBe("84");
  });

  it("without points shows the empty text", () => {
    expect(parse(yearToDateStatisticsChart({ periods: [], yearToDate: [] })).textContent).toBe("Nessuna spesa corrisponde ai filtri.");
  });
});

describe("the bar chart", () => {
  // Reads the inline heights in document order: period by period, and within a period series by
  // series.
  const heights = (chart: HTMLElement): string[] => [...chart.querySelectorAll<HTMLElement>(".statistics-bar")].map((bar) => bar.style.height);

  // The scale starts at 1 cent, so totals of 0 divide as 0 / 1. Starting from 0 would give 0 / 0
  // and a height of NaN%.
  it("with every total 0 has a scale of one cent, empty bars and a zero total", () => {
    const chart = parse(statisticsChart([["2026-01", 0], ["2026-02", 0]], false, undefined, "month"));
    expect(heights(chart)).toEqual(["0%", "0%"]);
    expect(chart.querySelector(".statistics-total")!.textContent).toBe("Totale · 0,00\u00a0€");
    expect(chart.querySelector("[role=region]")!.getAttribute("aria-label")).toBe("Istogramma delle spese mensili");
    expect([...chart.querySelectorAll(".statistics-period")].map((label) => label.textContent)).toEqual(["gen 2026", "feb 2026"]);
  });

  // Bar heights use absolute amounts, so -2000 against a scale of 8000 is 25%. The sign survives
  // in the figures and in the sum, -2000 + 8000 = 6000 cents.
  it("scales on the largest absolute amount and shows a negative total signed", () => {
    const chart = parse(statisticsChart([["2025", -2000], ["2026", 8000]], false, undefined, "year"));
    expect(heights(chart)).toEqual(["25%", "100%"]);
    expect([...chart.querySelectorAll(".statistics-amount")].map((amount) => amount.textContent)).toEqual(["-20,00\u00a0€", "80,00\u00a0€"]);
    expect(chart.querySelector(".statistics-total")!.textContent).toBe("Totale · 60,00\u00a0€");
  });

  it("compares two series with their legend sums and named amounts", () => {
    // Both series share one scale, the 6000 of the second week, so the first week's 3000 and 1000
    // become 50% and 16.67%. The legend sums each series over the periods: 3000 and 7000.
    const periods: PeriodTotal[] = [["2026-03-09", 3000, 1000], ["2026-03-16", 0, 6000]];
    const chart = parse(statisticsChart(periods, false, comparisonSeries, "week"));
    expect([...chart.querySelectorAll(".statistics-legend li")].map((item) => item.textContent)).toEqual(["Spese aperte 30,00\u00a0€", "Spese rimborsabili 70,00\u00a0€"]);
    // In the comparison form the region is named by the two series labels instead of the
    // grouping's description.
    expect(chart.querySelector("[role=region]")!.getAttribute("aria-label")).toBe("Spese aperte · Spese rimborsabili");
    const amounts = [...chart.querySelectorAll(".statistics-amount")];
    expect(amounts.map((amount) => amount.getAttribute("aria-label"))).toEqual([
      "Spese aperte · 30,00\u00a0€", "Spese rimborsabili · 10,00\u00a0€", "Spese aperte · 0,00\u00a0€", "Spese rimborsabili · 60,00\u00a0€",
    ]);
    // Named on an element whose role may carry a name, its bold amount the text it names.
    expect(amounts.map((amount) => [amount.tagName, amount.getAttribute("role"), amount.querySelector("strong")?.textContent])).toEqual(
      ["30,00", "10,00", "0,00", "60,00"].map((figure) => ["SPAN", "img", `${figure}\u00a0€`]),
    );
    expect(chart.querySelectorAll("strong[aria-label]")).toHaveLength(0);
    expect(heights(chart)).toEqual(["50%", "16.67%", "0%", "100%"]);
    // The bars are hidden from assistive technology because the figures beside them already give
    // the amounts as text.
    expect(chart.querySelector(".statistics-track")!.getAttribute("aria-hidden")).toBe("true");
  });

  it("prints thirteen weeks as rows of 6, 6 and 1 after the totals line", () => {
    // The keys only need to be valid dates, not real Mondays: index 0 gives 2026-01-01 and index
    // 12 gives 2026-04-01.
    const weeks: PeriodTotal[] = Array.from({ length: 13 }, (_, index) => [`2026-${String(1 + Math.floor(index / 4)).padStart(2, "0")}-0${1 + (index % 4)}`, 100]);
    const chart = parse(statisticsChart(weeks, true, undefined, "week"));
    expect(chart.querySelector(".statistics-print")!.firstElementChild!.className).toBe("statistics-total");
    expect([...chart.querySelectorAll(".statistics-print-row")].map((row) => row.children.length)).toEqual([6, 6, 1]);
    // The printed form has no scrollable region, so its items are split into rows instead.
    expect(chart.querySelector("[role=region]")).toBeNull();
  });

  it("without periods shows the empty text", () => {
    expect(parse(statisticsChart([], false, undefined, "month")).textContent).toBe("Nessuna spesa corrisponde ai filtri.");
  });
});

describe("period labels", () => {
  // A week key is its Monday, and the Sunday is six days later. The range repeats the month and
  // year when they differ and writes them once when both days share them.
  it.each<["it" | "en", string, "month" | "week" | "year", string]>([
    ["it", "2026", "year", "2026"],
    ["it", "2026-03", "month", "mar 2026"],
    ["en", "2026-03", "month", "Mar 2026"],
    ["it", "2025-12-29", "week", "29 dic 2025 – 04 gen 2026"],
    ["en", "2026-03-09", "week", "9 – 15 Mar 2026"],
  ])("%s %s by %s", (language, key, grouping, expected) => {
    // The language is set first because the formatter is chosen by the locale active at the time
    // of the call.
    useLanguage(language);
    // Range formatting may put thin or narrow no-break spaces around the dash, so these are turned
    // into plain spaces before comparing.
    expect(periodLabel(key, grouping).replace(/[\u2009\u202f]/g, " ")).toBe(expected);
  });
});
