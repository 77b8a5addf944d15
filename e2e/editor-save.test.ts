/*
 * Drives the expense and Vyra editor in a real browser and compares what the page shows with the
 * archive JSON kept in localStorage. Each test opens a page on its own seeded archive, edits
 * through the form and ends either in `saved`, which expects the dialog to close, or in a refusal
 * that must leave the archive as it was. Tests about concurrent changes write from a second
 * window, or from inside a dialog handler, at a chosen moment of the save. Files are attached
 * before saving, and the tests wait for the pending preview count to reach 0 in between.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { archiveWindow, fullStorageScript, openPage, setStorageFull } from "./harness.ts";
import { chooseCategory, closedVyra, confirmPhoto, errorsBesidesUnreadableFiles, expenseOf, nav, openNew, openVyra, otherVyra, pdfBytes, pdfFile, pngBytes, removeLargeFiles, seedArchive, seedSettings, storedArchive } from "./editor-fixtures.ts";

// The temporary folder is shared by the whole run: the `it.each` table below already writes a
// large PDF into it while the tests are being collected. Removing it after a single test would
// take that file away from a later one.
afterAll(removeLargeFiles);

/**
 * Reads the date inside the page, so it uses the browser's clock and time zone, as local calendar
 * parts. An ISO string would give the UTC day, which differs from the local one around midnight.
 * `getMonth()` starts at 0, so January gives 0 + 1, padded to "01".
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  });

/**
 * Returns once the click is done, not once the save has ended. Callers add their own wait, because
 * a save may close the editor, show an error, ask a question or hang on a lock.
 */
async function save(page: Page): Promise<void> {
  await page.click("#save");
}

/**
 * For saves that must succeed: a refusal leaves the dialog open, so the wait runs into its
 * timeout. The status text is read only after the closing.
 */
async function saved(page: Page): Promise<void> {
  await save(page);
  await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);
  expect(await page.textContent("#status")).toBe("Modifiche salvate.");
}

/**
 * `date` is skipped when absent or empty, so the form's own value stays. `group` is compared with
 * undefined instead, so an empty string still counts as a choice and selects the option with that
 * value.
 */
async function fillExpense(page: Page, fields: { category: string; name: string; amount: string; date?: string; group?: string }): Promise<void> {
  await chooseCategory(page, fields.category);
  await page.fill('#form [name="name"]', fields.name);
  await page.fill('#form [name="amount"]', fields.amount);
  if (fields.date) await page.fill('#form [name="date"]', fields.date);
  if (fields.group !== undefined) await page.selectOption('#form [name="group"]', fields.group);
}

const empty = { groups: [], expenses: [] };

