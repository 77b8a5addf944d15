// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { ArchiveDocument } from "../core/archive/records.ts";
import { useLanguage } from "../book/editor/test-language.ts";
import { setGroupFilter } from "../core/page-state.ts";
import { reportExportScope } from "./export-scope.ts";
import { reportHeaderFields, reportProfile, reportProfileFields } from "./report-profile.ts";
import {
  reportAttachmentOption,
  reportRows,
  reportsForExport,
  resetReportOptions,
  setAudience,
  setClient,
  setReportAttachmentOption,
  setReportCategory,
  setReportCountry,
  setReportFrom,
  setReportTo,
} from "./report-selection.ts";
import { expense, useArchive, useSettings, vyra } from "./test-fixtures.ts";

/**
 * Each expense stands for one rule: "closed" sits in a closed Vyra, "invoice" has no Vyra,
 * "orphan" names one that does not exist, and "hotel" belongs to the Paris Vyra but invoices
 * Studio Nord. Changing a date, refund flag or client here shifts the expected ids of several
 * cases.
 */
const archive: ArchiveDocument = {
  groups: [
    vyra("nord", { client: "Studio Nord" }),
    vyra("paris", { client: "Atelier Europa" }),
    vyra("shut", { client: "Studio Nord", closedAt: "2026-03-20T10:00:00.000Z" }),
  ],
  expenses: [
    expense("taxi", { group: "nord", category: "Taxi", date: "2026-03-02", refund: true }),
    expense("lunch", { group: "nord", category: "Vitto", date: "2026-03-05", refund: false }),
    expense("train", { group: "paris", category: "Treno", date: "2026-03-08", country: "Francia", refund: true }),
    expense("closed", { group: "shut", date: "2026-03-03", refund: true }),
    expense("invoice", { group: "", date: "2026-03-04", refund: true, advanceInvoice: true, invoiceClient: "Studio Nord" }),
    expense("orphan", { group: "gone", category: "Volo", date: "2026-03-09", refund: false }),
    expense("hotel", { group: "paris", category: "Hotel", date: "2026-03-05", country: "Francia", refund: true, advanceInvoice: true, invoiceClient: "Studio Nord" }),
  ],
};

/**
 * An omitted choice means "", which is the unset value of each setter.
 */
interface Choices {
  audience?: string;
  client?: string;
  group?: string;
  from?: string;
  to?: string;
  country?: string;
  category?: string;
}

/**
 * All seven choices are written each time, because they live in module variables that outlast a
 * test. Setting only the given ones would let a filter from an earlier case leak into the next.
 */
function choose(choices: Choices): void {
  setAudience(choices.audience ?? "");
  setClient(choices.client ?? "");
  setGroupFilter(choices.group ?? "");
  setReportFrom(choices.from ?? "");
  setReportTo(choices.to ?? "");
  setReportCountry(choices.country ?? "");
  setReportCategory(choices.category ?? "");
}

/**
 * Comparing ids in sequence checks the order of the rows as well as which ones are there.
 */
const ids = (rows: Array<{ id: string }>): string[] => rows.map((row) => row.id);

// This restores settings, language and archive, but not the report choices: a test that depends on
// those has to call choose or set them itself.
beforeEach(() => {
  localStorage.clear();
  useSettings({});
  useLanguage("it");
  useArchive(archive);
});

