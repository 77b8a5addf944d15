// The editor state held while a Vyra or an expense is edited.
import type { Highlight, ReceiptRef } from "../archive/records.ts";

export interface ReceiptEdit {
  file: Blob;
  highlights: Highlight[];
  replaced: boolean;
}

export interface EditorState {
  kind: "group" | "expense";
  id?: string;
  readOnly: boolean;
  transaction?: string;
  receipts: ReceiptRef[];
  editedReceipts: Map<number, ReceiptEdit>;
  pendingReceipts: File[];
  /** Highlights the photo editor remembered for pending files, by index. */
  pendingHighlights?: Map<number, Highlight[]>;
  saving: boolean;
  photoEditing: boolean;
}

/** Values that prefill a new expense. */
export interface EditorDraft {
  group?: string;
  transaction?: string;
  [field: string]: unknown;
}