describe("the everyday loop", () => {
  it("creates a Vyra, three expenses with receipts, edits one and finds everything after a reload", async () => {
    const { page, errors } = await openPage("/", { initScripts: [seedArchive(empty)] });
    await page.waitForSelector("#view h1");
    await nav(page, "groups");
    await openNew(page);
    await page.fill('#form [name="name"]', "Fiera di Lione");
    await page.fill('#form [name="from"]', "2026-11-10");
    await page.fill('#form [name="to"]', "2026-11-12");
    await saved(page);
    // The archive was seeded empty, so the first group is the one just created. Type, client and
    // countries were not filled in, so the expected values for them are the form's defaults.
    const [vyra] = (await storedArchive(page)).groups;
    expect(vyra).toMatchObject({ name: "Fiera di Lione", type: "Viaggio", client: "", countries: ["Italia"], from: "2026-11-10", to: "2026-11-12", reportActivityOn: await today(page) });
    expect(String(vyra.id)).toMatch(/^[0-9a-f]{32}$/);

    // `pdfBytes()` pads its 49-byte head with spaces to 64 bytes, and `pdfBytes(200)` to 200. The
    // differing lengths let the later size check tell the receipts apart.
    const rows = [
      { category: "Vitto", name: "Cena", amount: "42.5", file: { name: "cena.pdf", mimeType: "application/pdf", buffer: pdfBytes() } },
      { category: "Hotel", name: "Hotel Bellevue", amount: "180", file: { name: "hotel.png", mimeType: "image/png", buffer: pngBytes } },
      { category: "Parcheggi e pedaggi", name: "Autostrada", amount: "12.3", file: { name: "pedaggio.pdf", mimeType: "application/pdf", buffer: pdfBytes(200) } },
    ];
    await nav(page, "expenses");
    for (const row of rows) {
      await openNew(page);
      await fillExpense(page, { ...row, date: "2026-11-11", group: String(vyra.id) });
      await page.setInputFiles('#form input[name="receipt"]', [row.file]);
      // Choosing an image opens the photo editor, which has to be confirmed and closed before the
      // form can be used again. PDFs go straight to the preview.
      if (row.file.mimeType === "image/png") await confirmPhoto(page);
      await page.waitForSelector('[data-preview-pending="0"]');
      await saved(page);
    }
    let stored = await storedArchive(page);
    // Amounts are typed as text and stored as numbers, "42.5" as 42.5. `eur` equals the amount,
    // and payment method and refund come from defaults, since `fillExpense` touches neither.
    expect(stored.expenses.map((row) => [row.name, row.category, row.amount, row.eur, row.group, row.paymentMethod, row.refund])).toEqual([
      ["Cena", "Vitto", 42.5, 42.5, vyra.id, "electronic", true],
      ["Hotel Bellevue", "Hotel", 180, 180, vyra.id, "electronic", true],
      ["Autostrada", "Parcheggi e pedaggi", 12.3, 12.3, vyra.id, "electronic", true],
    ]);
    // The PNG is compared by its original length too, so confirming a tiny photo without edits
    // must keep its name and byte count.
    expect(stored.expenses.map((row) => (row.receipts as Array<{ name: string; size: number }>).map(({ name, size }) => [name, size]))).toEqual(
      rows.map((row) => [[row.file.name, row.file.buffer.length]]),
    );

    await nav(page, "expenses");
    await page.click(`[data-edit="${stored.expenses[1].id}"]`);
    await page.waitForSelector("#editor[open]");
    expect(await page.locator("#form-title").textContent()).toBe("Modifica spesa");
    await page.fill('#form [name="name"]', "Hotel Bellevue (2 notti)");
    await page.fill('#form [name="checkIn"]', "2026-11-10");
    await page.fill('#form [name="checkOut"]', "2026-11-12");
    // The value is the receipt's position in the expense's list. Removal and addition go into the
    // same save, so the result must be one receipt, the new one.
    await page.check('#form input[name="removeReceipt"][value="0"]');
    await page.setInputFiles('#form input[name="receipt"]', [{ name: "fattura.pdf", mimeType: "application/pdf", buffer: pdfBytes(99) }]);
    await page.waitForSelector('[data-preview-pending="0"]');
    await saved(page);

    // The seeding script runs again on this load but finds the key present and leaves it alone, so
    // what follows reads the saved data and not the empty archive.
    await page.reload();
    await page.waitForSelector("#view h1");
    stored = await storedArchive(page);
    // An edited expense keeps its place in the list, whereas an edited Vyra moves to the end.
    expect(stored.expenses.map((row) => row.name)).toEqual(["Cena", "Hotel Bellevue (2 notti)", "Autostrada"]);
    expect(stored.expenses[1]).toMatchObject({ checkIn: "2026-11-10", checkOut: "2026-11-12" });
    expect((stored.expenses[1].receipts as Array<{ name: string }>).map((receipt) => receipt.name)).toEqual(["fattura.pdf"]);
    await nav(page, "expenses");
    await page.click(`[data-edit="${stored.expenses[1].id}"]`);
    await page.waitForSelector("#editor[open]");
    expect(await page.inputValue('#form [name="name"]')).toBe("Hotel Bellevue (2 notti)");
    await page.click('[data-receipt="0"]');
    await page.waitForSelector("#receipt-preview[open] iframe");
    expect(await page.textContent("#receipt-preview-name")).toBe("fattura.pdf");
    // The filter drops only the logged 415 answers that the tiny receipts cause. Any other page
    // error still fails the test.
    expect(errorsBesidesUnreadableFiles(errors)).toEqual([]);
  });
});

