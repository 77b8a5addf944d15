import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { withPdf } from "../server/pdf-reader.ts";
import { seedArchive, seedSettings } from "./editor-fixtures.ts";
import { openPage, type PageOptions } from "./harness.ts";
import { colourAt, highlighted, near } from "./image-colours.ts";

/**
 * The id ties this statement to the file stored as statement:s1; holder and period return in the
 * appendix of selected transactions.
 */
const statement = { id: "s1", name: "Carta aziendale", identity: "[]", format: "text", fallbackCurrency: "EUR", holder: "Rossi", from: "2026-03-01", to: "2026-03-31" };

/**
 * The Vyra nord holds a highlighted photo, a PDF and a receipt whose file is not stored, with 40 +
 * 180 + 20 = 240 euros in total; sud has one expense without a receipt. Tags inside the names show
 * whether text is escaped when the report is built.
 */
const archive = {
  groups: [
    { id: "nord", name: "Trasferta <b>Milano</b>", type: "Viaggio", client: "Studio Nord", countries: ["Italia"] },
    { id: "sud", name: "Progetto Sud", type: "Progetto", client: "Studio Nord", countries: ["Italia"] },
  ],
  companies: [{ name: "Studio Nord" }],
  expenses: [
    {
      id: "taxi", group: "nord", name: "Taxi <i>stazione</i>", category: "Trasporto", date: "2026-03-02", country: "Italia", amount: 40, currency: "EUR", eur: 40, refund: true, notes: "",
      transaction: "m1", receipts: [{ id: "r-photo", name: "taxi.jpg", type: "image/jpeg", highlights: [{ x: 0.1, y: 0.1, w: 0.5, h: 0.2 }] }],
    },
    { id: "hotel", group: "nord", name: "Hotel Duomo", category: "Hotel", date: "2026-03-04", country: "Italia", amount: 180, currency: "EUR", eur: 180, refund: true, notes: "", receipts: [{ id: "r-pdf", name: "hotel.pdf", type: "application/pdf" }] },
    { id: "lunch", group: "nord", name: "Pranzo", category: "Vitto", date: "2026-03-03", country: "Italia", amount: 20, currency: "EUR", eur: 20, refund: false, notes: "", receipts: [{ id: "r-missing", name: "perso.jpg", type: "image/jpeg" }] },
    { id: "print", group: "sud", name: "Stampe", category: "Altro", date: "2026-03-01", country: "Italia", amount: 12, currency: "EUR", eur: 12, refund: true, notes: "" },
  ],
  transactions: [{ id: "m1", date: "2026-03-02", name: "TAXI MILANO", amount: 40, currency: "EUR", last4: "1234", statement }],
};

/** Print stand-ins beside the harness stub: one that fails while asked to, one that never ends. */
const failingPrint = `(() => { const stub = window.print; window.print = () => { if (window.__printFails) throw new Error("Stampa non disponibile."); stub(); }; })();`;
/**
 * Sends no afterprint event, so the page stays in its print layout while the last test makes its
 * PDF.
 */
const endlessPrint = `window.__printCalls = 0; window.print = () => { window.__printCalls += 1; };`;

type StoreFiles = { __storeFiles(files: Record<string, Blob>): Promise<void> };

/** Puts files into the page's attachment store under their keys. */
const storeFilesScript = `window.__storeFiles = async (files) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open("vyrabook-attachments", 1);
    request.onupgradeneeded = () => request.result.createObjectStore("files");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise((resolve, reject) => {
    const transaction = db.transaction("files", "readwrite");
    for (const [key, file] of Object.entries(files)) transaction.objectStore("files").put(file, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
};`;

/**
 * Returned as base64 because page.evaluate passes serialised arguments. Three pages allow the
 * captions "Pagina 1 di 3" to "Pagina 3 di 3" to be checked.
 */
async function threePagePdf(): Promise<string> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let page = 1; page <= 3; page++) pdf.addPage([300, 400]).drawText(`Ricevuta ${page}`, { x: 40, y: 300, size: 24, font });
  return Buffer.from(await pdf.save()).toString("base64");
}

