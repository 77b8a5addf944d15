// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ReceiptRef } from "../../core/archive/records.ts";
import { saveEditorForm } from "./save.ts";
import { setEditing, type EditorState } from "./state.ts";
import { useLanguage } from "./test-language.ts";
import { testSession } from "./test-session.ts";

/**
 * vi.mock factories are moved above the imports, so the state they use has to be created by
 * vi.hoisted to exist by then.
 */
const stores = vi.hoisted(() => ({ saved: [] as File[], writes: 0 }));

// The id counts the stored files, so storing the same photo twice would show up both as a second
// entry and as a new id.
vi.mock("../../core/attachments/receipts.ts", () => ({
  saveReceipt: async (file: File): Promise<ReceiptRef> => {
    stores.saved.push(file);
    return { id: `stored-${stores.saved.length}`, name: file.name, type: file.type, size: file.size };
  },
  loadReceipt: async () => new Blob(["x"]),
}));
// Counts the writes and fails the first with a quota error. The change function passed in is never
// run, so this test covers the retry and not the resulting archive.
vi.mock("../../core/archive/update.ts", () => ({
  updateData: async () => {
    stores.writes += 1;
    if (stores.writes === 1) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  },
}));
vi.mock("../../core/dialogs.ts", () => ({ closeAppDialog: (dialog: HTMLDialogElement) => dialog.removeAttribute("open") }));

/**
 * There is no eur field: with EUR as currency the euro value is taken from the amount. The ids
 * match the elements that messages are written to and read from.
 */
function editorPage(): void {
  document.body.innerHTML = `<dialog id="editor" open><form id="form">
    <input name="name" value="Cena"><input name="category" value="Vitto"><input name="country" value="Italia">
    <input name="amount" value="12"><input name="currency" value="EUR"><input name="date" value="2026-11-10">
    <select name="paymentMethod"><option value="electronic" selected>electronic</option></select>
    <p id="form-error"></p><button id="save" type="submit">Salva</button></form></dialog><p id="status"></p>`;
}

const session = (fields: Partial<EditorState>): EditorState => testSession({ id: "e1", ...fields });

beforeEach(() => {
  useLanguage("it");
  localStorage.clear();
  // Emptied in place, since the mock keeps pushing to this same array.
  stores.saved.length = 0;
  stores.writes = 0;
  editorPage();
});

describe("saveEditorForm", () => {
  it("stores a replaced receipt file once, also when the first archive write failed", async () => {
    // A Blob and not a File, so every attempt wraps it in a new File. The second attempt finds the
    // earlier upload only because uploadedReceipts is keyed by this Blob.
    const photo = new Blob([new Uint8Array([1, 2, 3])], { type: "image/jpeg" });
    setEditing(
      session({
        receipts: [{ id: "r1", name: "scontrino.jpg", type: "image/jpeg", size: 9 }],
        editedReceipts: new Map([[0, { file: photo, highlights: [], replaced: true }]]),
      }),
    );
    await saveEditorForm();
    expect(document.getElementById("form-error")?.textContent).toBe("Spazio del browser esaurito. Prova a salvare senza allegato.");
    // Same session, second attempt: the archive write is repeated, the file upload is not.
    await saveEditorForm();
    expect(stores.writes).toBe(2);
    // One entry with the 3 bytes of the edited photo, under the name of the receipt it replaces;
    // the 9 belonged to the old reference.
    expect(stores.saved.map(({ name, size }) => [name, size])).toEqual([["scontrino.jpg", 3]]);
    expect(document.getElementById("status")?.textContent).toBe("Modifiche salvate.");
  });
});