describe("moving and unlinking", () => {
  // The match is held on the expense: `e1` names movement `m1`, while `m1` carries no group of its
  // own. That makes the group written at unlinking visible as a change.
  const linked = {
    groups: [openVyra, otherVyra],
    expenses: [expenseOf("e1", "va", { transaction: "m1" }), expenseOf("e2", "vb")],
    transactions: [{ id: "m1", date: "2026-11-10", name: "RISTORANTE", amount: 25, currency: "EUR" }],
  };

  it("moving a matched expense stamps both Vyras and leaves its movement to the old one", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(linked)] });
    await page.waitForSelector("#view h1");
    await nav(page, "expenses");
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    expect(await page.textContent("#fields")).toContain("Cambiando Vyra, il movimento resterà da abbinare nel Vyra di origine.");
    await page.selectOption('#form [name="group"]', "vb");
    await saved(page);
    const stored = await storedArchive(page);
    const day = await today(page);
    // Both the Vyra that loses the expense and the one that gains it get today's date. Neither had
    // `reportActivityOn` in the seed.
    expect(stored.groups.map((vyra) => vyra.reportActivityOn)).toEqual([day, day]);
    expect(stored.expenses[0]).not.toHaveProperty("transaction");
    expect(stored.expenses[0].group).toBe("vb");
    // The movement gets "va", the group the expense came from, and is marked for manual review, so
    // it stays with the old Vyra while the expense now reads "vb".
    expect(stored.transactions?.[0]).toMatchObject({ group: "va", reviewManually: true, reviewDecision: "unlinked" });
  });

  it("switching to cash asks before unlinking; a refusal keeps the editor open and writes nothing", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(linked)] });
    await page.waitForSelector("#view h1");
    // Taken before the editor opens, so the later comparison would also catch a write made by
    // opening the form or by switching the payment method.
    const before = await storedArchive(page);
    await nav(page, "expenses");
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    await page.selectOption('#form [name="paymentMethod"]', "cash");
    expect(await page.isVisible("#cash-payment-note")).toBe(true);
    const questions: string[] = [];
    // The handler must be in place before the click on save, since Playwright dismisses dialogs by
    // itself when nothing listens. `once` uses it up, which lets the second attempt register one
    // that accepts.
    page.once("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await save(page);
    // After a refusal the editor stays open, so its closing cannot mark the end of the attempt.
    // The save button being enabled is used instead.
    await page.waitForFunction(() => !(document.getElementById("save") as HTMLButtonElement).disabled);
    expect(questions).toHaveLength(1);
    expect(await page.isVisible("#editor")).toBe(true);
    expect(await storedArchive(page)).toEqual(before);
    page.once("dialog", (dialog) => void dialog.accept());
    await saved(page);
    const stored = await storedArchive(page);
    expect(stored.expenses[0]).toMatchObject({ paymentMethod: "cash" });
    expect(stored.expenses[0]).not.toHaveProperty("transaction");
    expect(stored.transactions?.[0]).toMatchObject({ reviewDecision: "unlinked" });
  });

  it("refuses the unlink when another window changed the match between the question and the change", async () => {
    const opened = await openPage("/", { initScripts: [seedArchive(linked)] });
    const { page } = opened;
    await page.waitForSelector("#view h1");
    await nav(page, "expenses");
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    await page.selectOption('#form [name="paymentMethod"]', "cash");
    // The second writer is prepared before saving, so that the dialog handler only has to perform
    // the write while the question is on screen.
    const { write } = await archiveWindow(opened);
    // The write is awaited before the answer, which puts the change exactly between question and
    // consent. The consent was given for `m1`, but by then the expense points to `m2`.
    page.once("dialog", async (dialog) => {
      await write((archive) => ({
        ...archive,
        transactions: [...archive.transactions, { id: "m2", date: "2026-11-10", name: "ALTRO", amount: 25, currency: "EUR" }],
        expenses: archive.expenses.map((expense: object, index: number) => (index === 0 ? { ...expense, transaction: "m2" } : expense)),
      }));
      await dialog.accept();
    });
    await save(page);
    await page.waitForFunction(() => document.getElementById("form-error")?.textContent !== "");
    expect(await page.textContent("#form-error")).toBe("L’abbinamento è cambiato. Premi di nuovo Salva per confermare la rimozione.");
    // The other window's match survives: the accepted question must not remove a link the user was
    // never asked about.
    expect((await storedArchive(page)).expenses[0].transaction).toBe("m2");
  });
});

