/*
 * Drives the photo dialog of the expense form in a page and compares what the dialog shows with
 * what is finally stored. A test seeds an archive, opens a photo from the receipt input or from an
 * existing attachment, works the dialog's tools, and closes it by confirming or going back. Those
 * that check the result then save the expense and read the receipt record from the archive and its
 * file from IndexedDB. The dialog has to close before the form can be saved, because the pending
 * preview that saving waits for appears after that.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage } from "./harness.ts";
import { confirmPhoto, expenseOf, flatPng, nav, openNew, openVyra, pngOf, seedArchive, skipPhoto, storedArchive } from "./editor-fixtures.ts";

/**
 * The id e1 has to match the data-edit selector that the tests click to open this expense.
 */
const archive = { groups: [openVyra], expenses: [expenseOf("e1", "va")] };
/**
 * Unequal sides make a quarter turn visible in the size alone, 60 × 40 against 40 × 60. A single
 * colour makes a tiny PNG, so this file stays a PNG unless its pixels are changed.
 */
const whitePhoto = { name: "foto.png", mimeType: "image/png", buffer: flatPng(60, 40, [255, 255, 255]) };
// Noise compresses badly as PNG, so its JPEG is smaller and replaces it.
const noisyPhoto = {
  name: "scontrino.png",
  mimeType: "image/png",
  buffer: pngOf(120, 80, (x, y) => [(x * 97 + y * 31) % 256, (x * 13 + y * 211) % 256, (x * y * 7) % 256]),
};

/**
 * Opens expense e1, chooses the photo and returns once the dialog can be used. The enabled confirm
 * button is the sign that decoding worked. It stays disabled for a file that cannot be decoded, so
 * this would time out on one.
 */
async function chooseInExpense(page: Page, photo: typeof whitePhoto): Promise<void> {
  await page.waitForSelector("#view h1");
  await nav(page, "expenses");
  await page.click('[data-edit="e1"]');
  await page.waitForSelector("#editor[open]");
  await page.setInputFiles('#form input[name="receipt"]', [photo]);
  await page.waitForSelector("#photo-editor[open] #photo-editor-use:not([disabled])");
}

/** Drags on the display surface between two points given in fractions of it, once the dialog stopped moving. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // The position read below is wrong while the dialog still moves. After the animations finish,
  // two nested frames let at least one settled layout be drawn.
  await page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  });
  // The box is in the same viewport pixels the mouse uses, so fractions work at whatever scale the
  // canvas is shown. With a box at x 50 and 300 wide, 0.2 lands at 110.
  const box = (await page.locator("#photo-canvas").boundingBox())!;
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  // Four moves instead of one jump give the page intermediate pointer positions, as a real drag
  // does.
  await page.mouse.move(box.x + box.width * to[0], box.y + box.height * to[1], { steps: 4 });
  await page.mouse.up();
}

/**
 * Saves the expense and returns the receipts of the stored archive. It needs a pending attachment
 * at index 0, so it does not suit an expense whose photo was already stored. The editor closing
 * marks the end of the save, and the archive is read only after that.
 */
async function savedReceipts(page: Page): Promise<Array<Record<string, unknown>>> {
  await page.waitForSelector('[data-preview-pending="0"]');
  await page.click("#save");
  await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);
  return (await storedArchive(page)).expenses[0].receipts as Array<Record<string, unknown>>;
}

/** The pixel size of a stored attachment, decoded by the browser. */
const storedSize = (page: Page, id: string) =>
  page.evaluate(
    (key) =>
      new Promise<{ width: number; height: number; type: string }>((resolve, reject) => {
        // No upgrade handler is needed, because the page has created the store by the time a
        // receipt is saved. IndexedDB refuses to open a version lower than the existing one.
        const request = indexedDB.open("vyrabook-attachments", 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const read = request.result.transaction("files").objectStore("files").get(key);
          // Decoding the stored bytes takes the size from the image itself and not from the
          // receipt record.
          read.onsuccess = async () => {
            const bitmap = await createImageBitmap(read.result as Blob);
            resolve({ width: bitmap.width, height: bitmap.height, type: (read.result as Blob).type });
          };
          read.onerror = () => reject(read.error);
        };
      }),
    id,
  );