/** Stores the photo (made in the page), the PDF and the text statement, in the page's store or the fake host's. */
async function storeAttachments(page: Page, host = false): Promise<void> {
  const pdf = await threePagePdf();
  await page.evaluate(
    async ({ pdf, host }) => {
      const canvas = document.createElement("canvas");
      canvas.width = 400;
      canvas.height = 300;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#fff";
      context.fillRect(0, 0, 400, 300);
      context.fillStyle = "#000";
      // The text starts at 0.1 of the width and 0.5 of the height, away from the two points where
      // a test later samples the colour.
      context.fillText("TAXI 40,00", 40, 150);
      const photo = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), "image/jpeg", 0.9));
      // Receipts are stored under their id, statements under "statement:" and their id. There is
      // no entry for r-missing, which is why a preparation with receipts reports one as
      // unavailable.
      const files: Record<string, Blob> = {
        "r-photo": photo,
        "r-pdf": new Blob([Uint8Array.from(atob(pdf), (c) => c.charCodeAt(0))], { type: "application/pdf" }),
        "statement:s1": new Blob(["Data;Descrizione;Importo\n02/03/2026;TAXI MILANO <b>;40,00\n"], { type: "text/csv" }),
      };
      // Inside a host the files go into the fake host's map, and the page's own database is left
      // alone.
      if (host) {
        for (const [key, file] of Object.entries(files)) (window as unknown as { __host: { files: Map<string, Blob> } }).__host.files.set(key, file);
        return;
      }
      await (window as unknown as StoreFiles).__storeFiles(files);
    },
    { pdf, host },
  );
}

/**
 * The mark is a property of the heading element itself, so it vanishes when a redraw puts a new
 * element in its place.
 */
const markScreen = (page: Page) => page.evaluate(() => ((document.querySelector("#view .report-screen h1") as unknown as { stale: boolean }).stale = true));
/**
 * Call this after markScreen and after the change that causes the redraw; with no mark set it
 * returns at once.
 */
const redrawn = (page: Page) => page.waitForFunction(() => !(document.querySelector("#view .report-screen h1") as unknown as { stale?: boolean } | null)?.stale);

/**
 * Sets the value and sends the change event itself, which also works for a select inside a closed
 * step. The mark has to come first, or a quick redraw would be missed.
 */
async function choose(page: Page, id: string, value: string): Promise<void> {
  await markScreen(page);
  await page.evaluate(({ id, value }) => {
    const select = document.getElementById(id) as HTMLSelectElement;
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  }, { id, value });
  await redrawn(page);
}

interface ReportChoices {
  /** The archive to seed, the shared one by default. */
  archive?: object;
  audience: "company" | "accountant" | "both";
  vyra?: string;
  options?: Array<"include-images" | "include-statements" | "include-full-statements">;
}

/** The Report screen with its choices made and the attachments stored. */
async function openReport(choices: ReportChoices, options: PageOptions = {}) {
  // The caller's options replace the default print stub setting, but its init scripts are added
  // after the shared ones instead of replacing them.
  const opened = await openPage("/", { printStub: true, ...options, initScripts: [seedArchive(choices.archive ?? archive), storeFilesScript, ...(options.initScripts ?? [])] });
  const { page } = opened;
  await page.reload();
  // The files are in place before the Report screen opens, so a later preparation can find them.
  await storeAttachments(page, Boolean(options.host));
  await page.click('.app-nav [data-view="reports"]');
  await page.waitForSelector("#audience");
  await choose(page, "audience", choices.audience);
  // A client is chosen just for the audiences that include the company.
  if (choices.audience !== "accountant") await choose(page, "client", "Studio Nord");
  if (choices.vyra) await choose(page, "group-filter", choices.vyra);
  for (const option of choices.options ?? []) {
    // Playwright ticks visible controls only, so the step around the option is opened first.
    await page.evaluate((id) => ((document.getElementById(id)!.closest("details") as HTMLDetailsElement).open = true), option);
    await page.check(`#${option}`);
  }
  return opened;
}

