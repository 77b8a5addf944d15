// Tiny catalogues for the value tests: just the messages and copies they show.
import { setActiveCatalog } from "./active.ts";
import { languageCatalogs, registerCatalog, type LanguageCatalog } from "../languages/registry.ts";

/**
 * With an empty copy table, uiText gives the Italian source back as written, while translate still
 * finds its keys in messages.
 */
const it: LanguageCatalog = {
  locale: "it-IT",
  name: "Italiano",
  messages: {
    "expense.paymentElectronic": "Pagamento elettronico",
    "expense.paymentCash": "Contanti",
    "expense.paymentTransfer": "Bonifico",
    "expense.paymentUnspecified": "Metodo non specificato",
  },
  copy: {},
};

/**
 * The copy keys are the exact Italian sources, and placeholders such as {expense} keep their names
 * in the English text so that uiText can fill them.
 */
const en: LanguageCatalog = {
  locale: "en-GB",
  name: "English",
  messages: {
    "expense.paymentElectronic": "Electronic payment",
    "expense.paymentCash": "Cash",
    "expense.paymentTransfer": "Bank transfer",
    "expense.paymentUnspecified": "Unspecified method",
  },
  copy: {
    Privati: "Personal",
    Aziendali: "Company",
    "Non specificato": "Unspecified",
    Carta: "Card",
    "Filtri attivi": "Active filters",
    "Fondi della spesa: {expense}. Fondi della carta o del conto: {account}.": "Expense funding: {expense}. Card or account funding: {account}.",
    "Riapri il Vyra per modificarlo.": "Reopen the Vyra to edit it.",
  },
};

/** Makes `code` the active catalogue, registering the two test catalogues first. */
export function applyLanguageForTest(code: "it" | "en"): void {
  // Registering under a used code would replace its catalogue for the whole registry, so a
  // catalogue that is already there stays in use.
  if (!languageCatalogs.has("it")) registerCatalog("it", it);
  if (!languageCatalogs.has("en")) registerCatalog("en", en);
  // The lookup cannot come back empty, since both codes were registered just above.
  setActiveCatalog(languageCatalogs.get(code)!);
  // backupText reads the root element's lang, not the active catalogue, so both must change
  // together. Tests without a DOM have no document and skip this.
  if (globalThis.document) document.documentElement.lang = code;
}