/**
 * Reads the size of the canvas bitmap, not its size on screen, so the result can be compared with
 * the photo's pixels.
 */
const canvasSize = (page: Page) => page.evaluate(() => {
  const canvas = document.getElementById("photo-canvas") as HTMLCanvasElement;
  return [canvas.width, canvas.height];
});

describe("the photo editor", () => {
  it("opens on a PNG chosen in a new expense, with the highlight tool and the original size", async () => {
    const { page, errors } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await openNew(page);
    await page.setInputFiles('#form input[name="receipt"]', [whitePhoto]);
    await page.waitForSelector("#photo-editor[open] #photo-editor-use:not([disabled])");
    expect(await page.textContent("#photo-help")).toBe("Trascina sulla riga da evidenziare.");
    expect(await page.getAttribute('[data-photo-tool="highlight"]', "aria-pressed")).toBe("true");
    expect(await page.isDisabled("#photo-editor-undo")).toBe(true);
    expect(await page.textContent("#photo-size")).toMatch(/^Originale: \d+ KB$/);
    expect(await canvasSize(page)).toEqual([60, 40]);
    // The stage takes touch gestures itself instead of scrolling the page.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector(".photo-stage")!).touchAction)).toBe("none");
    await confirmPhoto(page);
    await page.waitForSelector('[data-preview-pending="0"]');
    // A photo in a new expense is also sent for reading, and a blank picture has nothing to read.
    // Messages about a 4xx response are therefore left out, while any other recorded error fails
    // the test.
    expect(errors.filter((text) => !/status of 4\d\d/.test(text))).toEqual([]);
  });

  it("keeps a dragged highlight beside the smaller JPEG, after a second tap", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await chooseInExpense(page, noisyPhoto);
    // Goes from 20% to 70% of the width, so the highlight should start at x 0.2 and be 0.7 − 0.2 =
    // 0.5 wide.
    await drag(page, [0.2, 0.3], [0.7, 0.5]);
    expect(await page.isDisabled("#photo-editor-undo")).toBe(false);
    await page.click("#photo-editor-use");
    // The first tap shows the size to be saved and leaves the dialog open. The changed help text
    // tells that the next tap will confirm, so the second click waits for it.
    await page.waitForFunction(() => document.getElementById("photo-help")?.textContent === "Tocca di nuovo la spunta per confermare.");
    expect(await page.textContent("#photo-size")).toMatch(/^Originale: \d+ KB · Da salvare: \d+ KB$/);
    expect(await page.getAttribute("#photo-editor-use", "aria-label")).toBe("Conferma foto");
    await page.click("#photo-editor-use");
    await page.waitForSelector("#photo-editor", { state: "hidden" });
    expect(await page.textContent('[data-preview-pending="0"] .receipt-name')).toBe("scontrino.jpg");
    const [receipt] = await savedReceipts(page);
    expect(receipt).toMatchObject({ name: "scontrino.jpg", type: "image/jpeg" });
    const highlights = receipt!.highlights as Array<Record<"x" | "y" | "w" | "h", number>>;
    expect(highlights).toHaveLength(1);
    const [h] = highlights;
    // Highlights are fractions of the photo, so both corners must lie within 0 and 1. For this
    // drag the far corner is near 0.7 and 0.5.
    for (const value of [h!.x, h!.y, h!.x + h!.w, h!.y + h!.h]) expect(value).toBeGreaterThanOrEqual(0), expect(value).toBeLessThanOrEqual(1);
    // One digit of precision accepts a difference below 0.05, which absorbs the rounding of
    // pointer positions.
    expect(h!.x).toBeCloseTo(0.2, 1);
    expect(h!.w).toBeCloseTo(0.5, 1);
    // Highlights stay beside the file: the stored JPEG has the photo's size and no drawn highlight.
    expect(await storedSize(page, String(receipt!.id))).toEqual({ width: 120, height: 80, type: "image/jpeg" });
  });

  it("turns the photo a quarter: the saved JPEG has width and height swapped", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await chooseInExpense(page, whitePhoto);
    await page.click('[data-photo-command="rotate"]');
    expect(await canvasSize(page)).toEqual([40, 60]);
    await confirmPhoto(page);
    const [receipt] = await savedReceipts(page);
    // Turned pixels need a new file, so even the small PNG becomes a JPEG and its extension
    // follows.
    expect(receipt).toMatchObject({ name: "foto.jpg", type: "image/jpeg" });
    expect(await storedSize(page, String(receipt!.id))).toEqual({ width: 40, height: 60, type: "image/jpeg" });
  });

  it("undo brings back the first orientation, and an unchanged photo keeps its file", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await chooseInExpense(page, whitePhoto);
    await page.click('[data-photo-command="rotate"]');
    await page.click("#photo-editor-undo");
    expect(await canvasSize(page)).toEqual([60, 40]);
    expect(await page.isDisabled("#photo-editor-undo")).toBe(true);
    // One tap is enough: with the turn undone there is no new file to confirm.
    await page.click("#photo-editor-use");
    await page.waitForSelector("#photo-editor", { state: "hidden" });
    const [receipt] = await savedReceipts(page);
    expect(receipt).toMatchObject({ name: "foto.png", type: "image/png" });
    expect(await storedSize(page, String(receipt!.id))).toEqual({ width: 60, height: 40, type: "image/png" });
  });

  it("crops to the moved frame on the first tap and confirms on the second", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await chooseInExpense(page, whitePhoto);
    await page.click('[data-photo-tool="crop"]');
    expect(await page.isDisabled('[data-photo-command="crop"]')).toBe(true);
    // The crop frame starts at the photo's border. The drag takes its right edge just inside the
    // canvas, at 0.995, and pulls it to the middle, which leaves 60 × 0.5 = 30 pixels of width and
    // the full height of 40.
    await drag(page, [0.995, 0.5], [0.5, 0.5]);
    expect(await page.isDisabled('[data-photo-command="crop"]')).toBe(false);
    // The crop button is enabled but not pressed: confirming applies the frame as it stands.
    await confirmPhoto(page);
    const [receipt] = await savedReceipts(page);
    expect(await storedSize(page, String(receipt!.id))).toEqual({ width: 30, height: 40, type: "image/jpeg" });
  });

  it("back discards every change: the chosen photo is kept unedited, without highlights", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await chooseInExpense(page, whitePhoto);
    await drag(page, [0.1, 0.1], [0.6, 0.4]);
    await page.click('[data-photo-command="rotate"]');
    await skipPhoto(page);
    const [receipt] = await savedReceipts(page);
    expect(receipt).toMatchObject({ name: "foto.png", type: "image/png" });
    // A receipt without a highlights field counts the same as one with an empty list.
    expect(receipt!.highlights ?? []).toEqual([]);
    expect(await storedSize(page, String(receipt!.id))).toEqual({ width: 60, height: 40, type: "image/png" });
  });

  it("a photo it cannot decode shows the failure and back keeps the file", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await nav(page, "expenses");
    await page.click('[data-edit="e1"]');
    await page.setInputFiles('#form input[name="receipt"]', [{ name: "rotto.png", mimeType: "image/png", buffer: Buffer.from("no picture") }]);
    // chooseInExpense cannot serve here, since it waits for a confirm button that stays disabled
    // after a failed decode. The error text is the signal instead.
    await page.waitForFunction(() => document.getElementById("photo-error")?.textContent !== "");
    expect(await page.textContent("#photo-error")).toBe("Impossibile aprire la foto nell’editor. Puoi usare il file originale.");
    expect(await page.isDisabled("#photo-editor-use")).toBe(true);
    expect(await page.isHidden("#photo-controls")).toBe(true);
    await skipPhoto(page);
    expect(await page.textContent('[data-preview-pending="0"] .receipt-name')).toBe("rotto.png");
  });

  it("shows its texts in English on an English page", async () => {
    const { page } = await openPage("/", { locale: "en-GB", initScripts: [seedArchive(archive)] });
    await chooseInExpense(page, whitePhoto);
    await page.click('[data-photo-tool="straighten"]');
    expect(await page.textContent("#photo-help")).toBe("Adjust the angle, then tap the checkmark next to the slider.");
    expect(await page.textContent("#photo-size")).toMatch(/^Original: \d+ KB$/);
    // At an angle of 0 there is nothing to apply.
    expect(await page.isDisabled('[data-photo-command="straighten"]')).toBe(true);
    await page.fill("#photo-angle", "5");
    expect(await page.textContent("#photo-degrees")).toBe("5°");
    await page.click('[data-photo-command="straighten"]');
    // Applying the angle keeps the canvas size and returns the slider to 0. The enabled undo shows
    // that the turn was recorded as a step.
    expect(await canvasSize(page)).toEqual([60, 40]);
    expect(await page.inputValue("#photo-angle")).toBe("0");
    expect(await page.isDisabled("#photo-editor-undo")).toBe(false);
  });
});

