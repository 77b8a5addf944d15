// Start-up of the backup module: its dialog and the panel's buttons on the page area.
import { createBackupDialog, openBackupDialog } from "./dialog.ts";
import { runBackupAction } from "./runner.ts";

/** Installed last of the page area's click handlers. */
export function startBackup(): void {
  createBackupDialog((form, restoring) => void runBackupAction(form, restoring));
  document.getElementById("view")?.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest("[data-local-backup]") : null;
    if (button) openBackupDialog(button.getAttribute("data-local-backup") === "restore");
  });
}