describe("funding differences", () => {
  // Expense and statement both start as "company", so there is no difference until the test ticks
  // private funds.
  const funding = {
    groups: [openVyra],
    expenses: [expenseOf("e1", "va", { transaction: "m1", expenseFunding: "company" })],
    transactions: [{ id: "m1", date: "2026-11-10", name: "HOTEL", amount: 25, currency: "EUR", statement: { id: "s1", name: "Carta", funding: "company" } }],
  };

  it("asks once for a difference, then remembers the accepted one", async () => {
    const { page } = await openPage("/", {
      host: { build: "42", separateExpenseFunding: true },
      initScripts: [seedArchive(funding), seedSettings({ separateExpenseFunding: true })],
    });
    await page.waitForSelector("#view h1");
    await nav(page, "expenses");
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    await page.check('#form [name="expensePrivateFunds"]');
    const questions: string[] = [];
    // `on` rather than `once`: the listener stays for the second save too, so a repeated question
    // would be recorded and break the final count of 1.
    page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await saved(page);
    expect(questions).toEqual(["Fondi della spesa: Privati. Fondi della carta o del conto: Aziendali.\nSalvare comunque la spesa?"]);
    // The accepted difference is stored as a key made of the movement, its statement, and the
    // funding of expense and card. Here that gives "m1", "s1", an empty entry, "private" and
    // "company".
    expect((await storedArchive(page)).expenses[0]).toMatchObject({ expenseFunding: "private", fundingOverride: JSON.stringify(["m1", "s1", "", "private", "company"]) });
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    expect(await page.textContent("#fields")).toContain("Differenza confermata");
    // Changing only the notes leaves every part of that key as it was, so the earlier answer still
    // holds and no question follows.
    await page.fill('#form [name="notes"]', "Anticipata");
    await saved(page);
    expect(questions).toHaveLength(1);
  });
});

