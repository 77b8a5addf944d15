// The one editor state, held while a Vyra or an expense is edited and kept
// after the dialog closes; long operations compare their own session with it.
import type { Highlight, ReceiptRef } from "../../core/archive/records.ts";

/** What the photo editor made of a stored receipt since the editor opened. */
export interface ReceiptEdit {
  file: Blob;
  highlights: Highlight[];
  replaced: boolean;
}

export interface EditorState {
  kind: "group" | "expense";
  id?: string;
  readOnly: boolean;
  /** The movement a new expense is made for. */
  transaction?: string;
  /** The stored receipt references as opened. */
  receipts: ReceiptRef[];
  editedReceipts: Map<number, ReceiptEdit>;
  pendingReceipts: File[];
  /** The Vyra's countries being edited. */
  countries: string[];
  initialFunding: string;
  changedFields: Set<string>;
  initialValues: Record<string, string>;
  suggestedName?: string;
  saving: boolean;
  photoEditing: boolean;
  /** Files an earlier save attempt of this session already stored. */
  uploadedReceipts: Map<Blob, ReceiptRef>;
}

/** A state with nothing edited yet: `fields` give the kind-specific parts. */
export function blankEditorState(kind: EditorState["kind"], fields: Partial<EditorState> = {}): EditorState {
  return {
    kind,
    readOnly: false,
    receipts: [],
    editedReceipts: new Map(),
    pendingReceipts: [],
    countries: [],
    initialFunding: "",
    changedFields: new Set(),
    initialValues: {},
    saving: false,
    photoEditing: false,
    uploadedReceipts: new Map(),
    ...fields,
  };
}

/** Values that prefill a new expense. */
export interface EditorDraft {
  group?: string;
  transaction?: string;
  name?: string;
  date?: string;
  amount?: number;
  currency?: string;
  eur?: number;
  category?: string;
  country?: string;
  expenseFunding?: string;
}

/** The fields receipt reading may fill, in the order it fills them. */
export const expenseOCRFields = [
  "category",
  "transportType",
  "origin",
  "destination",
  "journey",
  "venue",
  "departureDate",
  "returnDate",
  "checkIn",
  "checkOut",
  "rentalFrom",
  "rentalTo",
  "name",
  "date",
  "country",
  "amount",
  "currency",
  "group",
] as const;

let current: EditorState | undefined;

/** The state of the latest opening (kept after closing). */
export const editing = (): EditorState | undefined => current;

export function setEditing(next: EditorState): void {
  current = next;
}

export function editorDialog(): HTMLDialogElement | undefined {
  const dialog = document.getElementById("editor");
  return dialog instanceof HTMLDialogElement ? dialog : undefined;
}

export function editorForm(): HTMLFormElement | undefined {
  const form = document.getElementById("form");
  return form instanceof HTMLFormElement ? form : undefined;
}

/** True while the dialog is open on this very session. */
export const sessionCurrent = (session: EditorState | undefined): boolean =>
  session !== undefined && session === current && editorDialog()?.open === true;

export function writeFormError(message: string): void {
  const line = document.getElementById("form-error");
  if (line) line.textContent = message;
}

export function saveButton(): HTMLButtonElement | undefined {
  const button = document.getElementById("save");
  return button instanceof HTMLButtonElement ? button : undefined;
}
