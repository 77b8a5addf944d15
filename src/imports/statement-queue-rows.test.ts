// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StatementRecord } from "../core/archive/records.ts";
import { setData } from "../core/archive/state.ts";
import { continueQueueDrawing, firstRows, sliceRows, tickedQueueRows } from "./statement-queue-rows.ts";
import { statementQueue } from "./statement-screens.ts";
import { chooseStatementRow, fillStatementQueue, pendingMovements, resetStatementQueue, type QueueRow } from "./statement-state.ts";
import { expenseRecord } from "./test-records.ts";

const header: StatementRecord = { id: "s1", name: "estratto.csv", identity: "[]", format: "text", fallbackCurrency: "EUR" };
/**
 * 200 rows from the render, two full slices of 500 and a last one of 37 make 1237, so a partial
 * slice is covered too.
 */
const rowCount = firstRows + 2 * sliceRows + 37;

// Every hundredth row has the amount and day of an expense of the only open Vyra, so it starts ticked.
const rows: QueueRow[] = Array.from({ length: rowCount }, (_, sourceRow) => ({
  date: "2024-03-12",
  name: `ESERCENTE ${sourceRow}`,
  amount: sourceRow % 100 === 0 ? 45 : 1 + sourceRow / 100,
  currency: "EUR",
  last4: "",
  sourceRow,
}));
/**
 * Positions 0, 100 and so on up to 1200, thirteen in all: the other amounts, 1 + sourceRow / 100,
 * stay below 13.37 and cannot reach 45 by accident.
 */
const matching = rows.filter((row) => row.amount === 45).map((row) => row.sourceRow);

/** Places the queue as a render does. */
function place(): HTMLElement {
  document.body.innerHTML = `<main id="view">${statementQueue()}</main>`;
  return document.getElementById("statement-queue")!;
}

const drawnRows = (section: ParentNode) => [...section.querySelectorAll<HTMLInputElement>("input[type=checkbox][data-row]")];

beforeEach(() => {
  // Slices are scheduled with setTimeout, so under fake timers the page keeps its first rows until
  // a test advances the clock.
  vi.useFakeTimers();
  setData({ groups: [{ id: "v1", name: "Milano", type: "Viaggio", client: "" }], expenses: [expenseRecord("pranzo")] });
  fillStatementQueue(rows, header, "");
});

afterEach(() => {
  vi.useRealTimers();
  resetStatementQueue(null);
  document.body.innerHTML = "";
});

describe("the rows of a long import queue", () => {
  it("are placed in part by the render, then drawn slice by slice until every row is listed once, in order", () => {
    const section = place();
    expect(section.hasAttribute("data-drawing")).toBe(true);
    expect(drawnRows(section)).toHaveLength(firstRows);

    // This call only schedules a slice. Running one timer takes the page from 200 to 700 rows;
    // each slice then schedules the next, through 1200 to 1237.
    continueQueueDrawing();
    vi.advanceTimersToNextTimer();
    expect(drawnRows(section)).toHaveLength(firstRows + sliceRows);
    vi.runAllTimers();

    const boxes = drawnRows(section);
    expect(section.hasAttribute("data-drawing")).toBe(false);
    expect(boxes.map((box) => Number(box.dataset.row))).toEqual(rows.map((row) => row.sourceRow));
    expect(boxes.filter((box) => box.checked).map((box) => Number(box.dataset.row))).toEqual(matching);
    expect(boxes.some((box) => box.disabled)).toBe(false);
    // One list from the render and one per slice, holding 200, 500, 500 and 37 rows.
    expect(section.querySelectorAll(".statement-rows")).toHaveLength(4);
    expect(section.querySelectorAll(".statement-rows li")).toHaveLength(rowCount);
    // The leading space is the one between the input and its text. Row 1236 costs 1 + 1236 / 100 =
    // 13.36.
    expect(boxes.at(-1)!.closest("label")!.textContent!.replace(/\u00a0/g, " ")).toBe(` 12/03/2024 · ESERCENTE ${rowCount - 1} · 13,36 €`);
    // the queue's own controls stay after the rows
    expect(section.lastElementChild!.id).toBe("confirm-statement");
    expect(section.querySelector(".statement-rows:last-of-type + #statement-feedback")).not.toBeNull();
  });

  it("start ticked by the user's choice wherever they are drawn", () => {
    // Choices are looked up by row object, so these must be the very objects given to the queue.
    // Rows 1236 and 1200 both fall in the last slice, and the explicit false wins over
    // preselection because `??` passes over only null and undefined.
    chooseStatementRow(rows[rowCount - 1], true);
    chooseStatementRow(rows[matching.at(-1)!], false);
    const section = place();
    continueQueueDrawing();
    vi.runAllTimers();
    const ticked = drawnRows(section).filter((box) => box.checked).map((box) => Number(box.dataset.row));
    expect(ticked).toEqual([...matching.slice(0, -1), rowCount - 1]);
  });

  it("stop being drawn into a queue that a later render replaced", () => {
    const replaced = place();
    continueQueueDrawing();
    vi.advanceTimersToNextTimer();
    const section = place();
    // The first queue still has a slice pending here. When its timer fires, its drawing is no
    // longer the current one, so it stops at 700 rows while the new section fills up.
    continueQueueDrawing();
    vi.runAllTimers();
    expect(drawnRows(replaced)).toHaveLength(firstRows + sliceRows);
    expect(drawnRows(section).map((box) => Number(box.dataset.row))).toEqual(rows.map((row) => row.sourceRow));
  });

  it("count for the import as ticked in the page, or as they would start when not drawn yet", () => {
    const section = place();
    const boxes = drawnRows(section);
    boxes[0].checked = false;
    boxes[5].checked = true;
    boxes[6].checked = true;
    boxes[6].disabled = true;
    // Row 0 was unticked, 5 ticked, and 6 is left out as disabled; 100 comes from its checkbox,
    // 200 to 1200 from their starting state. The numeric sort matters because the default one
    // compares as text.
    expect([...tickedQueueRows(pendingMovements())].sort((a, b) => a - b)).toEqual([5, ...matching.slice(1)]);

    continueQueueDrawing();
    vi.runAllTimers();
    // With drawing finished only the checkboxes count, so unticking row 1200 removes it. Slices
    // are inserted beside the existing lists, which keeps the earlier edits to rows 0 and 5.
    drawnRows(section).find((box) => Number(box.dataset.row) === matching.at(-1))!.checked = false;
    expect([...tickedQueueRows(pendingMovements())].sort((a, b) => a - b)).toEqual([5, ...matching.slice(1, -1)]);
  });

  it("of a short queue are all placed by the render", () => {
    // Exactly 200 rows is the boundary: nothing remains to draw, so the section is never marked.
    fillStatementQueue(rows.slice(0, firstRows), header, "");
    const section = place();
    expect(section.hasAttribute("data-drawing")).toBe(false);
    expect(drawnRows(section)).toHaveLength(firstRows);
    expect(section.querySelectorAll(".statement-rows")).toHaveLength(1);
  });
});
