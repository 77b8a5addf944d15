/*
 * Imports a 2,000-row statement through the page and checks that drawing the queue piece by piece
 * loses no row, tick or keyboard step. One generated file and one stored expense are set up so
 * that a single row gets a suggestion. The test waits for drawing to end, ticks two more rows far
 * apart, confirms, and compares the stored movements with the three ticked rows.
 */
import { describe, expect, it } from "vitest";
import { openVyra, otherVyra, expenseOf, seedArchive, storedArchive } from "./editor-fixtures.ts";
import { openPage } from "./harness.ts";
import { feedbackIs, statementFile, upload, vyraPage } from "./statement-fixtures.ts";

// Long enough that most rows are drawn after the render placed the queue.
const rowCount = 2_000;
/**
 * Row 1,500 falls on day 1500 % 28 + 1 = 17 and costs 45,00, the same date and amount as the
 * expense below. The other amounts end in ,50, so none of them can equal 45.
 */
const csv = statementFile(
  "estratto-lungo.csv",
  [
    "Data operazione;Descrizione;Importo;Valuta;Carta",
    ...Array.from({ length: rowCount }, (_, row) => `${String((row % 28) + 1).padStart(2, "0")}/03/2024;ESERCENTE ${row};${row === 1_500 ? "45,00" : `${1 + (row % 90)},50`};EUR;**** 9012`),
  ].join("\r\n"),
);
// The expense that row 1,500 matches: that row starts ticked.
const lunch = expenseOf("lunch", "va", { name: "Pranzo", date: "2024-03-17", amount: 45, eur: 45 });

describe("a long statement's import queue", () => {
  it("lists every row in order, reachable by keyboard, and imports the ticked ones wherever they stand", async () => {
    const { page, errors } = await openPage("/", { initScripts: [seedArchive({ groups: [openVyra, otherVyra], expenses: [lunch] })] });
    await vyraPage(page);
    await upload(page, csv);
    await feedbackIs(page, "Seleziona gli addebiti da importare.");
    // The mark is present while rows are still being added; reading earlier could return part of
    // the list. The element need only be attached, and the long timeout allows for a slow machine.
    await page.waitForSelector("#statement-queue:not([data-drawing])", { state: "attached", timeout: 60_000 });

    const rows = await page.$$eval("#statement-queue input[type=checkbox][data-row]", (boxes) =>
      boxes.map((box) => ({ row: Number((box as HTMLInputElement).dataset.row), checked: (box as HTMLInputElement).checked, disabled: (box as HTMLInputElement).disabled })),
    );
    // Comparing the whole index sequence catches a missing, repeated or misplaced row at once.
    expect(rows.map((row) => row.row)).toEqual(Array.from({ length: rowCount }, (_, row) => row));
    expect(rows.filter((row) => row.checked).map((row) => row.row)).toEqual([1_500]);
    expect(rows.some((row) => row.disabled)).toBe(false);
    expect(await page.locator("#statement-queue .statement-row-suggestion").allTextContents()).toEqual(["Spesa suggerita · Pranzo"]);

    // Tab goes on from one slice of rows to the next, and Space ticks there.
    await page.focus('#statement-queue input[data-row="199"]');
    // Focus must land directly on the next row's checkbox, with no other stop in between.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).dataset.row)).toBe("200");
    await page.keyboard.press("Space");
    await page.locator(`#statement-queue input[data-row="${rowCount - 1}"]`).check();
    expect(await page.locator(`#statement-queue input[data-row="${rowCount - 1}"]`).isVisible()).toBe(true);

    await page.click("#confirm-statement");
    // Three rows are ticked: 1,500 from the start, 200 by keyboard and 1,999 by pointer. The
    // single match to check belongs to row 1,500.
    await feedbackIs(page, "3 movimenti importati in Milano. 1 abbinamento da verificare.");
    const movements = (await storedArchive(page)).transactions ?? [];
    // Movements are stored in file order, not in the order of ticking.
    expect(movements.map((movement) => [movement.sourceRow, movement.name])).toEqual([
      [200, "ESERCENTE 200"],
      [1_500, "ESERCENTE 1500"],
      [rowCount - 1, `ESERCENTE ${rowCount - 1}`],
    ]);
    expect(errors).toEqual([]);
  });
});
