// @vitest-environment happy-dom
// East of UTC, so that the archive list's UTC day differs from the local one.
process.env.TZ = "Etc/GMT-1";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ArchivedReport } from "../core/archive/records.ts";
import { useLanguage } from "../book/editor/test-language.ts";
import { resetPageFilter, setPageFilter, emptyPageFilters } from "../core/filters/page-filters.ts";
import { archivedReportActions, archivedReportList, archivedShareStatus } from "./archived-reports.ts";
import { useArchive, vyra } from "./test-fixtures.ts";

const host = globalThis as { vyraBookNative?: unknown };
/**
 * The default time is chosen for the zone set above: Etc/GMT-1 is one hour ahead of UTC, so 23:30
 * UTC on 5 January is already 00:30 on 6 January locally. A date taken from local time would show
 * the wrong day.
 */
const report = (fields: Partial<ArchivedReport> = {}): ArchivedReport => ({ id: "r", csv: "", createdAt: "2026-01-05T23:30:00.000Z", name: "Fiera", sharedAt: null, ...fields });

beforeEach(() => {
  useLanguage("it");
  // The filter outlives a single test, so one set by an earlier case would hide reports from the
  // next.
  resetPageFilter("reports");
});

afterEach(() => {
  // The buttons depend on this global, and a leftover host would turn downloads into shares in the
  // browser cases.
  delete host.vyraBookNative;
});

describe("archivedShareStatus", () => {
  // The first row carries both times, and the confirmed share wins over the request. Its 23:30 UTC
  // on 1 February is 2 February locally, so the expected 01/02/2026 also fixes the UTC day.
  it.each<[string, Partial<ArchivedReport>, string]>([
    ["a confirmed share", { sharedAt: "2026-02-01T23:30:00.000Z", shareRequestedAt: "2026-01-20T10:00:00.000Z" }, "Condiviso · 01/02/2026"],
    ["a share sheet that accepted the file", { shareRequestedAt: "2026-01-20T10:00:00.000Z" }, "Condivisione avviata · 20/01/2026"],
    ["a new record", {}, "Non ancora condiviso"],
  ])("%s", (_name, fields, text) => {
    expect(archivedShareStatus(report(fields))).toBe(text);
  });

  it("an older record without the field", () => {
    // Dropping the field is not the same as null: null says the report has not been shared, an
    // absent field says that nothing is known.
    const { sharedAt: _dropped, ...older } = report();
    expect(archivedShareStatus(older as ArchivedReport)).toBe("Stato di condivisione sconosciuto");
  });
});

describe("archivedReportActions", () => {
  const buttons = (markup: string) => {
    document.body.innerHTML = markup;
    // Names each button by its first data- attribute, so the order of the buttons is compared as
    // well.
    return [...document.querySelectorAll("button")].map((button) => button.getAttributeNames().find((name) => name.startsWith("data-")));
  };

  // Two independent choices: a closed Vyra loses the delete button, and a host with shareTracked
  // gets share in place of download.
  it.each<[string, boolean, boolean, string[]]>([
    ["an open Vyra in a browser", false, false, ["data-download-vyra-report", "data-delete-vyra-report"]],
    ["a closed Vyra in a browser", true, false, ["data-download-vyra-report"]],
    ["an open Vyra in a host that tracks shares", false, true, ["data-share-vyra-report", "data-delete-vyra-report"]],
    ["a closed Vyra in a host that tracks shares", true, true, ["data-share-vyra-report"]],
  ])("%s", (_name, closed, tracked, expected) => {
    if (tracked) host.vyraBookNative = { shareTracked: async () => true };
    expect(buttons(archivedReportActions(vyra("v", { archivedReport: report(), closedAt: closed ? "2026-01-06T10:00:00Z" : null })))).toEqual(expected);
  });

  it("gives nothing without a report", () => {
    expect(archivedReportActions(vyra("v", { archivedReport: null }))).toBe("");
  });
});

describe("archivedReportList", () => {
  // The first report has no company and must borrow the client Nord. The second has an empty name,
  // so its heading falls back to Vyra B. The third Vyra has no report and must not give a card.
  beforeEach(() => {
    useArchive({
      groups: [
        vyra("a", { name: "Vyra A", client: "Nord", archivedReport: report({ name: "<b>Fiera</b>", company: null }) }),
        vyra("b", { name: "Vyra B", client: "Sud", archivedReport: report({ id: "r2", name: "", company: "Est", createdAt: "2026-03-01T10:00:00.000Z" }) }),
        vyra("c", { name: "Senza", archivedReport: null }),
      ],
      expenses: [],
    });
  });

  // Parses the markup and reads text content, so a name with tags comes back literally only if the
  // list escaped it; unescaped, the heading would read just Fiera.
  const cards = () => {
    document.body.innerHTML = archivedReportList();
    return [...document.querySelectorAll(".archived-report-card")].map((card) => [...card.querySelectorAll("h3, p")].map((line) => line.textContent));
  };

  it("shows newest first, with the UTC day of the archive time and the Vyra's client when the record has none", () => {
    // The March report comes before the January one although it stands second in the archive.
    expect(cards()).toEqual([
      ["Vyra B", "Est", "01/03/2026", "Non ancora condiviso"],
      ["<b>Fiera</b>", "Nord", "05/01/2026", "Non ancora condiviso"],
    ]);
  });

  // In the date row both ends are 5 January. The first report matches by its UTC day and would
  // drop out by its local day, 6 January.
  it.each<[string, { query?: string; company?: string; dateFrom?: string; dateTo?: string }, string[]]>([
    ["the company of the record", { company: "Est" }, ["Vyra B"]],
    ["the Vyra's client for a record without one", { company: "Nord" }, ["<b>Fiera</b>"]],
    ["the UTC day, not the local one", { dateFrom: "2026-01-05", dateTo: "2026-01-05" }, ["<b>Fiera</b>"]],
    ["a search of the name", { query: "fiera" }, ["<b>Fiera</b>"]],
  ])("filters by %s", (_name, filter, names) => {
    // Starts from empty filters, so a case is narrowed by the fields it names and nothing else.
    setPageFilter("reports", { ...emptyPageFilters(), ...filter });
    expect(cards().map((card) => card[0])).toEqual(names);
  });

  it.each([
    ["a filter that matches nothing", { query: "nulla" }, "Nessun report corrisponde alla ricerca."],
    ["no filter and no report", {}, "Nessun report archiviato."],
  ])("says so for %s", (_name, filter, text) => {
    // The case without a filter needs an archive without reports. The other keeps the two reports
    // from beforeEach, so its empty list comes from the search and gets the other message.
    if (!Object.keys(filter).length) useArchive({ groups: [vyra("c")], expenses: [] });
    setPageFilter("reports", { ...emptyPageFilters(), ...filter });
    document.body.innerHTML = archivedReportList();
    expect(document.querySelector("#archived-reports .empty")?.textContent).toBe(text);
  });
});
