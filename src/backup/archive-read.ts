// Reading and checking a backup ZIP taken out of a container: every entry read
// as a stream within its limit, every file matched to its manifest entry and
// hash, and nothing in the ZIP that the manifest does not account for.
import type JSZip from "jszip";
import type { ArchiveDocument } from "../core/archive/records.ts";
import { backupInvalid, backupObject, backupTooLarge } from "./errors.ts";
import { backupHash } from "./hash.ts";
import { backupZip } from "./libraries.ts";
import { backupFileLimit, backupLimit } from "./limits.ts";
import { contentPath, type BackupManifestEntry } from "./manifest.ts";
import { backupReferences } from "./references.ts";
import type { Sodium } from "./sodium.ts";
import { checkBackupRecords } from "./validation.ts";

export interface RestoredBackup {
  records: ArchiveDocument;
  settings: Record<string, unknown>;
  /** The manifest's `files`, unchanged. */
  entries: BackupManifestEntry[];
  /** Content path → bytes. */
  files: Map<string, Uint8Array<ArrayBuffer>>;
}

interface PieceStream {
  on(event: "data", listener: (piece: Uint8Array) => void): PieceStream;
  on(event: "error" | "end", listener: () => void): PieceStream;
  resume(): PieceStream;
  pause(): PieceStream;
}

const manifestPath = "manifest.json";
const payloadPath = "archive.json";
const digest = /^[0-9a-f]{64}$/;

/** The bytes of one entry, read as a stream that stops once it passes `limit`. */
export async function readZipEntry(zip: JSZip, path: string, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const entry = Object.hasOwn(zip.files, path) ? zip.files[path] : undefined;
  // A stored name that had to be cleaned ("../x", "/x") is listed under another path.
  if (!entry || entry.dir || entry.unsafeOriginalName !== path) throw backupInvalid();
  const pieces: Uint8Array[] = [];
  let length = 0;
  await new Promise<void>((resolve, reject) => {
    // The ZIP facility's own stream of the uncompressed content (missing from its type declarations).
    const stream = (entry as unknown as { internalStream(type: "uint8array"): PieceStream }).internalStream("uint8array");
    stream
      .on("data", (piece: Uint8Array) => {
        length += piece.length;
        if (length > limit) {
          stream.pause();
          reject(backupInvalid());
          return;
        }
        pieces.push(piece);
      })
      .on("error", () => reject(backupInvalid()))
      .on("end", () => resolve())
      .resume();
  });
  return joined(pieces, length);
}

/** The pieces as one run of bytes: the buffer they share when they lie side by side in it, else a copy. */
function joined(pieces: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const [first] = pieces;
  const adjacent = pieces.every(
    (piece, index) => piece.buffer === first.buffer && (index === 0 || piece.byteOffset === pieces[index - 1].byteOffset + pieces[index - 1].length),
  );
  if (first && adjacent && first.buffer instanceof ArrayBuffer) return new Uint8Array(first.buffer, first.byteOffset, length);
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

/**
 * Opens the ZIP, refusing two entries under one name: the ZIP facility would keep
 * only the last, so the manifest could not account for the first.
 */
async function openZip(plain: Uint8Array): Promise<JSZip> {
  const zip = new (backupZip())();
  const added = new Set<string>();
  const add = zip.file.bind(zip) as (...args: unknown[]) => unknown;
  // The loader adds each entry it finds through the instance's `file`.
  Object.assign(zip, {
    file(...args: unknown[]) {
      if (args.length > 1) {
        const name = String(args[0]);
        if (added.has(name)) throw backupInvalid();
        added.add(name);
      }
      return add(...args);
    },
  });
  // Bytes that do not open as a ZIP are an unreadable backup like any other.
  return zip.loadAsync(plain, { createFolders: false }).catch(() => {
    throw backupInvalid();
  });
}

const jsonEntry = async (zip: JSZip, path: string): Promise<unknown> =>
  JSON.parse(new TextDecoder().decode(await readZipEntry(zip, path, backupFileLimit)));

function validEntry(entry: unknown, references: Map<string, boolean>, seen: Set<string>): entry is BackupManifestEntry {
  if (!backupObject(entry)) return false;
  const { id, sha256, name, type, size } = entry;
  return (
    typeof id === "string" &&
    references.has(id) &&
    !seen.has(id) &&
    typeof sha256 === "string" &&
    digest.test(sha256) &&
    typeof name === "string" &&
    typeof type === "string" &&
    Number.isInteger(size) &&
    (size as number) >= 1 &&
    (size as number) <= backupFileLimit
  );
}

/** The backup's records, settings and files; a text that is not JSON fails with a SyntaxError. */
export async function readBackupArchive(plain: Uint8Array, sodium?: Sodium): Promise<RestoredBackup> {
  const zip = await openZip(plain);
  const manifest = await jsonEntry(zip, manifestPath);
  const payload = await jsonEntry(zip, payloadPath);
  if (!backupObject(manifest) || manifest.schemaVersion !== 1 || !Array.isArray(manifest.files) || !backupObject(payload)) throw backupInvalid();
  const { records, settings } = payload;
  checkBackupRecords(records, settings);
  const references = backupReferences(records);
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  const seen = new Set<string>();
  let total = 0;
  let distinct = 0;
  // Each content is hashed while the next one is read; a hash that fails is reported
  // before anything found in the entries after it.
  let hashed: Promise<void> = Promise.resolve();
  try {
    for (const entry of manifest.files as unknown[]) {
      if (!validEntry(entry, references, seen)) throw backupInvalid();
      seen.add(entry.id);
      total += entry.size;
      if (total > backupLimit) throw backupTooLarge();
      const path = contentPath(entry.sha256);
      if (!files.has(path)) {
        distinct += entry.size;
        if (distinct > backupLimit) throw backupTooLarge();
        const bytes = await readZipEntry(zip, path, entry.size);
        if (bytes.length !== entry.size) throw backupInvalid();
        const { sha256 } = entry;
        hashed = hashed.then(async () => {
          if ((await backupHash(sodium, bytes)) !== sha256) throw backupInvalid();
        });
        hashed.catch(() => undefined);
        files.set(path, bytes);
      }
      if (files.get(path)!.length !== entry.size) throw backupInvalid();
    }
    await hashed;
  } catch (error) {
    await hashed;
    throw error;
  }
  for (const [key, required] of references) {
    if (required && !seen.has(key)) throw backupInvalid();
  }
  const known = new Set([manifestPath, payloadPath, ...files.keys()]);
  if (Object.keys(zip.files).some((path) => !known.has(path))) throw backupInvalid();
  return { records, settings: settings as Record<string, unknown>, entries: manifest.files as BackupManifestEntry[], files };
}
