/*
 * Takes a card statement through import, match review and the movement lists in a browser page,
 * and checks both what is shown and what ends up in localStorage. Tests seed an archive before the
 * page loads, act through buttons and selects, wait for the feedback or status text, and then read
 * the stored archive back. Two helpers create trouble on purpose: writeBehind changes storage as
 * another window would, and setStorageFull makes saving fail. The closing tests cover start-up,
 * where a host may replace the archive before the page can be used.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fullStorageScript, openPage, setStorageFull } from "./harness.ts";
import { closedVyra, expenseOf, openVyra, otherVyra, seedArchive, seedSettings, storedArchive } from "./editor-fixtures.ts";
import { feedbackIs, statementFile, tickAll, upload, vyraPage } from "./statement-fixtures.ts";

/**
 * The third description contains a long number that the page shows shortened to its last four
 * digits, while the stored name keeps it whole.
 */
const csv = statementFile(
  "carta-marzo.csv",
  ["Data operazione;Descrizione;Importo;Valuta", "05/03/2024;BAR ROMA;12,50;EUR", "06/03/2024;EDICOLA;7,00;EUR", "07/03/2024;RIMBORSO 5333 1234 5678 9012;30,00;EUR"].join("\r\n"),
);

/**
 * Amounts and dates are set against the statement rows. BAR ROMA, 12.50 on 5 March, fits Pranzo
 * alone, one day later. RIMBORSO, 30.00 on 7 March, fits both Taxi on the 9th and Treno on the
 * 5th, two days away each. EDICOLA at 7.00 fits nothing, so three imported rows leave two to
 * review.
 */
const pranzo = expenseOf("e1", "va", { name: "Pranzo", date: "2024-03-06", amount: 12.5, eur: 12.5 });
const taxi = expenseOf("e2", "va", { name: "Taxi", date: "2024-03-09", amount: 30, eur: 30 });
const treno = expenseOf("e3", "va", { name: "Treno", date: "2024-03-05", amount: 30, eur: 30 });

/**
 * matchReview is optional because the key disappears from the archive once a review is finished.
 */
type Stored = { expenses: Array<Record<string, unknown>>; transactions?: Array<Record<string, unknown>>; matchReview?: unknown; statements?: unknown[] };
const stored = async (page: Page) => (await storedArchive(page)) as Stored;
/**
 * Looks up the stored name, so a description with a long number must be given in full here, unlike
 * in item, which goes by the text on screen.
 */
const movementNamed = async (page: Page, name: string) => (await stored(page)).transactions!.find((movement) => movement.name === name)!;

const reviewNames = (page: Page) => page.locator(".review-item > strong").allTextContents();
const heading = (page: Page) => page.locator("#view h1").textContent();
/**
 * The locator is resolved again at each use, so it keeps working after the list is redrawn. The
 * text must fit a single row, since Playwright refuses to click or read when several match.
 */
const item = (page: Page, text: string) => page.locator("#view li.movement", { hasText: text });

/** Uploads the statement on the Vyra's page and imports every row it offers. */
async function importStatement(page: Page, expected: string): Promise<void> {
  // The rows can be ticked only after the file has been read, which the first message signals.
  // Waiting for the expected text at the end means callers start from a finished import.
  await upload(page, csv);
  await feedbackIs(page, "Seleziona gli addebiti da importare.");
  await tickAll(page);
  await page.click("#confirm-statement");
  await feedbackIs(page, expected);
}

/** Another window's write, not yet seen by the page. */
async function writeBehind(page: Page, change: (current: any) => any): Promise<void> {
  // The change function travels as source text and is rebuilt inside the page, so it cannot use
  // variables from the test around it. The browser sends no storage event to the window that did
  // the writing, so the page gets no signal of the change.
  await page.evaluate((source) => {
    const current = JSON.parse(localStorage.getItem("vyrabook-v1")!);
    localStorage.setItem("vyrabook-v1", JSON.stringify(new Function(`return (${source})`)()(current)));
  }, change.toString());
}

const reviewArchive = { groups: [openVyra, otherVyra], expenses: [pranzo, taxi, treno] };

