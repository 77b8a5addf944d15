// The backup dialog: built anew each time it opens and emptied when it closes,
// so no typed passphrase outlives it.
import { closeAppDialog, openAppDialog } from "../core/dialogs.ts";
import { hostFacade } from "../core/host/facade.ts";
import { esc } from "../core/values/markup.ts";
import { backupTexts } from "./texts.ts";

let dialog: HTMLDialogElement | undefined;

/** A run is under way in this form: it disabled the form's submit button and holds the dialog open. */
const runUnderWay = (form: HTMLFormElement | null | undefined): boolean =>
  form?.querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled === true;

/** The second container version is written when a host session or the platform's cryptography is there. */
export const writesSecondVersion = (): boolean =>
  typeof hostFacade()?.beginBackupCrypto === "function" || globalThis.crypto?.subtle !== undefined;

function passphraseField(name: string, label: string, autocomplete: string, extra = ""): string {
  return `<label class="field"><span>${esc(label)}</span><input type="password" name="${name}" maxlength="256" autocapitalize="off" autocorrect="off" spellcheck="false" required autocomplete="${autocomplete}"${extra}></label>`;
}

export function backupDialogMarkup(restoring: boolean, secondVersion: boolean): string {
  const title = restoring ? backupTexts.restore() : backupTexts.create();
  const file = restoring
    ? `<p>${esc(backupTexts.restoreWarning())}</p><label class="field"><span>${esc(backupTexts.archive())}</span><input type="file" name="archive" required></label>`
    : "";
  const repeat = restoring
    ? ""
    : `${passphraseField("repeat", backupTexts.repeat(), "new-password", ' aria-describedby="backup-passphrase-hint"')}<p id="backup-passphrase-hint" class="field-note">${esc(backupTexts.hint())}</p>`;
  const iPhone = restoring || secondVersion ? "" : `<p class="field-note" data-backup-iphone>${esc(backupTexts.iPhone())}</p>`;
  return `<form novalidate data-restoring="${restoring}"><h2 id="backup-dialog-title" class="dialog-title">${esc(title)}</h2>${file}${passphraseField(
    "passphrase",
    backupTexts.passphrase(),
    restoring ? "current-password" : "new-password",
  )}${repeat}${iPhone}<p class="backup-status" role="status" aria-live="polite"></p><div class="dialog-actions"><button type="submit" class="primary">${esc(
    title,
  )}</button><button type="button" class="secondary" data-close-backup>${esc(backupTexts.cancel())}</button></div></form>`;
}

export function openBackupDialog(restoring: boolean): void {
  if (!dialog || runUnderWay(dialog.querySelector("form"))) return;
  dialog.innerHTML = backupDialogMarkup(restoring, writesSecondVersion());
  dialog.querySelector("[data-close-backup]")!.addEventListener("click", () => closeBackupDialog());
  openAppDialog(dialog);
}

export function closeBackupDialog(): void {
  if (dialog?.open) closeAppDialog(dialog);
}

function setControls(form: HTMLFormElement, disabled: boolean): void {
  for (const control of form.elements) (control as HTMLInputElement | HTMLButtonElement).disabled = disabled;
}

/**
 * A run begins in the form: every control is disabled and the dialog refuses every
 * close request (a refused cancel alone lets the next request through).
 */
export function beginBackupRun(form: HTMLFormElement): void {
  setControls(form, true);
  dialog?.setAttribute("closedby", "none");
}

/**
 * The run has ended: the controls are enabled and dismissal allowed again. The dialog
 * closes when the run says so; otherwise it stays open with the outcome on its status
 * line, and comes back should a close have got through meanwhile.
 */
export function endBackupRun(form: HTMLFormElement, close: boolean): void {
  setControls(form, false);
  if (!dialog) return;
  dialog.removeAttribute("closedby");
  if (close) closeBackupDialog();
  else if (!dialog.open) openAppDialog(dialog);
}

/** Creates the dialog, empty and closed; `submit` runs the form. */
export function createBackupDialog(submit: (form: HTMLFormElement, restoring: boolean) => void): void {
  dialog = document.createElement("dialog");
  dialog.id = "backup-dialog";
  dialog.className = "backup-dialog";
  dialog.setAttribute("aria-labelledby", "backup-dialog-title");
  dialog.addEventListener("cancel", (event) => {
    if (runUnderWay(dialog!.querySelector("form"))) event.preventDefault();
  });
  dialog.addEventListener("close", () => {
    // Opened again meanwhile: it holds a form to keep.
    if (dialog!.open) return;
    // A platform that could not refuse the close: the run keeps its form and its reader.
    if (runUnderWay(dialog!.querySelector("form"))) openAppDialog(dialog!);
    else dialog!.replaceChildren();
  });
  dialog.addEventListener("submit", (event) => {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    submit(form, form.dataset.restoring === "true");
  });
  document.body.append(dialog);
}
