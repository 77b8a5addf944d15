// Chooses the language, tells a host, and translates the static page.
import { languageCatalogs } from "../languages/registry.ts";
import { hostFacade } from "./host/facade.ts";
import { setActiveCatalog } from "../language/active.ts";
import { translate, uiText } from "../language/translate.ts";

/**
 * Stays undefined until the page is recorded; until then `applyLanguage` passes over these texts.
 */
let staticCopy: Array<[Element, string]> | undefined;

/** Records the Italian texts of the static page; once, at start. */
export function recordStaticCopy(root: ParentNode = document): void {
  // The first recording wins. A second one, made after a translation, would store translated text
  // as the Italian source.
  staticCopy ??= [...root.querySelectorAll("[data-ui-text]")].map((element) => [element, element.textContent ?? ""]);
}

/**
 * Tries each tag whole, then its first part, before the next tag: "de-CH", "en" is looked up as
 * "de-ch", "de", "en". Without a match the answer is "it".
 */
export function deviceLanguage(preferred: readonly string[]): string {
  for (const tag of preferred) {
    const whole = tag.toLowerCase();
    for (const candidate of [whole, whole.split("-")[0]]) {
      if (languageCatalogs.has(candidate)) return candidate;
    }
  }
  return "it";
}

function preferredLanguages(): readonly string[] {
  const list = globalThis.navigator?.languages;
  if (list && list.length) return list;
  return globalThis.navigator?.language ? [navigator.language] : [];
}

/**
 * May run again for each language change, since it translates from recorded texts, source
 * attributes and keys, not from what the page shows. An unknown `preferred` falls back to the
 * device's languages.
 */
export function applyLanguage(preferred?: string): void {
  const code = preferred && languageCatalogs.has(preferred) ? preferred : deviceLanguage(preferredLanguages());
  const catalog = languageCatalogs.get(code);
  if (!catalog) return;
  // Must come before the loops below, which translate with the active catalog.
  setActiveCatalog(catalog);
  document.documentElement.lang = code;
  const host = hostFacade();
  if (typeof host?.setLanguage === "function") {
    try {
      // `Promise.resolve` accepts a plain return value as well; `catch` takes a rejection, and the
      // surrounding `try` a direct throw.
      Promise.resolve(host.setLanguage(code)).catch(() => undefined);
    } catch {
      // the host's language notice is fire-and-forget
    }
  }
  for (const [element, source] of staticCopy ?? []) element.textContent = uiText(source);
  for (const element of document.querySelectorAll("[data-ui-label]")) {
    const source = element.getAttribute("data-ui-label");
    if (source) element.setAttribute("aria-label", uiText(source));
  }
  for (const element of document.querySelectorAll("[data-ui-title]")) {
    const source = element.getAttribute("data-ui-title");
    if (source) element.setAttribute("title", uiText(source));
  }
  for (const element of document.querySelectorAll("[data-i18n]")) element.textContent = translate(element.getAttribute("data-i18n") ?? "");
  for (const element of document.querySelectorAll("[data-i18n-label]")) element.setAttribute("aria-label", translate(element.getAttribute("data-i18n-label") ?? ""));
}
