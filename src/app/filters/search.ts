// Free-text search over folded text: accents dropped, lower case, words found
// as plain substrings (a query is never read as a pattern).
import { locale } from "../../language/active.ts";

/** The value as text, decomposed, without combining marks, lower-cased in the interface locale. */
export function searchText(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase(locale());
}

/** True when every word of the query occurs in the folded text of all values joined by blanks. */
export function matchesSearch(query: unknown, values: readonly unknown[]): boolean {
  const words = searchText(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const haystack = values.map(searchText).join(" ");
  return words.every((word) => haystack.includes(word));
}