describe("the match review on a Vyra's page", () => {
  it("runs the whole loop: import, review with one and two suggestions, reload, confirm, leave, remove a match and match again", async () => {
    const { page, errors } = await openPage("/", { initScripts: [seedArchive(reviewArchive)] });
    await vyraPage(page);
    await importStatement(page, "3 movimenti importati in Milano. 2 abbinamenti da verificare.");
    expect(await heading(page)).toBe("Verifica gli abbinamenti");
    expect((await page.locator("#match-review-notice p").first().textContent())?.trim()).toBe("2 movimenti da verificare");
    // Non-breaking spaces are turned into plain ones so the expected texts can be typed normally.
    expect((await reviewNames(page)).map((text) => text.replace(/\u00a0/g, " "))).toEqual(["05/03/2024 · BAR ROMA · 12,50 €", "07/03/2024 · RIMBORSO •••• 9012 · 30,00 €"]);

    // one suggestion: proposed and confirmable; two: nothing chosen, confirm disabled
    const bar = item(page, "BAR ROMA");
    expect(await bar.locator("select[data-match]").inputValue()).toBe("e1");
    expect(await bar.locator(".match-hint").textContent()).toBe("Proposta da confermare · importo corrispondente e data vicina");
    const refund = item(page, "RIMBORSO");
    expect(await refund.locator("select[data-match]").inputValue()).toBe("");
    expect(await refund.locator("[data-confirm-match]").isDisabled()).toBe(true);
    expect(await refund.locator(".match-hint").textContent()).toBe("2 proposte. Scegli la spesa prima di confermare.");
    // The slice skips the empty first option and takes the two suggestions; the splits cut off
    // everything from the expense name on, leaving the part about the date gap.
    expect((await refund.locator("select[data-match] option").allTextContents()).slice(1, 3).map((text) => text.split(" · Taxi")[0].split(" · Treno")[0])).toEqual([
      "Suggerita · 2 giorni di scarto",
      "Suggerita · 2 giorni di scarto",
    ]);

    // a reload keeps the review, on the Vyra the import was made from
    await page.reload();
    await page.waitForSelector("#match-review-notice");
    expect(await reviewNames(page)).toHaveLength(2);

    await item(page, "BAR ROMA").locator("[data-confirm-match]").click();
    await feedbackIs(page, "Abbinamento confermato.");
    // The clicked button goes away with its row, so the focus is moved to the message instead of
    // being lost.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("statement-feedback");
    expect(await reviewNames(page)).toHaveLength(1);
    // Choosing an expense enables the confirm button, yet the row is then dismissed. The choice
    // must leave no trace: the stored movement ends as "unmatched".
    await item(page, "RIMBORSO").locator("select[data-match]").selectOption("e3");
    expect(await item(page, "RIMBORSO").locator("[data-confirm-match]").isDisabled()).toBe(false);
    await item(page, "RIMBORSO").locator("[data-dismiss-match]").click();
    await feedbackIs(page, "Verifica completata. Puoi cambiare sezione.");
    // With the last row settled the review closes and the Vyra's own heading returns.
    expect(await heading(page)).toBe("Milano");

    const after = await stored(page);
    expect(after.matchReview).toBeUndefined();
    // A match is stored on the expense, whose transaction field holds the movement's id. The id is
    // kept to check later that matching again restores the same link.
    const barId = (await movementNamed(page, "BAR ROMA")).id;
    expect(after.expenses.find((expense) => expense.id === "e1")?.transaction).toBe(barId);
    expect(await movementNamed(page, "RIMBORSO 5333 1234 5678 9012")).toMatchObject({ reviewManually: true, reviewDecision: "unmatched" });

    // removing the match asks nothing; the movement is never suggested again but can be chosen
    await item(page, "BAR ROMA").locator("[data-unlink]").click();
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Abbinamento rimosso. Il movimento è tornato tra quelli da abbinare.");
    // The movement stays in its Vyra. "unlinked" records a match that was removed, as opposed to
    // "unmatched" for a row dismissed during the review.
    expect(await movementNamed(page, "BAR ROMA")).toMatchObject({ group: "va", reviewManually: true, reviewDecision: "unlinked" });
    const freed = item(page, "BAR ROMA");
    // Amount and date still fit Pranzo as they did at import, but nothing is preselected now: the
    // stored decision outranks the suggestion.
    expect(await freed.locator("select[data-match]").inputValue()).toBe("");
    expect(await freed.locator("[data-new-from-movement]").count()).toBe(1);
    await freed.locator("select[data-match]").selectOption("e1");
    await freed.locator("[data-confirm-match]").click();
    await feedbackIs(page, "Abbinamento confermato. Puoi cambiare sezione.");
    expect((await stored(page)).expenses.find((expense) => expense.id === "e1")?.transaction).toBe(barId);
    // The row must now stand in a list directly under a subheading and offer the button that
    // removes a match.
    expect(await page.locator("#view h3 + ul li.movement", { hasText: "BAR ROMA" }).locator("[data-unlink]").count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("started from a list scrolled down shows its own heading and notice, however long it is", async () => {
    // Amounts 10 to 39 give 30 statement rows, each with one expense of the same amount and date,
    // so all 30 land in the review and the page grows far beyond its 700-pixel height.
    const amounts = Array.from({ length: 30 }, (_, index) => 10 + index);
    const long = statementFile("carta-lunga.csv", ["Data operazione;Descrizione;Importo;Valuta", ...amounts.map((amount) => `05/03/2024;NEGOZIO ${amount};${amount},00;EUR`)].join("\r\n"));
    const expenses = amounts.map((amount) => expenseOf(`x${amount}`, "va", { name: `Acquisto ${amount}`, date: "2024-03-05", amount, eur: amount }));
    const { page } = await openPage("/", { viewport: { width: 390, height: 700 }, initScripts: [seedArchive({ groups: [openVyra], expenses })] });
    await vyraPage(page);
    await upload(page, long);
    await feedbackIs(page, "Seleziona gli addebiti da importare.");
    await tickAll(page);
    // The import is confirmed from the very bottom; if the scroll position were kept, the heading
    // and the notice would lie above the visible area.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.click("#confirm-statement");
    await page.waitForSelector("#match-review-notice");
    // Any feedback text will do here, since the test is about position and not wording.
    await page.waitForFunction(() => Boolean(document.getElementById("statement-feedback")?.textContent));
    const inView = await page.evaluate(() =>
      ["#view h1", "#match-review-notice"].map((selector) => {
        const box = document.querySelector(selector)!.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      }),
    );
    // The row count is compared together with the two positions, so a failure shows all three
    // values at once.
    expect([await reviewNames(page).then((names) => names.length), ...inView]).toEqual([30, true, true]);
  });

  it("refuses navigation, Vyra titles, the statistics return and a Vyra's report during a review, with the focus on the notice", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(reviewArchive)] });
    await vyraPage(page);
    await importStatement(page, "3 movimenti importati in Milano. 2 abbinamenti da verificare.");
    // the commands other screens carry, placed on the page as they would be
    await page.evaluate(() =>
      document.body.insertAdjacentHTML(
        "beforeend",
        `<div id="foreign"><button data-group="vb">Parigi</button><button data-statistics-back>Indietro</button><button data-report-group="va">Report</button></div>`,
      ),
    );
    // The first selector belongs to the page itself, the other three to the inserted buttons,
    // which have to be refused although they stand outside the page area.
    for (const selector of ['.app-nav [data-view="overview"]', '#foreign [data-group="vb"]', "#foreign [data-statistics-back]", "#foreign [data-report-group]"]) {
      // The same message is expected in each round, so the old text is cleared first; otherwise
      // the wait would be met before the click had any effect.
      await page.evaluate(() => (document.getElementById("statement-feedback")!.textContent = ""));
      await page.click(selector);
      await feedbackIs(page, "Completa la verifica prima di cambiare sezione.");
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("match-review-notice");
      expect(await heading(page)).toBe("Verifica gli abbinamenti");
    }
  });

  it("refuses a confirmation whose expense another window deleted or linked", async () => {
    const { page } = await openPage("/", { initScripts: [seedArchive(reviewArchive)] });
    await vyraPage(page);
    await importStatement(page, "3 movimenti importati in Milano. 2 abbinamenti da verificare.");
    // The page still offers e1 as the proposal while storage no longer has it, so the confirmation
    // must be checked against what is stored at that moment.
    await writeBehind(page, (current) => ({ ...current, expenses: current.expenses.filter((expense: { id: string }) => expense.id !== "e1") }));
    await item(page, "BAR ROMA").locator("[data-confirm-match]").click();
    await feedbackIs(page, "La spesa o il movimento non è più disponibile per questo abbinamento.");
    // A refused confirmation leaves the review open, so the row can still be settled another way.
    expect((await stored(page)).matchReview).toBeTruthy();
  });

  it("shows its own text for every review button under a full storage and loses nothing", async () => {
    // Storage starts with room because the import itself has to be saved; it is filled up only
    // once the review is on screen.
    const { page } = await openPage("/", { initScripts: [seedArchive(reviewArchive), fullStorageScript("vyrabook-v1", { startFull: false })] });
    // Accepting every question lets the actions run on to the write, which is the step meant to
    // fail.
    page.on("dialog", (dialog) => void dialog.accept());
    await vyraPage(page);
    await importStatement(page, "3 movimenti importati in Milano. 2 abbinamenti da verificare.");
    const before = await stored(page);
    await setStorageFull(page, true);
    const full = "Spazio del browser esaurito. I movimenti selezionati non sono stati salvati.";
    // One row serves all three buttons, which works only because each failed action leaves the row
    // where it was.
    for (const selector of ["[data-confirm-match]", "[data-dismiss-match]", "[data-delete-movement]"]) {
      await page.evaluate(() => (document.getElementById("statement-feedback")!.textContent = ""));
      await item(page, "BAR ROMA").locator(selector).click();
      await feedbackIs(page, full);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("statement-feedback");
    }
    expect(await stored(page)).toEqual(before);
    expect(await reviewNames(page)).toHaveLength(2);
    // With room again, the button that failed before succeeds, which shows that the failures left
    // the page in a usable state.
    await setStorageFull(page, false);
    await item(page, "BAR ROMA").locator("[data-delete-movement]").click();
    await feedbackIs(page, "Importazione della riga eliminata.");
    expect(await reviewNames(page)).toHaveLength(1);
  });
});

