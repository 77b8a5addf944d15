// The catalogue registry: language code → catalogue, in registration order.
// A Map, so an arbitrary text ("__proto__", "constructor") finds only a registered code.

export interface LanguageCatalog {
  /** Language tag with region: "it-IT", "en-GB". */
  locale: string;
  /** The language's own name, shown as the option label. */
  name: string;
  /** Dotted message key → message text. */
  messages: Readonly<Record<string, string>>;
  /** Italian source text → text shown in this language. */
  copy: Readonly<Record<string, string>>;
}

export const languageCatalogs = new Map<string, LanguageCatalog>();

export function registerCatalog(code: string, catalog: LanguageCatalog): void {
  languageCatalogs.set(code, catalog);
}
