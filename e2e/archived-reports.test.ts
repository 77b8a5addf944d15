/*
 * Drives the app's page through closing a Vyra, freezing, sharing and deleting its report, the
 * reminders for ended Vyras and the badge plan sent to a host. Tests seed the archive in
 * localStorage with an init script, reload, act through clicks and then check both the visible
 * text and the stored JSON. That JSON is the state that windows share, so it also serves to
 * imitate or observe another window. A click can return before its update has landed, so tests
 * wait for a status or error text before they read storage. What the host received is read from
 * the calls recorded in `window.__host`.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage, type PageOptions } from "./harness.ts";
import { localMidnightIn } from "./report-fixtures.ts";

/**
 * It has no `sharedAt` key at all, which the page shows as an unknown sharing state, unlike an
 * explicit null. `createdAt` lies half an hour before midnight UTC, so the UTC day and the Italian
 * day differ.
 */
const frozen = {
  id: "old-report",
  csv: `"Data";"Rendiconto"\r\n"2026-01-02";"Fiera"`,
  expenseRows: [{ id: "fair", date: "2026-01-02", eur: 5 }],
  createdAt: "2026-01-05T23:30:00.000Z",
  name: "Fiera di gennaio",
  company: "Studio Nord",
};

/**
 * "nord" has one reimbursable expense and one that is not, "empty" has none, and "fair" has a
 * frozen report but no live expenses. Tests address groups, expenses and transactions by index
 * too, so the order matters.
 */
const archive = {
  groups: [
    { id: "nord", name: "Trasferta Milano", type: "Viaggio", client: "Studio Nord", countries: ["Italia"], from: "2026-03-01" },
    { id: "empty", name: "Vyra vuoto", type: "Progetto", client: "", from: "2026-03-01" },
    { id: "fair", name: "Fiera", type: "Viaggio", client: "Studio Nord", from: "2026-01-01", archivedReport: frozen },
  ],
  companies: [{ name: "Studio Nord" }],
  expenses: [
    { id: "taxi", group: "nord", name: "Taxi stazione", category: "Taxi", date: "2026-03-02", country: "Italia", amount: 40, currency: "EUR", eur: 40, refund: true, transaction: "m1" },
    { id: "lunch", group: "nord", name: "Pranzo", category: "Vitto", date: "2026-03-05", country: "Italia", amount: 25.5, currency: "EUR", eur: 25.5, refund: false },
  ],
  transactions: [{ id: "m1", date: "2026-03-02", name: "TAXI MILANO", amount: 40, currency: "EUR", last4: "1234" }],
};

/**
 * The inner `JSON.stringify` makes the text to store, the outer one turns it into a string literal
 * for the script source. The null check matters because the script runs again on each load, where
 * it would otherwise undo what the test has changed.
 */
const storeOnce = (value: unknown) =>
  `if (localStorage.getItem("vyrabook-v1") === null) localStorage.setItem("vyrabook-v1", ${JSON.stringify(JSON.stringify(value))});`;

async function openWith(seed: unknown, options: PageOptions = {}) {
  // The seed comes before the caller's own scripts, so those already find an archive in storage.
  const opened = await openPage("/", { ...options, initScripts: [storeOnce(seed), ...(options.initScripts ?? [])] });
  // After this reload the page starts on an archive that was stored before the load began.
  await opened.page.reload();
  await opened.page.waitForSelector("#view h1");
  return opened;
}

/**
 * Properties that were undefined disappear in JSON. A result of undefined therefore means that the
 * field was never written, while null means that it was written and cleared, and the tests below
 * tell the two apart.
 */
const storedVyra = (page: Page, id: string) =>
  page.evaluate((wanted) => JSON.parse(localStorage.getItem("vyrabook-v1") ?? "{}").groups.find((vyra: { id: string }) => vyra.id === wanted), id);
/**
 * The text must match in full. Polling by timer replaces Playwright's default of animation frames,
 * which may stand still in a page that is in the background while a second window is used.
 */
const waitForText = (page: Page, selector: string, text: string) =>
  page.waitForFunction(([where, expected]) => document.querySelector(where)?.textContent === expected, [selector, text] as const, { polling: 50 });
