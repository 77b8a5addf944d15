/*
 * Drives the app's own pages by clicks inside a fake Android host and checks what reaches the host
 * and what stays in the page. A test seeds an archive before the page loads, stores the receipt
 * files its expenses refer to, chooses the report's options and then exports or prints. The
 * results are read from three places: the requests recorded on `window.__android`, the archive in
 * localStorage and the attachment database in IndexedDB. Files have to be stored under the ids the
 * seeded archive names, and before the report is printed, or the appendices would have nothing to
 * show.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AndroidRequest } from "./fake-host.ts";
import { openPage } from "./harness.ts";
import { confirmPhoto, expenseOf, openNew, openVyra, pngBytes, seedArchive, storedArchive } from "./editor-fixtures.ts";
import { checkReportOption, chooseInReport, localMidnightIn } from "./report-fixtures.ts";

const receipt = { name: "scontrino.png", mimeType: "image/png", buffer: readFileSync(new URL("../server/fixtures/receipt.png", import.meta.url)) };

/**
 * The token differs between transfers, so it is replaced by a fixed word to allow whole
 * comparisons. A request without a file keeps it undefined, which toEqual treats like a missing
 * key.
 */
const requests = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __android: { requests: AndroidRequest[] } }).__android.requests.map(({ action, values, file }) => ({
      action,
      values: { ...values, token: values.token === undefined ? undefined : "token" },
      name: file?.name,
    })),
  );

type AndroidState = { __android: { requests: AndroidRequest[]; bytesOf(request: AndroidRequest): Uint8Array } };

/** Waits until the host has received `count` requests of that action. */
const requested = (page: Page, action: string, count = 1) =>
  page.waitForFunction(
    ([wanted, total]) => (window as unknown as AndroidState).__android.requests.filter((request) => request.action === wanted).length >= total,
    [action, count] as const,
  );

const valuesOf = (page: Page, action: string) =>
  page.evaluate((wanted) => (window as unknown as AndroidState).__android.requests.filter((request) => request.action === wanted).map((request) => request.values), action);

/** The files of the "save" requests: name, type and the bytes the host put together from the slices. */
const savedFiles = (page: Page) =>
  page.evaluate(() => {
    const android = (window as unknown as AndroidState).__android;
    // The bytes are spread into an ordinary array, so they come back from the page as a list of
    // numbers that can be sliced and compared directly.
    return android.requests
      .filter((request) => request.action === "save")
      .map((request) => ({ name: request.file?.name, mime: request.values.mime, bytes: [...android.bytesOf(request)] }));
  });

/** What each "print" request's document holds, read as the host's web view would. */
const printedDocuments = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as AndroidState).__android.requests
      .filter((request) => request.action === "print")
      .map(({ values }) => {
        // The doctype and the search for blob addresses use the raw text. That way the search
        // covers the whole document, style and links included, and not just the image tags.
        const html = String(values.html);
        // A document parsed this way runs no scripts and loads no images. Addresses are read with
        // getAttribute, which gives them as written and not resolved against the current page.
        const printed = new DOMParser().parseFromString(html, "text/html");
        return {
          name: values.name,
          doctype: html.startsWith("<!DOCTYPE html>"),
          charset: printed.querySelector("meta[charset]")?.getAttribute("charset"),
          styleSheets: [...printed.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute("href")),
          body: `${printed.body.className}#${printed.body.firstElementChild?.id}`,
          blob: html.includes("blob:"),
          images: [...printed.querySelectorAll("img")].map((image) => image.getAttribute("src") ?? ""),
          captions: [...printed.querySelectorAll(".receipt-appendix figcaption")].map((caption) => caption.textContent),
          rows: printed.querySelectorAll(".report-print-table tbody tr").length,
          fullStatements: printed.querySelectorAll(".full-statement-appendix pre").length,
        };
      }),
  );

