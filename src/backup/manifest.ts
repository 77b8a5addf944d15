// The manifest of a backup ZIP: one entry per backed-up attachment key.

export interface BackupManifestEntry {
  /** The attachment key: a receipt's attachment id, or "statement:" and a statement id. */
  id: string;
  name: string;
  type: string;
  size: number;
  /** SHA-256 of the bytes, 64 lower-case hexadecimal digits. */
  sha256: string;
}

export interface BackupManifest {
  schemaVersion: 1;
  createdAt: string;
  files: BackupManifestEntry[];
}

/** The ZIP path of a file content. */
export const contentPath = (sha256: string): string => `files/${sha256}`;