describe("editing the attachments of an expense", () => {
  const withStoredPhoto = {
    groups: [openVyra],
    expenses: [expenseOf("e1", "va", { receipts: [{ name: "foto.png", type: "image/png", size: whitePhoto.buffer.length, base64: whitePhoto.buffer.toString("base64") }] })],
  };

  it("a stored photo whose highlights alone changed closes at the first tap and keeps its file", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(withStoredPhoto)] });
    await page.waitForSelector("#view h1");
    await nav(page, "expenses");
    await page.click('[data-edit="e1"]');
    await page.click('[data-edit-stored-photo="0"]');
    await page.waitForSelector("#photo-editor[open] #photo-editor-use:not([disabled])");
    expect(await canvasSize(page)).toEqual([60, 40]);
    await drag(page, [0.1, 0.1], [0.6, 0.4]);
    // Highlights are kept beside the file, so no new file arises and the first tap closes the
    // dialog.
    await page.click("#photo-editor-use");
    await page.waitForSelector("#photo-editor", { state: "hidden" });
    // savedReceipts would wait for a pending preview, which an attachment already stored does not
    // have, so the save steps are spelled out here.
    await page.waitForSelector("#save:not([disabled])");
    await page.click("#save");
    await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);
    const [receipt] = (await storedArchive(page)).expenses[0].receipts as Array<Record<string, unknown>>;
    expect(receipt).toMatchObject({ name: "foto.png", type: "image/png" });
    expect(receipt!.highlights).toHaveLength(1);
  });

  it("a pending photo turned again becomes a JPEG in its place", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await chooseInExpense(page, whitePhoto);
    await confirmPhoto(page);
    await page.click('[data-edit-pending-photo="0"]');
    await page.waitForSelector("#photo-editor[open] #photo-editor-use:not([disabled])");
    await page.click('[data-photo-command="rotate"]');
    await confirmPhoto(page);
    // The name changes from foto.png to foto.jpg only after the turned photo has been taken over
    // by the form, so it serves as the signal.
    await page.waitForFunction(() => document.querySelector('[data-preview-pending="0"] .receipt-name')?.textContent === "foto.jpg");
    // A count of one shows that the JPEG replaced the pending entry instead of being added after
    // it.
    expect(await page.locator("#pending-receipts li").count()).toBe(1);
  });
});
