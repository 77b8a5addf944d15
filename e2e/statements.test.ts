/*
 * Takes statement import through the page from file to stored movements: an upload fills a queue
 * of rows, and confirming turns the ticked rows into movements of the chosen Vyra. Tests seed an
 * archive, open the Expenses screen with vyraPage, upload, and follow the work by waiting for
 * exact texts on the feedback line, since reading and saving finish later than the click. Results
 * are checked both in the queue as shown and in the archive as stored. The second group covers
 * refusals, where what counts is which records were written and whether the queue is still there.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fullStorageScript, openPage, setStorageFull } from "./harness.ts";
import { openVyra, otherVyra, expenseOf, seedArchive, storedArchive } from "./editor-fixtures.ts";
import { feedbackIs, statementFile as fixture, tickAll, upload, vyraPage } from "./statement-fixtures.ts";
import { textPdf } from "../server/fixtures/documents.ts";

/**
 * The first row has a card in its own column, the second a quoted cell holding markup, the third a
 * card number inside the description. Later checks depend on these values: 05/03/2024 is the
 * earliest date, and 9012 ends both card numbers.
 */
const csvText = [
  "Data operazione;Descrizione;Importo;Valuta;Carta",
  "05/03/2024;BAR ROMA;12,50;EUR;**** 9012",
  '06/03/2024;"<img src=x onerror=window.__injected=1>";7,00;EUR;',
  "07/03/2024;RIMBORSO 5333 1234 5678 9012;30,00;EUR;",
].join("\r\n");
/**
 * Written once when the module loads, so tests that upload it again send the same file.
 */
const csv = fixture("estratto-marzo.csv", csvText);

const archive = { groups: [openVyra, otherVyra], expenses: [] };

const feedback = (page: Page) => page.locator("#statement-feedback").textContent();

/**
 * Reads the queue as the user sees it. Non-breaking spaces, which the formatted amounts contain,
 * become plain ones so that expected labels can be typed normally. A row without a status element
 * gives an empty string.
 */
async function queueRows(page: Page): Promise<Array<{ label: string; disabled: boolean; checked: boolean; status: string }>> {
  return page.$$eval("#statement-queue .statement-rows li", (items) =>
    items.map((item) => {
      const box = item.querySelector("input")!;
      return { label: item.querySelector("label")!.textContent!.trim().replace(/\u00a0/g, " "), disabled: box.disabled, checked: box.checked, status: item.querySelector(".statement-row-status")?.textContent ?? "" };
    }),
  );
}

/**
 * A movement carries its own copy of the statement's header fields, which is why the header test
 * below checks the movements as well.
 */
type StoredMovement = Record<string, unknown> & { statement: { id: string; holder?: string; last4?: string } };
/**
 * An archive that has had no import may lack the list, which then counts as empty.
 */
const movements = async (page: Page) => ((await storedArchive(page)).transactions ?? []) as StoredMovement[];

