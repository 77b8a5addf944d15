// The screens of the layout tests, reached as a user reaches them: a Vyra's page
// with a stored statement, its movements and an import queue, the match review,
// the weekly statistics, the report table and the two backup dialogs.
import type { Page } from "playwright-core";
import { openPage, untilStill } from "./harness.ts";
import { expenseOf, seedArchive, seedSettings } from "./editor-fixtures.ts";
import { chooseInReport } from "./report-fixtures.ts";
import { feedbackIs, statementFile, upload, vyraPage } from "./statement-fixtures.ts";

export const widths = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
] as const;
export const languages = ["it", "en"] as const;
export type Language = (typeof languages)[number];

// Company funds on the card, a private dinner: with expense funding on, the review shows the difference.
const stored = {
  id: "st1", name: "estratto-carta-marzo-2024.csv", identity: "[]", format: "text", fallbackCurrency: "EUR", vyraIds: ["va"], holder: "Anna Rossi", last4: "1234",
  funding: "company", cardFunding: { "1234": "company" },
};

const milano = { id: "va", name: "Trasferta Milano", type: "Viaggio", client: "", countries: ["Italia"] };
const parigi = { id: "vb", name: "Workshop Parigi", type: "Progetto", client: "", countries: ["Francia"] };

// Weeks from the end of February into April, so that neighbouring week labels cross months.
const weekly = ["2024-02-27", "2024-03-12", "2024-03-19", "2024-03-26", "2024-04-02", "2024-04-09"].map((date, index) =>
  expenseOf(`w${index}`, "vb", { name: `Spesa di lavoro ${index + 1}`, date, amount: 30 + index, eur: 30 + index, country: "Francia" }),
);

export const layoutArchive = {
  groups: [milano, parigi],
  expenses: [
    expenseOf("train", "va", { name: "Torino Porta Nuova → Milano Centrale", category: "Trasporto", date: "2024-03-05", amount: 12.5, eur: 12.5 }),
    expenseOf("hotel", "va", { name: "Hotel Duomo", category: "Hotel", date: "2024-03-06", amount: 120, eur: 120, transaction: "m1" }),
    expenseOf("dinner", "va", { name: "Cena con il cliente al Ristorante da Gino", date: "2024-03-07", amount: 45, eur: 45, refund: false, expenseFunding: "private" }),
    expenseOf("zurich", "vb", { name: "Pranzo a Zurigo", date: "2024-03-08", amount: 38, currency: "CHF", eur: 39.4, country: "Svizzera" }),
    ...weekly,
  ],
  transactions: [
    { id: "m1", date: "2024-03-06", name: "HOTEL DUOMO MILANO 4111 1111 1111 1234", amount: 120, currency: "EUR", last4: "1234", sourceRow: 0, group: "va", statement: stored },
    { id: "m2", date: "2024-03-07", name: "RISTORANTE DA GINO SRL MILANO", amount: 45, currency: "EUR", last4: "1234", sourceRow: 1, group: "va", statement: stored },
    { id: "m3", date: "2024-03-09", name: "TAXI MALPENSA", amount: 52, currency: "EUR", last4: "1234", sourceRow: 2, statement: stored },
  ],
  statements: [stored],
};

/** A statement whose first row matches the train ticket: the import preselects it and starts a review. */
export const queueStatement = statementFile(
  "carta-marzo.csv",
  ["Data operazione;Descrizione;Importo;Valuta;Carta", "05/03/2024;TRENITALIA TORINO PORTA NUOVA;12,50;EUR;**** 1234", "08/03/2024;EDICOLA STAZIONE CENTRALE;7,00;EUR;**** 1234"].join("\r\n"),
);

/** The page in `language`; with `funding`, inside a host that keeps private and company funds apart. */
export async function openLayoutPage(viewport: { width: number; height: number }, language: Language, funding = false): Promise<Page> {
  const { page } = await openPage("/", {
    viewport,
    locale: language === "en" ? "en-US" : "it-IT",
    reducedMotion: "reduce",
    ...(funding ? { host: { separateExpenseFunding: true } } : {}),
    initScripts: [seedArchive(layoutArchive), seedSettings({ language, ...(funding ? { separateExpenseFunding: true } : {}) })],
  });
  await page.waitForSelector("#view h1");
  return page;
}

/** The Vyra's page with its stored statement, its movements and the queue of an uploaded statement. */
export async function statementQueue(page: Page): Promise<void> {
  await vyraPage(page);
  await upload(page, queueStatement);
  await page.waitForSelector("#statement-queue .statement-rows li");
}

/** Opens every collapsed part of the statement panel. */
export const openStatementParts = (page: Page) => page.evaluate(() => document.querySelectorAll<HTMLDetailsElement>(".statement-panel details").forEach((part) => (part.open = true)));

/** Imports the queue's preselected row: the match review replaces the screen. */
export async function matchReview(page: Page): Promise<void> {
  await page.click("#confirm-statement");
  await page.waitForSelector("#match-review-notice");
  await page.waitForSelector("#view .review-item [data-confirm-match]");
}

export async function weeklyStatistics(page: Page): Promise<void> {
  const entry = page.locator('.app-nav [data-view="statistics"]');
  if (await entry.isVisible()) await entry.click();
  else {
    await page.click('.app-nav [data-view="reports"]');
    await page.click("#quick-statistics");
  }
  await page.waitForSelector(".statistics-screen");
  await page.selectOption("[data-statistics-period]", "week");
  await page.waitForFunction(() => document.querySelectorAll(".statistics-item").length === 7);
}

/** The Report screen for the accountant: every expense in the table. */
export async function reportTable(page: Page): Promise<void> {
  await page.click('.app-nav [data-view="reports"]');
  await page.waitForSelector("#audience");
  await chooseInReport(page, "audience", "accountant");
  await page.waitForSelector("#view .report-table tbody tr");
}

export async function backupDialog(page: Page, restoring: boolean): Promise<void> {
  await page.click('.app-nav [data-view="settings"]');
  await page.click(`[data-local-backup="${restoring ? "restore" : "export"}"]`);
  await page.waitForSelector("#backup-dialog[open]");
  await untilStill(page);
}

export async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.waitForSelector("#backup-dialog[open]", { state: "detached" });
}

export { feedbackIs };
