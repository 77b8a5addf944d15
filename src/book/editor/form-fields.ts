// Reading and finding the live fields of the editor form.
import { editorForm } from "./state.ts";

/**
 * Finds controls of the current editor form by name, looking them up afresh on each call so that
 * replaced markup is picked up. A missing form or field leads to undefined or an empty string
 * instead of an error, so callers can ask for fields that the present layout lacks.
 */
export type FormField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function formField(name: string): FormField | undefined {
  const found = editorForm()?.elements.namedItem(name);
  // A name shared by several controls yields a RadioNodeList, which fails these checks and counts
  // as not found.
  return found instanceof HTMLInputElement || found instanceof HTMLSelectElement || found instanceof HTMLTextAreaElement ? found : undefined;
}

export const fieldValue = (name: string): string => formField(name)?.value ?? "";

export function checkbox(name: string): HTMLInputElement | undefined {
  const field = formField(name);
  return field instanceof HTMLInputElement && field.type === "checkbox" ? field : undefined;
}

/** A field counts as empty while it is disabled. */
export const enabledValue = (name: string): string => {
  const field = formField(name);
  return field && !field.disabled ? field.value : "";
};

export function setFieldEnabled(field: Element, enabled: boolean): void {
  // Includes the element itself, so both a single control and a wrapper around several can be
  // passed.
  for (const control of [field, ...field.querySelectorAll("input, select, textarea")]) {
    if (control instanceof HTMLInputElement || control instanceof HTMLSelectElement || control instanceof HTMLTextAreaElement) control.disabled = !enabled;
  }
}
