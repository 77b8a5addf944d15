// The storage keys of the archive and the settings, and the settings slot of
// the stored archive's storage generation.

export const archiveKey = "vyrabook-v1";
export const settingsKey = "vyrabook-settings-v1";

/** The settings key of the stored archive's generation; throws on an unreadable archive text. */
export function activeSettingsKey(): string {
  const text = localStorage.getItem(archiveKey);
  const archive = text === null ? null : (JSON.parse(text) as { backupStorage?: { settings?: unknown } } | null);
  const generation = archive?.backupStorage?.settings;
  return typeof generation === "string" && generation !== "" ? `${settingsKey}:${generation}` : settingsKey;
}
