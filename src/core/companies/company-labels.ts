// Labels of the company directory: "clients" wording where the host declares
// expense funding, "companies" otherwise.
import { translate, uiText } from "../../language/translate.ts";
import { supportsExpenseFunding } from "../settings/settings.ts";

const clientWording: ReadonlyMap<string, () => string> = new Map([
  ["companies", () => uiText("Elenco committenti")],
  ["company.new", () => uiText("Nuovo committente")],
  ["company.empty", () => uiText("Nessun committente inserito.")],
  ["company.delete", () => uiText("Elimina committente")],
  ["company.saved", () => uiText("Committente salvato.")],
  ["company.deleted", () => uiText("Committente rimosso o non più disponibile.")],
  ["company.confirmDelete", () => uiText("Eliminare il committente dalla rubrica? I Vyra associati conservano il nome.")],
]);

/** The directory label of a settings key ("companies", "company.new", …). */
export function companyDirectoryLabel(key: string): string {
  const client = supportsExpenseFunding() ? clientWording.get(key) : undefined;
  return client ? client() : translate(`settings.${key}`);
}
