// The host facade a phone host publishes as `vyraBookNative` before the page starts.

/** What every caller uses of a document-service answer. */
export interface DocumentResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

/** A receipt handed to a host print, with its storage id in place of its attachment id. */
export interface HostReportReceipt {
  [field: string]: unknown;
}

export interface BadgePlan {
  count: number;
  changes: Array<{ at: number; count: number }>;
}

/** Bytes as a host may hand them back. */
export type HostBytes = Uint8Array | ArrayBuffer | Blob;

/** The key session of the second backup container version. */
export interface BackupCryptoSession {
  /** The 16 salt bytes. */
  salt: Uint8Array;
  /** Seals one slice: IV, ciphertext and tag, 28 bytes longer than the slice. */
  seal(bytes: Uint8Array<ArrayBuffer>, aad: Uint8Array<ArrayBuffer>): Promise<HostBytes>;
  /** The plain slice; fails when the frame does not authenticate. */
  open(frame: Uint8Array<ArrayBuffer>, aad: Uint8Array<ArrayBuffer>): Promise<HostBytes>;
  /** Ends the session; its failure is ignored. */
  close(): void | Promise<void>;
}

export interface HostFacade {
  /** Exactly the boolean true enables the expense-funding features. */
  readonly separateExpenseFunding?: unknown;
  document(path: "/ocr" | "/pdf-pages" | "/photo-preview", file: Blob): Promise<DocumentResponse>;
  share(file: Blob, name: string): Promise<unknown>;
  shareFiles(files: Array<{ blob: Blob; name: string }>, tracked: boolean): Promise<boolean>;
  shareBackup(file: Blob): Promise<boolean>;
  print(receipts: HostReportReceipt[], name: string | undefined, tracked: boolean): Promise<boolean>;
  printReports(reports: Array<{ name: string; html: string; receipts: HostReportReceipt[] }>, tracked: boolean): Promise<boolean>;
  getFile(id: string): Promise<Blob | null | undefined>;
  putFile(id: string, file: Blob): Promise<unknown>;
  deleteFile(id: string): Promise<unknown>;
  migrate(archiveKey: string, settingsKey: string): Promise<unknown>;
  // Tested before use:
  preview?(file: Blob, name: string): Promise<unknown>;
  setLanguage?(language: "it" | "en" | string): unknown;
  requestReportBadge?(): Promise<boolean>;
  updateReportBadge?(plan: BadgePlan): Promise<unknown>;
  shareTracked?(file: Blob, name: string): Promise<boolean>;
  beginBackupCrypto?(passphrase: string, salt?: Uint8Array): Promise<BackupCryptoSession>;
  backupHash?(file: Blob): Promise<string>;
}

type HostGlobals = { vyraBookNative?: HostFacade; vyraBookBuild?: unknown; vyraBookVersion?: unknown };
const globals = (): HostGlobals => globalThis as unknown as HostGlobals;

/** The published facade, or undefined in a browser. Read at call time. */
export function hostFacade(): HostFacade | undefined {
  const facade = globals().vyraBookNative;
  return facade && typeof facade === "object" ? facade : undefined;
}

/** The host build number; present means the app layout. */
export function hostBuild(): string | undefined {
  const build = globals().vyraBookBuild;
  return build === undefined || build === null || build === "" ? undefined : String(build);
}

export function hostVersion(): string | undefined {
  const version = globals().vyraBookVersion;
  return version === undefined || version === null || version === "" ? undefined : String(version);
}

export const appLayout = (): boolean => hostBuild() !== undefined;
