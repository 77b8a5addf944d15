// Which expense form fields a receipt draft fills, and with what: only fields
// the user left alone that still hold the value they opened with (or the one
// an earlier reading wrote).
import { expenseDateFields, expenseDetailFields } from "../book/editor/travel-markup.ts";
import type { expenseOCRFields } from "../book/editor/state.ts";
import type { ReceiptDraft } from "./receipt-draft.ts";

export type ReceiptField = (typeof expenseOCRFields)[number];

/** The form as a reading sees it while filling. */
export interface FillingForm {
  /** The field's current value, as the form reports it now. */
  value(name: string): string;
  /** Recorded value of each field: at opening, or as the last reading wrote it. */
  initialValues: Readonly<Record<string, string>>;
  /** Fields an input or change event of the user reached. */
  changedFields: ReadonlySet<string>;
}

const detailFields = new Set<string>(expenseDetailFields);

const draftValue = (draft: ReceiptDraft, name: ReceiptField): string | number | undefined =>
  (draft as unknown as Record<string, string | number | undefined>)[name];

const hasValue = (value: string | number | undefined): boolean => value !== undefined && value !== "" && value !== 0;

const untouched = (form: FillingForm, name: string): boolean =>
  !form.changedFields.has(name) && form.value(name) === (form.initialValues[name] ?? "");

function detailLeftAlone(draft: ReceiptDraft, name: string, form: FillingForm): boolean {
  if (form.value("category") !== draft.category) return true;
  if (draft.category !== "Trasporto" || name === "transportType") return false;
  return !draft.transportType || form.value("transportType") !== draft.transportType;
}

/** The value the draft writes into the field now, or undefined when the field stays as it is. */
export function receiptFieldValue(draft: ReceiptDraft, name: ReceiptField, form: FillingForm): string | undefined {
  if (name === "group" && (form.initialValues.group ?? "") !== "") return undefined;
  if (name === "category" && expenseDetailFields.some((field) => form.changedFields.has(field))) return undefined;
  const detail = detailFields.has(name);
  if (detail && detailLeftAlone(draft, name, form)) return undefined;
  if (!untouched(form, name)) return undefined;
  const proposed = draftValue(draft, name);
  const clearsDate = name === "date" && !draft.date && expenseDateFields.some((field) => hasValue(draftValue(draft, field)));
  if (!hasValue(proposed) && name !== "category" && !detail && !clearsDate) return undefined;
  if (name === "journey") return draft.journey || "round";
  return proposed === undefined ? "" : String(proposed);
}