describe("statement import through the page", () => {
  it("imports a CSV's ticked rows, shows its cells as text with card numbers masked, and adds nothing the second time", async () => {
    const { page, errors } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await vyraPage(page);
    await upload(page, csv);
    await feedbackIs(page, "Seleziona gli addebiti da importare.");
    const rows = await queueRows(page);
    expect(rows.map((row) => row.label)).toEqual([
      "05/03/2024 · BAR ROMA · 12,50 €",
      "06/03/2024 · <img src=x onerror=window.__injected=1> · 7,00 €",
      "07/03/2024 · RIMBORSO •••• 9012 · 30,00 €",
    ]);
    // The archive has no expenses to match, so the rows can be chosen but none is ticked in
    // advance.
    expect(rows.every((row) => !row.disabled && !row.checked)).toBe(true);
    expect(await page.locator("#view img").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    // The header fields are proposed from the rows: the last four digits from the card column, the
    // start from the earliest date, turned from 05/03/2024 into 2024-03-05.
    expect(await page.inputValue("#statement-last4")).toBe("9012");
    expect(await page.inputValue("#statement-from")).toBe("2024-03-05");

    // Confirming with nothing ticked is refused but keeps the queue, so the same rows can be
    // ticked next.
    await page.click("#confirm-statement");
    await feedbackIs(page, "Seleziona almeno una riga da importare.");
    await tickAll(page);
    await page.click("#confirm-statement");
    await feedbackIs(page, "3 movimenti importati in Milano.");
    const first = await movements(page);
    // sourceRow counts data rows from zero, without the heading line. Only the first row has a
    // card in its column, so the others store an empty last4, even the third with a number in its
    // text. That third name is masked in the queue but stored as the file gives it.
    expect(first.map((movement) => [movement.name, movement.sourceRow, movement.group, movement.last4])).toEqual([
      ["BAR ROMA", 0, "va", "9012"],
      ["<img src=x onerror=window.__injected=1>", 1, "va", ""],
      ["RIMBORSO 5333 1234 5678 9012", 2, "va", ""],
    ]);
    expect(await page.locator("#statement-queue .statement-rows").count()).toBe(0);

    // The same file again: its rows come back disabled and marked as still to be matched, since
    // the first import already holds them.
    await upload(page, csv);
    await feedbackIs(page, "Seleziona gli addebiti da importare.");
    expect((await queueRows(page)).map((row) => [row.disabled, row.status])).toEqual([
      [true, "Da abbinare"],
      [true, "Da abbinare"],
      [true, "Da abbinare"],
    ]);
    await page.click("#confirm-statement");
    await feedbackIs(page, "Seleziona almeno una riga da importare.");
    const stored = await storedArchive(page);
    // The movements must equal the first import's in full, ids included, and the repeated upload
    // must not add a second statement record.
    expect(stored.transactions).toEqual(first);
    expect((stored as { statements?: unknown[] }).statements).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("preselects a row that matches an expense and starts the match review with it", async () => {
    // Same amount as the first CSV row, 12,50, but dated a day later and named differently, so the
    // suggestion does not need an equal date or name.
    const spent = expenseOf("e1", "va", { name: "Pranzo", date: "2024-03-06", amount: 12.5, eur: 12.5 });
    const { page } = await openPage("/", { initScripts: [seedArchive({ ...archive, expenses: [spent] })] });
    await vyraPage(page);
    await upload(page, csv);
    await feedbackIs(page, "Seleziona gli addebiti da importare.");
    expect((await queueRows(page)).map((row) => row.checked)).toEqual([true, false, false]);
    expect(await page.locator("#statement-queue .statement-row-suggestion").allTextContents()).toEqual(["Spesa suggerita · Pranzo"]);
    // No row is ticked by hand here: the single imported movement comes from the preselection.
    await page.click("#confirm-statement");
    await feedbackIs(page, "1 movimento importato in Milano. 1 abbinamento da verificare.");
    expect(await page.locator("#view h1").textContent()).toBe("Verifica gli abbinamenti");
    const stored = (await storedArchive(page)) as { matchReview?: unknown; transactions?: Array<{ id: string }> };
    // The stored review names the new movement by id, so it must exist in the archive by the time
    // the review does.
    expect(stored.matchReview).toEqual({ ids: [stored.transactions![0].id], scope: "va", group: "va" });
  });

  // The period comes from its own line in the text, so it runs from 1 to 31 March although the
  // rows are dated the 12th and 14th. The first row names no currency and is still read as euro.
  it("reads a text PDF through the document service, shows its text, and imports it", async () => {
    const pdf = fixture(
      "estratto.pdf",
      await textPdf([["Estratto conto carta", "Titolare della carta: Studio Nord", "Periodo dal 01/03/2024 al 31/03/2024", "12/03/2024 RISTORANTE CENTRALE 45,00", "14/03/2024 HOTEL ROMA 120,00 EUR"]]),
    );
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await vyraPage(page);
    await upload(page, pdf);
    await feedbackIs(page, "Seleziona gli addebiti da importare.");
    expect((await queueRows(page)).map((row) => row.label)).toEqual(["12/03/2024 · RISTORANTE CENTRALE · 45,00 €", "14/03/2024 · HOTEL ROMA · 120,00 €"]);
    expect(await page.inputValue("#statement-holder")).toBe("Studio Nord");
    expect([await page.inputValue("#statement-from"), await page.inputValue("#statement-to")]).toEqual(["2024-03-01", "2024-03-31"]);
    expect(await page.locator(".extracted-text-part pre").textContent()).toContain("RISTORANTE CENTRALE");
    await tickAll(page);
    await page.click("#confirm-statement");
    await feedbackIs(page, "2 movimenti importati in Milano.");
    const [movement] = await movements(page);
    expect(movement).toMatchObject({ date: "2024-03-12", amount: 45, currency: "EUR", statement: { name: "estratto.pdf", format: "pdf", holder: "Studio Nord" } });
  });

  it("reprocesses a stored statement and previews a CSV as text and a PDF as a PDF", async () => {
    // Has a single movement line, so a queue of three rows further down can only be that of the
    // CSV.
    const pdf = fixture("carta.pdf", await textPdf([["05/03/2024 TAXI 18,00"]]));
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await vyraPage(page);
    await upload(page, csv);
    await feedbackIs(page, "Seleziona gli addebiti da importare.");
    await upload(page, pdf);
    await feedbackIs(page, "Seleziona gli addebiti da importare.");

    // The list keeps the order of upload: the first entry is the CSV, the second the PDF.
    await page.click('.statement-list li:first-child summary');
    await page.click('.statement-list li:first-child [data-statement-action="reload"]');
    // The feedback already reads so after the second upload: wait for the reprocessed queue itself.
    await page.waitForFunction(() => document.querySelectorAll("#statement-queue .statement-rows li").length === 3, null, { timeout: 60_000 });
    await feedbackIs(page, "Seleziona gli addebiti da importare.");

    await page.click('.statement-list li:first-child [data-statement-action="preview"]');
    await page.waitForSelector("#receipt-preview[open] pre.extracted-text");
    // The comparison covers the whole text with its \r\n line ends, so the preview must show the
    // file unchanged rather than rebuilt from its rows.
    expect(await page.locator("#receipt-preview pre.extracted-text").textContent()).toBe(csvText);
    expect(await page.locator("#receipt-preview-name").textContent()).toBe("estratto-marzo.csv");
    expect(await page.getAttribute("#receipt-preview-download", "download")).toBe("estratto-marzo.csv");
    // An open modal dialog blocks the rest of the page, so it has to be closed before the next
    // preview button can be clicked.
    await page.keyboard.press("Escape");
    // A closed dialog is not visible, and waitForSelector expects visibility by default, hence the
    // attached state.
    await page.waitForSelector("#receipt-preview:not([open])", { state: "attached" });

    await page.click('.statement-list li:nth-child(2) [data-statement-action="preview"]');
    await page.waitForSelector("#receipt-preview[open] iframe");
    expect(await page.getAttribute("#receipt-preview iframe", "title")).toBe("carta.pdf");
  });

  it("saves a stored statement's header form and rewrites its movements' copies", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await vyraPage(page);
    await upload(page, csv);
    await feedbackIs(page, "Seleziona gli addebiti da importare.");
    await tickAll(page);
    await page.click("#confirm-statement");
    await feedbackIs(page, "3 movimenti importati in Milano.");
    // The form's field ids contain the statement's id, which is taken from the copy inside a
    // movement.
    const id = (await movements(page))[0].statement.id;
    await page.click(".statement-list li:first-child summary");
    // The blanks around the name must be gone when stored. The digits change from the 9012 read
    // from the file to 4321, in the three movements alike.
    await page.fill(`#edit-${id}-holder`, "  Studio Nord ");
    await page.fill(`#edit-${id}-last4`, "4321");
    await page.click(`[data-edit-statement="${id}"] button[type=submit]`);
    await feedbackIs(page, "Intestazione salvata.");
    expect((await movements(page)).map((movement) => [movement.statement.holder, movement.statement.last4])).toEqual([
      ["Studio Nord", "4321"],
      ["Studio Nord", "4321"],
      ["Studio Nord", "4321"],
    ]);
  });

  it("gives one set of movements when two windows import the same file at once", async () => {
    const { page, openSecond } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await vyraPage(page);
    await upload(page, csv);
    await feedbackIs(page, "Seleziona gli addebiti da importare.");
    const second = await openSecond();
    await vyraPage(second);
    await upload(second, csv);
    await feedbackIs(second, "Seleziona gli addebiti da importare.");
    // Both windows have their rows read and ticked before either confirms, so neither can yet know
    // of the other's import.
    await tickAll(page);
    await tickAll(second);
    // A third window holds the archive lock until both imports wait for it.
    const holder = await openSecond();
    // A lock lasts until the promise returned by its callback settles. The outer promise resolves
    // as soon as the lock is held, so evaluate returns while the inner one keeps it, until
    // releaseArchive is called.
    await holder.evaluate(
      () =>
        new Promise<void>((held) => {
          void navigator.locks.request("vyrabook-v1", () => {
            held();
            return new Promise<void>((release) => ((window as { releaseArchive?: () => void }).releaseArchive = release));
          });
        }),
    );
    await Promise.all([page.click("#confirm-statement"), second.click("#confirm-statement")]);
    // Both windows have to show the saving text while the lock is held. Without this wait, one
    // import might finish before the other had begun, and the test would not exercise the overlap.
    await feedbackIs(page, "Salvataggio dei movimenti…");
    await feedbackIs(second, "Salvataggio dei movimenti…");
    await holder.evaluate(() => (window as { releaseArchive?: () => void }).releaseArchive!());
    const outcomes = ["3 movimenti importati in Milano.", "3 righe già presenti senza nuove proposte."];
    // Which window gets the lock first is not fixed, so either text is accepted in either window.
    for (const window of [page, second]) {
      await window.waitForFunction((texts) => texts.includes(document.getElementById("statement-feedback")?.textContent ?? ""), outcomes, { timeout: 60_000 });
    }
    // Sorting makes the comparison independent of the winner, yet demands one of each text: two
    // successes would fail. outcomes is copied because sort changes its array in place.
    expect([await feedback(page), await feedback(second)].sort()).toEqual([...outcomes].sort());
    expect(await movements(page)).toHaveLength(3);
    expect(((await storedArchive(page)) as { statements?: unknown[] }).statements).toHaveLength(1);
  });
});

describe("statement import refusals", () => {
  // The last column is the number of statement records left behind. An empty file is refused
  // before a record is made, while a file that is accepted but cannot be read leaves one.
  it.each([
    ["an empty file", { name: "vuoto.csv", mimeType: "text/csv", buffer: Buffer.alloc(0) }, "Carica un file non vuoto fino a 20 MB.", 0],
    ["a CSV without an amount column", { name: "colonne.csv", mimeType: "text/csv", buffer: Buffer.from("Data;Descrizione\n05/03/2024;BAR") }, "Il CSV deve avere colonne Data, Descrizione e Importo. Valuta è facoltativa.", 1],
    ["a text file, sent to the document service", { name: "estratto.txt", mimeType: "text/plain", buffer: Buffer.from("05/03/2024 BAR 12,50") }, "Il formato del file non è leggibile.", 1],
  ])("refuses %s on the feedback line", async (_case, file, message, records) => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await vyraPage(page);
    await upload(page, file);
    await feedbackIs(page, message);
    // A refusal also moves the focus to the feedback line, not just its text.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("statement-feedback");
    expect(((await storedArchive(page)) as { statements?: unknown[] }).statements ?? []).toHaveLength(records);
  });

  it("refuses a file of 20 MiB and one byte before anything is stored", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await vyraPage(page);
    // Builds the file inside the page, as 20 * 1024 * 1024 + 1 = 20971521 bytes. Assigning
    // input.files fires no event, so change is dispatched by hand, and it bubbles to reach
    // listeners placed higher up.
    await page.evaluate(() => {
      const input = document.getElementById("statement-import") as HTMLInputElement;
      const files = new DataTransfer();
      files.items.add(new File([new Uint8Array(20 * 1024 * 1024 + 1)], "grande.csv", { type: "text/csv" }));
      input.files = files.files;
      input.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await feedbackIs(page, "Carica un file non vuoto fino a 20 MB.");
    // Undefined is stricter than an empty list: the archive never got a statements key.
    expect(((await storedArchive(page)) as { statements?: unknown[] }).statements).toBeUndefined();
    const stored = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Opening without a version creates an empty database if there is none. The store is
          // then missing, which counts as zero files, just like a store without entries.
          const open = indexedDB.open("vyrabook-attachments");
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains("files")) return resolve(0);
            const count = db.transaction("files").objectStore("files").count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    expect(stored).toBe(0);
  });

  it("reads a windows-1252 export as windows-1252", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await vyraPage(page);
    // With latin1, Buffer writes one byte per character, so È becomes the byte C8. Followed by a
    // space, that byte is not valid UTF-8, so reading the file as UTF-8 could not give the
    // expected name.
    await upload(page, { name: "banca.csv", mimeType: "text/csv", buffer: Buffer.from("Data;Descrizione;Importo\r\n05/03/2024;CAFF\xc8 DEL CORSO;2,40", "latin1") });
    await feedbackIs(page, "Seleziona gli addebiti da importare.");
    expect((await queueRows(page)).map((row) => row.label)).toEqual(["05/03/2024 · CAFFÈ DEL CORSO · 2,40 €"]);
  });

  // The first case has a letter among the four digits. In the second, the start of 1 April lies
  // after the CSV's rows, which run from 5 to 7 March.
  it.each([
    ["#statement-last4", "12a4", "Inserisci solo le ultime quattro cifre della carta."],
    ["#statement-from", "2024-04-01", "Controlla le date del periodo dell’estratto."],
  ])("refuses a header whose %s is %s", async (field, value, message) => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await vyraPage(page);
    await upload(page, csv);
    await feedbackIs(page, "Seleziona gli addebiti da importare.");
    await page.fill(field, value);
    // On a text field, fill sends input but not change, so the event is sent explicitly before the
    // button is used.
    await page.dispatchEvent(field, "change");
    await page.click("#save-statement-header");
    await feedbackIs(page, message);
    // Correcting a different field does not lift the refusal: the bad value is still in the
    // header, so the import is turned down with the same message and stores nothing.
    await page.fill("#statement-holder", "  Studio Nord  ");
    await page.dispatchEvent("#statement-holder", "change");
    await tickAll(page);
    await page.click("#confirm-statement");
    await feedbackIs(page, message);
    expect(await movements(page)).toEqual([]);
  });

  // The change functions travel to the page as source text and are rebuilt there, because evaluate
  // cannot pass functions as arguments. They may therefore use only their parameter and no
  // variable of this module.
  it.each([
    ["a Vyra closed in another window", (current: Record<string, any>) => ({ ...current, groups: current.groups.map((vyra: object) => ({ ...vyra, closedAt: "2026-01-05T10:00:00.000Z" })) }), "Riapri il Vyra per modificarlo."],
    [
      "a review pending",
      (current: Record<string, any>) => ({
        ...current,
        transactions: [{ id: "p", date: "2024-03-01", name: "X", amount: 1, currency: "EUR", group: "va" }],
        matchReview: { ids: ["p"], scope: "va", group: "va" },
      }),
      "Completa la verifica in corso prima di importare altri movimenti.",
    ],
  ])("refuses an import into %s and keeps the queue", async (_case, change, message) => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await vyraPage(page);
    await upload(page, csv);
    await feedbackIs(page, "Seleziona gli addebiti da importare.");
    await tickAll(page);
    // written behind the page's back, as another window's write not yet seen
    await page.evaluate((source) => {
      const current = JSON.parse(localStorage.getItem("vyrabook-v1")!);
      // A window gets no storage event for its own write, so the page is not told of the change.
      // The import must look at the stored archive again when it is confirmed.
      localStorage.setItem("vyrabook-v1", JSON.stringify(new Function(`return (${source})`)()(current)));
    }, change.toString());
    await page.click("#confirm-statement");
    await feedbackIs(page, message);
    // The refused rows stay in the queue instead of being lost with the failed import.
    expect(await page.locator("#statement-queue .statement-rows li").count()).toBe(3);
  });

  it("shows the full-storage text on the statement buttons and writes nothing", async () => {
    // Storage has room at the start so that the page can load normally; the test then switches it
    // between full and free.
    const { page } = await openPage("/", { initScripts: [seedArchive(archive), fullStorageScript("vyrabook-v1", { startFull: false })] });
    await vyraPage(page);
    const full = "Spazio del browser esaurito. I movimenti selezionati non sono stati salvati.";
    await setStorageFull(page, true);
    await upload(page, csv);
    await feedbackIs(page, full);
    // When the upload itself fails, not even a statement record may remain.
    expect(((await storedArchive(page)) as { statements?: unknown[] }).statements).toBeUndefined();
    // Room is given back so that a queue can be built, then taken away again to test the header
    // and import buttons on it.
    await setStorageFull(page, false);
    await upload(page, csv);
    await feedbackIs(page, "Seleziona gli addebiti da importare.");
    await setStorageFull(page, true);
    await page.click("#save-statement-header");
    await feedbackIs(page, full);
    await tickAll(page);
    await page.click("#confirm-statement");
    await feedbackIs(page, full);
    expect(await movements(page)).toEqual([]);
    // The failed save leaves the three rows in place, so the import can be tried again once there
    // is room.
    expect(await page.locator("#statement-queue .statement-rows li").count()).toBe(3);
  });
});