describe("refusals", () => {
  // Receipt `r1` exists only as an entry in the archive, with no file stored behind it. Its
  // recorded size of 10 bytes counts towards the attachment total, which the size limit case
  // relies on.
  const withReceipt = {
    groups: [openVyra, closedVyra],
    expenses: [expenseOf("e1", "va", { receipts: [{ id: "r1", name: "a.pdf", type: "application/pdf", size: 10 }] })],
  };

  async function editFirst(page: Page): Promise<void> {
    await nav(page, "expenses");
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
  }

  /** Waits until this window's storage shows another window's write: Chromium hands it on to other windows' caches a little later. */
  const reached = (page: Page, written: string) => page.waitForFunction((text) => localStorage.getItem("vyrabook-v1") === text, written);

  // The snapshot is taken just before the click, so it includes whatever another window wrote
  // earlier in the test. Only a change made by the refused save itself can make the comparison
  // fail.
  async function refused(page: Page, text: string): Promise<void> {
    const before = await storedArchive(page);
    await save(page);
    await page.waitForFunction((expected) => document.getElementById("form-error")?.textContent === expected, text);
    expect(await page.isVisible("#editor")).toBe(true);
    expect(await storedArchive(page)).toEqual(before);
  }

  it("dates out of order, for an expense and for a Vyra", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(withReceipt)] });
    await page.waitForSelector("#view h1");
    await editFirst(page);
    // The expense starts as "Vitto". Hotel is chosen first because the stay dates are then filled,
    // and Playwright's `fill` waits for a visible, editable field.
    await chooseCategory(page, "Hotel");
    await page.fill('#form [name="checkIn"]', "2026-11-12");
    await page.fill('#form [name="checkOut"]', "2026-11-10");
    await refused(page, "Controlla l’ordine delle date.");
    await page.click("#close");
    await nav(page, "groups");
    await openNew(page);
    await page.fill('#form [name="name"]', "Date");
    await page.fill('#form [name="from"]', "2026-11-12");
    await page.fill('#form [name="to"]', "2026-11-10");
    await refused(page, "Controlla le date del Vyra.");
  });

  // A file is given either as an in-memory object or as a path, and `setInputFiles` takes both.
  // The large one is 20,971,520 - 9 = 20,971,511 bytes; with the 10 bytes of `r1` the total is
  // 20,971,521, one byte above the limit.
  it.each<[string, string | { name: string; mimeType: string; buffer: Buffer }, string]>([
    ["an empty file", { name: "vuoto.pdf", mimeType: "application/pdf", buffer: Buffer.alloc(0) }, "Scegli file PDF o immagini non vuoti."],
    ["a text file", { name: "note.txt", mimeType: "text/plain", buffer: Buffer.from("ciao") }, "Scegli file PDF o immagini non vuoti."],
    ["attachments over 20 MB in total", pdfFile("grande.pdf", 20971520 - 9), "Gli allegati della spesa superano complessivamente 20 MB."],
  ])("refuses %s", async (_case, file, text) => {
    const { page } = await openPage("/", { initScripts: [seedArchive(withReceipt)] });
    await page.waitForSelector("#view h1");
    await editFirst(page);
    await page.setInputFiles('#form input[name="receipt"]', file);
    // The count reaches 0 for unacceptable files as well; the refusal is checked at saving, not at
    // choosing.
    await page.waitForSelector('[data-preview-pending="0"]');
    await refused(page, text);
  });

  it("accepts a file of exactly 20,971,520 bytes", async () => {
    // The expense is seeded without receipts, so the new file alone makes up the total. 20 × 1024
    // × 1024 = 20,971,520 is still allowed: the limit is inclusive.
    const { page } = await openPage("/", { initScripts: [seedArchive({ ...withReceipt, expenses: [expenseOf("e1", "va")] })] });
    await page.waitForSelector("#view h1");
    await editFirst(page);
    await page.setInputFiles('#form input[name="receipt"]', [pdfFile("limite.pdf", 20971520)]);
    await page.waitForSelector('[data-preview-pending="0"]');
    await saved(page);
    expect((await storedArchive(page)).expenses[0].receipts).toMatchObject([{ name: "limite.pdf", size: 20971520 }]);
  });

  it("a stored receipt whose file is missing, in the preview and when its size must be measured", async () => {
    // This receipt has no `size`, so adding up the attachments needs the file itself, and nothing
    // is stored under "absent".
    const missing = { ...withReceipt, expenses: [expenseOf("e1", "va", { receipts: [{ id: "absent", name: "perso.pdf", type: "application/pdf" }] })] };
    const { page } = await openPage("/", { initScripts: [seedArchive(missing)] });
    await page.waitForSelector("#view h1");
    await editFirst(page);
    await page.click('[data-receipt="0"]');
    await page.waitForFunction(() => document.getElementById("form-error")?.textContent === "Giustificativo non disponibile.");
    // Adding a second file is what makes the total matter. The save must then stop instead of
    // counting the missing file as zero.
    await page.setInputFiles('#form input[name="receipt"]', [{ name: "nuovo.pdf", mimeType: "application/pdf", buffer: pdfBytes() }]);
    await page.waitForSelector('[data-preview-pending="0"]');
    await refused(page, "Giustificativo non disponibile.");
  });

  it("a Vyra closed by another window between opening and saving", async () => {
    const { page, openSecond } = await openPage("/", { initScripts: [seedArchive(withReceipt)] });
    await page.waitForSelector("#view h1");
    await editFirst(page);
    const second = await openSecond();
    // Returns the exact text it stored, because `reached` compares the raw string and not the
    // parsed archive.
    const written = await second.evaluate(() => {
      const archive = JSON.parse(localStorage.getItem("vyrabook-v1")!);
      archive.groups[0].closedAt = "2026-11-11T10:00:00.000Z";
      localStorage.setItem("vyrabook-v1", JSON.stringify(archive));
      return JSON.stringify(archive);
    });
    // Without this wait `refused` could take its snapshot from the old archive and see the other
    // window's write arrive later as a difference.
    await reached(page, written);
    await refused(page, "Riapri il Vyra per modificarlo.");
  });

  it("receipts changed by another window before saving attachments", async () => {
    const { page, openSecond } = await openPage("/", { initScripts: [seedArchive(withReceipt)] });
    await page.waitForSelector("#view h1");
    await editFirst(page);
    // Marking the receipt for removal makes this save touch the attachments. The position 0 was
    // chosen for `r1`, but by then the other window has put `r2` there.
    await page.check('#form input[name="removeReceipt"][value="0"]');
    const second = await openSecond();
    const written = await second.evaluate(() => {
      const archive = JSON.parse(localStorage.getItem("vyrabook-v1")!);
      archive.expenses[0].receipts = [{ id: "r2", name: "b.pdf", type: "application/pdf", size: 12 }];
      localStorage.setItem("vyrabook-v1", JSON.stringify(archive));
      return JSON.stringify(archive);
    });
    await reached(page, written);
    await refused(page, "Gli allegati sono cambiati. Riapri la spesa per riprovare.");
  });

  it("an archive restored in another window", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(withReceipt)] });
    await page.waitForSelector("#view h1");
    await editFirst(page);
    // The page writes to its own storage here, which it sees at once, so no wait for the change is
    // needed. The seed has no `backupStorage`, so its appearance is the difference the save meets.
    await page.evaluate(() => {
      const archive = JSON.parse(localStorage.getItem("vyrabook-v1")!);
      archive.backupStorage = { settings: "0123456789abcdef0123456789abcdef", files: {} };
      localStorage.setItem("vyrabook-v1", JSON.stringify(archive));
    });
    await refused(page, "L’archivio è stato sostituito. Riapri la pagina.");
  });

  it("a full storage", async () => {
    // The quota script is installed with storage still working, so that seeding, opening and the
    // photo step succeed. Only the save meets the full storage.
    const quota = fullStorageScript("vyrabook-v1", { startFull: false });
    const { page } = await openPage("/", { initScripts: [seedArchive(withReceipt), quota] });
    await page.waitForSelector("#view h1");
    await editFirst(page);
    await page.setInputFiles('#form input[name="receipt"]', [{ name: "b.png", mimeType: "image/png", buffer: pngBytes }]);
    await confirmPhoto(page);
    await page.waitForSelector('[data-preview-pending="0"]');
    await setStorageFull(page, true);
    await refused(page, "Spazio del browser esaurito. Prova a salvare senza allegato.");
    await setStorageFull(page, false);
    // Saves again from the same open editor without choosing the photo a second time, so the
    // refusal must have kept the form and its attachment.
    await saved(page);
    expect((await storedArchive(page)).expenses[0].receipts).toHaveLength(2);
    // The file stored by the failed attempt was reused, not stored twice.
    const files = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // Version 1 matters: IndexedDB rejects a request for a version lower than the existing
          // one, and a higher one would start an upgrade.
          const request = indexedDB.open("vyrabook-attachments", 1);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const count = request.result.transaction("files").objectStore("files").count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    // The expense lists two receipts, but `r1` was seeded without a file, so the only stored file
    // is the PNG.
    expect(files).toBe(1);
  });
});

