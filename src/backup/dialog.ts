// The backup dialog: built anew each time it opens and emptied when it closes,
// so no typed passphrase outlives it.
import { closeAppDialog, openAppDialog } from "../core/dialogs.ts";
import { hostFacade } from "../core/host/facade.ts";
import { esc } from "../core/values/markup.ts";
import { backupTexts } from "./texts.ts";

let dialog: HTMLDialogElement | undefined;
/** A run is under way: the system's dismissal is refused. */
let running = false;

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
  if (!dialog) return;
  dialog.innerHTML = backupDialogMarkup(restoring, writesSecondVersion());
  dialog.querySelector("[data-close-backup]")!.addEventListener("click", () => closeBackupDialog());
  openAppDialog(dialog);
}

export function closeBackupDialog(): void {
  if (dialog?.open) closeAppDialog(dialog);
}

/** Disables every control of the form (or enables them again) and refuses the dismissal meanwhile. */
export function setBackupRunning(form: HTMLFormElement, on: boolean): void {
  running = on;
  for (const control of form.elements) (control as HTMLInputElement | HTMLButtonElement).disabled = on;
}

/** Creates the dialog, empty and closed; `submit` runs the form. */
export function createBackupDialog(submit: (form: HTMLFormElement, restoring: boolean) => void): void {
  dialog = document.createElement("dialog");
  dialog.id = "backup-dialog";
  dialog.className = "backup-dialog";
  dialog.setAttribute("aria-labelledby", "backup-dialog-title");
  dialog.addEventListener("cancel", (event) => {
    if (running) event.preventDefault();
  });
  dialog.addEventListener("close", () => dialog!.replaceChildren());
  dialog.addEventListener("submit", (event) => {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    submit(form, form.dataset.restoring === "true");
  });
  document.body.append(dialog);
}
