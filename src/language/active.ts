// The active catalogue and the formatting locale, set by applyLanguage.
import type { LanguageCatalog } from "../languages/registry.ts";

let current: LanguageCatalog | undefined;

export function activeCatalog(): LanguageCatalog | undefined {
  return current;
}

export function setActiveCatalog(catalog: LanguageCatalog): void {
  current = catalog;
}

/** The locale of the active catalogue ("it-IT" until a language is applied). */
export function locale(): string {
  return current?.locale ?? "it-IT";
}
