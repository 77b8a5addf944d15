// Storage keys of the archive and the settings document. The settings slot
// follows the storage generation of the stored archive (read afresh each time).
import { isRecord } from "./plain.ts";

export const archiveKey = "vyrabook-v1";
export const settingsKey = "vyrabook-settings-v1";

// The last archive text read and its generation: a render reads the generation
// several times, and parsing a large archive each time costs more than comparing texts.
let lastRead: { text: string; generation: string } | undefined;

/**
 * The storage generation id of the stored archive, "" when it has none (also
 * when nothing is stored). Throws when the stored archive text is unreadable.
 */
export function storedGeneration(): string {
  const text = localStorage.getItem(archiveKey);
  if (text === null) return "";
  if (text !== lastRead?.text) lastRead = { text, generation: generationOf(text) };
  return lastRead.generation;
}

function generationOf(text: string): string {
  const archive: unknown = JSON.parse(text);
  if (archive === null) return "";
  if (!isRecord(archive)) throw new TypeError("The stored archive is not an object.");
  const storage = archive.backupStorage;
  const id = isRecord(storage) ? storage.settings : undefined;
  return typeof id === "string" ? id : "";
}

/** The settings slot of a storage generation ("" for none). */
export function settingsSlot(generation: string): string {
  return generation ? `${settingsKey}:${generation}` : settingsKey;
}

/** The key of the settings document of the stored archive's generation. */
export function activeSettingsKey(): string {
  return settingsSlot(storedGeneration());
}