const printCalls = (page: Page) => page.evaluate(() => (window as unknown as { __printCalls: number }).__printCalls);
const printTitles = (page: Page) => page.evaluate(() => (window as unknown as { __printTitles: string[] }).__printTitles);
/**
 * Keeps the whole call entries, so a test can look at the arguments as well as the number of
 * calls.
 */
const hostCalls = (page: Page, name: string) =>
  page.evaluate((wanted) => (window as unknown as { __host: { calls: Array<{ name: string; args: any[] }> } }).__host.calls.filter((call) => call.name === wanted), name);
/**
 * Reads the saved archive, not the screen, and gives null for a Vyra that carries no mark.
 */
const exportedAt = (page: Page, id: string) =>
  page.evaluate((wanted) => JSON.parse(localStorage.getItem("vyrabook-v1")!).groups.find((vyra: { id: string }) => vyra.id === wanted).reportExportedAt ?? null, id);
const status = (page: Page) => page.locator("#status").textContent();
const pdfButton = (page: Page) => page.locator("#view [data-print]");
/**
 * This class is on the body while the print layout is in use, so false after a print means that
 * the layout was cleaned up.
 */
const printing = (page: Page) => page.evaluate(() => document.body.classList.contains("printing-report"));
const captions = (page: Page) => page.locator("#print-report figcaption").allTextContents();

