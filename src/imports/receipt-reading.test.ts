// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setEditing, type EditorState } from "../book/editor/state.ts";
import { testSession } from "../book/editor/test-session.ts";
import { prepareExpensePhotos, readExpensePhoto } from "./receipt-reading.ts";

/**
 * The amount stands on the line of the strongest total label, so the draft takes it directly.
 * "12,00" ends up as "12" in the field.
 */
const receiptText = (amount: string) => `TRATTORIA DA MARIO\nData 12/03/2024\nTOTALE COMPLESSIVO ${amount}`;

/**
 * The recorded amount and date match the inputs built before each test, so both fields count as
 * left alone by the user.
 */
const session = (fields: Partial<EditorState> = {}): EditorState =>
  testSession({ initialValues: { amount: "", date: "2026-12-28" }, ...fields });

/** Answers of the document service, released one by one by the test. */
let answers: Array<(text: string) => void>;
const photo = new File(["x"], "scontrino.png", { type: "image/png" });
const amount = () => (document.querySelector('[name="amount"]') as HTMLInputElement).value;
const line = () => document.getElementById("form-ocr-status")?.textContent;
const save = () => document.getElementById("save") as HTMLButtonElement;
const dialog = () => document.getElementById("editor") as HTMLDialogElement;

beforeEach(() => {
  // Only two of the form's fields exist here; filling skips those it cannot find. The `open`
  // attribute matters, since one case below removes it to close the editor.
  document.body.innerHTML = `<dialog id="editor" open><form id="form"><input name="amount"><input name="date" value="2026-12-28">
    <p id="form-ocr-status"></p><button id="save">Salva</button></form></dialog>`;
  answers = [];
  // Each request stays pending until the test calls its resolver. Resolvers are stored in request
  // order, so answers[0] belongs to the first reading and answers[1] to the second.
  vi.stubGlobal("fetch", () => new Promise<Response>((resolve) => answers.push((text) => resolve(new Response(JSON.stringify({ text }))))));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("only the latest reading of the open editor fills it", () => {
  it("drops an earlier reading that answers after a newer one", async () => {
    setEditing(session());
    const first = readExpensePhoto(photo);
    const second = readExpensePhoto(photo);
    expect([line(), save().disabled]).toEqual(["Lettura del giustificativo…", true]);
    // The newer reading is answered first, so the late 99,00 arrives when the form already shows
    // 12 and must change neither the field nor the status line.
    answers[1](receiptText("12,00"));
    await second;
    answers[0](receiptText("99,00"));
    await first;
    expect([amount(), line(), save().disabled]).toEqual(["12", "Campi compilati dal giustificativo. Controllali prima di salvare.", false]);
  });

  // The last column is the expected Save state. A closed editor still gets Save back, a replaced
  // session leaves the button to its successor, and an empty reading enables it by itself.
  it.each<[string, (state: EditorState) => void, boolean]>([
    ["the editor closed", () => dialog().removeAttribute("open"), false],
    ["another editor state began", () => setEditing(session()), true],
    ["a reading that returned at once started", () => void readExpensePhoto(undefined), false],
  ])("writes nothing once %s", async (_case, interrupt, saveDisabled) => {
    const state = session();
    setEditing(state);
    const reading = readExpensePhoto(photo);
    interrupt(state);
    answers[0](receiptText("12,00"));
    await reading;
    expect(amount()).toBe("");
    // The recorded value is checked as well: if it changed without the field, a later reading
    // would take the field for edited.
    expect(state.initialValues.amount).toBe("");
    expect(save().disabled).toBe(saveDisabled);
  });

  it.each<[string, Partial<EditorState>, File | undefined]>([
    ["an existing expense", { id: "e1" }, photo],
    ["a new expense made for a movement", { transaction: "t1" }, photo],
    ["no file", {}, undefined],
  ])("never reads for %s: the line is emptied and Save enabled", async (_case, fields, file) => {
    setEditing(session(fields));
    // Starts from the state an interrupted reading leaves behind, so the test shows that the early
    // return cleans it up.
    document.getElementById("form-ocr-status")!.textContent = "Lettura del giustificativo…";
    save().disabled = true;
    await readExpensePhoto(file);
    expect([answers.length, line(), save().disabled]).toEqual([0, "", false]);
  });

  it("records what it wrote, so a second reading fills the field again", async () => {
    const state = session();
    setEditing(state);
    const first = readExpensePhoto(photo);
    answers[0](receiptText("12,00"));
    await first;
    // This record is what makes "12" count as untouched; without it the second reading would keep
    // the first amount.
    expect(state.initialValues.amount).toBe("12");
    const second = readExpensePhoto(photo);
    answers[1](receiptText("15,00"));
    await second;
    expect(amount()).toBe("15");
  });
});

describe("preparing chosen files", () => {
  const pdf = new File(["%PDF"], "conto.pdf", { type: "application/pdf" });

  it.each<[string, File[], File[], number]>([
    ["reads only the first of several files chosen into an empty list", [], [photo, pdf, photo], 1],
    ["reads nothing added to a list that already holds a receipt", [pdf], [photo], 0],
  ])("%s", async (_case, before, chosen, readings) => {
    // The list is copied because preparation pushes into it, which would otherwise alter the
    // table's own array.
    const state = session({ pendingReceipts: [...before] });
    setEditing(state);
    const prepared = prepareExpensePhotos(state, chosen);
    await vi.waitFor(() => expect(state.pendingReceipts).toHaveLength(before.length + chosen.length));
    // No further wait is needed: once the files are in the list, the code goes on to the request
    // without a pause.
    expect(answers).toHaveLength(readings);
    // Preparation waits for the reading it started, so `prepared` would never settle without these
    // answers.
    answers.forEach((answer) => answer(receiptText("12,00")));
    await prepared;
    expect([state.photoEditing, save().disabled]).toEqual([false, false]);
  });

  it("drops files chosen while a preparation runs", async () => {
    const state = session();
    setEditing(state);
    const prepared = prepareExpensePhotos(state, [photo]);
    // The first call sets its flag before its first wait, so this one returns at once and the PDF
    // is dropped, not queued.
    await prepareExpensePhotos(state, [pdf]);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0](receiptText("12,00"));
    await prepared;
    expect(state.pendingReceipts).toEqual([photo]);
  });
});
