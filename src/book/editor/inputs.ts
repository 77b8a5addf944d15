// Small markup builders of the editor's fields. Labels come translated; every
// value is escaped and every attribute double-quoted.
import { esc } from "../../core/values/markup.ts";

/** A field value of a record or draft as text ('' for none). */
export function valueOf(item: object, name: string): string {
  const value = Object.prototype.hasOwnProperty.call(item, name) ? (item as Record<string, unknown>)[name] : undefined;
  return value === undefined || value === null ? "" : String(value);
}

/** A label around an input whose value is the item's value of that name. */
export type InputBuilder = (name: string, label: string, attributes?: string, value?: string) => string;

export function inputBuilder(item: object): InputBuilder {
  return (name, label, attributes = "", value = valueOf(item, name)) =>
    `<label class="field"><span class="field-label">${esc(label)}</span><input name="${esc(name)}" value="${esc(value)}"${attributes ? ` ${attributes}` : ""}></label>`;
}

export interface Choice {
  value: string;
  label: string;
}

export function choiceOptions(choices: readonly Choice[], selected: string): string {
  return choices.map(({ value, label }) => `<option value="${esc(value)}"${value === selected ? " selected" : ""}>${esc(label)}</option>`).join("");
}

export function selectField(name: string, label: string, choices: readonly Choice[], selected: string, attributes = ""): string {
  return `<label class="field"><span class="field-label">${esc(label)}</span><select name="${esc(name)}"${attributes ? ` ${attributes}` : ""}>${choiceOptions(choices, selected)}</select></label>`;
}

export function checkboxField(name: string, label: string, checked: boolean, attributes = ""): string {
  return `<label class="check-field"><input type="checkbox" name="${esc(name)}"${checked ? " checked" : ""}${attributes ? ` ${attributes}` : ""}> <span>${esc(label)}</span></label>`;
}