const show = (page: Page, screen: string) => page.click(`.app-nav [data-view="${screen}"]`);

async function readDownload(page: Page, click: () => Promise<void>) {
  // The download is awaited together with the click so that the event cannot fire before anyone
  // listens. The content stays in bytes, because decoding could hide the byte order mark.
  const [download] = await Promise.all([page.waitForEvent("download"), click()]);
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

describe("closing a Vyra", () => {
  it("with report freezes a company report whose CSV and euro values stay after the expense and its movement change", async () => {
    const { page, errors } = await openWith(archive);
    await show(page, "groups");
    await page.click('[data-close-vyra="nord"]');
    await page.waitForSelector("#close-vyra-dialog[open]");
    expect(await page.locator("#close-vyra-title").textContent()).toBe("Chiudi Trasferta Milano");
    // The cancel button has the focus when the dialog opens, so a key pressed at once does not
    // archive anything.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Annulla");
    expect(await page.locator('[data-archive-vyra="report"]').textContent()).toBe("Genera report e archivia");
    await page.click('[data-archive-vyra="report"]');
    await waitForText(page, "#status", "Vyra e report archiviati.");
    expect(await page.locator("#close-vyra-dialog").getAttribute("open")).toBeNull();
    const closed = await storedVyra(page, "nord");
    expect(closed.closedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // Only the taxi is frozen, because with a reimbursable expense and a client the report is made
    // for the company and leaves out the lunch with `refund: false`. `sharedAt` is written as
    // null, which marks a report known not to be shared yet.
    expect(closed.archivedReport).toMatchObject({ name: "Trasferta Milano", company: "Studio Nord", sharedAt: null, expenseRows: [{ id: "taxi", date: "2026-03-02", eur: 40 }] });
    const csv: string = closed.archivedReport.csv;
    // One header and one row. A line break at the end would give a third, empty part.
    expect(csv.split("\r\n")).toHaveLength(2);
    // The stored category "Taxi" appears in the report as "Trasporto", and the whole amount has no
    // decimals.
    expect(csv).toContain(`"2026-03-02";"Trasferta Milano";"Studio Nord";"Taxi stazione";"Trasporto";"Italia";"40"`);

    // The expense and its movement change later, in storage as another window would write them.
    await page.evaluate(() => {
      // Writing to storage directly skips the app's update path. The window that writes gets no
      // storage event itself, so the reload below is what makes the page see the change.
      const stored = JSON.parse(localStorage.getItem("vyrabook-v1") ?? "{}");
      stored.expenses[0] = { ...stored.expenses[0], name: "Taxi modificato", eur: 55, category: "Altro" };
      stored.transactions[0] = { ...stored.transactions[0], amount: 61.5 };
      localStorage.setItem("vyrabook-v1", JSON.stringify(stored));
    });
    await page.reload();
    await page.waitForSelector("#view h1");
    // The whole record is compared, so the taxi must still count 40 euros although the live
    // expense now says 55.
    expect((await storedVyra(page, "nord")).archivedReport).toEqual(closed.archivedReport);
    await show(page, "reports");
    // The card of "fair" is in this section too, so the text filter picks out the right one.
    const card = page.locator("#archived-reports .archived-report-card", { hasText: "Trasferta Milano" });
    expect(await card.locator(".archived-share-status").textContent()).toBe("Non ancora condiviso");
    // While a Vyra is closed its report cannot be deleted, so the button is missing. It is there
    // for open Vyras, as further tests show.
    expect(await card.locator("[data-delete-vyra-report]").count()).toBe(0);
    const file = await readDownload(page, () => card.locator("[data-download-vyra-report]").click());
    expect(file.name).toBe("vyrabook-report-archiviato.csv");
    // The file starts with the three bytes of the UTF-8 byte order mark, which the stored CSV does
    // not contain. The comparison with the stored text therefore begins at byte 3.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(file.bytes.subarray(3).toString("utf8")).toBe(csv);
    expect(errors).toEqual([]);
  });

  it("with report a Vyra without expenses is refused and the dialog stays open with the text", async () => {
    const { page } = await openWith(archive);
    await show(page, "groups");
    await page.click('[data-close-vyra="empty"]');
    await page.click('[data-archive-vyra="report"]');
    await waitForText(page, "#close-vyra-error", "Il Vyra non ha spese. Puoi archiviarlo senza generare un report.");
    expect(await page.locator("#close-vyra-dialog").getAttribute("open")).toBe("");
    // After the refusal no button stays disabled, so the user can still archive without a report
    // or cancel.
    expect(await page.locator("#close-vyra-dialog button:disabled").count()).toBe(0);
    expect((await storedVyra(page, "empty")).closedAt).toBeUndefined();
  });

  it("without report keeps the earlier archived report, and reopening keeps it too", async () => {
    const { page } = await openWith(archive);
    await show(page, "groups");
    await page.click('[data-close-vyra="fair"]');
    // The label speaks of replacing because "fair" already has an archived report.
    expect(await page.locator('[data-archive-vyra="report"]').textContent()).toBe("Sostituisci report e archivia");
    // The empty attribute value belongs to the button that archives without a report.
    await page.click('[data-archive-vyra=""]');
    await waitForText(page, "#status", "Vyra archiviato.");
    const closed = await storedVyra(page, "fair");
    expect(closed.closedAt).toBeTruthy();
    expect(closed.archivedReport).toEqual(frozen);
    // The delete button is gone while the Vyra is closed and back after reopening, as the last
    // line of this test checks.
    expect(await page.locator('.vyra-card:has([data-reopen-vyra="fair"]) [data-delete-vyra-report]').count()).toBe(0);
    await page.click('[data-reopen-vyra="fair"]');
    await waitForText(page, "#status", "Vyra riaperto.");
    const reopened = await storedVyra(page, "fair");
    // Reopening sets the field to null and does not remove it, so a reopened Vyra differs in
    // storage from one that was never closed.
    expect(reopened.closedAt).toBeNull();
    expect(reopened.archivedReport).toEqual(frozen);
    expect(await page.locator('[data-delete-vyra-report="fair"]').count()).toBe(1);
  });

  it("with report a Vyra with a client and no reimbursable expense freezes an accountant report of all of them", async () => {
    const { page } = await openWith({
      ...archive,
      expenses: archive.expenses.map((expense) => ({ ...expense, refund: false })),
    });
    await show(page, "groups");
    await page.click('[data-close-vyra="nord"]');
    await page.click('[data-archive-vyra="report"]');
    await waitForText(page, "#status", "Vyra e report archiviati.");
    const { archivedReport } = await storedVyra(page, "nord");
    // With no reimbursable expense the choice falls on the accountant report, which takes both
    // expenses. Its header has a "Rimborsabile" column, which is how the two kinds are told apart
    // here.
    expect(archivedReport.expenseRows.map((row: { id: string }) => row.id)).toEqual(["taxi", "lunch"]);
    expect(archivedReport.csv.split("\r\n")[0]).toContain('"Rimborsabile"');
  });

  it("archives the Report screen's report of an open Vyra without closing it", async () => {
    const { page } = await openWith(archive);
    await show(page, "groups");
    // The `:has` selector limits the click to the card that also holds the close button of "nord".
    await page.click('.vyra-card:has([data-close-vyra="nord"]) [data-report-group="nord"]');
    await page.waitForSelector("[data-save-vyra-report]");
    await page.click('[data-save-vyra-report="nord"]');
    await waitForText(page, "#status", "Report archiviato.");
    const saved = await storedVyra(page, "nord");
    // The field is undefined and not null, so saving the report did not touch the open state.
    expect(saved.closedAt).toBeUndefined();
    expect(saved.archivedReport.expenseRows.map((row: { id: string }) => row.id)).toEqual(["taxi"]);
    // Once the report is archived the save button disappears, and the delete button shows up since
    // the Vyra is still open.
    expect(await page.locator("[data-save-vyra-report]").count()).toBe(0);
    expect(await page.locator('#archived-reports [data-delete-vyra-report="nord"]').count()).toBe(1);
  });

  it("is refused when another window closed the Vyra meanwhile", async () => {
    const opened = await openWith(archive);
    const { page } = opened;
    await show(page, "groups");
    await page.click('[data-close-vyra="nord"]');
    // The dialog must be open here before the second window closes the Vyra. Only then does the
    // choice made in it rest on an outdated state.
    await page.waitForSelector("#close-vyra-dialog[open]");
    const second = await opened.openSecond();
    await show(second, "groups");
    await second.click('[data-close-vyra="nord"]');
    await second.click('[data-archive-vyra=""]');
    await waitForText(second, "#status", "Vyra archiviato.");
    const closedAt = (await storedVyra(page, "nord")).closedAt;
    await page.click('[data-archive-vyra="report"]');
    await waitForText(page, "#close-vyra-error", "Riapri il Vyra per modificarlo.");
    // The time of closing is still the one the second window wrote, and no report was added, so
    // the refused attempt left nothing behind.
    expect(await storedVyra(page, "nord")).toMatchObject({ closedAt });
    expect((await storedVyra(page, "nord")).archivedReport).toBeUndefined();
  });
});

describe("the archived reports section", () => {
  it("shows the UTC day of the archive, the sharing state of an older record, and deletes on confirmation", async () => {
    const older = { ...frozen };
    const { page } = await openWith({ ...archive, groups: [archive.groups[0], { ...archive.groups[2], archivedReport: older }] });
    await show(page, "reports");
    const card = page.locator("#archived-reports .archived-report-card");
    expect(await card.locator("h3").textContent()).toBe("Fiera di gennaio");
    // 23:30 UTC on 5 January is already 00:30 on 6 January in Italy, so a day taken from Italian
    // local time would read 06/01/2026.
    expect(await card.innerText()).toContain("05/01/2026");
    expect(await card.locator(".archived-share-status").textContent()).toBe("Stato di condivisione sconosciuto");
    // The listener has to be there before the click that opens the dialog. Without one Playwright
    // dismisses dialogs by itself, so the accepting run further down could not work.
    page.once("dialog", (dialog) => void dialog.dismiss());
    await card.locator("[data-delete-vyra-report]").click();
    expect((await storedVyra(page, "fair")).archivedReport).toEqual(older);
    page.once("dialog", (dialog) => void dialog.accept());
    await card.locator("[data-delete-vyra-report]").click();
    await waitForText(page, "#status", "Report archiviato eliminato.");
    // Deleting leaves null in the field rather than removing it.
    expect((await storedVyra(page, "fair")).archivedReport).toBeNull();
    expect(await page.locator("#archived-reports .empty").textContent()).toBe("Nessun report archiviato.");
  });

  it("inside a host shares through shareTracked and stamps the share", async () => {
    const { page } = await openWith(archive, { host: { optional: ["shareTracked"] } });
    await show(page, "reports");
    const card = page.locator("#archived-reports .archived-report-card");
    // Inside this host the card offers sharing in place of the download button.
    expect(await card.locator("button").allTextContents()).toEqual(["Condividi report archiviato (CSV)", "Elimina report archiviato"]);
    await card.locator("[data-share-vyra-report]").click();
    await page.waitForFunction(() => document.querySelector(".archived-share-status")?.textContent?.startsWith("Condiviso · "), undefined, { polling: 50 });
    const calls = await page.evaluate(() => (window as unknown as { __host: { calls: Array<{ name: string; args: unknown[] }> } }).__host.calls);
    // The size is counted in encoded bytes and includes the three of the byte order mark: the
    // frozen CSV has 41 bytes, so the blob has 44.
    expect(calls.filter((call) => call.name === "shareTracked").map((call) => call.args)).toEqual([
      [{ blob: true, type: "text/csv", size: 3 + new TextEncoder().encode(frozen.csv).length, name: "vyrabook-report-archiviato.csv" }, "vyrabook-report-archiviato.csv"],
    ]);
    expect((await storedVyra(page, "fair")).archivedReport.sharedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });
});

// A Vyra whose end date lies `days` days before the page's today, computed in the page.
const endingDaysAgo = (id: string, days: number) => `(() => {
  const day = new Date();
  day.setDate(day.getDate() - ${days});
  const text = day.getFullYear() + "-" + String(day.getMonth() + 1).padStart(2, "0") + "-" + String(day.getDate()).padStart(2, "0");
  return { id: ${JSON.stringify(id)}, name: "Vyra " + ${JSON.stringify(id)}, type: "Viaggio", client: "", to: text };
})()`;

/**
 * Groups and expenses are given as JavaScript source, not as values, so that the end dates are
 * worked out with the page's clock and time zone. As in `storeOnce`, the null check keeps later
 * loads from seeding again.
 */
const seedScript = (groups: string, expenses: string) =>
  `if (localStorage.getItem("vyrabook-v1") === null) localStorage.setItem("vyrabook-v1", JSON.stringify({ groups: ${groups}, expenses: ${expenses} }));`;

async function openReminders(groups: string, options: PageOptions = {}, expenses = "[]") {
  const opened = await openPage("/", { ...options, initScripts: [seedScript(groups, expenses), ...(options.initScripts ?? [])] });
  await opened.page.reload();
  await opened.page.waitForSelector("#view h1");
  return opened;
}

/**
 * The label is read from the button around the badge and is null when the attribute is absent, as
 * it is once there is nothing to report.
 */
const badge = (page: Page) => page.evaluate(() => {
  const element = document.getElementById("report-nav-badge")!;
  return { hidden: element.hidden, text: element.textContent, label: element.closest("button")?.getAttribute("aria-label") ?? null };
});

describe("report reminders", () => {
  it("the section appears for a Vyra past its end date, is acknowledged on view and goes away with an export", async () => {
    const expenses = `[{ id: "e", group: "due", name: "Treno", category: "Trasporto", date: "2026-01-10", country: "Italia", amount: 20, currency: "EUR", eur: 20, refund: false }]`;
    // "due" ended 31 days ago and counts, while "later" ended only 10 days ago and does not, so
    // the badge says 1.
    const { page, errors } = await openReminders(`[${endingDaysAgo("due", 31)}, ${endingDaysAgo("later", 10)}]`, {}, expenses);
    expect(await badge(page)).toEqual({ hidden: false, text: "1", label: "Report, 1 promemoria" });
    await show(page, "reports");
    expect(await page.locator("#report-reminders h3").allTextContents()).toEqual(["Vyra due"]);
    expect(await page.locator("#report-reminders p").textContent()).toMatch(/^Scaduto senza report · Data finale \d{2}\/\d{2}\/\d{4}$/);
    // Viewing the section hides the badge and stores the day it was seen. The reminder itself
    // stays listed, which the return to the screen below confirms.
    await page.waitForFunction(() => document.getElementById("report-nav-badge")?.hidden === true, undefined, { polling: 50 });
    expect(await badge(page)).toEqual({ hidden: true, text: "", label: null });
    expect((await storedVyra(page, "due")).reportReminderSeenOn).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await show(page, "overview");
    await show(page, "reports");
    expect(await page.locator("#report-reminders h3").allTextContents()).toEqual(["Vyra due"]);
    await page.click('#report-reminders [data-report-group="due"]');
    await page.waitForSelector("#view [data-export]:not([disabled])");
    await readDownload(page, () => page.click("#view [data-export]"));
    // The export settles the reminder. With none left the whole section is taken out of the
    // document, while the archived reports stay.
    await page.waitForFunction(() => document.getElementById("report-reminders") === null, undefined, { polling: 50 });
    expect(await page.locator("#archived-reports").count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("the navigation badge shows 99+ for 100 counted reminders", async () => {
    // All 100 copies are created with the same id, so the second step gives them the ids v0 to
    // v99.
    const groups = `Array.from({ length: 100 }, (_, index) => ${endingDaysAgo("v", 40)}).map((vyra, index) => ({ ...vyra, id: "v" + index }))`;
    const { page } = await openReminders(groups);
    // Only the visible text is capped. The label for assistive technology keeps the exact number.
    expect(await badge(page)).toEqual({ hidden: false, text: "99+", label: "Report, 100 promemoria" });
  });
});

const badgeCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __host: { calls: Array<{ name: string; args: unknown[] }> } }).__host.calls.filter((call) => call.name === "updateReportBadge").map((call) => call.args[0]),
  );

// The local midnight `days` days after today in the page, in seconds.
describe("the badge plan sent to a host", () => {
  it("arrives whole with its local midnights, once per change of plan", async () => {
    // A Vyra counts from the 30th day after its end. "now" is there already, "soon" at 29 days
    // gets there at the next midnight and "after" at 27 days at the third, so the plan runs 1, 2,
    // 3.
    const { page } = await openReminders(`[${endingDaysAgo("now", 30)}, ${endingDaysAgo("soon", 29)}, ${endingDaysAgo("after", 27)}]`, { host: { optional: ["updateReportBadge"] } });
    await page.waitForFunction(() => (window as unknown as { __host: { calls: Array<{ name: string }> } }).__host.calls.some((call) => call.name === "updateReportBadge"));
    expect(await badgeCalls(page)).toEqual([{ count: 1, changes: [{ at: await localMidnightIn(page, 1), count: 2 }, { at: await localMidnightIn(page, 3), count: 3 }] }]);
    // These two renders leave the plan as it was, so the host must not hear of it again.
    await show(page, "groups");
    await show(page, "overview");
    expect(await badgeCalls(page)).toHaveLength(1);
    await show(page, "reports");
    await page.waitForFunction(() => document.getElementById("report-nav-badge")?.hidden === true, undefined, { polling: 50 });
    await expect.poll(() => badgeCalls(page)).toHaveLength(2);
    // Viewing acknowledges "now", so the count falls to 0. "soon" and "after" still arrive at
    // midnights 1 and 3, making 1 and 2, and "now" returns 30 days after it was seen, making 3.
    expect((await badgeCalls(page))[1]).toEqual({
      count: 0,
      changes: [{ at: await localMidnightIn(page, 1), count: 1 }, { at: await localMidnightIn(page, 3), count: 2 }, { at: await localMidnightIn(page, 30), count: 3 }],
    });
  });

  it("is sent again at the next render after the host rejected it, and not again after it went through", async () => {
    const { page } = await openReminders(`[${endingDaysAgo("now", 40)}]`, { host: { optional: ["updateReportBadge"], answers: { updateReportBadge: { reject: "Badge non disponibile" } } } });
    await expect.poll(() => badgeCalls(page)).toHaveLength(1);
    // Removing the prepared answer ends the rejections. It is deleted in the page because the host
    // object lives there.
    await page.evaluate(() => delete (window as unknown as { __host: { answers: Record<string, unknown> } }).__host.answers.updateReportBadge);
    await show(page, "groups");
    // Nothing is sent again until a render takes place, and changing the screen provides one.
    await expect.poll(() => badgeCalls(page)).toHaveLength(2);
    await show(page, "overview");
    await show(page, "groups");
    expect(await badgeCalls(page)).toHaveLength(2);
    // The rejection is not shown to the user, so the status line stays empty.
    expect(await page.locator("#status").textContent()).toBe("");
  });

  it("is not sent twice while the host never answers, and again once the wait is given up", async () => {
    // The promise never settles, so the host neither accepts nor rejects. `window.__host` has to
    // exist by the time this script runs.
    const hang = `window.__host.answers.updateReportBadge = () => new Promise(() => {});`;
    const { page } = await openReminders(`[${endingDaysAgo("now", 40)}]`, { host: { optional: ["updateReportBadge"] }, initScripts: [hang] });
    await expect.poll(() => badgeCalls(page)).toHaveLength(1);
    await show(page, "groups");
    await show(page, "overview");
    // A call still waiting for its answer holds back the same plan, although two more renders have
    // passed.
    expect(await badgeCalls(page)).toHaveLength(1);
    // The second call needs a render after the wait has been given up, so each attempt selects the
    // screen again before it counts. One attempt per second for up to 30 seconds leaves room for
    // that wait.
    await expect
      .poll(
        async () => {
          await show(page, "groups");
          return (await badgeCalls(page)).length;
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toBe(2);
  });
});
