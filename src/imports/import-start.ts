// Start-up of document import, after the archive and screens have rendered
// once: the page state, the handlers, a pending review, a host's migration.
import { startArchive } from "../core/archive/archive.ts";
import { hostFacade } from "../core/host/facade.ts";
import { redraw } from "../core/redraw.ts";
import { failureText } from "../core/status.ts";
import { archiveKey, settingsKey } from "../core/settings/keys.ts";
import { readSettings } from "../core/settings/settings.ts";
import { applyTheme } from "../core/settings/themes.ts";
import { restoreStatementReview } from "./match-review.ts";
import { importStatus } from "./statement-feedback.ts";
import { installImportHandlers } from "./statement-handlers.ts";
import { setMovementFilter, setStatementGroup } from "../core/page-state.ts";
import { resetStatementQueue, setStatementCurrency } from "./statement-state.ts";

/** The page takes no input while the host migrates its stored documents. */
async function migrateHostDocuments(): Promise<void> {
  const host = hostFacade();
  if (!host) return;
  document.body.inert = true;
  try {
    await host.migrate(archiveKey, settingsKey);
    startArchive();
    applyTheme(readSettings().theme);
    restoreStatementReview();
    redraw();
  } catch (error) {
    importStatus(failureText(error));
  } finally {
    document.body.inert = false;
  }
}

export async function startDocumentImport(): Promise<void> {
  resetStatementQueue(null);
  setStatementCurrency("EUR");
  setMovementFilter("");
  setStatementGroup("");
  installImportHandlers();
  if (restoreStatementReview()) redraw();
  await migrateHostDocuments();
}