describe("the Vyra editor", () => {
  it("adds countries on the country page, removes one, and saves a new client", async () => {
    const { page, errors } = await openPage("/", { initScripts: [seedArchive({ groups: [openVyra, otherVyra], expenses: [] })] });
    await page.waitForSelector("#view h1");
    await nav(page, "groups");
    await openNew(page);
    await page.fill('#form [name="name"]', "Tour");
    expect(await page.locator("#group-countries li span").allTextContents()).toEqual(["Italia"]);
    await page.click("#add-country");
    await page.waitForSelector("#vyra-country-page:not([hidden])");
    // The editor dialog is closed, not just covered, while the country page is shown. The checks
    // after returning therefore prove that the typed name outlives the closing.
    expect(await page.evaluate(() => (document.getElementById("editor") as HTMLDialogElement).open)).toBe(false);
    // The suggestions are the countries of the existing Vyras minus those already on the form:
    // Italia and Francia, without Italia.
    expect(await page.locator("#vyra-country-results button").allTextContents()).toEqual(["Francia"]);
    // Outer spaces and letter case are ignored in the comparison, so "  italia " counts as the
    // Italia already in the list and offers nothing to create.
    await page.fill("#vyra-country-query", "  italia ");
    expect(await page.textContent("#vyra-country-status")).toBe("Paese già aggiunto.");
    expect(await page.isVisible("#vyra-country-create")).toBe(false);
    await page.press("#vyra-country-query", "Enter");
    expect(await page.isVisible("#vyra-country-page")).toBe(true);
    // Runs of spaces inside a new name shrink to one, and Enter adds the cleaned name.
    await page.fill("#vyra-country-query", "Nuova   Zelanda");
    expect(await page.textContent("#vyra-country-create")).toBe("Aggiungi Nuova Zelanda");
    await page.press("#vyra-country-query", "Enter");
    await page.waitForSelector("#editor[open]");
    expect(await page.inputValue('#form [name="name"]')).toBe("Tour");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("add-country");
    await page.click("#add-country");
    await page.click('[data-vyra-country-result="Francia"]');
    await page.waitForSelector("#editor[open]");
    expect(await page.locator("#group-countries li span").allTextContents()).toEqual(["Italia", "Nuova Zelanda", "Francia"]);
    // The button's value is a position in the list, so removing 0 takes out Italia and the others
    // move up.
    await page.click('[data-remove-vyra-country="0"]');
    expect(await page.locator("#group-countries li span").allTextContents()).toEqual(["Nuova Zelanda", "Francia"]);
    await page.selectOption("#group-client", "__new_client__");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("new-client");
    // Plain `save`, because the browser's own validation blocks the empty required field. The
    // dialog stays open and `valueMissing` is the sign of it.
    await save(page);
    expect(await page.evaluate(() => (document.getElementById("new-client") as HTMLInputElement).validity.valueMissing)).toBe(true);
    await page.fill("#new-client", " Studio Rossi ");
    await saved(page);
    const stored = await storedArchive(page);
    expect(stored.groups.at(-1)).toMatchObject({ name: "Tour", client: "Studio Rossi", countries: ["Nuova Zelanda", "Francia"] });
    // The client is stored trimmed and gets a company entry. ACME, which `otherVyra` only carries
    // as a client name, gets none.
    expect((stored as { companies?: unknown }).companies).toEqual([{ name: "Studio Rossi" }]);
    expect(errors).toEqual([]);
  });

  it("leaves the country page with Escape for the editor, and Escape then closes the editor with the navigation shown", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive({ groups: [openVyra, otherVyra], expenses: [] })] });
    await page.waitForSelector("#view h1");
    await nav(page, "groups");
    await openNew(page);
    await page.fill('#form [name="name"]', "Tour");
    // Collects all the visible state in one call, so each Escape is checked as a whole: a leftover
    // body class, a hidden navigation or a lost page lock would show up as a difference.
    const pageState = () =>
      page.evaluate(() => ({
        bodyClass: document.body.className,
        pageShown: !document.getElementById("vyra-country-page")!.hidden,
        editorOpen: (document.getElementById("editor") as HTMLDialogElement).open,
        navigationShown: document.querySelector(".app-nav")!.getClientRects().length > 0,
        held: document.documentElement.classList.contains("modal-page-locked"),
      }));
    // from the page's title, then from its search field with a name typed
    for (const typed of ["", "Nuova"]) {
      await page.click("#add-country");
      await page.waitForSelector("#vyra-country-page:not([hidden])");
      if (typed) await page.fill("#vyra-country-query", typed);
      await page.keyboard.press("Escape");
      await page.waitForSelector("#editor[open]");
      // The lock class must still be set, since Escape only went back one level and the editor is
      // open again. "Nuova", typed but not confirmed, must not reach the country list.
      expect(await pageState()).toEqual({ bodyClass: "", pageShown: false, editorOpen: true, navigationShown: true, held: true });
      expect(await page.inputValue('#form [name="name"]')).toBe("Tour");
      expect(await page.locator("#group-countries li span").allTextContents()).toEqual(["Italia"]);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("add-country");
    }
    await page.keyboard.press("Escape");
    // Waits for both the closed dialog and the released page lock, so the snapshot after it cannot
    // fall between the two.
    await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open && !document.documentElement.classList.contains("modal-page-locked"));
    expect(await pageState()).toEqual({ bodyClass: "", pageShown: false, editorOpen: false, navigationShown: true, held: false });
  });

  it("moves an edited Vyra to the end of the list", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive({ groups: [openVyra, otherVyra], expenses: [] })] });
    await page.waitForSelector("#view h1");
    await nav(page, "groups");
    await page.click('[data-edit-group="va"]');
    await page.waitForSelector("#editor[open]");
    expect(await page.locator("#form-title").textContent()).toBe("Modifica Vyra");
    await page.fill('#form [name="name"]', "Milano e Torino");
    await saved(page);
    // The edited Vyra is taken from its place and put last: Milano, Parigi becomes Parigi, Milano
    // e Torino.
    expect((await storedArchive(page)).groups.map((vyra) => vyra.name)).toEqual(["Parigi", "Milano e Torino"]);
  });
});

