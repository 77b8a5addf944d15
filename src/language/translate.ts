// The two text lookups: `translate` by catalogue key, `uiText` by Italian source.
import { languageCatalogs, type LanguageCatalog } from "../languages/registry.ts";
import { activeCatalog } from "./active.ts";

/**
 * Reads own properties only, so a key such as "constructor" is not found on the table's prototype.
 * An undefined table counts as one without the key.
 */
const own = (table: Readonly<Record<string, string>> | undefined, key: string): string | undefined =>
  table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

function message(catalog: LanguageCatalog | undefined, key: string): string | undefined {
  const value = own(catalog?.messages, key);
  // A null entry counts as absent and lets the fallback go on; an empty string is a message and is
  // kept.
  return value === undefined || value === null ? undefined : value;
}

export function translate(key: string): string {
  // Tries the active catalogue, then Italian, then shows the key itself, so a caller gets a text
  // even before a language is applied.
  return message(activeCatalog(), key) ?? message(languageCatalogs.get("it"), key) ?? key;
}

const placeholder = /\{(\w+)\}/g;

const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

export function uiText(source: unknown, values: Record<string, unknown> | null = {}): string {
  const sourceText = asText(source);
  const copied = own(activeCatalog()?.copy, sourceText);
  const text = copied === undefined ? sourceText : asText(copied);
  if (!text.includes("{")) return text;
  const filled = values ?? {};
  // One pass over the text: inserted values are not searched again, and because the replacement is
  // a function, a "$&" in a value stays literal. A null value becomes empty text, an unknown name
  // keeps its braces.
  return text.replace(placeholder, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(filled, name) ? asText(filled[name]) : whole,
  );
}