describe("the funding decision of a match", () => {
  // Both expenses are private while the statement will be uploaded as company, so each match has a
  // difference to settle. Treno is left out, so RIMBORSO has Taxi as its one suggestion and can be
  // confirmed without choosing an expense.
  const fundingArchive = {
    groups: [openVyra],
    expenses: [
      { ...pranzo, expenseFunding: "private" },
      { ...taxi, expenseFunding: "private" },
    ],
  };

  // The panel is opened first because Playwright waits for a select to be visible before choosing
  // in it. The funds must be set before the import, as they are stored with each movement's
  // statement.
  async function fundingReview(page: Page): Promise<void> {
    await vyraPage(page);
    await page.click(".statement-upload summary");
    await page.selectOption("#statement-upload-funding", "company");
    await importStatement(page, "3 movimenti importati in Milano. 2 abbinamenti da verificare.");
  }

  it("asks for a decision, then corrects the expense's funds or keeps them with the difference", async () => {
    // The setting is given twice, to the host and to the stored settings.
    const { page } = await openPage("/", { host: { separateExpenseFunding: true }, initScripts: [seedArchive(fundingArchive), seedSettings({ separateExpenseFunding: true })] });
    await fundingReview(page);
    const bar = item(page, "BAR ROMA");
    expect(await bar.locator("[data-funding-review]").isVisible()).toBe(true);
    expect(await bar.locator("[data-funding-review-message]").textContent()).toBe("Fondi della spesa: Privati. Fondi della carta o del conto: Aziendali.");
    // Confirming without a decision saves nothing: the status line asks for one, the focus goes to
    // the decision field and the expense stays without a transaction.
    await bar.locator("[data-confirm-match]").click();
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Scegli come gestire la differenza tra spesa e carta.");
    expect(await page.evaluate(() => document.activeElement?.hasAttribute("data-funding-decision"))).toBe(true);
    expect((await stored(page)).expenses[0].transaction).toBeUndefined();

    // "correct" changes the expense to the card's funds, so no difference is left to record.
    await bar.locator("[data-funding-decision]").selectOption("correct");
    await bar.locator("[data-confirm-match]").click();
    await feedbackIs(page, "Abbinamento confermato.");
    const refund = item(page, "RIMBORSO");
    // "keep" leaves the expense private and stores the accepted difference with it.
    await refund.locator("[data-funding-decision]").selectOption("keep");
    await refund.locator("[data-confirm-match]").click();
    await feedbackIs(page, "Abbinamento confermato. Puoi cambiare sezione.");
    // Relies on the stored order of the archive, Pranzo first and Taxi second.
    const [corrected, kept] = (await stored(page)).expenses;
    expect(corrected).toMatchObject({ expenseFunding: "company" });
    expect(corrected.fundingOverride).toBeUndefined();
    expect(kept).toMatchObject({ expenseFunding: "private" });
    // The override is a string holding a JSON array. It begins with the movement's id and ends
    // with the two funds, the expense's before the card's, so it is tied to this match and this
    // difference.
    expect(JSON.parse(String(kept.fundingOverride))).toEqual([kept.transaction, expect.any(String), "", "private", "company"]);
  });

  it("refuses a confirmation after another window changed the card's funds", async () => {
    const { page } = await openPage("/", { host: { separateExpenseFunding: true }, initScripts: [seedArchive(fundingArchive), seedSettings({ separateExpenseFunding: true })] });
    await fundingReview(page);
    // Both sides are swapped: the expenses become company and the card private. A difference still
    // exists, but it is not the one on screen, so a "keep" chosen for the old pair must not be
    // saved.
    await writeBehind(page, (current) => ({
      ...current,
      expenses: current.expenses.map((expense: object) => ({ ...expense, expenseFunding: "company" })),
      transactions: current.transactions.map((movement: { statement: object }) => ({ ...movement, statement: { ...movement.statement, funding: "private" } })),
    }));
    const bar = item(page, "BAR ROMA");
    await bar.locator("[data-funding-decision]").selectOption("keep");
    await bar.locator("[data-confirm-match]").click();
    await feedbackIs(page, "I dati del pagamento sono cambiati. Controlla la spesa e riprova.");
  });
});

