// A fresh expense editor state for the unit tests: a new expense unless `fields` say otherwise.
import type { EditorState } from "./state.ts";

export const testSession = (fields: Partial<EditorState> = {}): EditorState => ({
  kind: "expense",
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
});