/** The stored file under the storage id as a data address, read from the bridge's object store. */
const storedDataAddress = (page: Page, id: string) =>
  page.evaluate(
    (key) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open("vyrabook-attachments");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("files").objectStore("files").get(key);
          read.onsuccess = () => {
            // The result has the form "data:type;base64,bytes", the same as the image address in a
            // printed document. Comparing the two strings therefore checks the type and every byte
            // at once.
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result));
            reader.readAsDataURL(read.result as Blob);
          };
        };
      }),
    id,
  );

/** Stores a file in the host's attachment store through the facade, as the page does. */
const putHostFile = (page: Page, id: string, bytes: Buffer, type: string) =>
  page.evaluate(
    ({ id, base64, type }) => {
      // The bytes cross into the page as Base64, one character per byte after atob, and the Blob
      // is built there because the facade takes a Blob of the page's own.
      const file = new Blob([Uint8Array.from(atob(base64), (character) => character.charCodeAt(0))], { type });
      return (window as unknown as { vyraBookNative: { putFile(id: string, file: Blob): Promise<void> } }).vyraBookNative.putFile(id, file);
    },
    { id, base64: bytes.toString("base64"), type },
  );

/** A receipt photo of a seeded expense, stored by the test under its id. */
const photo = { id: "r-taxi", name: "taxi.png", type: "image/png" };

/**
 * The audience field marks the report view as drawn; the helpers that choose report options need
 * it to be there.
 */
async function showReport(page: Page): Promise<void> {
  await page.click('.app-nav [data-view="reports"]');
  await page.waitForSelector("#audience");
}

/**
 * Lists the ids without reading the files. The open names no version and creates no stores, so the
 * bridge must already have set up the database.
 */
const storedKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open("vyrabook-attachments");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction("files").objectStore("files").getAllKeys();
          keys.onsuccess = () => resolve(keys.result);
        };
      }),
  );

