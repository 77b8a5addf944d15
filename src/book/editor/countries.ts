// Country names: the choices of the expense form and the known names the Vyra
// country page offers. Names are free; they are compared by a folded key.
import { translate } from "../../language/translate.ts";
import { groupCountries } from "../../core/archive/archive.ts";
import type { ArchiveDocument } from "../../core/archive/records.ts";
import { esc } from "../../core/values/markup.ts";

/** Runs of white space made one blank, trimmed. */
export const tidyCountry = (name: string): string => name.trim().replace(/\s+/g, " ");

/** The comparison key of a Vyra country: tidied, composed, lower-cased in the locale. */
export const vyraCountryKey = (name: string, tag: string): string => tidyCountry(name).normalize("NFC").toLocaleLowerCase(tag);

/**
 * The country names the expense select offers, in order: the default country,
 * the Vyra's countries, the current one; one per spelling group (untrimmed
 * fold), the current spelling winning its group.
 */
export function expenseCountryNames(defaultCountry: string, vyraCountries: readonly string[], current: string, tag: string): string[] {
  const fold = (name: string) => name.normalize("NFC").toLocaleLowerCase(tag);
  const kept = new Map<string, string>();
  for (const name of [defaultCountry, ...vyraCountries, current]) {
    if (!name) continue;
    const key = fold(name);
    if (!kept.has(key) || name === current) kept.set(key, name);
  }
  return [...kept.values()];
}

export function expenseCountryOptionsMarkup(names: readonly string[], current: string): string {
  const listed = names
    .map((name) => `<option value="${esc(name)}"${current && name === current ? " selected" : ""}>${esc(name)}</option>`)
    .join("");
  return `${listed}<option value=""${current ? "" : " selected"}>${esc(translate("expense.otherCountry"))}</option>`;
}

const sortedNames = (names: Iterable<string>, tag: string): string[] => [...names].sort((a, b) => a.localeCompare(b, tag));

/** Every distinct non-empty country of every Vyra and every expense, sorted. */
export function knownExpenseCountries(archive: ArchiveDocument, tag: string): string[] {
  const names = new Set<string>();
  for (const vyra of archive.groups) for (const name of groupCountries(vyra)) if (name) names.add(name);
  for (const expense of archive.expenses) if (expense.country) names.add(expense.country);
  return sortedNames(names, tag);
}

/** The default country and every Vyra country, first spelling per key, sorted. */
export function knownVyraCountries(archive: ArchiveDocument, defaultCountry: string, tag: string): string[] {
  const kept = new Map<string, string>();
  for (const raw of [defaultCountry, ...archive.groups.flatMap((vyra) => groupCountries(vyra))]) {
    const name = typeof raw === "string" ? raw.trim() : "";
    if (!name) continue;
    const key = vyraCountryKey(name, tag);
    if (!kept.has(key)) kept.set(key, name);
  }
  return sortedNames(kept.values(), tag);
}

export interface CountrySearch {
  results: string[];
  /** The typed name to offer as a new country, '' for none. */
  create: string;
  duplicate: boolean;
}

/** The country page for a typed text: results, the create offer and the duplicate notice. */
export function searchVyraCountries(query: string, chosen: readonly string[], known: readonly string[], tag: string): CountrySearch {
  const typed = tidyCountry(query);
  const key = vyraCountryKey(typed, tag);
  const chosenKeys = new Set(chosen.map((name) => vyraCountryKey(name, tag)));
  const results = known.filter((name) => {
    const own = vyraCountryKey(name, tag);
    return !chosenKeys.has(own) && own.includes(key);
  });
  const duplicate = key !== "" && chosenKeys.has(key);
  const knownKey = known.some((name) => vyraCountryKey(name, tag) === key);
  return { results, create: key === "" || duplicate || knownKey ? "" : typed, duplicate };
}
