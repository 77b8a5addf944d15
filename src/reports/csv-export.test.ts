// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ArchiveDocument } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { useLanguage } from "../book/editor/test-language.ts";
import { setGroupFilter } from "../core/page-state.ts";
import { archivedCsvFile, clearPreparedCsvFiles, exportReport, preparedCsv, recordReportExport, reportCsvBlob } from "./csv-export.ts";
import { setAudience, setClient } from "./report-selection.ts";
import { expense, useArchive, useSettings, vyra } from "./test-fixtures.ts";

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses is lifted with
 * `vi.hoisted`.
 */
const reminders = vi.hoisted(() => ({ section: "", refreshed: 0 }));
vi.mock("./reminders.ts", () => ({
  reportReminderSection: () => reminders.section,
  refreshReportBadge: async () => void (reminders.refreshed += 1),
}));

/**
 * The archive goes into storage and, as a separate JSON copy, into memory. A test can then change
 * one without the other, and `base` stays fit for comparison.
 */
function store(archive: ArchiveDocument): void {
  localStorage.setItem("vyrabook-v1", JSON.stringify(archive));
  useArchive(JSON.parse(JSON.stringify(archive)) as ArchiveDocument);
}

const base: ArchiveDocument = {
  groups: [vyra("nord", { client: "Studio Nord" }), vyra("shut", { closedAt: "2026-03-01T10:00:00.000Z" })],
  expenses: [expense("a", { group: "nord" }), expense("b", { group: "nord", date: "2026-03-11" })],
};

/**
 * This reads storage rather than memory, so it shows that the stamp was saved.
 */
const exportedAt = (id: string) => (JSON.parse(localStorage.getItem("vyrabook-v1") ?? "{}") as ArchiveDocument).groups.find((vyra) => vyra.id === id)?.reportExportedAt;

beforeEach(() => {
  localStorage.clear();
  useSettings({});
  useLanguage("it");
  reminders.section = "";
  reminders.refreshed = 0;
  // The word "old" tells a section left alone from one that was replaced.
  document.body.innerHTML = `<main id="view"><section id="report-reminders">old</section><div id="report-csv-actions"></div></main><p id="status"></p>`;
  // The prepared files live in a module variable and would otherwise carry over from one test to
  // the next.
  clearPreparedCsvFiles();
});

describe("recordReportExport", () => {
  it("stamps the Vyra, also a closed one, keeps its other fields, then refreshes the reminders and the badge", async () => {
    store(base);
    reminders.section = `<section id="report-reminders">new</section>`;
    await recordReportExport({ id: "shut", generation: "" });
    expect(exportedAt("shut")).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Comparing the whole Vyra shows that `closedAt` survived and that only the export time was
    // added.
    expect(data().groups[1]).toEqual({ ...base.groups[1], reportExportedAt: exportedAt("shut") });
    expect(document.getElementById("report-reminders")?.textContent).toBe("new");
    expect(reminders.refreshed).toBe(1);
  });

  it("removes the reminder section when nothing is left to remind", async () => {
    store(base);
    await recordReportExport({ id: "nord", generation: "" });
    // Setting `outerHTML` replaces the element itself, so empty markup takes the section out of
    // the page.
    expect(document.getElementById("report-reminders")).toBeNull();
  });

  // Each case returns before the update, which is why the badge is not refreshed either.
  it.each([
    ["no scope", null],
    ["a scope of another storage generation (a restore elsewhere)", { id: "nord", generation: "g-old" }],
    ["a Vyra that is gone", { id: "gone", generation: "" }],
  ])("records nothing for %s", async (_title, scope) => {
    store(base);
    await recordReportExport(scope);
    expect(exportedAt("nord")).toBeUndefined();
    expect(reminders.refreshed).toBe(0);
  });

  it("lets the update's error reach its caller when the Vyra vanished from storage meanwhile", async () => {
    store(base);
    // Only storage loses the Vyra. Memory still has it, so the early check passes and the update
    // itself has to fail.
    localStorage.setItem("vyrabook-v1", JSON.stringify({ ...base, groups: [] }));
    await expect(recordReportExport({ id: "nord", generation: "" })).rejects.toThrow("Il Vyra non è più disponibile.");
  });
});

describe("exportReport", () => {
  const button = (): HTMLButtonElement => {
    const element = document.createElement("button");
    document.getElementById("view")!.append(element);
    return element;
  };

  it("does nothing without a report or with a disabled button", async () => {
    store(base);
    setGroupFilter("nord");
    // The first call has no audience and so no report. The second has one, so only the disabled
    // button can stop it.
    setAudience("");
    await exportReport(button());
    setAudience("accountant");
    const disabled = button();
    disabled.disabled = true;
    await exportReport(disabled);
    expect(preparedCsv()).toEqual([]);
    expect(exportedAt("nord")).toBeUndefined();
  });

  it("prepares two browser files, company first, each with the Vyra's scope, and records none yet", async () => {
    store(base);
    setGroupFilter("nord");
    setAudience("both");
    setClient("Studio Nord");
    const start = button();
    await exportReport(start);
    expect(preparedCsv().map(({ label, name, scope, blob }) => [label, name, scope, blob.type])).toEqual([
      ["Azienda", "vyrabook-rimborso.csv", null, "text/csv;charset=utf-8"],
      ["Commercialista", "vyrabook-commercialista.csv", { id: "nord", generation: "" }, "text/csv;charset=utf-8"],
    ]);
    // The attribute is the file's index in `preparedCsv`, so the buttons have to keep the order of
    // that list.
    expect([...document.querySelectorAll("[data-report-csv]")].map((element) => [element.getAttribute("data-report-csv"), element.textContent])).toEqual([
      ["0", "CSV · Azienda"],
      ["1", "CSV · Commercialista"],
    ]);
    expect(document.getElementById("status")?.textContent).toBe("Entrambi i report sono pronti. Scarica i due file CSV.");
    // Preparing two files does not count as an export, whereas a single browser download is
    // recorded straight after it.
    expect(exportedAt("nord")).toBeUndefined();
    expect(start.disabled).toBe(false);
  });
});

describe("the CSV files", () => {
  it.each([
    ["an export file", reportCsvBlob('"Data"'), "text/csv;charset=utf-8", undefined],
    ["an archived report", archivedCsvFile('"Data"'), "text/csv", "vyrabook-report-archiviato.csv"],
  ])("%s starts with the byte-order mark", async (_title, file, type, name) => {
    expect(file.type).toBe(type);
    expect((file as File).name).toBe(name);
    // The mark U+FEFF is EF BB BF in UTF-8, followed by the six bytes of the quoted word, nine in
    // all. Raw bytes are compared because decoding to text can drop the mark.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xef, 0xbb, 0xbf, 0x22, 0x44, 0x61, 0x74, 0x61, 0x22]);
  });
});
