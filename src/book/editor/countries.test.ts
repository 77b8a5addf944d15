/*
 * These tests cover the country names of both forms: the ordered choices and option markup of the
 * expense select, and the folding, listing and searching used for Vyra countries. They pass the
 * locale tag explicitly and need no page, since the functions take plain values and return lists,
 * strings or a result object.
 */
import { describe, expect, it } from "vitest";
import type { ArchiveDocument, Vyra } from "../../core/archive/records.ts";
import { expenseCountryNames, expenseCountryOptionsMarkup, knownVyraCountries, searchVyraCountries, vyraCountryKey } from "./countries.ts";

const vyra = (countries: string[], extra: Partial<Vyra> = {}): Vyra => ({ id: "v", name: "V", type: "Viaggio", client: "", countries, ...extra });

describe("expense country choices", () => {
  // The map keeps a key's first position when its value is replaced. With "Italia" first and
  // "ITALIA" current, both fold to "italia", so the current spelling takes over the first place
  // instead of being added at the end.
  it.each([
    ["the default, the Vyra's, then the current", "Italia", ["Francia", "Germania"], "", ["Italia", "Francia", "Germania"]],
    ["the current spelling replaces its group", "Italia", ["Francia"], "ITALIA", ["ITALIA", "Francia"]],
    ["a current country outside the list is added", "Italia", [], "Spagna", ["Italia", "Spagna"]],
    ["empty names are skipped, repeats grouped", "", ["Francia", "francia", ""], "", ["Francia"]],
  ])("%s", (_case, fallback, countries, current, expected) => {
    expect(expenseCountryNames(fallback, countries, current, "it-IT")).toEqual(expected);
  });

  it("selects the current country, else the last option, escaping names", () => {
    expect(expenseCountryOptionsMarkup(["Italia", "<X>"], "Italia")).toContain('<option value="Italia" selected>');
    const other = expenseCountryOptionsMarkup(["<X>"], "");
    expect(other).toContain("&lt;X&gt;");
    // With no current country the closing option, whose value is empty, is the selected one.
    expect(other).toMatch(/<option value="" selected>[^<]+<\/option>$/);
  });
});

describe("Vyra countries", () => {
  // The second Vyra has no countries list, just the single country field, so "Spagna" must still
  // be found through it. " italia " repeats the default in another spelling.
  const archive: ArchiveDocument = { groups: [vyra(["Francia", " italia "]), vyra([], { countries: undefined, country: "Spagna" })], expenses: [] };

  it("folds blanks, case and composition", () => {
    expect(vyraCountryKey("  Costa   d’Avorio ", "it-IT")).toBe("costa d’avorio");
    // A plain c followed by the combining cedilla composes to the single letter ç, so both
    // spellings give one key.
    expect(vyraCountryKey("Curac\u0327ao", "it-IT")).toBe(vyraCountryKey("CURAÇAO", "it-IT"));
  });

  it("knows the default country and each Vyra's, first spelling first, sorted", () => {
    expect(knownVyraCountries(archive, "Italia", "it-IT")).toEqual(["Francia", "Italia", "Spagna"]);
  });

  // Known names match by containing the typed key. "fra" finds Francia but equals no known key, so
  // it is also offered for creation; "francia" equals one, so create stays empty.
  it.each([
    ["nothing typed lists every country not chosen", "", ["Italia"], { results: ["Francia", "Spagna"], create: "", duplicate: false }],
    ["a chosen country is a duplicate", "  ITALIA ", ["Italia"], { results: [], create: "", duplicate: true }],
    ["a part of a known country lists it and offers the typed name", "fra", [], { results: ["Francia"], create: "fra", duplicate: false }],
    ["a known country typed whole is offered, not created", "francia", [], { results: ["Francia"], create: "", duplicate: false }],
    ["a new name is offered for creation", "Nuova   Zelanda", [], { results: [], create: "Nuova Zelanda", duplicate: false }],
  ])("%s", (_case, query, chosen, expected) => {
    expect(searchVyraCountries(query, chosen, ["Francia", "Italia", "Spagna"], "it-IT")).toEqual(expected);
  });
});
