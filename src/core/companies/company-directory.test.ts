/*
 * Checks how company names are gathered from directory entries and Vyra clients, and what saving,
 * renaming or deleting one entry does to the rest of the archive. The builders produce a small
 * archive, saveCompanyDirectoryEntry returns a changed copy, and the tests compare both the values
 * and the object identity of what should stay untouched. Refusals are recognised by their Italian
 * text, which is why the language module is imported for its effect. Tests that need expense
 * funding install a host flag first, and the teardown removes it.
 */
import { afterEach, describe, expect, it } from "vitest";
import "../../languages/it.ts";
import type { ArchiveDocument, Expense, Vyra } from "../archive/records.ts";
import { companyNames, listedCompanyNames, normalizeCompanyName, saveCompanyDirectoryEntry, type TypedCompany } from "./company-directory.ts";

const duplicate = "Azienda già presente. Selezionala dalla rubrica per modificarla.";
/**
 * This wording holds only while no host declares expense funding; with funding,
 * companyDirectoryLabel picks the client wording instead.
 */
const gone = "Azienda eliminata dalla rubrica.";

const vyra = (id: string, client: string, extra: Partial<Vyra> = {}): Vyra => ({ id, name: `Vyra ${id}`, type: "Viaggio", client, ...extra });
const expense = (id: string, invoiceClient?: string): Expense => ({
  id,
  name: id,
  group: "v1",
  category: "Trasporto",
  date: "2026-11-10",
  country: "Italia",
  amount: 10,
  currency: "EUR",
  eur: 10,
  refund: false,
  ...(invoiceClient === undefined ? {} : { advanceInvoice: true, invoiceClient }),
});
const typed = (name: string, email = ""): TypedCompany => ({ name, email, address: "", vat: "", taxCode: "" });

/**
 * The defaults cover four situations: Studio Nord has an entry and a Vyra, Acme Spa only an entry,
 * Atelier Europa only a Vyra, and Vecchio Cliente a Vyra but a hidden name. A list given in extra
 * replaces the default list whole.
 */
function archive(extra: Partial<ArchiveDocument> = {}): ArchiveDocument {
  return {
    groups: [vyra("v1", "Studio Nord"), vyra("v2", "Atelier Europa"), vyra("v3", "Vecchio Cliente")],
    expenses: [expense("e1", "Studio Nord"), expense("e2")],
    companies: [{ name: "Studio Nord", email: "nord@example.com" }, { name: "Acme Spa" }],
    hiddenCompanyNames: ["Vecchio Cliente"],
    ...extra,
  };
}

/**
 * Has to run before the save under test, because the funding flag is consulted during the call.
 */
const withFundingHost = () => {
  (globalThis as { vyraBookNative?: unknown }).vyraBookNative = { separateExpenseFunding: true };
};

afterEach(() => {
  delete (globalThis as { vyraBookNative?: unknown }).vyraBookNative;
});

describe("the names of the directory", () => {
  it("joins entries and Vyra clients once each, sorted by the page language, and lists hidden names only with an entry", () => {
    const current = archive({
      groups: [vyra("v1", "zeta"), vyra("v2", "Älfa"), vyra("v3", ""), vyra("v4", "Vecchio Cliente"), vyra("v5", "Ritorno")],
      companies: [{ name: "beta" }, { name: "zeta" }, { name: "Ritorno" }],
      hiddenCompanyNames: ["Vecchio Cliente", "Ritorno"],
    });
    // The collator puts Älfa first, where plain code unit order would put it last. The empty
    // client of v3 is dropped, and zeta, both an entry and a client, appears once.
    expect(companyNames(current)).toEqual(["Älfa", "beta", "Ritorno", "Vecchio Cliente", "zeta"]);
    // Ritorno and Vecchio Cliente are both hidden, but only Ritorno still has an entry, so only
    // Vecchio Cliente drops out.
    expect(listedCompanyNames(current)).toEqual(["Älfa", "beta", "Ritorno", "zeta"]);
  });

  it("normalises blanks, composition and letter case", () => {
    expect(normalizeCompanyName("  ACME \t  spa ")).toBe("acme spa");
    expect(normalizeCompanyName("Cafe\u0301")).toBe(normalizeCompanyName("Café"));
  });
});

