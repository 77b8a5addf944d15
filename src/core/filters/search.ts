// Free-text search over folded text: accents dropped, lower case, words found
// as plain substrings (a query is never read as a pattern).
import { locale } from "../../language/active.ts";

/** The value as text, decomposed, without combining marks, lower-cased in the interface locale. */
export function searchText(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase(locale());
}

/** The folded words of a query; none for an empty or blank one. */
export function searchWords(query: unknown): string[] {
  return searchText(query).split(/\s+/).filter(Boolean);
}

/** True when every word occurs in the folded text of all values joined by blanks; no words match everything. */
export function containsWords(words: readonly string[], values: readonly unknown[]): boolean {
  if (words.length === 0) return true;
  const haystack = values.map(searchText).join(" ");
  return words.every((word) => haystack.includes(word));
}

/** True when every word of the query occurs in the folded text of all values joined by blanks. */
export function matchesSearch(query: unknown, values: readonly unknown[]): boolean {
  return containsWords(searchWords(query), values);
}
