// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Highlight } from "../core/archive/records.ts";
import type { EditorState } from "../book/editor/state.ts";

/**
 * Vitest moves `vi.mock` above the other statements, so the records its factory uses have to be
 * created through `vi.hoisted`.
 */
const decoding = vi.hoisted(() => ({
  calls: [] as Array<{ file: Blob; maxSide: number; settle: (outcome: Error | undefined) => void }>,
  painted: [] as Array<readonly Highlight[]>,
}));

vi.mock("./photo-decoding.ts", () => ({
  decodeReceiptPhoto: (file: Blob, maxSide: number) =>
    new Promise((resolve, reject) =>
      decoding.calls.push({ file, maxSide, settle: (failure) => (failure ? reject(failure) : resolve({ toDataURL: () => "data:image/jpeg;base64,AAAA" })) }),
    ),
  drawPhotoHighlights: (_surface: unknown, highlights: readonly Highlight[]) => void decoding.painted.push(highlights),
}));

const observers: Array<{ callback: IntersectionObserverCallback; targets: Set<Element> }> = [];
/**
 * Never reports visibility by itself; it only tracks the observed elements, and `showAll` runs the
 * callback by hand.
 */
class FakeObserver {
  targets = new Set<Element>();
  constructor(readonly callback: IntersectionObserverCallback) {
    observers.push(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
}
// The stub has to be in place before the modules load, hence the dynamic imports below: static
// ones would be evaluated before this line.
vi.stubGlobal("IntersectionObserver", FakeObserver);

const { observeReceiptThumbnails } = await import("./receipt-thumbnails.ts");
const { setEditing } = await import("../book/editor/state.ts");
const { receiptPreviewContent } = await import("../book/editor/receipts-markup.ts");
const { photoAnnotations } = await import("../core/attachments/photo-annotations.ts");

/**
 * A zero timeout runs after the promise callbacks already queued, so the loader has moved on as
 * far as it can without another `settle`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The loader reads only the receipt lists of the editor state.
const state = (pending: File[]): EditorState =>
  ({ receipts: [], editedReceipts: new Map(), pendingReceipts: pending }) as Partial<EditorState> as EditorState;

const photo = (name: string) => new File(["x"], name, { type: "image/png" });

/**
 * Each button's index is the file's position in `files`, so the same array must also be passed to
 * `state`.
 */
function drawEditor(files: File[]): HTMLDialogElement {
  document.body.innerHTML = `<dialog id="editor" open><form id="form"><div id="editor-fields-scroll"><ul>${files
    .map((file, index) => `<li><button type="button" data-preview-pending="${index}">${receiptPreviewContent(file)}</button></li>`)
    .join("")}</ul></div></form></dialog>`;
  return document.getElementById("editor") as HTMLDialogElement;
}

/**
 * The list is not emptied between tests, so this is the first observer ever created, and the tests
 * rely on it staying in use.
 */
const observer = () => observers[0]!;
const slot = (index: number) => document.querySelector<HTMLImageElement>(`[data-preview-pending="${index}"] img`)!;

/** Reports every observed button as visible. */
function showAll(): void {
  const entries = [...observer().targets].map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry);
  observer().callback(entries, observer() as unknown as IntersectionObserver);
}

function closeDialog(dialog: HTMLDialogElement): void {
  // The attribute goes first so that listeners of the close event already find the dialog shut.
  dialog.removeAttribute("open");
  dialog.dispatchEvent(new Event("close"));
}

beforeEach(() => {
  decoding.calls.length = 0;
  decoding.painted.length = 0;
});
// Closing the dialog ends whatever a test left loading or observed, so the next one starts from an
// idle loader.
afterEach(() => {
  closeDialog(document.getElementById("editor") as HTMLDialogElement);
});

describe("editor thumbnails", () => {
  it("draws visible slots one at a time, with the file's remembered highlights, and queues a slot once", async () => {
    const files = [photo("a.png"), photo("b.png")];
    const highlights = [{ x: 0, y: 0, w: 0.5, h: 0.5 }];
    // Only the second file has highlights, so exactly one painted list is expected at the end.
    photoAnnotations.set(files[1]!, highlights);
    setEditing(state(files));
    drawEditor(files);
    observeReceiptThumbnails();
    expect(observer().targets.size).toBe(2);
    showAll();
    expect(slot(0).hasAttribute("data-receipt-thumbnail")).toBe(false);
    expect(observer().targets.size).toBe(0);
    await flush();
    // Both slots are visible, yet only the first has been decoded: the second waits until that one
    // settles. 144 is the thumbnail's longer side.
    expect(decoding.calls.map((call) => [call.file, call.maxSide])).toEqual([[files[0], 144]]);
    // A failed decode leaves its image hidden and must not stop the queue, so the second file is
    // decoded next.
    decoding.calls[0]!.settle(new Error("undecodable"));
    await flush();
    expect(slot(0).hidden).toBe(true);
    expect(decoding.calls.map((call) => call.file)).toEqual([files[0], files[1]]);
    decoding.calls[1]!.settle(undefined);
    await flush();
    expect(decoding.painted).toEqual([highlights]);
    expect(slot(1).hidden).toBe(false);
    expect(slot(1).getAttribute("src")).toBe("data:image/jpeg;base64,AAAA");
    // Slots that were already queued have lost their marker attribute, so a second pass finds
    // nothing to observe.
    observeReceiptThumbnails();
    expect(observer().targets.size).toBe(0);
  });

  // The second case leaves the dialog open and only replaces the editor state, so each
  // interruption is tested apart from the other.
  it.each([
    ["the editor closes", (dialog: HTMLDialogElement) => closeDialog(dialog)],
    ["the editor opens on another state", () => setEditing(state([]))],
  ])("drops what is loading and what waits when %s", async (_case, interrupt) => {
    const files = [photo("a.png"), photo("b.png")];
    setEditing(state(files));
    const dialog = drawEditor(files);
    observeReceiptThumbnails();
    showAll();
    await flush();
    interrupt(dialog);
    // The first decode succeeds only after the interruption: its late result must not be shown,
    // and the waiting second file must never be decoded.
    decoding.calls[0]!.settle(undefined);
    await flush();
    expect(slot(0).hidden).toBe(true);
    expect(decoding.calls).toHaveLength(1);
    expect(decoding.painted).toEqual([]);
  });
});