describe("the printed report in a browser", () => {
  it("prints a single report without appendices on the first click and offers the export mark for one Vyra", async () => {
    const { page, errors } = await openReport({ audience: "accountant", vyra: "nord" });
    await pdfButton(page).click();
    await page.waitForSelector("[data-confirm-pdf-export]");
    expect(await printCalls(page)).toBe(1);
    // A single report leaves the page title as it is; a pair of reports sets one for each print.
    expect(await printTitles(page)).toEqual(["VyraBook"]);
    expect(await printing(page)).toBe(false);
    expect(await page.locator("#print-report h1").textContent()).toBe("Report di viaggio");
    expect(await page.locator("#print-report .report-footer").textContent()).toBe("Report creato con VyraBook");
    // The Vyra and the taxi expense have tags in their names; finding no such elements shows that
    // they were printed as text.
    expect(await page.locator("#print-report b, #print-report i").count()).toBe(0);
    expect(await pdfButton(page).getAttribute("data-print-ready")).toBeNull();
    // Printing alone records nothing. The date is written when the user confirms the export with
    // the offered button.
    expect(await exportedAt(page, "nord")).toBeNull();
    await page.click("[data-confirm-pdf-export]");
    await page.waitForSelector("[data-confirm-pdf-export]", { state: "detached" });
    expect(await exportedAt(page, "nord")).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // Each print offers the mark once more, one button at a time.
    await pdfButton(page).click();
    await page.waitForFunction(() => (window as unknown as { __printCalls: number }).__printCalls === 2);
    await page.waitForSelector("[data-confirm-pdf-export]");
    expect(await page.locator("[data-confirm-pdf-export]").count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("prints the filtered statement appendix in English with the account holder", async () => {
    const { page } = await openReport({ audience: "accountant", vyra: "nord", options: ["include-statements"] }, { initScripts: [seedSettings({ language: "en" })] });
    await pdfButton(page).click();
    await page.waitForFunction(() => (window as unknown as { __printCalls: number }).__printCalls === 1);
    expect(await page.locator("#print-report .statement-appendix h2").textContent()).toBe("Selected card transactions");
    // Takes just the text nodes directly under the facts, leaving out text inside nested elements.
    const lines = await page.locator("#print-report .statement-facts").evaluate((facts) => [...facts.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent));
    // Page texts are in English, yet dates stay day first: 2026-03-01 becomes 01/03/2026.
    expect(lines).toEqual(["Account holder · Rossi", "Period · 01/03/2026 – 31/03/2026", "Card •••• 1234"]);
  });

  it("offers no export mark for a report of all Vyras", async () => {
    const { page } = await openReport({ audience: "accountant" });
    await pdfButton(page).click();
    // Waits for the print layout to go as well, so that a missing export button is not checked
    // while the print is still under way.
    await page.waitForFunction(() => !document.body.classList.contains("printing-report") && (window as unknown as { __printCalls: number }).__printCalls === 1);
    // Three expenses of nord and one of sud.
    expect(await page.locator("#print-report tbody tr").count()).toBe(4);
    expect(await page.locator("[data-confirm-pdf-export]").count()).toBe(0);
  });

  it("prepares the receipts and full statements first, prints on the second click, and a render returns the button", async () => {
    const { page, errors } = await openReport({ audience: "accountant", vyra: "nord", options: ["include-images", "include-statements", "include-full-statements"] });
    await pdfButton(page).click();
    // The attribute holds the report's position, 0 for a single one. Together with an enabled
    // button it tells that the preparation is over.
    await page.waitForSelector('#view [data-print][data-print-ready="0"]:not([disabled])');
    expect(await pdfButton(page).textContent()).toBe("Apri anteprima PDF");
    // The one unavailable receipt is r-missing, whose file was not stored.
    expect(await status(page)).toBe("Giustificativi non disponibili: 1. Apri l’anteprima per salvare il PDF.");
    expect(await printCalls(page)).toBe(0);
    // All expenses are in Italy, so this choice keeps the same rows; what matters is the redraw,
    // which discards the prepared report.
    await choose(page, "report-country", "Italia");
    expect(await pdfButton(page).textContent()).toBe("Salva come PDF");
    expect(await pdfButton(page).getAttribute("data-print-ready")).toBeNull();
    // The ticked options outlast the redraw, unlike the prepared files.
    for (const option of ["include-images", "include-statements", "include-full-statements"]) expect(await page.isChecked(`#${option}`)).toBe(true);
    // The first click prepares again from the start, and the second one, on the ready button,
    // prints.
    await pdfButton(page).click();
    await page.waitForSelector('#view [data-print][data-print-ready="0"]:not([disabled])');
    await pdfButton(page).click();
    await page.waitForSelector("[data-confirm-pdf-export]");
    expect(await printCalls(page)).toBe(1);
    const section = page.locator("#print-report .report-section");
    // Compares the direct children in order: heading, table, selected transactions, receipts, full
    // statements, footer.
    expect(await section.locator(":scope > *").evaluateAll((parts) => parts.map((part) => part.className))).toEqual([
      "report-heading", "report-print-table", "report-appendix statement-appendix", "report-appendix receipt-appendix", "report-appendix full-statement-appendix", "report-footer",
    ]);
    // The hotel of 4 March comes before the taxi of 2 March, and a PDF gets a caption for each of
    // its pages. The lunch has none, as its file is missing.
    expect(await captions(page)).toEqual([
      "Hotel Duomo · 04/03/2026 · hotel.pdf · Pagina 1 di 3",
      "Hotel Duomo · 04/03/2026 · hotel.pdf · Pagina 2 di 3",
      "Hotel Duomo · 04/03/2026 · hotel.pdf · Pagina 3 di 3",
      "Taxi <i>stazione</i> · 02/03/2026 · taxi.jpg",
    ]);
    // A natural width above zero means that the image was decoded: three PDF pages and one photo.
    expect(await section.locator(".receipt-appendix img").evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true]);
    // The photo's highlight is drawn in; outside it the photo stays white.
    const photo = "#print-report .receipt-appendix figure:last-child img";
    // The highlight spans 0.1 to 0.6 across and 0.1 to 0.3 down, so the point 0.3, 0.2 lies inside
    // it and 0.8, 0.8 outside.
    expect(near(await colourAt(page, photo, 0.3, 0.2), highlighted)).toBe(true);
    expect(near(await colourAt(page, photo, 0.8, 0.8), [255, 255, 255])).toBe(true);
    expect(await section.locator(".full-statement-appendix h3").textContent()).toBe("Carta aziendale");
    // The tag in the statement's text appears literally, so the file's content is printed as text
    // and not as markup.
    expect(await section.locator(".full-statement-appendix pre").textContent()).toContain("TAXI MILANO <b>;40,00");
    expect(errors).toEqual([]);
  });

  it("counts statements it cannot reproduce and changing an option drops what was prepared", async () => {
    // A deep copy, because the shared archive serves the other tests and must not change.
    const withLooseMovement = structuredClone(archive) as typeof archive;
    // This movement names no statement, so there is no original file to reproduce for it. It
    // accounts for the 1 in the status line below.
    withLooseMovement.transactions.push({ id: "m2", date: "2026-03-01", name: "COPISTERIA", amount: 12, currency: "EUR" } as (typeof archive.transactions)[number]);
    Object.assign(withLooseMovement.expenses.find((row) => row.id === "print")!, { transaction: "m2" });
    const { page } = await openReport({ archive: withLooseMovement, audience: "accountant", options: ["include-full-statements"] });
    await pdfButton(page).click();
    await page.waitForSelector('#view [data-print][data-print-ready="0"]:not([disabled])');
    expect(await status(page)).toBe("Estratti integrali non disponibili: 1. Reimporta i file originali se vuoi includerli. Apri l’anteprima per salvare il PDF.");
    // Changing an option discards the preparation: the button gets its first label back and the
    // message about missing statements disappears.
    await page.uncheck("#include-full-statements");
    await page.waitForFunction(() => document.querySelector("#view [data-print]")?.textContent === "Salva come PDF");
    expect(await status(page)).toBe("");
    expect(await pdfButton(page).getAttribute("data-print-ready")).toBeNull();
  });

  it("leaves out each receipt it cannot show and counts it", async () => {
    const badReceipts = structuredClone(archive) as typeof archive;
    // Five receipts on one expense, of which just the last can be shown: a text file, a HEIC photo
    // that does not decode, a PDF with too many pages, one without a stored file, and a good PDF.
    Object.assign(badReceipts.expenses.find((row) => row.id === "print")!, {
      receipts: [
        { id: "r-text", name: "nota.txt", type: "text/plain" },
        { id: "r-heic", name: "foto.HEIC", type: "" },
        { id: "r-long", name: "lungo.pdf", type: "application/pdf" },
        { id: "r-gone", name: "perso.pdf", type: "application/pdf" },
        { id: "r-pdf", name: "buono.pdf", type: "application/pdf" },
      ],
    });
    const { page } = await openReport({ archive: badReceipts, audience: "accountant", vyra: "sud", options: ["include-images"] });
    const pages = await PDFDocument.create();
    // A PDF of 41 pages is left out as a whole, with no caption for any of its pages.
    for (let count = 0; count < 41; count++) pages.addPage([100, 100]);
    const tooLong = Buffer.from(await pages.save()).toString("base64");
    // Adds to the files openReport has stored already. r-gone gets no entry, while r-pdf is there
    // from before.
    await page.evaluate(async (tooLong) => {
      await (window as unknown as StoreFiles).__storeFiles({
        "r-text": new Blob(["<script>alert(1)</script>"], { type: "text/plain" }),
        "r-heic": new Blob(["ftypheic no picture"], { type: "" }),
        "r-long": new Blob([Uint8Array.from(atob(tooLong), (c) => c.charCodeAt(0))], { type: "application/pdf" }),
      });
    }, tooLong);
    await pdfButton(page).click();
    await page.waitForSelector('#view [data-print][data-print-ready="0"]:not([disabled])');
    // Four are counted: the text, the HEIC photo, the long PDF and the one without a file.
    expect(await status(page)).toBe("Giustificativi non disponibili: 4. Apri l’anteprima per salvare il PDF.");
    await pdfButton(page).click();
    await page.waitForFunction(() => (window as unknown as { __printCalls: number }).__printCalls === 1);
    expect(await captions(page)).toEqual([1, 2, 3].map((number) => `Stampe · 01/03/2026 · buono.pdf · Pagina ${number} di 3`));
    // The text receipt contains a script tag; no such element may end up in the report.
    expect(await page.locator("#print-report script").count()).toBe(0);
  });

  it("gives two reports a button each and sets the page title for that print only", async () => {
    const { page, errors } = await openReport({ audience: "both", vyra: "nord", options: ["include-images"] });
    await pdfButton(page).click();
    await page.waitForSelector("#report-ready-actions [data-print-ready]");
    // Two reports cannot share one button, so each gets its own: position 0 for the company, 1 for
    // the accountant.
    expect(await page.locator("#report-ready-actions button").allTextContents()).toEqual(["PDF · Azienda", "PDF · Commercialista"]);
    expect(await status(page)).toBe("Giustificativi non disponibili: 1. Entrambi i report sono pronti. Apri e salva ciascun PDF.");
    // The second report is printed first, which shows that the buttons do not depend on their
    // order.
    await page.click('#report-ready-actions [data-print-ready="1"]');
    await page.waitForSelector("[data-confirm-pdf-export]");
    expect(await printTitles(page)).toEqual(["vyrabook-commercialista"]);
    expect(await page.title()).toBe("VyraBook");
    // The client's line belongs to the company report alone; the same check is turned round after
    // that one is printed.
    expect(await page.locator("#print-report h1 ~ p").allTextContents()).not.toContain("Committente · Studio Nord");
    await page.click('#report-ready-actions [data-print-ready="0"]');
    await page.waitForFunction(() => (window as unknown as { __printTitles: string[] }).__printTitles.length === 2);
    expect(await printTitles(page)).toEqual(["vyrabook-commercialista", "vyrabook-rimborso"]);
    // Waits for the title instead of reading it at once, since it is restored after the print call
    // was recorded.
    await page.waitForFunction(() => document.title === "VyraBook");
    expect(await page.locator("#print-report h1 ~ p").allTextContents()).toContain("Committente · Studio Nord");
    expect(errors).toEqual([]);
  });

  it("cleans up after a print that fails: layout, title and the hook of that print", async () => {
    const { page } = await openReport({ audience: "both", vyra: "nord" }, { initScripts: [failingPrint] });
    await page.evaluate(() => ((window as unknown as { __printFails: boolean }).__printFails = true));
    await pdfButton(page).click();
    // No attachments are wanted here, but two reports still take a first click to be built and a
    // second to print.
    await page.waitForSelector("#report-ready-actions [data-print-ready]");
    await page.click('#report-ready-actions [data-print-ready="0"]');
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Stampa non disponibile.");
    expect(await printing(page)).toBe(false);
    expect(await page.title()).toBe("VyraBook");
    expect(await page.isEnabled('#report-ready-actions [data-print-ready="0"]')).toBe(true);
    // Sends by hand the event that the failed print never got. Had its hook remained, the export
    // button would now appear.
    await page.evaluate(() => window.dispatchEvent(new Event("afterprint")));
    expect(await page.locator("[data-confirm-pdf-export]").count()).toBe(0);
    // The next print works as usual.
    await page.evaluate(() => ((window as unknown as { __printFails: boolean }).__printFails = false));
    await page.click('#report-ready-actions [data-print-ready="0"]');
    await page.waitForSelector("[data-confirm-pdf-export]");
    // One title only: the failing call threw before it reached the stub that records titles.
    expect(await printTitles(page)).toEqual(["vyrabook-rimborso"]);
  });

  it("ends a preparation silently when a render comes while it reads receipts", async () => {
    const { page, errors } = await openReport({ audience: "accountant", vyra: "nord", options: ["include-images"] });
    // The test keeps the resolving function, so it decides when the held request may go on.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Stops the preparation in the middle of reading the PDF receipt, so the redraw is sure to
    // fall inside it.
    await page.route("**/pdf-pages", async (route) => {
      await held;
      await route.continue();
    });
    await pdfButton(page).click();
    // This text shows that the preparation has begun; a redraw before it would test nothing.
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Preparazione degli allegati…");
    await choose(page, "report-country", "Italia");
    // Let go after the redraw, so the old preparation carries on against a screen that has been
    // replaced.
    release();
    await page.waitForFunction(() => !document.querySelector("#view [data-print]")?.hasAttribute("disabled"));
    // The fresh button starts a new preparation, which ends as usual.
    await pdfButton(page).click();
    await page.waitForSelector('#view [data-print][data-print-ready="0"]');
    expect(await status(page)).toBe("Giustificativi non disponibili: 1. Apri l’anteprima per salvare il PDF.");
    expect(await printCalls(page)).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("the printed report inside a host", () => {
  it("hands a single report with receipts only to print at once and records the export when it left", async () => {
    const { page, errors } = await openReport({ audience: "accountant", vyra: "nord", options: ["include-images"] }, { host: true, printStub: false });
    await pdfButton(page).click();
    // Inside a host no confirmation is needed: the mark is saved by itself once the host has
    // accepted the print.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem("vyrabook-v1")!).groups[0].reportExportedAt);
    const [call] = await hostCalls(page, "print");
    const [receipts, name, tracked] = call.args;
    // The host gets ids and captions, not images. r-missing is in the list because the page has
    // not tried to read the files, and the PDF has one caption without page numbers for the same
    // reason.
    expect(receipts.map((receipt: { id: string; caption: string }) => [receipt.id, receipt.caption])).toEqual([
      ["r-pdf", "Hotel Duomo · 04/03/2026 · hotel.pdf"],
      ["r-missing", "Pranzo · 03/03/2026 · perso.jpg"],
      ["r-photo", "Taxi <i>stazione</i> · 02/03/2026 · taxi.jpg"],
    ]);
    // A single report has no name, and it is tracked because it covers one Vyra.
    expect([name, tracked]).toEqual([undefined, true]);
    // The receipts are handed over separately, so the page's own report contains no appendix for
    // them.
    expect(await page.locator("#print-report .receipt-appendix").count()).toBe(0);
    expect(await page.locator("#print-report .report-footer").count()).toBe(1);
    expect(await printing(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  it("records nothing when the host answers false and shows a rejection", async () => {
    const { page } = await openReport({ audience: "accountant", vyra: "nord" }, { host: { answers: { print: false } }, printStub: false });
    await pdfButton(page).click();
    await page.waitForFunction(() => (window as unknown as { __host: { calls: Array<{ name: string }> } }).__host.calls.some((call) => call.name === "print"));
    // The button is enabled again when the answer has been dealt with; checking for the mark
    // earlier would prove nothing.
    await page.waitForFunction(() => !document.querySelector("#view [data-print]")?.hasAttribute("disabled"));
    expect(await exportedAt(page, "nord")).toBeNull();
    // The same page now meets a rejection, whose message is shown on the status line as it is.
    await page.evaluate(() => ((window as unknown as { __host: { answers: Record<string, unknown> } }).__host.answers.print = { reject: "Stampa annullata dal sistema." }));
    await pdfButton(page).click();
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Stampa annullata dal sistema.");
    expect(await exportedAt(page, "nord")).toBeNull();
    expect(await printing(page)).toBe(false);
  });

  it("asks for a second click with full statements, then shares", async () => {
    const { page } = await openReport({ audience: "accountant", options: ["include-full-statements"] }, { host: true, printStub: false });
    await pdfButton(page).click();
    // Full statements are built into the page's own report, so even a host has to wait for a
    // preparation and a second click.
    await page.waitForSelector('#view [data-print][data-print-ready="0"]:not([disabled])');
    expect(await pdfButton(page).textContent()).toBe("Condividi PDF");
    expect(await status(page)).toBe("Il PDF è pronto per la condivisione.");
    expect(await hostCalls(page, "print")).toHaveLength(0);
    await pdfButton(page).click();
    await page.waitForFunction(() => (window as unknown as { __host: { calls: Array<{ name: string }> } }).__host.calls.some((call) => call.name === "print"));
    const [call] = await hostCalls(page, "print");
    // Leaves out the receipts and compares name and tracking; a report of all Vyras is not
    // tracked, so the last value is false.
    expect(call.args.slice(1)).toEqual([undefined, false]);
    expect(await page.locator("#print-report .full-statement-appendix pre").count()).toBe(1);
  });

  it("prints both reports in one call, named, tracked by the first scope", async () => {
    const { page } = await openReport({ audience: "both", vyra: "nord", options: ["include-images"] }, { host: true, printStub: false });
    await pdfButton(page).click();
    // One click is enough for both reports here, as the receipts go to the host by id and need no
    // preparation.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem("vyrabook-v1")!).groups[0].reportExportedAt);
    const [call] = await hostCalls(page, "printReports");
    const [jobs, tracked] = call.args;
    expect(jobs.map((job: { name: string }) => job.name)).toEqual(["vyrabook-rimborso.pdf", "vyrabook-commercialista.pdf"]);
    expect(jobs[1].html).toContain("Report creato con VyraBook");
    // The accountant's report covers all three expenses of nord, with one receipt each.
    expect(jobs[1].receipts).toHaveLength(3);
    expect(tracked).toBe(true);
    // The pair goes out through printReports alone, so the user is not asked to print twice.
    expect(await hostCalls(page, "print")).toHaveLength(0);
  });
});

describe("the printed result", () => {
  it("reads back as A4 pages with the heading, the rows, the page captions and the footer", async () => {
    // The harness stub is off and the endless print stands in, so the report is still laid out for
    // printing when page.pdf runs.
    const { page } = await openReport({ audience: "accountant", vyra: "nord", options: ["include-images"] }, { printStub: false, initScripts: [endlessPrint] });
    await pdfButton(page).click();
    await page.waitForSelector('#view [data-print][data-print-ready="0"]:not([disabled])');
    await pdfButton(page).click();
    await page.waitForFunction(() => (window as unknown as { __printCalls: number }).__printCalls === 1);
    await page.emulateMedia({ media: "print" });
    // The paper size is taken from the page's own print styles, so the A4 check below tests those
    // styles and not a setting of this call.
    const bytes = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    const pages = await withPdf(new Uint8Array(bytes), async (pdf) => {
      const read: Array<{ size: number[]; text: string }> = [];
      for (let number = 1; number <= pdf.numPages; number++) {
        const sheet = await pdf.getPage(number);
        const content = await sheet.getTextContent();
        // The view is a box of four numbers, and the last two are width and height in points.
        // Items without a string add nothing to the text.
        read.push({ size: sheet.view.slice(2).map(Math.round), text: content.items.map((item) => ("str" in item ? item.str : "")).join(" ") });
      }
      return read;
    });
    // The table and the four receipt images, three PDF pages and a photo, make at least five
    // sheets.
    expect(pages.length).toBeGreaterThanOrEqual(5);
    // A4 is 210 × 297 mm; at 72 points to 25.4 mm that is 595.3 × 841.9, rounded to 595 and 842.
    for (const sheet of pages) expect(sheet.size).toEqual([595, 842]);
    const [first] = pages;
    expect(first.text).toContain("Report di viaggio");
    expect(first.text).toContain("Vyra · Trasferta <b>Milano</b>");
    // 180 + 20 + 40 = 240, the three expenses of nord, whether refundable or not.
    expect(first.text).toContain("3 spese · Totale 240,00");
    for (const name of ["Hotel Duomo", "Pranzo", "Taxi <i>stazione</i>"]) expect(first.text).toContain(name);
    // The receipts start on a later sheet, so their heading must not appear on the first.
    expect(first.text).not.toContain("Giustificativi delle spese");
    const all = pages.map((sheet) => sheet.text).join("\n");
    for (const number of [1, 2, 3]) expect(all).toContain(`hotel.pdf · Pagina ${number} di 3`);
    expect(all).toContain("taxi.jpg");
    // The footer closes the last sheet; trimming drops blanks left over from joining the text
    // items.
    expect(pages.at(-1)!.text.trim().endsWith("Report creato con VyraBook")).toBe(true);
  });
});
