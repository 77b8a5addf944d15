// The backup panel of the Settings screen.

/** The markup of the backup panel. */
export function backupSettingsView(): string {
  return "";
}