/**
 * One name tests three things at once: markup that must appear as plain text, a long number that
 * must be shortened, and great length.
 */
const longName = `<img src=x onerror=window.__injected=1> 5333 1234 5678 9012 ${"x".repeat(440)}`;
const statementRecord = { id: "s1", name: "carta 4111 1111 1111 1111.csv", identity: "x", format: "text", fallbackCurrency: "EUR", holder: "Studio 4111 1111 1111 1111" };
/**
 * The given fields are spread last, so they can replace the defaults. Without a group the movement
 * belongs to no Vyra.
 */
const movement = (id: string, fields: object) => ({ id, date: "2024-03-05", name: `MOV ${id}`, amount: 10, currency: "EUR", statement: statementRecord, ...fields });

describe("the movement screens", () => {
  it("shows a closed Vyra's statements, its matched movements with their notices and the others as archived", async () => {
    // Vyra "vc" has a movement matched through the expense's transaction and one without a match.
    // "vd" is a closed copy with no expenses or movements, for the case where there is no
    // statement panel at all.
    const archive = {
      groups: [openVyra, closedVyra, { ...closedVyra, id: "vd", name: "Vuoto" }],
      expenses: [expenseOf("ec", "vc", { name: "Cena", amount: 12, eur: 12, transaction: "m1" })],
      transactions: [movement("m1", { group: "vc" }), movement("m2", { group: "vc", name: longName })],
    };
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await page.click(`.app-nav [data-view="expenses"]`);
    await page.selectOption("#group-filter", "vc");
    await page.waitForSelector(".statement-panel");
    expect(await page.locator(".statement-list [data-statement-action]").allTextContents()).toEqual(["carta •••• 1111.csv"]);
    // A closed Vyra offers neither import nor queue, but the feedback element is still in the
    // panel.
    expect(await page.locator("#statement-import").count()).toBe(0);
    expect(await page.locator("#statement-queue").count()).toBe(0);
    expect(await page.locator(".statement-panel #statement-feedback").count()).toBe(1);
    const matched = item(page, "MOV m1");
    expect(await matched.locator(".movement-link").textContent()).toBe("Abbinato a Cena");
    expect(await matched.locator(".payment-notice").count()).toBe(1);
    // A matched row in a closed Vyra can be read but not changed, so it carries no button.
    expect(await matched.locator("button").count()).toBe(0);
    const other = item(page, "•••• 9012");
    expect(await other.textContent()).toContain("Vyra archiviato");
    expect(await other.locator("strong").textContent()).toContain("<img src=x onerror=window.__injected=1> •••• 9012 xxx");
    // The tag in the name was shown as text above; here no image element may have been created
    // from it.
    expect(await page.locator("#view img").count()).toBe(0);
    // Searching the text of the whole body also covers parts that are hidden or scrolled away.
    expect(await page.evaluate(() => document.body.textContent?.includes("5333 1234"))).toBe(false);

    await page.selectOption("#group-filter", "vd");
    await page.waitForFunction(() => document.querySelector("#view h1")?.textContent === "Vuoto");
    expect(await page.locator(".statement-panel").count()).toBe(0);
  });

  it("filters the movements without a Vyra, assigns one, refuses a Vyra another window closed, and opens a new expense from it", async () => {
    // The first movement has no group and the second belongs to "vb", so the unassigned filter
    // must reduce two rows to one.
    const archive = { groups: [openVyra, otherVyra], expenses: [], transactions: [movement("m1", { name: "TRENITALIA MILANO" }), movement("m2", { group: "vb" })] };
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await page.waitForSelector("#view h1");
    await page.click(`.app-nav [data-view="expenses"]`);
    await page.waitForSelector("#movement-filter");
    expect(await page.locator("li.movement").count()).toBe(2);
    await page.selectOption("#movement-filter", "unassigned");
    await page.waitForFunction(() => document.querySelectorAll("li.movement").length === 1);
    const free = item(page, "TRENITALIA");
    expect(await free.textContent()).toContain("Vyra da assegnare");
    expect(await free.locator("select[data-assign] option").allTextContents()).toEqual(["Scegli Vyra", "Milano", "Parigi"]);

    // Every Vyra is closed in storage while the select still lists them as open, so the refusal
    // has to come from the stored state and not from the options on screen.
    await writeBehind(page, (current) => ({ ...current, groups: current.groups.map((vyra: object) => ({ ...vyra, closedAt: "2026-01-05T10:00:00.000Z" })) }));
    await free.locator("select[data-assign]").selectOption("va");
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Riapri il Vyra per modificarlo.");
    // Taking closedAt out again reopens them, and the same choice now goes through.
    await writeBehind(page, (current) => ({ ...current, groups: current.groups.map(({ closedAt: _closed, ...vyra }: { closedAt?: string }) => vyra) }));
    await item(page, "TRENITALIA").locator("select[data-assign]").selectOption("va");
    // After the assignment the filter moves to the chosen Vyra, so the row stays in view; the
    // new-expense button below is clicked from there.
    await page.waitForFunction(() => (document.getElementById("movement-filter") as HTMLSelectElement | null)?.value === "va");
    expect((await movementNamed(page, "TRENITALIA MILANO")).group).toBe("va");

    await item(page, "TRENITALIA").locator("[data-new-from-movement]").click();
    await page.waitForSelector("#editor[open]");
    // The editor opens filled with the movement's name and date.
    expect(await page.inputValue('#form [name="name"]')).toBe("TRENITALIA MILANO");
    expect(await page.inputValue('#form [name="date"]')).toBe("2024-03-05");
  });

  it("takes a movement over from another Vyra into the shown one", async () => {
    const archive = { groups: [openVyra, otherVyra], expenses: [], transactions: [movement("m2", { group: "vb" })] };
    const { page } = await openPage("/", { initScripts: [seedArchive(archive)] });
    await vyraPage(page);
    // This first click is made with nothing chosen and must just ask for a choice.
    await page.click("#recover-card");
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Scegli un movimento da recuperare.");
    // Option 0 is the empty choice, so the candidate is option 1. It names the Vyra the movement
    // would be taken from.
    expect(await page.locator("#recover-movement option").nth(1).textContent()).toBe("05/03/2024 · MOV m2 · 10,00 € · Parigi".replace(/ €/, "\u00a0€"));
    await page.selectOption("#recover-movement", "m2");
    await page.click("#recover-card");
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Movimento recuperato. Ora puoi abbinarlo a una spesa.");
    expect((await movementNamed(page, "MOV m2")).group).toBe("va");
    // The movement was the sole candidate; with none left the control disappears.
    expect(await page.locator("#recover-movement").count()).toBe(0);
  });
});

