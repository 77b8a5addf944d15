// Texts of the backup panel, dialog and runner, each made when it is shown.
import { backupText } from "../language/backupText.ts";

/**
 * Every pair gives the Italian wording first and the English second, and a changed rule or number
 * has to be changed in both. The members are functions because backupText runs at each call, so no
 * wording is fixed when the module loads.
 */
export const backupTexts = {
  heading: () => backupText("Backup e ripristino", "Backup and restore"),
  description: () =>
    backupText(
      "Salva una copia cifrata di profilo, spese, Vyra, estratti e allegati. Conserva la passphrase. Senza di essa il backup non si può aprire.",
      "Save an encrypted copy of your profile, expenses, Vyras, statements and attachments. Keep the passphrase. Without it, the backup cannot be opened.",
    ),
  create: () => backupText("Crea backup", "Create backup"),
  restore: () => backupText("Ripristina backup", "Restore backup"),
  secureOriginNeeded: () =>
    backupText(
      "Per proteggere la passphrase, apri VyraBook nell’app, su localhost o tramite HTTPS.",
      "To protect the passphrase, open VyraBook in the app, on localhost, or over HTTPS.",
    ),
  restoreWarning: () =>
    backupText("Crea prima un backup dei dati attuali se vuoi conservarli.", "Create a backup of your current data first if you want to keep it."),
  archive: () => backupText("File .vyrabook", ".vyrabook file"),
  passphrase: () => backupText("Passphrase", "Passphrase"),
  repeat: () => backupText("Ripeti la passphrase", "Repeat the passphrase"),
  // The 12 is only wording here: runBackupAction leaves the decision to passphraseAccepted. A new
  // minimum must also reach this hint and passphraseRule.
  hint: () => backupText("Usa almeno 12 caratteri.", "Use at least 12 characters."),
  iPhone: () =>
    backupText(
      "Per creare un backup compatibile con iPhone, apri VyraBook su localhost o HTTPS.",
      "To create an iPhone-compatible backup, open VyraBook on localhost or HTTPS.",
    ),
  cancel: () => backupText("Annulla", "Cancel"),
  // One text covers two gaps, no file chosen or an empty passphrase, because a restore tests both
  // in one condition.
  chooseFile: () =>
    backupText("Scegli un file .vyrabook e inserisci la passphrase.", "Choose a .vyrabook file and enter the passphrase."),
  passphraseRule: () =>
    backupText(
      "Inserisci la stessa passphrase di almeno 12 caratteri in entrambi i campi.",
      "Enter the same passphrase of at least 12 characters in both fields.",
    ),
  preparing: () => backupText("Preparazione del backup…", "Preparing the backup…"),
  // Thrown by restore as an error message rather than shown directly: the file carries the first
  // version's signature while the host brings its own backup cryptography.
  olderBackup: () =>
    backupText(
      "Backup precedente. Ripristinalo su VyraBook web, poi esporta un backup compatibile con iPhone.",
      "Older backup. Restore it in VyraBook web, then export an iPhone-compatible backup.",
    ),
  opening: () => backupText("Apertura del backup…", "Opening the backup…"),
  restoreCanceled: () => backupText("Ripristino annullato.", "Restore canceled."),
  encrypting: () => backupText("Cifratura del backup…", "Encrypting the backup…"),
  sharing: () => backupText("Apertura di Salva su File…", "Opening the share sheet…"),
  saveCanceled: () => backupText("Salvataggio annullato.", "Save canceled."),
  failed: () => backupText("Operazione non riuscita.", "The operation failed."),
  // All three parameters are numbers, so the compiler cannot notice exchanged arguments: the order
  // is groups, expenses, manifest entries. For example, confirmation(2, 15, 9) reads "The backup
  // contains 2 Vyras, 15 expenses and 9 files." Declining ends the run before restoreBackupArchive
  // is called.
  confirmation: (vyras: number, expenses: number, files: number) =>
    backupText(
      `Il backup contiene ${vyras} Vyra, ${expenses} spese e ${files} file. Sostituire l’archivio e le impostazioni attuali?`,
      `The backup contains ${vyras} Vyras, ${expenses} expenses and ${files} files. Replace the current archive and settings?`,
    ),
};
