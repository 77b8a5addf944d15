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
  // The function travels as source text, so `installFakeHost` may use nothing from this module's
  // scope except types. The options travel as JSON, which drops functions; a function as an answer
  // can only be set later, in the page, through `window.__host.answers`.
  return `(${installFakeHost.toString()})(${JSON.stringify(options)});`;
}

function installFakeHost(options: FakeHostOptions): void {
  type Call = { name: string; args: unknown[] };
  const files = new Map<string, Blob>();
  // The facade reads these same objects on each call, so an answer changed by a test applies from
  // the next call on.
  const state = { calls: [] as Call[], answers: { ...(options.answers ?? {}) } as Record<string, unknown>, files };
  (window as unknown as { __host: typeof state }).__host = state;
  // Turns arguments into plain data a test can read out of the page, as a Blob would not survive
  // that trip. Arrays and objects are walked recursively. A byte array is treated as an object:
  // bytes 7 and 9 become `{ "0": 7, "1": 9 }`.
  const describe = (value: unknown): unknown => {
    if (value instanceof Blob) return { blob: true, type: value.type, size: value.size, name: (value as File).name };
    if (Array.isArray(value)) return value.map(describe);
    if (value && typeof value === "object") return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
    return value;
  };
  // Records the call first, so calls that go on to fail are listed too. A function is called with
  // the original arguments, an object with `reject` becomes a rejected promise, and other values
  // are returned as they are. Only undefined leads to the fallback: `print: false` resolves to
  // false, and null counts as an answer as well.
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
        // JSON answers cannot carry a `json` method, so a plain object is wrapped into a response
        // here: `{ body: { a: 1 } }` becomes ok, status 200, with that body. An object that has
        // `json` passes unchanged, as the fallback does.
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
    // `void` makes the call resolve to undefined instead of the Map. A configured answer replaces
    // the fallback, so in that case nothing is stored.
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
  // Only the members named in the options reach the facade, because the page tests for their
  // presence. This must come before the freeze below.
  for (const name of options.optional ?? []) facade[name] = optional[name];
  // The page can neither replace the facade nor alter its members. Answers stay changeable because
  // they live in `window.__host`.
  Object.defineProperty(window, "vyraBookNative", { value: Object.freeze(facade), configurable: false, writable: false });
  // Set only when given, since the mere presence of the value decides the layout.
  if (options.build !== undefined) (window as unknown as Record<string, unknown>).vyraBookBuild = options.build;
  if (options.version !== undefined) (window as unknown as Record<string, unknown>).vyraBookVersion = options.version;
}

// A fake Android host: the native object `VyraBookAndroid` the bridge bundle
// talks to, installed before the bridge. Every call lands in
// window.__android.calls (slices by their decoded size), every request in
// window.__android.requests with the bytes of its file; replies come from
// window.__android.replies by action, changeable by the test at any time.

export type AndroidAction = "save" | "preview" | "document" | "print" | "language" | "requestReportBadge" | "updateReportBadge";

/** A reply: a value, an error, no reply at all, or (document) the test server's own document path. */
export type AndroidReply = { value: unknown } | { error: unknown } | "never" | "service";

export interface FakeAndroidOptions {
  build?: string;
  version?: string;
  replies?: Partial<Record<AndroidAction, AndroidReply>>;
  /** `beginFile` answers nothing. */
  refuseFiles?: boolean;
  /** `appendFile` answers false. */
  refuseSlices?: boolean;
}

/** The in-page record of one request, with the bytes of its file when it carried a token. */
export interface AndroidRequest {
  /**
   * The reply carries this number back, which ties it to its request.
   */
  id: number;
  action: AndroidAction;
  values: Record<string, unknown>;
  /** The name given to `beginFile` and the slices as they came, for requests with a token. */
  file?: { name: string; slices: string[] };
}