describe("the page inside the Android host", () => {
  it("starts through the bridge, reads a receipt photo into a new expense, shares a CSV report, prints the report with the photo and sends the badge plan", async () => {
    const { page, baseURL, errors } = await openPage("/", { android: true, initScripts: [seedArchive({ groups: [openVyra], expenses: [] })] });
    await page.waitForSelector("#view h1");
    // Start-up: the language and the badge permission go to the host; the migration needs no request.
    await page.waitForFunction(() =>
      (window as unknown as { __android: { requests: AndroidRequest[] } }).__android.requests.some((request) => request.action === "requestReportBadge"),
    );
    // Badge plans are left out at this point; their whole sequence is checked at the end of the
    // test.
    const atStart = await requests(page);
    expect(atStart.filter((request) => request.action !== "updateReportBadge").map(({ action, values }) => [action, values])).toEqual([
      ["language", { language: "it", token: undefined }],
      ["requestReportBadge", { token: undefined }],
    ]);

    await openNew(page);
    await page.selectOption('#form [name="group"]', "va");
    await page.setInputFiles('#form input[name="receipt"]', [receipt]);
    await confirmPhoto(page);
    await page.waitForFunction(() => document.getElementById("form-ocr-status")?.textContent === "Campi compilati dal giustificativo. Controllali prima di salvare.", undefined, {
      timeout: 60_000,
    });
    expect(await page.inputValue('#form [name="amount"]')).toBe("10");
    expect(await page.inputValue('#form [name="date"]')).toBe("2024-03-12");
    const reading = (await requests(page)).filter((request) => request.action === "document");
    // The chosen file was a PNG called scontrino.png, but the page sends the confirmed photo as a
    // JPEG with a matching name. That converted file is also what the preview and the stored
    // receipt show from here on.
    expect(reading).toEqual([{ action: "document", values: { token: "token", mime: "image/jpeg", path: "/ocr" }, name: "scontrino.jpg" }]);

    // The page's own preview goes through the bridge into the page's preview dialog.
    await page.click('[data-preview-pending="0"]');
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>("#receipt-preview[open] #receipt-preview-content img")?.complete);
    expect(await page.textContent("#receipt-preview-name")).toBe("scontrino.jpg");
    await page.keyboard.press("Escape");
    // The preview has to be closed before the next click, since an open modal dialog would keep
    // the editor's save button out of reach.
    await page.waitForFunction(() => !(document.getElementById("receipt-preview") as HTMLDialogElement).open);

    await page.click("#save");
    await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open);
    expect(await page.textContent("#status")).toBe("Modifiche salvate.");
    // The seeded archive had no expenses, so the first one is the one just entered.
    const [expense] = (await storedArchive(page)).expenses;
    expect(expense).toMatchObject({ amount: 10, date: "2024-03-12", group: "va" });
    const [stored] = expense.receipts as Array<{ id: string; name: string }>;
    // The receipt lives in the bridge's own object store, under its storage id.
    expect(await storedKeys(page)).toContain(stored.id);

    // A CSV report of the Vyra shared: the host saves the file the slices make up, and the export is recorded.
    await showReport(page);
    await chooseInReport(page, "audience", "accountant");
    await chooseInReport(page, "group-filter", "va");
    await page.click("[data-export]");
    await requested(page, "save");
    // The save request reaches the host before the page has its answer, so the export mark is
    // waited for separately. The archive holds a single group, which makes index 0 the right one.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem("vyrabook-v1")!).groups[0].reportExportedAt);
    const [csv] = await savedFiles(page);
    expect([csv.name, csv.mime]).toEqual(["vyrabook-commercialista.csv", "text/csv;charset=utf-8"]);
    // The UTF-8 byte order mark, three bytes that must come once at the start of the file. The
    // rows are decoded from the fourth byte on, otherwise the mark would stick to the first
    // heading.
    expect(csv.bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    const rows = Buffer.from(csv.bytes.slice(3)).toString("utf8").split("\r\n");
    // A heading and one expense. A line break after the last row would add an empty third entry
    // here.
    expect(rows).toHaveLength(2);
    expect(rows[1]).toMatch(/^"2024-03-12";"Milano";/);

    // The report printed with its receipt photo: the bridge adds the receipt appendix and sends one self-contained document.
    await checkReportOption(page, "include-images");
    await page.click("[data-print]");
    await requested(page, "print");
    // The button becomes usable again once the print has been dealt with, so the page has finished
    // its own part before the document is read.
    await page.waitForSelector("[data-print]:enabled");
    const [printed] = await printedDocuments(page);
    expect(printed).toMatchObject({
      name: "VyraBook-rendiconto.pdf",
      doctype: true,
      charset: "utf-8",
      styleSheets: [`${baseURL}/vyrabook.css`],
      body: "printing-report#print-report",
      blob: false,
      captions: [`${expense.name} · 12/03/2024 · scontrino.jpg`],
      rows: 1,
    });
    // Exactly one image, equal to the stored receipt in type and bytes: the bridge puts the file
    // in as it is, without encoding it again.
    expect(printed.images).toEqual([await storedDataAddress(page, stored.id)]);
    expect(await page.evaluate(() => document.body.classList.contains("printing-report"))).toBe(false);

    // The badge plan: none due at start, one due in 30 days once the expense entered the Vyra, none after its export.
    const dueIn30Days = await localMidnightIn(page, 30);
    // Drops a plan that equals the one just before it, since the page may send the same plan
    // repeatedly. Plans A, A, B, B, A become A, B, A; removing all duplicates would lose the
    // return to the first plan, which is the last step checked here.
    const plansSent = async () =>
      (await valuesOf(page, "updateReportBadge")).filter((plan, index, all) => index === 0 || JSON.stringify(plan) !== JSON.stringify(all[index - 1]));
    // Polls because a plan may arrive after the screen has changed; the comparison is repeated
    // until the whole sequence matches or time runs out.
    await expect
      .poll(plansSent)
      .toEqual([
        { count: 0, changes: [] },
        { count: 0, changes: [{ at: dueIn30Days, count: 1 }] },
        { count: 0, changes: [] },
      ]);
    expect(errors).toEqual([]);
  });

  it("shares a prepared report twice with one receipt appendix each time", async () => {
    const statement = { id: "s1", name: "Carta aziendale", identity: "[]", format: "text", fallbackCurrency: "EUR", holder: "Rossi", from: "2026-11-01", to: "2026-11-30" };
    // The chain that leads to the full statement: the expense names transaction m1, the
    // transaction carries statement s1, and the statement's file is stored under "statement:s1". A
    // changed id at one step breaks the appendix.
    const archive = {
      groups: [openVyra],
      expenses: [expenseOf("taxi", "va", { name: "Taxi", transaction: "m1", receipts: [photo] })],
      transactions: [{ id: "m1", date: "2026-11-10", name: "TAXI MILANO", amount: 25, currency: "EUR", last4: "1234", statement }],
    };
    const { page, errors } = await openPage("/", { android: true, initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await putHostFile(page, photo.id, pngBytes, photo.type);
    await putHostFile(page, "statement:s1", Buffer.from("Data;Descrizione;Importo\n10/11/2026;TAXI MILANO;25,00\n"), "text/csv");
    await showReport(page);
    await chooseInReport(page, "audience", "accountant");
    await chooseInReport(page, "group-filter", "va");
    await checkReportOption(page, "include-images");
    await checkReportOption(page, "include-full-statements");
    await page.click("[data-print]");
    // The first click prepares the report without sending a print request; the ready mark shows
    // that the next click will print. The final comparison, with exactly two documents, confirms
    // this.
    await page.waitForSelector('[data-print][data-print-ready="0"]:enabled');
    for (const count of [1, 2]) {
      await page.click("[data-print]");
      await requested(page, "print", count);
      await page.waitForSelector("[data-print]:enabled");
    }
    const appendices = (await printedDocuments(page)).map((printed) => [printed.captions, printed.fullStatements]);
    // An appendix left behind in the page after the first print would show up in the second
    // document as two captions and two statements.
    expect(appendices).toEqual([
      [["Taxi · 10/11/2026 · taxi.png"], 1],
      [["Taxi · 10/11/2026 · taxi.png"], 1],
    ]);
    expect(errors).toEqual([]);
  });

  it("prints the company and the accountant report through printReports, each with its receipt appendix, outside the page", async () => {
    const nord = { id: "nord", name: "Trasferta Milano", type: "Viaggio", client: "Studio Nord", countries: ["Italia"] };
    // Lunch is marked as not refundable, so it belongs in the accountant's report but not in the
    // company's. That gives one row in the first document and two in the second, with the taxi
    // photo in both.
    const archive = {
      groups: [nord],
      companies: [{ name: "Studio Nord" }],
      expenses: [expenseOf("taxi", "nord", { name: "Taxi", receipts: [photo] }), expenseOf("lunch", "nord", { name: "Pranzo", refund: false })],
    };
    const { page, baseURL, errors } = await openPage("/", { android: true, initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await putHostFile(page, photo.id, pngBytes, photo.type);
    await showReport(page);
    await chooseInReport(page, "audience", "both");
    await chooseInReport(page, "client", "Studio Nord");
    await chooseInReport(page, "group-filter", "nord");
    await checkReportOption(page, "include-images");
    await page.click("[data-print]");
    await requested(page, "print", 2);
    // The export is recorded on the group once the printing is through, so this wait comes after
    // both requests have arrived.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem("vyrabook-v1")!).groups[0].reportExportedAt);
    const photoAddress = `data:image/png;base64,${pngBytes.toString("base64")}`;
    // The two documents share everything but name and rows. toMatchObject ignores keys left out
    // here, yet it compares arrays at full length, so a second image or caption would fail.
    const expected = (name: string, rows: number) => ({
      name,
      doctype: true,
      styleSheets: [`${baseURL}/vyrabook.css`],
      body: "printing-report#print-report",
      blob: false,
      images: [photoAddress],
      captions: ["Taxi · 10/11/2026 · taxi.png"],
      rows,
    });
    expect(await printedDocuments(page)).toMatchObject([expected("vyrabook-rimborso.pdf", 1), expected("vyrabook-commercialista.pdf", 2)]);
    // The jobs print from sections of their own: the page's print section stays empty.
    expect(await page.locator("#print-report > *").count()).toBe(0);
    expect(await page.evaluate(() => document.body.classList.contains("printing-report"))).toBe(false);
    expect(errors).toEqual([]);
  });
});
