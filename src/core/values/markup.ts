// Escaping values into screen markup, and the small markup pieces every screen shares.
import { uiText } from "../../language/translate.ts";
import { vyraClosed } from "../archive/records.ts";
import { data } from "../archive/state.ts";

const entities: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

const special = /[&<>"']/;
const specials = /[&<>"']/g;

export function esc(value: unknown): string {
  if (value === undefined || value === null) return "";
  const text = String(value);
  return special.test(text) ? text.replace(specials, (character) => entities[character]) : text;
}

const option = (value: string, text: string, selected: boolean): string =>
  `<option value="${esc(value)}"${selected ? " selected" : ""}>${esc(text)}</option>`;

export function options(values: readonly string[], selected?: string, label?: (value: string) => string): string {
  return values.map((value) => option(value, label ? label(value) : value, value === selected)).join("");
}

/** The Vyras of the current archive in archive order, by id with their names. */
export function groupOptions(selected?: string, openOnly = false): string {
  return data()
    .groups.filter((vyra) => !openOnly || !vyraClosed(vyra))
    .map((vyra) => option(vyra.id, vyra.name, vyra.id === selected))
    .join("");
}

/** The active filters as a labelled list of label · value items; empty for none. */
export function filterSummary(values: ReadonlyArray<readonly [string, string]>): string {
  if (values.length === 0) return "";
  const items = values.map(([label, value]) => `<li><strong>${esc(label)}</strong> · ${esc(value)}</li>`).join("");
  return `<ul class="filter-summary" aria-label="${esc(uiText("Filtri attivi"))}">${items}</ul>`;
}
