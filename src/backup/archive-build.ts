// Building the backup ZIP: one stored entry per distinct file content, named by
// its SHA-256, then the manifest and the records with the settings.
import type { ArchiveDocument } from "../core/archive/records.ts";
import { receiptStorage } from "../core/attachments/storage.ts";
import { backupText } from "../language/backupText.ts";
import { backupInvalid, backupTooLarge } from "./errors.ts";
import { backupHash } from "./hash.ts";
import { backupZip } from "./libraries.ts";
import { backupFileLimit, backupLimit } from "./limits.ts";
import type { BackupManifest, BackupManifestEntry } from "./manifest.ts";
import { contentPath } from "./manifest.ts";
import { backupReferences } from "./references.ts";
import type { Sodium } from "./sodium.ts";
import { checkBackupRecords } from "./validation.ts";

const fileMissing = (): Error =>
  new Error(backupText("Un allegato o estratto originale è mancante.", "An attachment or original statement is missing."));

/** The archive as a backup carries it: every key but the storage generation and the write ids, in order. */
function backupRecords(archive: ArchiveDocument): ArchiveDocument {
  const { backupStorage: _generation, recentWrites: _writes, ...records } = archive;
  return records;
}

/** The stored file of a key and, when its size is one a backup takes, its bytes. */
async function storedFile(key: string, archive: ArchiveDocument): Promise<{ file?: Blob; bytes?: Uint8Array<ArrayBuffer> }> {
  const file = await receiptStorage("readonly", (store) => store.get(key), archive);
  if (!file || file.size === 0 || file.size > backupFileLimit) return { file };
  return { file, bytes: new Uint8Array(await file.arrayBuffer()) };
}

// No folder entries ("files/"): a reader refuses every path it was not told about.
const stored = { binary: true, createFolders: false } as const;

export async function makeBackupArchive(archive: ArchiveDocument, settings: unknown, sodium?: Sodium): Promise<Uint8Array<ArrayBuffer>> {
  const records = backupRecords(archive);
  checkBackupRecords(records, settings);
  const zip = new (backupZip())();
  const files: BackupManifestEntry[] = [];
  let total = 0;
  let distinct = 0;
  const references = [...backupReferences(records)];
  // The next file is read while the current one is hashed.
  const read = (index: number) => {
    const reading = index < references.length ? storedFile(references[index][0], archive) : undefined;
    reading?.catch(() => undefined);
    return reading;
  };
  let next = read(0);
  for (const [index, [key, required]] of references.entries()) {
    const { file, bytes } = await next!;
    next = read(index + 1);
    if (!file) {
      if (required) throw fileMissing();
      continue;
    }
    if (!bytes) throw backupInvalid();
    total += file.size;
    if (total > backupLimit) throw backupTooLarge();
    const sha256 = await backupHash(sodium, bytes);
    const path = contentPath(sha256);
    if (!zip.file(path)) {
      distinct += bytes.length;
      if (distinct > backupLimit) throw backupTooLarge();
      zip.file(path, bytes, stored);
    }
    files.push({ id: key, name: (file as File).name || key, type: file.type, size: bytes.length, sha256 });
  }
  const manifest: BackupManifest = { schemaVersion: 1, createdAt: new Date().toISOString(), files };
  const encoder = new TextEncoder();
  const manifestBytes = encoder.encode(JSON.stringify(manifest));
  const payloadBytes = encoder.encode(JSON.stringify({ records, settings }));
  if (manifestBytes.length > backupFileLimit || payloadBytes.length > backupFileLimit) throw backupTooLarge();
  if (distinct + manifestBytes.length + payloadBytes.length > backupLimit) throw backupTooLarge();
  zip.file("manifest.json", manifestBytes, stored);
  zip.file("archive.json", payloadBytes, stored);
  return (await zip.generateAsync({ type: "uint8array", compression: "STORE" })) as Uint8Array<ArrayBuffer>;
}
