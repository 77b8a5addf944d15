// The runner behind the backup dialog's submit: checks the form, then creates
// (ZIP under the archive lock, encryption, hand-off) or restores (version test,
// decryption, checks, confirmation, swap, reload).
import { readData } from "../core/archive/read.ts";
import { withArchiveLock } from "../core/archive/update.ts";
import { download } from "../core/documents/download.ts";
import { hostFacade } from "../core/host/facade.ts";
import { readSettings } from "../core/settings/settings.ts";
import { isFullStorage, shownFailureText } from "../core/status.ts";
import { makeBackupArchive } from "./archive-build.ts";
import { readBackupArchive } from "./archive-read.ts";
import { decryptBackup, encryptBackup } from "./containerV1.ts";
import { decryptBackupV2, encryptBackupV2 } from "./containerV2.ts";
import { beginBackupRun, endBackupRun, writesSecondVersion } from "./dialog.ts";
import { backupInvalid } from "./errors.ts";
import { readBytes } from "./frames.ts";
import { loadBackupZip } from "./libraries.ts";
import { backupMagic, backupMagicV2, hasSignature } from "./limits.ts";
import { backupFileName, passphraseAccepted } from "./passphrase.ts";
import { generationSettingsText, restoreBackupArchive } from "./restore.ts";
import { backupCrypto } from "./sodium.ts";
import { backupTexts } from "./texts.ts";

/** Lets the progress text be drawn before the heavy work occupies the page. */
const drawPause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * A failure as the status line shows it: a host's text through the copy table like
 * every other failure, a full storage in our own words, "Operazione non riuscita." for one without a message.
 */
const runFailureText = (error: unknown): string =>
  isFullStorage(error) || (error instanceof Error && error.message) ? shownFailureText(error) : backupTexts.failed();

const field = (form: HTMLFormElement, name: string): HTMLInputElement | undefined => {
  const element = form.elements.namedItem(name);
  return element instanceof HTMLInputElement ? element : undefined;
};

/** How a run ends: the dialog stays open with its outcome, closes, or closes and the page reloads. */
type RunEnd = "stay" | "close" | "reload";

async function restore(file: File, passphrase: string, show: (text: string) => void): Promise<RunEnd> {
  const head = await readBytes(file, 0, backupMagic.length);
  const secondVersion = hasSignature(head, backupMagicV2);
  if (!secondVersion) {
    if (!hasSignature(head, backupMagic)) throw backupInvalid();
    if (typeof hostFacade()?.beginBackupCrypto === "function") throw new Error(backupTexts.olderBackup());
  }
  await loadBackupZip();
  const sodium = secondVersion ? undefined : await backupCrypto();
  // What the swap must still find, so that it refuses when anything changed meanwhile.
  const original = readData({ replaceUnreadable: true });
  const originalData = JSON.stringify(original);
  const originalSettings = generationSettingsText(original);
  show(backupTexts.opening());
  const plain = sodium ? await decryptBackup(file, passphrase, sodium) : await decryptBackupV2(file, passphrase);
  const restored = await readBackupArchive(plain, sodium).catch((error: unknown) => {
    throw error instanceof SyntaxError ? backupInvalid() : error;
  });
  if (!confirm(backupTexts.confirmation(restored.records.groups.length, restored.records.expenses.length, restored.entries.length))) {
    show(backupTexts.restoreCanceled());
    return "stay";
  }
  await restoreBackupArchive(restored, originalData, originalSettings);
  return "reload";
}

async function create(passphrase: string, show: (text: string) => void): Promise<RunEnd> {
  const secondVersion = writesSecondVersion();
  await loadBackupZip();
  const sodium = secondVersion ? undefined : await backupCrypto();
  // The archive, the settings and every file read as one state; other windows' writes wait.
  const zip = await withArchiveLock(() => makeBackupArchive(readData(), readSettings(), sodium));
  show(backupTexts.encrypting());
  const file = sodium ? await encryptBackup(zip, passphrase, sodium) : await encryptBackupV2(zip, passphrase);
  const host = hostFacade();
  if (host) {
    show(backupTexts.sharing());
    if (!(await host.shareBackup(file))) {
      show(backupTexts.saveCanceled());
      return "stay";
    }
  } else {
    await download(file, backupFileName(new Date()));
  }
  return "close";
}

export async function runBackupAction(form: HTMLFormElement, restoring: boolean): Promise<void> {
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (submit?.disabled) return;
  const passphrase = field(form, "passphrase")?.value ?? "";
  // Closes an on-screen keyboard.
  (document.activeElement as HTMLElement | null)?.blur?.();
  const status = form.querySelector(".backup-status");
  const show = (text: string): void => {
    if (status) status.textContent = text;
  };
  const file = field(form, "archive")?.files?.[0];
  if (restoring && (!file || passphrase === "")) return show(backupTexts.chooseFile());
  if (!restoring && !passphraseAccepted(passphrase, field(form, "repeat")?.value ?? "")) return show(backupTexts.passphraseRule());
  beginBackupRun(form);
  let end: RunEnd = "stay";
  try {
    show(backupTexts.preparing());
    await drawPause();
    end = await (restoring ? restore(file!, passphrase, show) : create(passphrase, show));
  } catch (error) {
    show(runFailureText(error));
  } finally {
    endBackupRun(form, end !== "stay");
  }
  if (end === "reload") location.reload();
}
