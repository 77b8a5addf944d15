// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Highlight } from "../core/archive/records.ts";
import type { EditorState } from "../book/editor/state.ts";
import { testSession } from "../book/editor/test-session.ts";
import { photoAnnotations } from "../core/attachments/photo-annotations.ts";

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use must be hoisted too.
 * The object wrapper lets a test swap the session while the mock keeps reading `current`.
 */
const session = vi.hoisted(() => ({ current: undefined as EditorState | undefined }));
const previewed = vi.hoisted(() => [] as Array<[Blob, string]>);
/**
 * Holds the preview maker behind a field, so a test can replace it after the module was mocked.
 */
const preview = vi.hoisted(() => ({ make: undefined as undefined | ((file: Blob, highlights: Highlight[] | undefined) => Promise<Blob>) }));
const photoEdits = vi.hoisted(() => [] as Array<[number, boolean]>);

// Keeps the real module except for two functions: `editing` returns the test's session and the
// redraw of pending files does nothing.
vi.mock("../book/editor/open-editor.ts", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  editing: () => session.current,
  renderPendingReceipts: () => undefined,
}));
vi.mock("../core/documents/preview.ts", () => ({
  previewReceipt: async (file: Blob, name: string) => void previewed.push([file, name]),
  installReceiptPreview: () => undefined,
}));
vi.mock("../imports/attachment-photo-edit.ts", () => ({
  editExpenseAttachment: async (index: number, stored: boolean) => void photoEdits.push([index, stored]),
}));
vi.mock("../imports/photo-preview.ts", () => ({
  photoForPreview: (file: Blob, highlights: Highlight[] | undefined) => preview.make!(file, highlights),
}));

/**
 * Loaded dynamically, after the mocks are declared, so the dispatcher receives the mocked modules.
 */
const { dispatchAction } = await import("./commands.ts");

const drawn = new Blob(["drawn"], { type: "image/jpeg" });
const highlight: Highlight = { x: 0.1, y: 0.1, w: 0.5, h: 0.2 };

const editorState = (files: File[], fields: Partial<EditorState> = {}): EditorState => testSession({ pendingReceipts: files, ...fields });

/**
 * Calls `dispatchAction` directly instead of firing a DOM event, because the document listener
 * discards the promise. Awaiting it here means the command has finished before the test checks
 * anything.
 */
async function click(attributes: Record<string, string>): Promise<void> {
  const button = document.createElement("button");
  for (const [name, value] of Object.entries(attributes)) button.setAttribute(name, value);
  document.body.append(button);
  await dispatchAction({ target: button } as unknown as Event);
  button.remove();
}

const formError = () => document.getElementById("form-error")?.textContent;

beforeEach(() => {
  // The dialog has to be open, or the dispatcher would drop each preview and the positive case
  // would fail.
  document.body.innerHTML = '<dialog id="editor" open><p id="form-error"></p></dialog>';
  previewed.length = 0;
  photoEdits.length = 0;
  // Returning a different blob when there are highlights is what makes the dispatcher change the
  // file name; returning the same file leaves it alone.
  preview.make = async (file, highlights) => (highlights?.length ? drawn : file);
});

describe("pending files in the editor", () => {
  // After index 0 is removed, the second file takes that index. Its highlights must follow because
  // they are keyed by the file object, not by position.
  it("previews a file with its own highlights after an earlier file was removed", async () => {
    const first = new File(["a"], "primo.png", { type: "image/png" });
    const second = new File(["b"], "scontrino.tar.png", { type: "image/png" });
    photoAnnotations.set(second, [highlight]);
    session.current = editorState([first, second]);
    await click({ "data-remove-pending": "0" });
    expect(session.current.pendingReceipts).toEqual([second]);
    await click({ "data-preview-pending": "0" });
    // Just the last extension is replaced: "scontrino.tar.png" becomes "scontrino.tar.jpg".
    expect(previewed).toEqual([[drawn, "scontrino.tar.jpg"]]);
  });

  // With one pending file the only valid index is 0, so "1" is the first one past the end. "1e0"
  // covers text that `Number` would accept as 1.
  it.each([
    ["while saving", { saving: true }, "0"],
    ["while in the photo editor", { photoEditing: true }, "0"],
    ["past the end", {}, "1"],
    ["for a negative index", {}, "-1"],
    ["for an exponent", {}, "1e0"],
  ])("removes nothing %s", async (_name, fields, index) => {
    const file = new File(["a"], "a.png", { type: "image/png" });
    session.current = editorState([file], fields);
    // A successful removal clears the form error, so the surviving text "prima" proves that the
    // command returned early.
    document.getElementById("form-error")!.textContent = "prima";
    await click({ "data-remove-pending": index });
    expect(session.current.pendingReceipts).toEqual([file]);
    expect(formError()).toBe("prima");
  });

  it("shows and reports nothing when the editor closed while the preview was made", async () => {
    const file = new File(["a"], "a.png", { type: "image/png" });
    session.current = editorState([file]);
    // Closes the dialog while the preview is still being made, after the command's initial checks
    // have passed.
    preview.make = async () => {
      document.getElementById("editor")!.removeAttribute("open");
      return file;
    };
    await click({ "data-preview-pending": "0" });
    expect(previewed).toEqual([]);
    expect(formError()).toBe("");
  });

  it.each([
    ["the same editor", false, "Anteprima non riuscita."],
    ["another editor", true, ""],
  ])("writes a failed preview to the form for %s only", async (_name, replaced, shown) => {
    const file = new File(["a"], "a.png", { type: "image/png" });
    session.current = editorState([file]);
    preview.make = async () => {
      // Swapping the session before the failure imitates a user who has moved on to another
      // editor; the old error must not appear there.
      if (replaced) session.current = editorState([]);
      throw new Error("Anteprima non riuscita.");
    };
    await click({ "data-preview-pending": "0" });
    expect(previewed).toEqual([]);
    expect(formError()).toBe(shown);
  });
});

describe("photo editing from the editor", () => {
  // The session has one stored receipt and two pending files. Index 1 is therefore past the end
  // for stored photos but valid for pending ones, which shows that each attribute is checked
  // against its own list.
  it.each([
    ["data-edit-stored-photo", "0", [[0, true]]],
    ["data-edit-stored-photo", "1", []],
    ["data-edit-pending-photo", "1", [[1, false]]],
    ["data-edit-pending-photo", "2", []],
    ["data-edit-pending-photo", "01x", []],
  ])("%s=%j opens the photo editor only on a file that exists", async (attribute, index, edits) => {
    const file = (name: string) => new File(["a"], name, { type: "image/png" });
    session.current = editorState([file("a.png"), file("b.png")], { receipts: [{ id: "r", name: "r.jpg", type: "image/jpeg" }] });
    await click({ [attribute]: index });
    expect(photoEdits).toEqual(edits);
  });
});