describe("quick entry", () => {
  it("saves a new hotel expense without a description under its category label, with today and the host's file store", async () => {
    const { page } = await openPage("/", { host: { build: "42" }, initScripts: [seedArchive({ groups: [openVyra], expenses: [] })] });
    await page.waitForSelector("#view h1");
    // Opened straight from the start page, where the add button gives an expense; after going to
    // the groups view the same button gives a Vyra.
    await openNew(page);
    await page.selectOption('#form [name="group"]', "va");
    await page.setInputFiles('#form input[name="receipt"]', [{ name: "hotel.pdf", mimeType: "application/pdf", buffer: pdfBytes() }]);
    await page.waitForSelector('[data-preview-pending="0"]');
    await page.fill('#form [name="amount"]', "120");
    await chooseCategory(page, "Hotel");
    await saved(page);
    const [expense] = (await storedArchive(page)).expenses;
    // The description was left empty, so the name becomes the label "Alloggio" while the stored
    // category stays "Hotel".
    expect(expense).toMatchObject({ name: "Alloggio", category: "Hotel", amount: 120, eur: 120, currency: "EUR", country: "Italia", date: await today(page), group: "va", paymentMethod: "electronic" });
    const calls = await page.evaluate(() => (window as unknown as { __host: { calls: Array<{ name: string; args: unknown[] }> } }).__host.calls.filter((call) => call.name === "putFile"));
    expect(calls).toHaveLength(1);
    // The file must be handed to the host under the same id that the saved receipt carries, or the
    // receipt could not be matched with its file.
    expect(calls[0].args[0]).toBe((expense.receipts as Array<{ id: string }>)[0].id);
  });
});