describe("a full storage on a Vyra's page and the movement lists", () => {
  // Holds a target for each action tried below: m1 is matched and can be unlinked, m2 sits in
  // another Vyra and can be recovered, m3 has none and can be assigned, "va" can be closed and
  // "vc" reopened.
  const archive = {
    groups: [openVyra, otherVyra, closedVyra],
    expenses: [expenseOf("e1", "va", { name: "Cena", amount: 10, eur: 10, transaction: "m1" }), expenseOf("e3", "vc")],
    transactions: [movement("m1", { group: "va" }), movement("m2", { group: "vb" }), movement("m3", {})],
  };
  // The text is handed over as an argument because a function run inside the page cannot see the
  // test's variables.
  const statusIs = (page: Page, text: string) => page.waitForFunction((expected) => document.getElementById("status")?.textContent === expected, text);
  const clearStatus = (page: Page) => page.evaluate(() => (document.getElementById("status")!.textContent = ""));

  // The comparison is with the full text, so the browser's own error wording would fail in either
  // language.
  it.each([
    ["it", "Spazio del browser esaurito."],
    ["en", "Browser storage is full."],
  ])("shows its own text in the interface language, never the browser's, and writes nothing (%s)", async (language, full) => {
    const { page } = await openPage("/", { initScripts: [seedArchive(archive), seedSettings({ language }), fullStorageScript("vyrabook-v1", { startFull: false })] });
    await vyraPage(page);
    // Taken after loading and before the storage is filled, so any change found at the end comes
    // from the five refused actions.
    const before = await stored(page);
    await setStorageFull(page, true);

    await item(page, "MOV m1").locator("[data-unlink]").click();
    await statusIs(page, full);
    await clearStatus(page);
    await page.selectOption("#recover-movement", "m2");
    await page.click("#recover-card");
    await statusIs(page, full);
    await page.click('[data-close-vyra="va"]');
    await page.click('#close-vyra-dialog button[data-archive-vyra="report"]');
    // While the dialog is open the error appears inside it and not in the status line. Escape then
    // closes it so the page below can be used again.
    await page.waitForFunction((expected) => document.getElementById("close-vyra-error")?.textContent === expected, full);
    await page.keyboard.press("Escape");

    await page.selectOption("#group-filter", "vc");
    await page.waitForSelector('[data-reopen-vyra="vc"]');
    await clearStatus(page);
    await page.click('[data-reopen-vyra="vc"]');
    await statusIs(page, full);

    // Clearing the filter brings back the movements of all Vyras and those without one, which
    // makes m3 reachable.
    await page.selectOption("#group-filter", "");
    await clearStatus(page);
    await item(page, "MOV m3").locator("select[data-assign]").selectOption("va");
    await statusIs(page, full);
    expect(await stored(page)).toEqual(before);
  });
});

