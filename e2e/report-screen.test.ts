/*
 * Drives the Report screen of the app in a browser page and checks what it draws, exports, shares
 * and puts in an e-mail draft. Each test gets its page from openReport, which seeds localStorage
 * with one shared archive and stops where the recipient is still to be chosen. From there a test
 * picks the recipient first, then a client or filters, since later controls appear only after
 * earlier choices. Exports are checked twice: the file or host call they produce, and the
 * reportExportedAt mark they may leave on the chosen Vyra in localStorage.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, type PageOptions } from "./harness.ts";
import { chooseInReport as choose, markReportScreen as markScreen, reportRedrawn as redrawn } from "./report-fixtures.ts";

/**
 * The expected totals below are worked out from these amounts, so a change here ripples through
 * the tests. A company report takes only refundable expenses of that client: 40 for Studio Nord,
 * 118.20 for Atelier Europa. The accountant gets 40 + 25.50 + 118.20 + 12.50 = 196.20, refundable
 * or not. The 30 of "old" counts in neither, because its group has a closedAt. Atelier Europa has
 * no entry in companies, which the e-mail tests rely on.
 */
const archive = {
  groups: [
    { id: "nord", name: "Trasferta Milano", type: "Viaggio", client: "Studio Nord", countries: ["Italia"] },
    { id: "paris", name: "Workshop a Parigi", type: "Viaggio", client: "Atelier Europa", countries: ["Francia"] },
    { id: "shut", name: "Progetto chiuso", type: "Progetto", client: "Studio Nord", closedAt: "2026-02-20T10:00:00.000Z" },
  ],
  companies: [{ name: "Studio Nord", email: "conti+report@studio-nord.it" }],
  expenses: [
    { id: "taxi", group: "nord", name: "Taxi stazione", category: "Taxi", date: "2026-03-02", country: "Italia", amount: 40, currency: "EUR", eur: 40, refund: true, notes: "", transaction: "m1" },
    { id: "lunch", group: "nord", name: "Pranzo", category: "Vitto", date: "2026-03-05", country: "Italia", amount: 25.5, currency: "EUR", eur: 25.5, refund: false, notes: "" },
    { id: "hotel", group: "paris", name: "Hotel Lumière", category: "Hotel", date: "2026-03-08", country: "Francia", amount: 120, currency: "CHF", eur: 118.2, refund: true, notes: "" },
    { id: "orphan", group: "", name: "Cancelleria", category: "Altro", date: "2026-03-01", country: "Italia", amount: 12.5, currency: "EUR", eur: 12.5, refund: false, notes: "" },
    { id: "old", group: "shut", name: "Cena", category: "Vitto", date: "2026-02-02", country: "Italia", amount: 30, currency: "EUR", eur: 30, refund: true, notes: "" },
  ],
  transactions: [{ id: "m1", date: "2026-03-02", name: "TAXI 4111 1111 1111 1234", amount: 40, currency: "EUR", last4: "1234" }],
};

/**
 * Init scripts run again at each page load, so the null check keeps a reload from overwriting what
 * the app has saved since. The value is stringified twice: once into the text to be stored, and
 * once more to make that text a valid string literal inside the script.
 */
const storeOnce = (key: string, value: unknown) =>
  `if (localStorage.getItem(${JSON.stringify(key)}) === null) localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(value))});`;

// Records the type of every Blob handed to a download link.
const blobTypes = `(() => {
  window.__blobTypes = [];
  const create = URL.createObjectURL;
  URL.createObjectURL = function (blob) { window.__blobTypes.push(blob.type); return create.call(URL, blob); };
})();`;

/**
 * Resolves with the reports view open and #audience present, but no recipient chosen. Seeds come
 * before the caller's own init scripts, so a caller can replace the archive with an unconditional
 * setItem.
 */
async function openReport(options: PageOptions & { settings?: object } = {}) {
  const seeds = [storeOnce("vyrabook-v1", archive), blobTypes];
  if (options.settings) seeds.push(storeOnce("vyrabook-settings-v1", options.settings));
  const opened = await openPage("/", { ...options, initScripts: [...seeds, ...(options.initScripts ?? [])] });
  await opened.page.reload();
  await opened.page.click('.app-nav [data-view="reports"]');
  await opened.page.waitForSelector("#audience");
  return opened;
}

/**
 * Marks the screen before filling the field and waits for the redraw afterwards, so a following
 * check reads the screen drawn for the new day rather than the one before it.
 */