describe("a save that ends after its editor closed", () => {
  it("still renders the page, without the saved message", async () => {
    const { page, openSecond } = await openPage("/", { initScripts: [seedArchive({ groups: [openVyra], expenses: [expenseOf("e1", "va")] })] });
    await page.waitForSelector("#view h1");
    await nav(page, "expenses");
    await page.click('[data-edit="e1"]');
    await page.waitForSelector("#editor[open]");
    await page.fill('#form [name="name"]', "Cena con il cliente");
    const second = await openSecond();
    await second.evaluate(() => {
      // The lock lasts until the callback's promise settles, so keeping its `resolve` on the
      // window lets a later call release it. The request is not awaited, since it would not finish
      // before that release.
      const holder = window as unknown as { __release?: () => void };
      void navigator.locks.request("vyrabook-v1", () => new Promise<void>((resolve) => (holder.__release = resolve)));
    });
    // `__release` is set inside the callback, which runs only once the lock is granted. Saving
    // earlier could let the page take the lock first and finish before the editor is closed.
    await second.waitForFunction(() => typeof (window as unknown as { __release?: unknown }).__release === "function");
    await save(page);
    // The order is what creates the case: save starts and waits for the lock, the editor closes,
    // and only then is the lock released.
    await page.click("#close");
    await second.evaluate(() => (window as unknown as { __release: () => void }).__release());
    // The new name in the list shows that the late save was both completed and rendered, so the
    // status can be checked after it.
    await page.waitForFunction(() => document.querySelector('[data-edit="e1"]')?.textContent === "Cena con il cliente");
    expect(await page.evaluate(() => (document.getElementById("editor") as HTMLDialogElement).open)).toBe(false);
    expect(await page.textContent("#status")).not.toBe("Modifiche salvate.");
  });
});
