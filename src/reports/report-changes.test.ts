// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ArchiveDocument } from "../core/archive/records.ts";
import { groupFilter, setGroupFilter, setView } from "../core/page-state.ts";
import { setRedraw } from "../core/redraw.ts";
import { handleReportChange } from "./report-changes.ts";
import { audience, client, setAudience, setClient } from "./report-selection.ts";
import { useArchive, useSettings, vyra } from "./test-fixtures.ts";

/**
 * Feeds handleReportChange small pieces of markup and reads the outcome back from the selection
 * and page state. That state lives in modules and outlasts a case, so beforeEach resets it and
 * installs this one spy as the redraw callback.
 */
const redraws = vi.fn();

/**
 * Passes the first select or input inside #view straight to the handler; no change event is
 * dispatched, so the listener plays no part here.
 */
function change(markup: string): void {
  document.body.innerHTML = `<main id="view">${markup}</main><p id="status"></p>`;
  handleReportChange(document.querySelector("#view select, #view input"));
}

beforeEach(() => {
  localStorage.clear();
  useSettings({});
  // Drops earlier calls, so a count of one means the case's own redraw.
  redraws.mockClear();
  setRedraw(redraws);
  setView("reports");
  setGroupFilter("");
  setAudience("");
  setClient("");
});

/**
 * The company entry and the client of "nord" make two known names, so "plain" has no single name
 * to fall back on; oneClient leaves exactly one.
 */
const twoClients: ArchiveDocument = { groups: [vyra("nord", { client: "Studio Nord" }), vyra("plain")], expenses: [], companies: [{ name: "Atelier Europa" }] };
const oneClient: ArchiveDocument = { groups: [vyra("plain")], expenses: [], companies: [{ name: "Atelier Europa" }] };

describe("changing the recipient", () => {
  it.each<[string, ArchiveDocument, string, string, string]>([
    ["keeps a known client", twoClients, "nord", "Atelier Europa", "Atelier Europa"],
    ["takes the chosen Vyra's client for an unknown one", twoClients, "nord", "Vecchio", "Studio Nord"],
    ["takes the only client name without a Vyra client", oneClient, "plain", "", "Atelier Europa"],
    ["empties the client among several names", twoClients, "plain", "Vecchio", ""],
  ])("%s", (_title, archive, vyraId, before, after) => {
    useArchive(archive);
    setGroupFilter(vyraId);
    // "Vecchio" appears in neither archive, which forces the fallback; "Atelier Europa" is known
    // and stays.
    setClient(before);
    change(`<select id="audience"><option value="company" selected></option></select>`);
    expect([audience(), client()]).toEqual(["company", after]);
    expect(redraws).toHaveBeenCalledTimes(1);
  });
});

describe("the Vyra select", () => {
  it.each([
    ["reports", "accountant"],
    ["expenses", "company"],
  ] as const)("with unassigned on %s leaves the recipient %s", (screen, recipient) => {
    useArchive(twoClients);
    setView(screen);
    // Starting from "company" shows that the switch to "accountant" happens on the reports screen
    // alone.
    setAudience("company");
    change(`<select id="group-filter"><option value="unassigned" selected></option></select>`);
    expect([groupFilter(), audience()]).toEqual(["unassigned", recipient]);
    expect(redraws).toHaveBeenCalledTimes(1);
  });
});

it("ignores other elements without a redraw", () => {
  change(`<input id="query" value="x">`);
  expect(redraws).not.toHaveBeenCalled();
});