async function fillDay(page: Page, id: string, value: string): Promise<void> {
  await markScreen(page, id);
  await page.fill(`#${id}`, value);
  await redrawn(page);
}

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
/**
 * Gives the ids in document order across all report tables. With two reports on screen, an expense
 * that belongs to both is listed twice.
 */
const rowIds = (page: Page) => page.locator("#view .report-table tbody tr").evaluateAll((rows) => rows.map((row) => row.id));
/**
 * Reads the archive as saved in localStorage, not what the screen shows. The result is undefined
 * when no group has the id, and the call fails if the saved archive has no groups list.
 */
const storedVyra = (page: Page, id: string) =>
  page.evaluate((wanted) => JSON.parse(localStorage.getItem("vyrabook-v1") ?? "{}").groups.find((vyra: { id: string }) => vyra.id === wanted), id);
const hostCalls = (page: Page) => page.evaluate(() => (window as unknown as { __host: { calls: Array<{ name: string; args: unknown[] }> } }).__host.calls);
const statusText = (page: Page) => page.locator("#status").textContent();

/**
 * The wait for the download is set up before the click runs, because an event fired in between
 * would be missed. Chunks are joined as raw bytes, not decoded, so callers can check the
 * byte-order mark.
 */
async function readDownload(page: Page, click: () => Promise<void>) {
  const [download] = await Promise.all([page.waitForEvent("download"), click()]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

describe("the Report screen", () => {
  it("in Italian shows the recipient first, then the whole report for a known client", async () => {
    const { page, errors } = await openReport();
    expect(await texts(page, "#audience option")).toEqual(["Seleziona", "Azienda", "Commercialista", "Entrambi"]);
    // With no recipient there are no filters yet; for a company they stay away until a client is
    // chosen too.
    expect(await page.locator("#report-filters-step").count()).toBe(0);
    await choose(page, "audience", "company");
    expect(await page.locator("#client").inputValue()).toBe("");
    expect(await texts(page, "#client option")).toEqual(["Seleziona", "Atelier Europa", "Studio Nord"]);
    expect(await page.locator("#report-filters-step").count()).toBe(0);
    await choose(page, "client", "Studio Nord");
    expect(await page.locator("#report-filters-step summary").textContent()).toBe("Filtri del report Tutti i Vyra");
    // "Pasti" comes last, after "Trasporto", so the list does not follow the alphabet of its
    // labels. It is the label of the category stored as "Vitto", as the CSV test confirms with the
    // lunch expense.
    expect(await texts(page, "#report-category option")).toEqual([
      "Tutte le categorie", "Altro", "Carburante", "Hotel", "Noleggi", "Parcheggi e pedaggi", "Spese accessorie", "Trasporto", "Pasti",
    ]);
    expect(await texts(page, "#report-country option")).toEqual(["Tutti i paesi", "Francia", "Italia"]);
    // The closed project is left out, while the Paris workshop stays listed although the chosen
    // client is Studio Nord: this filter is not narrowed by client.
    expect(await texts(page, "#group-filter option")).toEqual(["Tutti i Vyra", "Spese non assegnate", "Trasferta Milano", "Workshop a Parigi"]);
    // Only the taxi counts: lunch is not refundable, the hotel belongs to another client, and the
    // dinner is in a closed group. The space before the euro sign is a no-break space, so an
    // ordinary one would not match.
    expect(await page.locator(".report-head h2").textContent()).toBe("Totale · 40,00\u00a0€");
    expect(await texts(page, ".report-head button")).toEqual(["Scarica CSV", "Salva come PDF"]);
    expect(await rowIds(page)).toEqual(["expense-taxi"]);
    expect(await page.locator("#expense-taxi").innerText()).toContain("Movimento abbinato\n02/03/2026 · TAXI •••• 1234 · 40,00\u00a0€ · Carta •••• 1234");
    // Comparing the whole list also proves there is exactly one e-mail form, as opposed to the two
    // that appear when both recipients are chosen.
    expect(await texts(page, "#report-email-step h3")).toEqual(["Invia per email"]);
    expect(await page.locator('#report-email-step [name="recipient"]').inputValue()).toBe("conti+report@studio-nord.it");
    expect(await page.locator("[data-save-vyra-report]").count()).toBe(0);
    expect(await page.locator("#archived-reports").count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("in English keeps the Italian order of the categories and shows each report of both", async () => {
    const { page, errors } = await openReport({ settings: { language: "en" } });
    expect(await texts(page, "#audience option")).toEqual(["Select", "Company", "Accountant", "Both"]);
    await choose(page, "audience", "both");
    await choose(page, "client", "Atelier Europa");
    expect(await texts(page, "#report-category option")).toEqual([
      "All categories", "Other", "Fuel", "Hotel", "Rentals", "Parking and tolls", "Incidental expenses", "Transport", "Meals",
    ]);
    expect(await page.locator(".report-head h2").count()).toBe(0);
    // With both recipients the single total in the head gives way to one heading per report. The
    // company figure is the hotel alone; the accountant figure adds 40, 25.50, 118.20 and 12.50.
    expect(await texts(page, ".report-table-heading")).toEqual(["Company · €118.20", "Accountant · €196.20"]);
    expect(await texts(page, "#report-email-step h3")).toEqual(["Send by email · Company", "Send by email · Accountant"]);
    // Twelve headings are the same six columns twice, one set for each table.
    expect(await texts(page, ".report-table thead th")).toEqual([
      "Date", "Expense", "Vyra", "Country", "Reimbursement", "Total EUR", "Date", "Expense", "Vyra", "Country", "Reimbursement", "Total EUR",
    ]);
    // The hotel is in both tables, so its id matches twice and first() is needed to read one row.
    // The row keeps the original 120 CHF, while the totals use the 118.20 EUR. The unassigned
    // expense is only in the accountant table and needs no first().
    expect(await page.locator("#expense-hotel").first().innerText()).toContain("Hotel · CHF\u00a0120.00");
    expect(await page.locator("#expense-orphan").innerText()).toContain("No Vyra");
    expect(errors).toEqual([]);
  });

  it("switches to the accountant for unassigned expenses and keeps an open step open until another screen", async () => {
    const { page } = await openReport();
    await choose(page, "audience", "accountant");
    await page.click("#report-filters-step summary");
    await choose(page, "group-filter", "unassigned");
    expect(await page.locator("#audience").inputValue()).toBe("accountant");
    // Unassigned expenses have no client behind them, so while this filter is on only the
    // accountant can be picked.
    expect(await page.locator("#audience option:disabled").allTextContents()).toEqual(["Seleziona", "Azienda", "Entrambi"]);
    expect(await rowIds(page)).toEqual(["expense-orphan"]);
    await choose(page, "report-country", "Italia");
    // An empty string means the open attribute is there, and null means it is not. The filters
    // step was opened by hand before the country changed, so it has to survive the redraw, while
    // the attachments step was never opened.
    expect(await page.locator("#report-filters-step").getAttribute("open")).toBe("");
    expect(await page.locator("#report-attachments-step").getAttribute("open")).toBeNull();
    expect(await page.locator("#report-filters-step summary small").textContent()).toBe("Spese non assegnate · Italia");
    await page.click('.app-nav [data-view="expenses"]');
    await page.click('.app-nav [data-view="reports"]');
    // The filters step is drawn only once there is a recipient, so one is picked again before its
    // state is read.
    await choose(page, "audience", "accountant");
    expect(await page.locator("#report-filters-step").getAttribute("open")).toBeNull();
  });

  it("says why a reversed day range has no report and disables its exports", async () => {
    const { page } = await openReport();
    await choose(page, "audience", "accountant");
    await fillDay(page, "from", "2026-03-10");
    // Only this second date makes the range reversed, 10 March to 1 March. Equal dates would be
    // valid according to the message checked next.
    await fillDay(page, "to", "2026-03-01");
    expect(await page.locator("#view [role=alert]").textContent()).toBe("La data iniziale deve precedere o coincidere con quella finale.");
    // Neither a table nor the empty-table notice may appear, so a wrong range is not mistaken for
    // a period without expenses.
    expect(await page.locator("#view .report-table, #view .empty-table").count()).toBe(0);
    expect(await page.locator("[data-export]").isDisabled()).toBe(true);
    expect(await page.locator("[data-print]").isDisabled()).toBe(true);
    expect(await page.locator("#report-email-step").count()).toBe(0);
  });

  it("says when no client exists", async () => {
    // This script has no null check and runs after the seed, so it replaces the archive at each
    // load. slice(3, 4) leaves just the unassigned expense, and with no groups there is no client
    // to offer.
    const { page } = await openReport({ initScripts: [`localStorage.setItem("vyrabook-v1", ${JSON.stringify(JSON.stringify({ groups: [], expenses: archive.expenses.slice(3, 4) }))});`] });
    await choose(page, "audience", "company");
    expect(await page.locator(".report-recipient .empty-note").textContent()).toBe("Nessun committente disponibile.");
    expect(await page.locator("#report-filters-step, [data-export]").count()).toBe(0);
  });

  it("clears a prepared PDF when an attachment option is ticked, without drawing the screen again", async () => {
    const { page } = await openReport();
    await choose(page, "audience", "accountant");
    // Puts the page by hand into the state of a prepared PDF, without making one. The mark is a
    // plain property on the screen element, so it lasts only as long as that same element: had the
    // screen been drawn again, the last check would read undefined instead of 1.
    await page.evaluate(() => {
      const print = document.querySelector("[data-print]")!;
      print.setAttribute("data-print-ready", "0");
      print.textContent = "Apri anteprima PDF";
      document.getElementById("report-ready-actions")!.innerHTML = "<button>PDF · Commercialista</button>";
      document.getElementById("status")!.textContent = "pronto";
      (document.querySelector("#view .report-screen") as unknown as { mark: number }).mark = 1;
    });
    await page.click("#report-attachments-step summary");
    await page.check("#include-statements");
    expect(await page.locator("[data-print]").textContent()).toBe("Salva come PDF");
    expect(await page.locator("[data-print]").getAttribute("data-print-ready")).toBeNull();
    expect(await page.locator("#report-ready-actions").innerHTML()).toBe("");
    expect(await statusText(page)).toBe("");
    expect(await page.evaluate(() => (document.querySelector("#view .report-screen") as unknown as { mark?: number }).mark)).toBe(1);
  });
});

describe("CSV export in a browser", () => {
  it("downloads one file with its byte-order mark, type and name, and records it on the chosen Vyra", async () => {
    const { page } = await openReport();
    await choose(page, "audience", "accountant");
    await choose(page, "group-filter", "nord");
    const { name, bytes } = await readDownload(page, () => page.click("[data-export]"));
    expect(name).toBe("vyrabook-commercialista.csv");
    // These three bytes are the UTF-8 byte-order mark. The text is read from the fourth byte on,
    // otherwise startsWith would meet the mark before the first heading.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString("utf8");
    // A heading line plus taxi and lunch make three parts. A line break at the end of the file
    // would add an empty fourth.
    expect(text.split("\r\n")).toHaveLength(3);
    expect(text.startsWith('"Data";"Rendiconto";"Committente";"Descrizione";"Categoria";"Paese";"Totale EUR";"Importo originale"')).toBe(true);
    expect(text).toContain('"2026-03-05";"Trasferta Milano";"Studio Nord";"Pranzo";"Pasti";"Italia";"25,5"');
    // One entry means that a single Blob was given to a download link since the page was last
    // loaded.
    expect(await page.evaluate(() => (window as unknown as { __blobTypes: string[] }).__blobTypes)).toEqual(["text/csv;charset=utf-8"]);
    // The mark may be saved after the download event has fired, so it is polled for. Only its type
    // is checked, since the time itself varies from run to run.
    await expect.poll(async () => typeof (await storedVyra(page, "nord")).reportExportedAt).toBe("string");
    expect(await page.locator("[data-export]").isEnabled()).toBe(true);
  });

  it("records nothing for all Vyras", async () => {
    const { page } = await openReport();
    await choose(page, "audience", "accountant");
    const { name } = await readDownload(page, () => page.click("[data-export]"));
    expect(name).toBe("vyrabook-commercialista.csv");
    expect((await storedVyra(page, "nord")).reportExportedAt).toBeUndefined();
  });

  it("holds two files for their buttons, downloads each on its click, and drops them at the next render", async () => {
    const { page } = await openReport();
    const downloads: string[] = [];
    // Collects downloads during the whole test, so the empty list checked after the export click
    // shows that preparing two files downloads neither.
    page.on("download", (download) => downloads.push(download.suggestedFilename()));
    await choose(page, "audience", "both");
    await choose(page, "client", "Studio Nord");
    await choose(page, "group-filter", "nord");
    await page.click("[data-export]");
    await page.waitForSelector("#report-csv-actions [data-report-csv]");
    expect(await texts(page, "#report-csv-actions button")).toEqual(["CSV · Azienda", "CSV · Commercialista"]);
    expect(await statusText(page)).toBe("Entrambi i report sono pronti. Scarica i due file CSV.");
    expect(downloads).toEqual([]);
    // Preparing the files does not count as an export; the mark is set only after one of them is
    // downloaded.
    expect((await storedVyra(page, "nord")).reportExportedAt).toBeUndefined();
    // The index follows the order of the buttons: 0 is the company file, 1 the accountant file.
    // The second is clicked first to show that each button gives its own file and that one
    // download is enough to set the mark.
    const first = await readDownload(page, () => page.click('[data-report-csv="1"]'));
    expect(first.name).toBe("vyrabook-commercialista.csv");
    await expect.poll(async () => typeof (await storedVyra(page, "nord")).reportExportedAt).toBe("string");
    const second = await readDownload(page, () => page.click('[data-report-csv="0"]'));
    expect(second.name).toBe("vyrabook-rimborso.csv");
    // Two parts here, the headings and the taxi, against three in the accountant file: lunch is
    // not refundable.
    expect(second.bytes.subarray(3).toString("utf8").split("\r\n")).toHaveLength(2);
    // Any change that redraws the screen would do; a country filter is used to show that the held
    // files go with the old screen.
    await choose(page, "report-country", "Italia");
    expect(await page.locator("[data-report-csv]").count()).toBe(0);
  });
});

describe("CSV export inside a host", () => {
  // A client is chosen only for "both", where the company half needs one. An empty vyraId leaves
  // the group filter on all Vyras, which gives a report without a scope.
  async function hostReport(host: PageOptions["host"], recipient: "accountant" | "both", vyraId: string) {
    const opened = await openReport({ host });
    await choose(opened.page, "audience", recipient);
    if (recipient === "both") await choose(opened.page, "client", "Studio Nord");
    if (vyraId) await choose(opened.page, "group-filter", vyraId);
    return opened;
  }

  // Waits for the host call before waiting for the button, because right after the click the
  // button might still be enabled and the second wait would end too soon. Once it returns, the
  // host has answered, whether by a value or a rejection.
  async function exported(page: Page, name: string) {
    await page.click("[data-export]");
    await page.waitForFunction((wanted) => (window as unknown as { __host: { calls: Array<{ name: string }> } }).__host.calls.some((call) => call.name === wanted), name);
    await page.waitForSelector("[data-export]:enabled");
  }

  // Columns are the title, recipient, Vyra id, host answers, the host member expected to be called
  // and whether the export is recorded. Two reports go to shareFiles, a single one with a Vyra to
  // shareTracked, and a single one without a Vyra to share.
  it.each([
    ["shareFiles answering true records the first scope", "both", "nord", {}, "shareFiles", true],
    ["shareFiles answering false records nothing", "both", "nord", { shareFiles: false }, "shareFiles", false],
    ["shareTracked answering true records", "accountant", "nord", {}, "shareTracked", true],
    ["shareTracked answering false records nothing", "accountant", "nord", { shareTracked: false }, "shareTracked", false],
    ["a report without a scope goes to share and is never recorded", "accountant", "", {}, "share", false],
  ] as const)("%s", async (_title, recipient, vyraId, answers, member, recorded) => {
    const { page, errors } = await hostReport({ optional: ["shareTracked"], answers }, recipient, vyraId);
    await exported(page, member);
    // Keeps only the three share members, so other host calls do not matter. The comparison that
    // follows then proves one call to the expected member and none to the other two.
    const calls = (await hostCalls(page)).filter((call) => ["share", "shareTracked", "shareFiles"].includes(call.name));
    expect(calls.map((call) => call.name)).toEqual([member]);
    if (member === "shareFiles") {
      // Both files travel in one call and carry the same scope, company first. For a single report
      // the arguments are just the blob and the file name.
      expect(calls[0].args).toEqual([
        [
          { label: "Azienda", name: "vyrabook-rimborso.csv", scope: { id: "nord", generation: "" }, blob: expect.objectContaining({ type: "text/csv;charset=utf-8" }) },
          { label: "Commercialista", name: "vyrabook-commercialista.csv", scope: { id: "nord", generation: "" }, blob: expect.objectContaining({ type: "text/csv;charset=utf-8" }) },
        ],
        true,
      ]);
    } else {
      expect(calls[0].args).toEqual([expect.objectContaining({ blob: true, type: "text/csv;charset=utf-8" }), "vyrabook-commercialista.csv"]);
    }
    // "undefined" is the expected type when nothing was recorded. The status line stays empty
    // either way: an answer of false is not reported as an error.
    await expect.poll(async () => typeof (await storedVyra(page, "nord")).reportExportedAt).toBe(recorded ? "string" : "undefined");
    expect(await statusText(page)).toBe("");
    expect(errors).toEqual([]);
  });

  it("shows a refused share on the status line, records nothing and enables the button again", async () => {
    const { page } = await hostReport({ optional: ["shareTracked"], answers: { shareTracked: { reject: "Spazio esaurito sul dispositivo." } } }, "accountant", "nord");
    await exported(page, "shareTracked");
    // The text of the rejection reaches the user unchanged.
    expect(await statusText(page)).toBe("Spazio esaurito sul dispositivo.");
    expect((await storedVyra(page, "nord")).reportExportedAt).toBeUndefined();
  });

  it("keeps the button disabled while the host has not answered, and ignores clicks meanwhile", async () => {
    const { page } = await hostReport({ optional: ["shareTracked"] }, "accountant", "nord");
    // Swaps the answer for a promise that stays pending and keeps its resolve function on window,
    // so the test decides when the host replies.
    await page.evaluate(() => {
      const host = (window as unknown as { __host: { answers: Record<string, unknown> } }).__host;
      host.answers.shareTracked = () => new Promise<boolean>((resolve) => ((window as unknown as { __answer: typeof resolve }).__answer = resolve));
    });
    await page.click("[data-export]");
    await page.waitForSelector("[data-export]:disabled");
    // page.click would wait for the button to become enabled, which cannot happen before the host
    // answers. dispatchEvent sends the event at once, and the single recorded call shows that it
    // had no effect.
    await page.locator("[data-export]").dispatchEvent("click");
    expect((await hostCalls(page)).filter((call) => call.name === "shareTracked")).toHaveLength(1);
    await page.evaluate(() => (window as unknown as { __answer: (value: boolean) => void }).__answer(true));
    await page.waitForSelector("[data-export]:enabled");
    await expect.poll(async () => typeof (await storedVyra(page, "nord")).reportExportedAt).toBe("string");
  });
});

describe("the e-mail draft", () => {
  it("opens the mailto address with the recipient's plus sign encoded and its at sign kept", async () => {
    const { page } = await openReport();
    await choose(page, "audience", "company");
    await choose(page, "client", "Studio Nord");
    await page.click("#report-email-step summary");
    const [request] = await Promise.all([page.waitForRequest((request) => request.url().startsWith("mailto:")), page.click("#report-email-step [type=submit]")]);
    // In the address the plus sign becomes %2B while the at sign stays as it is. In the subject
    // and body, spaces are %20, the middle dot is %C2%B7 and line breaks are %0A.
    expect(request.url()).toBe(
      "mailto:conti%2Breport@studio-nord.it?subject=VyraBook%20%C2%B7%20Report%20spese&body=Buongiorno%2C%0A%0Ain%20allegato%20il%20report%20delle%20spese.%0A%0ACordiali%20saluti",
    );
  });

  it.each([
    ["it", {}, "mailto:atelier@europa.fr?subject=VyraBook%20%C2%B7%20Report%20spese&body=Buongiorno%2C%0A%0Ain%20allegato%20il%20report%20delle%20spese.%0A%0ACordiali%20saluti"],
    ["en", { language: "en" }, "mailto:atelier@europa.fr?subject=VyraBook%20%C2%B7%20Expense%20report&body=Hello%2C%0A%0APlease%20find%20the%20expense%20report%20attached.%0A%0AKind%20regards"],
  ])("in %s asks for the address a client lacks before it opens the draft", async (_language, settings, address) => {
    const { page } = await openReport({ settings });
    const drafts: string[] = [];
    // Gathers all drafts from the start, so the comparison at the end also proves that submitting
    // the empty field opened none.
    page.on("request", (request) => {
      if (request.url().startsWith("mailto:")) drafts.push(request.url());
    });
    await choose(page, "audience", "company");
    await choose(page, "client", "Atelier Europa");
    await page.click("#report-email-step summary");
    const field = page.locator('#report-email-step [name="recipient"]');
    expect(await field.inputValue()).toBe("");
    await page.click("#report-email-step [type=submit]");
    // The first submit is stopped by the browser's own check of a required field, so no draft is
    // opened.
    expect(await field.evaluate((input: HTMLInputElement) => input.validity.valueMissing)).toBe(true);
    // The spaces around the address are deliberate: the expected draft has none, so they must be
    // trimmed before the address is used.
    await field.fill("  atelier@europa.fr ");
    const [request] = await Promise.all([page.waitForRequest((request) => request.url().startsWith("mailto:")), page.click("#report-email-step [type=submit]")]);
    expect(request.url()).toBe(address);
    expect(drafts).toEqual([address]);
  });
});
