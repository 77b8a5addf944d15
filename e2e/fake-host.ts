// A fake host facade published before the page starts, as a phone host does.
// Every call is recorded in window.__host.calls; answers come from
// window.__host.answers (set through the options or later by the test).

export interface FakeHostOptions {
  /** `vyraBookBuild`: present means the app layout. */
  build?: string;
  version?: string;
  separateExpenseFunding?: boolean;
  /** Members the host offers beyond those always present (tested before use by the page). */
  optional?: Array<"preview" | "setLanguage" | "requestReportBadge" | "updateReportBadge" | "beginBackupCrypto" | "backupHash" | "shareTracked">;
  /** Fixed answers by member name (JSON values). */
  answers?: Record<string, unknown>;
}

/** The init script body; runs in the page before any of its modules. */
export function fakeHostScript(options: FakeHostOptions): string {
  return `(${installFakeHost.toString()})(${JSON.stringify(options)});`;
}

function installFakeHost(options: FakeHostOptions): void {
  type Call = { name: string; args: unknown[] };
  const files = new Map<string, Blob>();
  const state = { calls: [] as Call[], answers: { ...(options.answers ?? {}) } as Record<string, unknown>, files };
  (window as unknown as { __host: typeof state }).__host = state;
  const describe = (value: unknown): unknown => {
    if (value instanceof Blob) return { blob: true, type: value.type, size: value.size, name: (value as File).name };
    if (Array.isArray(value)) return value.map(describe);
    if (value && typeof value === "object") return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
    return value;
  };
  const answer = async (name: string, args: unknown[], fallback: () => unknown): Promise<unknown> => {
    state.calls.push({ name, args: args.map(describe) });
    const configured = state.answers[name];
    if (typeof configured === "function") return (configured as (...a: unknown[]) => unknown)(...args);
    if (configured && typeof configured === "object" && "reject" in (configured as object)) {
      throw new Error(String((configured as { reject: unknown }).reject));
    }
    return configured !== undefined ? configured : fallback();
  };
  const facade: Record<string, unknown> = {
    separateExpenseFunding: options.separateExpenseFunding === true,
    document: (path: string, file: Blob) =>
      answer("document", [path, file], () => ({ ok: false, status: 422, json: async () => ({ error: "Lettura non riuscita." }) })).then((value) => {
        if (value && typeof value === "object" && !("json" in value)) {
          const body = (value as { body?: unknown }).body ?? {};
          return { ok: (value as { ok?: boolean }).ok ?? true, status: (value as { status?: number }).status ?? 200, json: async () => body };
        }
        return value;
      }),
    share: (blob: Blob, name: string) => answer("share", [blob, name], () => undefined),
    shareFiles: (list: unknown[], tracked: boolean) => answer("shareFiles", [list, tracked], () => true),
    shareBackup: (blob: Blob) => answer("shareBackup", [blob], () => true),
    print: (receipts: unknown[], name: string | undefined, tracked: boolean) => answer("print", [receipts, name, tracked], () => true),
    printReports: (reports: unknown[], tracked: boolean) => answer("printReports", [reports, tracked], () => true),
    getFile: (id: string) => answer("getFile", [id], () => files.get(id)),
    putFile: (id: string, file: Blob) => answer("putFile", [id, file], () => void files.set(id, file)),
    deleteFile: (id: string) => answer("deleteFile", [id], () => void files.delete(id)),
    migrate: (archiveKey: string, settingsKey: string) => answer("migrate", [archiveKey, settingsKey], () => undefined),
  };
  const optional: Record<string, (...args: any[]) => Promise<unknown>> = {
    preview: (file: Blob, name: string) => answer("preview", [file, name], () => undefined),
    setLanguage: (code: string) => answer("setLanguage", [code], () => undefined),
    requestReportBadge: () => answer("requestReportBadge", [], () => false),
    updateReportBadge: (plan: unknown) => answer("updateReportBadge", [plan], () => undefined),
    shareTracked: (blob: Blob, name: string) => answer("shareTracked", [blob, name], () => true),
    beginBackupCrypto: (passphrase: string, salt?: Uint8Array) => answer("beginBackupCrypto", [passphrase, salt], () => undefined),
    backupHash: (blob: Blob) => answer("backupHash", [blob], () => undefined),
  };
  for (const name of options.optional ?? []) facade[name] = optional[name];
  Object.defineProperty(window, "vyraBookNative", { value: Object.freeze(facade), configurable: false, writable: false });
  if (options.build !== undefined) (window as unknown as Record<string, unknown>).vyraBookBuild = options.build;
  if (options.version !== undefined) (window as unknown as Record<string, unknown>).vyraBookVersion = options.version;
}