export function fakeAndroidScript(options: FakeAndroidOptions): string {
  // Goes into the page as source text plus JSON, so the helpers have to live inside
  // `installFakeAndroid`, and reply functions can only be set later through
  // `window.__android.replies`.
  return `(${installFakeAndroid.toString()})(${JSON.stringify(options)});`;
}

function installFakeAndroid(options: FakeAndroidOptions): void {
  type Transfer = { name: string; slices: string[] };
  type Reply = AndroidReply | ((request: AndroidRequest, bytes: Uint8Array) => unknown);
  const transfers = new Map<string, Transfer>();
  const decode = (text: string): Uint8Array => Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
  const bytesOf = (transfer: Transfer | undefined): Uint8Array => {
    const parts = (transfer?.slices ?? []).map(decode);
    const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of parts) whole.set(part, (offset += part.length) - part.length);
    return whole;
  };
  const state = {
    calls: [] as Array<{ member: string; args: unknown[] }>,
    requests: [] as AndroidRequest[],
    replies: {
      save: { value: true },
      preview: { value: false },
      document: "service",
      print: { value: true },
      language: { value: null },
      requestReportBadge: { value: true },
      updateReportBadge: { value: null },
      ...(options.replies ?? {}),
    } as Record<string, Reply>,
    refuseFiles: options.refuseFiles === true,
    refuseSlices: options.refuseSlices === true,
    decode,
    bytesOf: (request: AndroidRequest) => bytesOf(request.file),
  };
  (window as unknown as { __android: typeof state }).__android = state;
  const reply = (id: number, value: unknown, error: unknown) =>
    (window as unknown as { vyrBookAndroidReply: (id: number, value: unknown, error: unknown) => void }).vyrBookAndroidReply(id, value, error);
  async function answer(request: AndroidRequest, bytes: Uint8Array, configured: Reply | undefined): Promise<void> {
    if (configured === "never") return;
    if (configured === "service") {
      const response = await fetch(String(request.values.path), { method: "POST", body: new Blob([bytes as Uint8Array<ArrayBuffer>]) });
      const body = await response.json().catch(() => ({ error: `status ${response.status}` }));
      reply(request.id, body, null);
      return;
    }
    if (typeof configured === "function") {
      const outcome = await configured(request, bytes);
      reply(request.id, outcome, null);
      return;
    }
    if (configured && "error" in configured) reply(request.id, null, configured.error);
    else reply(request.id, configured?.value, null);
  }
  let tokens = 0;
  const native = {
    buildNumber: () => (state.calls.push({ member: "buildNumber", args: [] }), options.build ?? "101"),
    versionName: () => (state.calls.push({ member: "versionName", args: [] }), options.version ?? "1.0.1"),
    beginFile(name: string) {
      state.calls.push({ member: "beginFile", args: [name] });
      if (state.refuseFiles) return undefined;
      tokens += 1;
      const token = `t${tokens}`;
      transfers.set(token, { name, slices: [] });
      return token;
    },
    appendFile(token: string, base64: string) {
      state.calls.push({ member: "appendFile", args: [token, decode(base64).length] });
      if (state.refuseSlices) return false;
      const transfer = transfers.get(token);
      if (!transfer) return false;
      transfer.slices.push(base64);
      return true;
    },
    discardFile(token: string) {
      state.calls.push({ member: "discardFile", args: [token] });
      transfers.delete(token);
    },
    request(id: number, action: AndroidAction, json: string) {
      const values = JSON.parse(json) as Record<string, unknown>;
      state.calls.push({ member: "request", args: [id, action] });
      const transfer = typeof values.token === "string" ? transfers.get(values.token) : undefined;
      const request: AndroidRequest = { id, action, values, ...(transfer ? { file: { name: transfer.name, slices: [...transfer.slices] } } : {}) };
      state.requests.push(request);
      // The host answers later, never inside the call, with the reply set when it was asked.
      const configured = state.replies[action];
      setTimeout(() => void answer(request, bytesOf(transfer), configured), 0);
    },
  };
  (window as unknown as { VyraBookAndroid: typeof native }).VyraBookAndroid = native;
}
