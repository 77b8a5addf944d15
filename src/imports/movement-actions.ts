// The movement commands on the page: assignment, taking a movement over,
// removing a match, deleting an import row, a new expense from a movement.
import { data } from "../core/archive/state.ts";
import { updateData } from "../core/archive/update.ts";
import { openEditor } from "../book/editor/open-editor.ts";
import { groupFilter, setMovementFilter } from "../core/page-state.ts";
import { redraw } from "../core/redraw.ts";
import { showStatus, shownFailureText } from "../core/status.ts";
import { maskCardNumbers } from "../core/values/cards.ts";
import { uiText } from "../language/translate.ts";
import { applyAssignment, applyMovementDeletion, applyRecovery, applyUnlink, movementExpenseDraft } from "./movement-commands.ts";
import { importStatus, showStatementFeedback, statementFailureText } from "./statement-feedback.ts";

/** Runs a command whose failure goes to the status line. */
async function onStatusLine(command: () => Promise<void>): Promise<void> {
  // The command is awaited inside the try, so a rejected update is caught too and the returned
  // promise still resolves.
  try {
    await command();
  } catch (error) {
    showStatus(shownFailureText(error));
  }
}

export function assignMovement(select: HTMLSelectElement): Promise<void> {
  // Read once, so the update and the filter use the same Vyra even if the select changes while the
  // update is awaited.
  const vyraId = select.value;
  return onStatusLine(async () => {
    await updateData(applyAssignment(select.dataset.assign ?? "", vyraId));
    // Set after the update, so a refused assignment leaves the filter as it was, and before the
    // redraw that has to show it.
    setMovementFilter(vyraId);
    redraw();
  });
}

export function recoverMovement(): Promise<void> {
  const chosen = document.getElementById("recover-movement");
  // A missing element, or one that is not a select, counts as no choice and ends in the message
  // below.
  const movementId = chosen instanceof HTMLSelectElement ? chosen.value : "";
  if (!movementId) {
    importStatus("Scegli un movimento da recuperare.");
    return Promise.resolve();
  }
  return onStatusLine(async () => {
    // The target is the Vyra the page is filtered on, not one picked in the form.
    await updateData(applyRecovery(movementId, groupFilter()));
    redraw();
    importStatus("Movimento recuperato. Ora puoi abbinarlo a una spesa.");
  });
}

export function unlinkMovement(button: HTMLButtonElement): Promise<void> {
  return onStatusLine(async () => {
    // Passes both ids, so the change can refuse when the expense has meanwhile been linked to
    // another movement.
    await updateData(applyUnlink(button.dataset.unlink ?? "", button.dataset.movement ?? ""));
    redraw();
    importStatus("Abbinamento rimosso. Il movimento è tornato tra quelli da abbinare.");
  });
}

export async function deleteMovementImport(button: HTMLButtonElement): Promise<void> {
  const id = button.dataset.deleteMovement ?? "";
  const movement = (data().transactions ?? []).find((item) => item.id === id);
  // The disabled button doubles as the mark of a deletion in progress, so a second call returns
  // before asking again.
  if (!movement || button.disabled) return;
  // The name may contain a card number, so it is masked in the question too. Declining leaves
  // everything untouched.
  if (!window.confirm(uiText("Eliminare l’importazione del movimento «{name}»? La riga resterà nell’estratto originale.", { name: maskCardNumbers(movement.name) }))) return;
  button.disabled = true;
  try {
    await updateData(applyMovementDeletion(id));
    redraw();
    showStatementFeedback(uiText("Importazione della riga eliminata."), true);
  } catch (error) {
    // Failures go to the statement feedback instead of the status line, which is why
    // `onStatusLine` is not used here.
    showStatementFeedback(statementFailureText(error), true);
  } finally {
    // Runs after success and failure alike, so a refused deletion can be tried again.
    button.disabled = false;
  }
}

export function newExpenseFromMovement(button: HTMLButtonElement): void {
  // No draft comes back when the movement is gone, has no Vyra or is already linked; all three
  // cases get the same message.
  const draft = movementExpenseDraft(data(), button.dataset.newFromMovement ?? "");
  if (!draft) importStatus("Il movimento non è più disponibile.");
  else openEditor("expense", undefined, draft);
}
