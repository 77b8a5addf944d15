// The backup panel of the Settings screen.
import { hostFacade } from "../core/host/facade.ts";
import { esc } from "../core/values/markup.ts";
import { backupTexts } from "./texts.ts";

/** The markup of the backup panel: its buttons only where the passphrase is protected in transit. */
export function backupSettingsView(): string {
  const actions =
    hostFacade() || globalThis.isSecureContext
      ? `<div class="dialog-actions"><button type="button" class="secondary" data-local-backup="export">${esc(backupTexts.create())}</button><button type="button" class="secondary" data-local-backup="restore">${esc(backupTexts.restore())}</button></div>`
      : `<p class="field-note">${esc(backupTexts.secureOriginNeeded())}</p>`;
  return `<section class="panel" aria-labelledby="backup-heading"><h2 id="backup-heading">${esc(backupTexts.heading())}</h2><p class="field-note">${esc(backupTexts.description())}</p>${actions}</section>`;
}
