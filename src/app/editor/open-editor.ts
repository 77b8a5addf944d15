// Opening the editor for a Vyra or an expense.
import type { EditorDraft, EditorState } from "./editor-state.ts";
import { data } from "../archive/state.ts";
import { group } from "../archive/archive.ts";
import { openAppDialog } from "../dialogs.ts";
import { groupFilter, view } from "../page-state.ts";
import { showStatus } from "../status.ts";
import { uiText } from "../../language/translate.ts";

/**
 * Replaced as a whole by each opening that passes the checks in openEditor; a refused opening
 * leaves the earlier state in place.
 */
let current: EditorState | undefined;

/** The editor state of the latest opening (kept after closing). */
export const editing = (): EditorState | undefined => current;

export function openEditor(kind: "group" | "expense", id?: string, draft?: EditorDraft): void {
  const archive = data();
  const expense = kind === "expense" && id ? archive.expenses.find((row) => row.id === id) : undefined;
  // Only a given id is checked against the archive; without one the call is for a new record and
  // there is nothing to find.
  if (id && (kind === "group" ? !group(id, archive) : !expense)) {
    showStatus(kind === "group" ? uiText("Il Vyra non è più disponibile.") : uiText("La spesa non è più disponibile."));
    return;
  }
  // The first source that applies wins. A draft holding the key `group`, even with the value
  // undefined, keeps the list's filter from choosing the Vyra.
  const scopeId = kind === "group" ? id : expense ? expense.group : draft && "group" in draft ? draft.group : view() === "expenses" ? groupFilter() : "";
  const scope = scopeId ? group(scopeId, archive) : undefined;
  // A closed Vyra still lets its existing expenses open, for reading only. Editing the Vyra itself
  // or adding an expense to it is refused just below.
  const readOnly = kind === "expense" && Boolean(expense) && Boolean(scope?.closedAt);
  if (!readOnly && scope?.closedAt) {
    showStatus(uiText("Riapri il Vyra per modificarlo."));
    return;
  }
  const dialog = document.getElementById("editor");
  if (!(dialog instanceof HTMLDialogElement)) return;
  dialog.dataset.kind = kind;
  // New arrays and a new Map on each opening, so files pending from an earlier one can't reach
  // this record.
  current = { kind, id, readOnly, transaction: draft?.transaction, receipts: [], editedReceipts: new Map(), pendingReceipts: [], saving: false, photoEditing: false };
  const title = document.getElementById("form-title");
  if (title) {
    title.textContent = uiText(
      kind === "group" ? (id ? "Modifica Vyra" : "Nuovo Vyra") : readOnly ? "Dettaglio spesa" : id ? "Modifica spesa" : "Nuova spesa",
    );
  }
  const error = document.getElementById("form-error");
  if (error) error.textContent = "";
  // An editor already open keeps its dialog and only gets the new state and title.
  if (!dialog.open) openAppDialog(dialog);
}

/** Rewrites the list of pending files. */
export function renderPendingReceipts(): void {}

/** The editor's field, save and country handlers. */
export function installEditorHandlers(): void {}