describe("start-up with a host", () => {
  it("keeps the page inert until the host's migration settles, then shows the archive the host left", async () => {
    // The host's answer is replaced by a promise whose settle function is put on the window, so
    // the test decides when the migration ends. The script needs window.__host to exist when it
    // runs.
    const holdMigration = `window.__host.answers.migrate = () => new Promise((settle) => (window.__settleMigration = settle));`;
    const { page } = await openPage("/", { host: true, initScripts: [holdMigration, seedArchive({ groups: [openVyra], expenses: [] })] });
    await page.waitForSelector("#view h1");
    // An inert body takes no clicks or focus, so nothing can be edited in an archive the host may
    // be about to replace.
    await page.waitForFunction(() => document.body.inert === true);
    // The host is handed the names of the two storage keys, archive and settings.
    expect(await page.evaluate(() => (window as unknown as { __host: { calls: Array<{ name: string; args: unknown[] }> } }).__host.calls.find((call) => call.name === "migrate")?.args)).toEqual([
      "vyrabook-v1",
      "vyrabook-settings-v1",
    ]);
    // The new archive is written before the promise is settled, so it is already in storage when
    // the page carries on. It replaces the seeded Vyra, and the new name must appear in the list.
    await page.evaluate(() => {
      localStorage.setItem("vyrabook-v1", JSON.stringify({ groups: [{ id: "vh", name: "Dall’host", type: "Viaggio", client: "" }], expenses: [] }));
      (window as unknown as { __settleMigration: () => void }).__settleMigration();
    });
    await page.waitForFunction(() => document.body.inert === false);
    await page.click(`.app-nav [data-view="groups"]`);
    await page.waitForFunction(() => document.getElementById("view")?.textContent?.includes("Dall’host"));
  });

  it("writes a failed migration to the status line and leaves the page usable", async () => {
    const { page } = await openPage("/", { host: { answers: { migrate: { reject: "Migrazione non riuscita." } } }, initScripts: [seedArchive({ groups: [openVyra], expenses: [] })] });
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Migrazione non riuscita.");
    // Read once without waiting, so the page must already be usable when the failure text appears.
    expect(await page.evaluate(() => document.body.inert)).toBe(false);
    await page.click(`.app-nav [data-view="groups"]`);
    // The seeded archive is still shown after the failed migration.
    await page.waitForFunction(() => document.getElementById("view")?.textContent?.includes("Milano"));
  });
});