describe("reportRows", () => {
  // The recipient is handed to reportRows as an argument, so these cases leave the audience unset.
  // For the inclusive range from 2026-03-04 to 2026-03-05, "invoice" lies on the first day and
  // "lunch" and "hotel" on the last, while "taxi" on 2026-03-02 is out.
  it.each<[string, Choices, string, string[]]>([
    ["the accountant gets every expense outside closed Vyras", {}, "accountant", ["taxi", "lunch", "train", "invoice", "orphan", "hotel"]],
    ["the company without a client gets nothing", {}, "company", []],
    ["the company gets the client's reimbursable expenses, an advance invoice included", { client: "Studio Nord" }, "company", ["taxi", "invoice", "hotel"]],
    ["an advance invoice names its own client, not its Vyra's", { client: "Atelier Europa" }, "company", ["train"]],
    ["a reversed day range gives nothing", { from: "2026-03-10", to: "2026-03-01" }, "accountant", []],
    ["a reversed day range gives nothing to the company either", { client: "Studio Nord", from: "2026-03-10", to: "2026-03-01" }, "company", []],
    ["days are inclusive", { from: "2026-03-04", to: "2026-03-05" }, "accountant", ["lunch", "invoice", "hotel"]],
    ["only a start day", { from: "2026-03-08" }, "accountant", ["train", "orphan"]],
    ["one Vyra", { group: "nord" }, "accountant", ["taxi", "lunch"]],
    ["a closed Vyra chosen still gives nothing of it", { group: "shut" }, "accountant", []],
    ["unassigned: no Vyra or a removed one", { group: "unassigned" }, "accountant", ["invoice", "orphan"]],
    ["a country", { country: "Francia" }, "accountant", ["train", "hotel"]],
    ["Trasporto holds the older Volo, Treno and Taxi", { category: "Trasporto" }, "accountant", ["taxi", "train", "orphan"]],
    ["the filters add up", { client: "Studio Nord", group: "paris", category: "Hotel" }, "company", ["hotel"]],
  ])("%s", (_title, choices, recipient, expected) => {
    choose(choices);
    // The expected ids follow archive order, since reportRows filters without sorting.
    expect(ids(reportRows(archive, recipient))).toEqual(expected);
  });

  it("reads the recipient from the choices by default", () => {
    // Only "train" is left: "hotel" is in the same Vyra, but its advance invoice names Studio
    // Nord.
    choose({ audience: "company", client: "Atelier Europa" });
    expect(ids(reportRows())).toEqual(["train"]);
  });
});

describe("reportsForExport", () => {
  // Here rows are sorted newest first: Studio Nord gets "hotel" (5 March), "invoice" (4 March) and
  // "taxi" (2 March), while "lunch" is missing because it is not refundable. In the case that
  // keeps an empty company report, the rows of "nord" belong to Studio Nord, so Atelier Europa has
  // none, yet both reports are returned because the accountant has two rows.
  it.each<[string, Choices, Array<[string, string[]]>]>([
    ["nothing while no recipient is chosen", {}, []],
    ["one accountant report, newest first, equal days in archive order", { audience: "accountant", group: "paris" }, [["accountant", ["train", "hotel"]]]],
    ["a company report for a known client", { audience: "company", client: "Studio Nord" }, [["company", ["hotel", "invoice", "taxi"]]]],
    ["nothing for a client that is no longer known", { audience: "company", client: "Vecchio Cliente" }, []],
    ["nothing for both with an unknown client", { audience: "both", client: "Vecchio Cliente" }, []],
    ["nothing when no report has rows", { audience: "accountant", country: "Giappone" }, []],
    [
      "both keeps an empty company report beside an accountant report with rows",
      { audience: "both", client: "Atelier Europa", group: "nord" },
      [
        ["company", []],
        ["accountant", ["lunch", "taxi"]],
      ],
    ],
    ["nothing at all for a reversed day range", { audience: "both", client: "Studio Nord", from: "2026-03-10", to: "2026-03-01" }, []],
  ])("%s", (_title, choices, expected) => {
    choose(choices);
    // The recipient is compared along with the ids, so the company report must come before the
    // accountant's.
    expect(reportsForExport().map((report) => [report.recipient, ids(report.rows)])).toEqual(expected);
  });

  it("labels and names the reports in the interface language", () => {
    choose({ audience: "both", client: "Studio Nord" });
    // The language changes after the choices are made, which shows that labels are translated when
    // the reports are built. The file names stay Italian because they are fixed strings.
    useLanguage("en");
    expect(reportsForExport().map(({ label, filename }) => [label, filename])).toEqual([
      ["Company", "vyrabook-rimborso"],
      ["Accountant", "vyrabook-commercialista"],
    ]);
  });

  it("finds a client of the directory without a Vyra", () => {
    // No Vyra names this client, so it is known only through the companies list. Without that
    // entry clientMissing would be true and the result would be [].
    useArchive({ ...archive, companies: [{ name: "Solo Rubrica" }], expenses: [expense("x", { refund: true, advanceInvoice: true, invoiceClient: "Solo Rubrica" })] });
    choose({ audience: "company", client: "Solo Rubrica" });
    expect(reportsForExport().map((report) => ids(report.rows))).toEqual([["x"]]);
  });
});