describe("saving an entry", () => {
  // Names clash when their normalised forms match, so "ACME  spa" meets Acme Spa as "acme spa".
  // The last row differs from a new entry: a rename is tested against hidden Vyra clients too,
  // while a new entry may reuse such a name.
  it.each([
    ["other letter case and blanks of an entry", "", "ACME  spa"],
    ["the client of a Vyra that is not hidden", "", "atelier europa"],
    ["a decomposed accent of an entry", "", "Cafe\u0301 Noir"],
    ["another entry, when renaming", "Studio Nord", "acme spa"],
    ["a hidden Vyra client, when renaming", "Studio Nord", "vecchio cliente"],
  ])("refuses a name that clashes with %s", (_label, originalName, name) => {
    const current = archive({ companies: [...archive().companies!, { name: "Café Noir" }] });
    expect(() => saveCompanyDirectoryEntry(current, originalName, typed(name), false)).toThrow(duplicate);
  });

  it("lets a new entry take a hidden client's name, showing it again", () => {
    const next = saveCompanyDirectoryEntry(archive(), "", typed("Vecchio Cliente", "a@b.it"), false);
    expect(next.hiddenCompanyNames).toEqual([]);
    expect(next.companies?.at(-1)).toEqual(typed("Vecchio Cliente", "a@b.it"));
    expect(listedCompanyNames(next)).toContain("Vecchio Cliente");
  });

  it("renames in other letter case, moving the entry to the end and renaming its Vyras", () => {
    // The clash test skips values exactly equal to the original name, so neither the entry being
    // renamed nor its own Vyra blocks a change of letter case.
    const next = saveCompanyDirectoryEntry(archive(), "Studio Nord", typed("studio nord"), false);
    expect(next.companies?.map((entry) => entry.name)).toEqual(["Acme Spa", "studio nord"]);
    expect(next.groups.map((item) => item.client)).toEqual(["studio nord", "Atelier Europa", "Vecchio Cliente"]);
  });

  it("saves an unchanged name without a test and leaves every list but the directory alone", () => {
    // These two entries share one normalised form, so a clash test would refuse the save. It runs
    // only for a new or changed name, and the other entry stays because entries are matched by
    // exact name.
    const current = archive({ companies: [{ name: "Studio Nord" }, { name: "studio nord" }] });
    const next = saveCompanyDirectoryEntry(current, "Studio Nord", typed("Studio Nord", "new@example.com"), false);
    expect(next.companies).toEqual([{ name: "studio nord" }, typed("Studio Nord", "new@example.com")]);
    expect([next.groups, next.expenses, next.hiddenCompanyNames]).toEqual([current.groups, current.expenses, current.hiddenCompanyNames]);
    expect(next.groups).toBe(current.groups);
    expect(next.expenses).toBe(current.expenses);
  });

  it("creates the entry of a name known only from a Vyra", () => {
    // With no entry to find, the save is accepted because the unhidden client of v2 carries the
    // name; the typed entry is then appended.
    const next = saveCompanyDirectoryEntry(archive(), "Atelier Europa", typed("Atelier Europa", "ae@example.com"), false);
    expect(next.companies?.at(-1)).toEqual(typed("Atelier Europa", "ae@example.com"));
  });

  it.each([
    ["an entry deleted meanwhile", "Gone Srl"],
    ["a Vyra client hidden meanwhile", "Vecchio Cliente"],
  ])("refuses to save or delete %s", (_label, name) => {
    expect(() => saveCompanyDirectoryEntry(archive(), name, typed(name), false)).toThrow(gone);
    // The check that the name still exists comes before the delete branch, so deleting fails with
    // the same text as saving.
    expect(() => saveCompanyDirectoryEntry(archive(), name, typed(name), true)).toThrow(gone);
  });
});

