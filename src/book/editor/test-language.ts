// The real catalogues for the editor's unit tests.
import "../../languages/it.ts";
import "../../languages/en.ts";
import { setActiveCatalog } from "../../language/active.ts";
import { languageCatalogs } from "../../languages/registry.ts";

export function useLanguage(code: "it" | "en"): void {
  setActiveCatalog(languageCatalogs.get(code)!);
  if (globalThis.document) document.documentElement.lang = code;
}
