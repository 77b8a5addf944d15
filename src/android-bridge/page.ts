// What the bridge uses of the page, looked up only when an operation runs: the
// page publishes this registry at start, after the bridge is in place.

export interface ReceiptPreviewContent {
  (address: string): Node;
}

export interface PageFunctions {
  uiText(source: unknown, values?: Record<string, unknown> | null): string;
  openAppDialog(dialog: HTMLDialogElement): void;
  /** Fills the preview dialog with a temporary address of `file` and opens it. */
  openReceiptPreview(name: string, file: Blob, content: ReceiptPreviewContent): void;
  /** Appends the receipt appendix to `target` while `version` is still the current report version. */
  receiptAppendix(receipts: unknown[], version: number, target: HTMLElement): Promise<unknown>;
  readonly reportVersion: number;
}

export const pageRegistryName = "vyraBookPage";

export function page(): PageFunctions {
  const registry = (globalThis as unknown as Record<string, PageFunctions | undefined>)[pageRegistryName];
  if (!registry) throw new Error("Operazione non riuscita.");
  return registry;
}

/** The generic failure, in the page language. */
export const failed = (): Error => new Error(page().uiText("Operazione non riuscita."));

/** A failure's message on the page status line, as text. */
export function showStatus(error: unknown): void {
  const line = document.getElementById("status");
  if (line) line.textContent = page().uiText(error instanceof Error ? error.message : String(error));
}
