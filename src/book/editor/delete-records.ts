// Deleting an expense, or a Vyra with its expenses, after the user confirms.
import { group } from "../../core/archive/archive.ts";
import { data } from "../../core/archive/state.ts";
import { updateData } from "../../core/archive/update.ts";
import { expenseRemoval, vyraRemoval } from "../deletion/record-removal.ts";
import { closeAppDialog } from "../../core/dialogs.ts";
import { appLayout } from "../../core/host/facade.ts";
import { groupFilter, setGroupFilter, setView, view, movementFilter, setMovementFilter, setStatementGroup, statementGroup } from "../../core/page-state.ts";
import { navigate, redraw } from "../../core/redraw.ts";
import { focusFirstOrHeading, neighbourButtons } from "../../core/focus.ts";
import { isFullStorage, showStatus } from "../../core/status.ts";
import { paymentFor } from "../../core/values/money.ts";
import { uiText } from "../../language/translate.ts";
import { editing } from "./open-editor.ts";

/** Closes the editor when it is open on this record. */
function closeEditorOn(kind: "group" | "expense", id: string): void {
  // Both kind and id must match, so an editor open on another record stays open.
  const dialog = document.getElementById("editor");
  const session = editing();
  if (dialog instanceof HTMLDialogElement && dialog.open && session?.kind === kind && session.id === id) closeAppDialog(dialog);
}

function vyraQuestion(name: string, expenseCount: number): string {
  // The sentence about expenses is left out at zero, and one expense has a text of its own because
  // the Italian wording changes with the number.
  const parts = [uiText("Eliminare il Vyra «{name}»?", { name })];
  if (expenseCount === 1) parts.push(uiText("Verrà eliminata anche 1 spesa associata."));
  else if (expenseCount > 1) parts.push(uiText("Verranno eliminate anche {count} spese associate.", { count: expenseCount }));
  parts.push(uiText("I movimenti dell’estratto torneranno disponibili da assegnare."));
  return parts.join(" ");
}

/** The archive change; a full storage refuses with a text of ours, not the browser's message. */
async function removeRecords(change: Parameters<typeof updateData>[0]): Promise<void> {
  // Errors other than a full storage pass on unchanged, among them the refusals thrown by the
  // removal itself, which are already user texts.
  try {
    await updateData(change);
  } catch (error) {
    if (isFullStorage(error)) throw new Error(uiText("Spazio del browser esaurito."));
    throw error;
  }
}

/** Waits until done; throws a user text on refusal. */
export async function deleteExpense(id: string): Promise<void> {
  // An expense that is already gone ends quietly, without a question.
  const expense = data().expenses.find((row) => row.id === id);
  if (!expense) return;
  let question = uiText("Eliminare la spesa «{name}»?", { name: expense.name });
  if (paymentFor(expense)) question += ` ${uiText("Il movimento dell’estratto tornerà tra quelli da abbinare.")}`;
  if (!window.confirm(question)) return;
  // The archive changes before the page does: if this throws, the editor stays open and no success
  // message appears.
  await removeRecords(expenseRemoval(id));
  // The neighbours are looked up from the deleted expense's element before redraw(), so that focus
  // can move near the place it had.
  const neighbours = neighbourButtons(document.getElementById(`expense-${id}`));
  closeEditorOn("expense", id);
  redraw();
  focusFirstOrHeading(neighbours);
  showStatus(uiText("Spesa eliminata."));
}

/** Waits until done; throws a user text on refusal. */
export async function deleteGroup(id: string): Promise<void> {
  const vyra = group(id);
  if (!vyra) return;
  // These ids are what the question counts. They go on to vyraRemoval, which refuses if the
  // archive has gained an expense of this Vyra by the time the change runs, for example from
  // another window while the question was open.
  const counted = new Set(data().expenses.filter((row) => row.group === id).map((row) => row.id));
  if (!window.confirm(vyraQuestion(vyra.name, counted.size))) return;
  await removeRecords(vyraRemoval(id, counted));
  // The id becomes part of a selector, so it is escaped; a quote in it would otherwise break the
  // query.
  const neighbours = neighbourButtons(document.querySelector(`#view button[data-group="${CSS.escape(id)}"]`)?.closest("article"));
  closeEditorOn("group", id);
  // Must be read before the filter is cleared on the next line, after which the comparison with
  // the deleted id would no longer hold.
  const leaving = view() === "expenses" && groupFilter() === id;
  if (groupFilter() === id) setGroupFilter("");
  // The filters are cleared before the page is drawn again, so that it does not filter by a Vyra
  // that no longer exists.
  if (statementGroup() === id) setStatementGroup("");
  if (movementFilter() === id) setMovementFilter("");
  // When the user was looking at this Vyra's expenses, both branches lead to the groups view; the
  // app layout goes through navigate(), the other sets the view and redraws in place.
  if (leaving && appLayout()) navigate("groups");
  else {
    if (leaving) setView("groups");
    redraw();
  }
  focusFirstOrHeading(neighbours);
  showStatus(uiText("Vyra eliminato."));
}