describe("reportExportScope", () => {
  // The number is how many fixture expenses are passed: 1 gives just "taxi" and 0 an empty list. A
  // scope is expected only when a Vyra that exists is chosen and there are rows; "gone" has rows
  // but no Vyra, hence null.
  it.each<[string, string, number, { id: string; generation: string } | null]>([
    ["a chosen open Vyra with rows", "nord", 1, { id: "nord", generation: "" }],
    ["no rows", "nord", 0, null],
    ["all Vyras", "", 1, null],
    ["unassigned", "unassigned", 1, null],
    ["a removed Vyra", "gone", 1, null],
  ])("%s", (_title, group, count, expected) => {
    setGroupFilter(group);
    expect(reportExportScope(archive.expenses.slice(0, count))).toEqual(expected);
  });

  it("carries the storage generation of the in-memory archive", () => {
    // The generation is expected to come from backupStorage.settings; the plain fixture has no
    // such block, which is why the table above expects "".
    useArchive({ ...archive, backupStorage: { settings: "g2" } });
    setGroupFilter("nord");
    expect(reportExportScope(archive.expenses)).toEqual({ id: "nord", generation: "g2" });
  });
});

describe("resetReportOptions", () => {
  it("clears days, country and category but keeps recipient, client and Vyra", () => {
    // The filters are set so that the result changes if they survive: category Hotel alone would
    // remove "taxi", whose older category counts as Trasporto. The kept client and Vyra then
    // narrow the rows to "taxi", since "lunch" is not refundable.
    choose({ audience: "company", client: "Studio Nord", group: "nord", from: "2026-03-01", to: "2026-03-02", country: "Italia", category: "Hotel" });
    resetReportOptions();
    expect(ids(reportRows())).toEqual(["taxi"]);
  });

  it.each<[string, boolean, { images?: boolean; statements?: boolean } | undefined, boolean[]]>([
    ["reads the PDF defaults where the host declares funding", true, { images: true, statements: true }, [true, true, false]],
    ["reads only a true default", true, { images: true }, [true, false, false]],
    ["ignores the defaults without funding support", false, { images: true, statements: true }, [false, false, false]],
    ["without stored defaults", true, undefined, [false, false, false]],
  ])("%s", (_title, funding, defaults, expected) => {
    // Stored defaults count only when the host supports expense funding, so the same defaults are
    // tried with the flag on and off.
    useSettings(defaults ? { reportPdfDefaults: defaults } : {}, { funding });
    // The option is switched on first so that the false expected last proves the reset cleared it;
    // no stored default can preset it.
    setReportAttachmentOption("include-full-statements", true);
    resetReportOptions();
    expect((["include-images", "include-statements", "include-full-statements"] as const).map(reportAttachmentOption)).toEqual(expected);
  });
});

describe("the report profile", () => {
  // The expected list holds the name label, name, address, VAT number and tax code. The second
  // profile has no type and still gets the person label, because only "company" selects the other
  // branch. That branch reads only the company block, so an older profile with its values at the
  // top level must already have been converted by readProfile.
  it.each([
    ["a person with a name and no surname", { type: "person", name: "Anna", surname: "", vat: "IT1" }, ["Nome e cognome", "Anna", "", "IT1", ""]],
    ["a person with both names", { name: "Anna", surname: "Rossi", taxCode: "RSSNNA" }, ["Nome e cognome", "Anna Rossi", "", "", "RSSNNA"]],
    ["a company without its block", { type: "company", surname: "" }, ["Ragione sociale", "", "", "", ""]],
    ["an older company profile", { type: "company", name: "Rossi S.r.l.", vat: "IT2" }, ["Ragione sociale", "Rossi S.r.l.", "", "IT2", ""]],
  ])("%s", (_title, profile, [nameLabel, name, address, vat, taxCode]) => {
    // The profile goes in through the settings and not as an argument, so the default parameters
    // and readProfile are exercised too.
    useSettings({ profile });
    expect(reportProfileFields()).toEqual([
      { label: nameLabel, value: name },
      { label: "Indirizzo", value: address },
      { label: "Partita IVA", value: vat },
      { label: "Codice fiscale", value: taxCode },
    ]);
  });

  it("labels the header lines and leaves out the empty ones", () => {
    useLanguage("en");
    // There is no address, so three header lines are expected instead of four, with the others
    // keeping their order.
    useSettings({ profile: { type: "company", surname: "", company: { name: "Rossi S.r.l.", vat: "IT2", taxCode: "CF3" } } });
    expect(reportProfile().nameLabelKey).toBe("settings.companyName");
    expect(reportHeaderFields()).toEqual([
      { label: "", value: "Rossi S.r.l." },
      { label: "VAT No.", value: "IT2" },
      { label: "TAX ID", value: "CF3" },
    ]);
  });
});