describe("deleting an entry", () => {
  it("hides its name once and keeps the Vyras' client", () => {
    const current = archive({ companies: [{ name: "Studio Nord" }], hiddenCompanyNames: ["Studio Nord"] });
    // A delete goes by the original name alone; the typed company is not used.
    const next = saveCompanyDirectoryEntry(current, "Studio Nord", typed("ignored"), true);
    expect([next.companies, next.hiddenCompanyNames]).toEqual([[], ["Studio Nord"]]);
    expect(next.groups).toBe(current.groups);

    const first = saveCompanyDirectoryEntry(archive(), "Acme Spa", typed("Acme Spa"), true);
    expect(first.hiddenCompanyNames).toEqual(["Vecchio Cliente", "Acme Spa"]);
    // No Vyra has Acme Spa as client, so the name vanishes altogether; a deleted name still used
    // by a Vyra would remain in companyNames.
    expect(companyNames(first)).not.toContain("Acme Spa");
  });
});

describe("the rename cascade", () => {
  const closed = vyra("closed", "Studio Nord", {
    closedAt: "2026-11-30T10:00:00.000Z",
    archivedReport: { id: "r1", csv: "x", createdAt: "2026-11-30T10:00:00.000Z", name: "Report" },
  });
  const named = vyra("named", "Studio Nord", {
    archivedReport: { id: "r2", csv: "x", createdAt: "2026-11-30T10:00:00.000Z", name: "Report", company: "Prima Srl" },
  });
  // A null company counts as missing, like the absent one on the closed Vyra, so the rename fills
  // in the old name; the report naming Prima Srl keeps its own.
  const nulled = vyra("nulled", "Studio Nord", {
    archivedReport: { id: "r3", csv: "x", createdAt: "2026-11-30T10:00:00.000Z", name: "Report", company: null },
  });
  const other = vyra("other", "Atelier Europa");

  it("renames closed Vyras in place, keeps the archived name on their reports and leaves other Vyras the same objects", () => {
    const current = archive({ groups: [closed, other, named, nulled] });
    const next = saveCompanyDirectoryEntry(current, "Studio Nord", typed("Studio Sud"), false);
    expect(next.groups.map((item) => [item.id, item.client, item.archivedReport?.company])).toEqual([
      ["closed", "Studio Sud", "Studio Nord"],
      ["other", "Atelier Europa", undefined],
      ["named", "Studio Sud", "Prima Srl"],
      ["nulled", "Studio Sud", "Studio Nord"],
    ]);
    expect(next.groups[1]).toBe(other);
    expect(next.groups[0].closedAt).toBe(closed.closedAt);
    // The rename copies the Vyra, so the object in the earlier archive must keep its client.
    expect(closed.client).toBe("Studio Nord");
  });

  it("renames invoice clients as new records where the host declares funding, the others staying the same objects", () => {
    withFundingHost();
    const current = archive();
    const next = saveCompanyDirectoryEntry(current, "Studio Nord", typed("Studio Sud"), false);
    expect(next.expenses.map((item) => item.invoiceClient)).toEqual(["Studio Sud", undefined]);
    expect(next.expenses[0]).not.toBe(current.expenses[0]);
    expect(next.expenses[1]).toBe(current.expenses[1]);
    expect(current.expenses[0].invoiceClient).toBe("Studio Nord");
  });

  it("keeps the expense list itself without the host's funding, or when no invoice client changes", () => {
    const current = archive();
    // Expense e1 does name Studio Nord as invoice client, yet without the host flag the rename
    // leaves expenses alone; this call must therefore come before the flag is set.
    expect(saveCompanyDirectoryEntry(current, "Studio Nord", typed("Studio Sud"), false).expenses).toBe(current.expenses);
    withFundingHost();
    // Funding is on now, but neither an expense nor a Vyra names Acme Spa, so mapChanged hands
    // back the original lists instead of equal copies.
    const renamed = saveCompanyDirectoryEntry(current, "Acme Spa", typed("Acme Group"), false);
    expect(renamed.expenses).toBe(current.expenses);
    expect(renamed.groups).toBe(current.groups);
  });
});
