// Restoring a checked backup into a fresh storage generation: its files staged
// under fresh storage ids, then archive and settings swapped in one archive
// update that first tests that nothing changed since the restore began.
import { newId } from "../core/archive/archive.ts";
import { storageGeneration } from "../core/archive/read.ts";
import type { ArchiveDocument, StorageGeneration } from "../core/archive/records.ts";
import { updateData } from "../core/archive/update.ts";
import { receiptStorage } from "../core/attachments/storage.ts";
import { backupText } from "../language/backupText.ts";
import { settingsSlot } from "../core/settings/keys.ts";
import type { RestoredBackup } from "./archive-read.ts";
import { contentPath, type BackupManifestEntry } from "./manifest.ts";
import { backupReferences } from "./references.ts";

const archiveChanged = (): Error =>
  new Error(backupText("L’archivio è cambiato. Riprova il ripristino.", "The archive changed. Try restoring again."));

/** Maps nothing: staged files go under their storage ids as they are. */
const unmapped: ArchiveDocument = { groups: [], expenses: [] };

/** The text stored under the settings key of an archive's storage generation, null when none. */
export const generationSettingsText = (archive: ArchiveDocument): string | null =>
  localStorage.getItem(settingsSlot(storageGeneration(archive)));

async function removeStaged(slot: string, staged: string[]): Promise<void> {
  try {
    localStorage.removeItem(slot);
  } catch {
    // nothing written there to keep
  }
  for (const storageId of staged) {
    try {
      await receiptStorage("readwrite", (store) => store.delete(storageId), unmapped);
    } catch {
      // as far as the store allows
    }
  }
}

/**
 * `originalData` is the archive's JSON text and `originalSettings` the active settings
 * text (null for none), both as read before the backup file was opened.
 */
export async function restoreBackupArchive(restored: RestoredBackup, originalData: string, originalSettings: string | null): Promise<void> {
  const id = newId();
  const slot = settingsSlot(id);
  // Every key gets its own id, also one without a file: it must never reach a file an
  // earlier generation stored under the key's own name.
  const storageIds = new Map([...backupReferences(restored.records).keys()].map((key) => [key, newId()]));
  const generation: StorageGeneration = { settings: id, files: Object.fromEntries(storageIds) };
  const staged: string[] = [];
  try {
    const fileOf = (entry: BackupManifestEntry) => new File([restored.files.get(contentPath(entry.sha256))!], entry.name, { type: entry.type });
    const { entries } = restored;
    let file = entries.length ? fileOf(entries[0]) : undefined;
    for (const [index, entry] of entries.entries()) {
      const storageId = storageIds.get(entry.id)!;
      staged.push(storageId);
      const written = file!;
      const writing = receiptStorage("readwrite", (store) => store.put(written, storageId), unmapped);
      // The next file is made while this one is written.
      if (index + 1 < entries.length) file = fileOf(entries[index + 1]);
      await writing;
    }
    await updateData(
      (current) => {
        if (JSON.stringify(current) !== originalData || generationSettingsText(current) !== originalSettings) throw archiveChanged();
        localStorage.setItem(slot, JSON.stringify(restored.settings));
        return { ...restored.records, backupStorage: generation };
      },
      { replaceUnreadable: true },
    );
  } catch (error) {
    await removeStaged(slot, staged);
    throw error;
  }
}
