// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { ArchiveDocument, Expense, Vyra } from "../core/archive/records.ts";
import { setData } from "../core/archive/state.ts";
import { emptyExpenseFilters, emptyPageFilters, emptyStatisticsFilters, type PageFilterRecords } from "../core/filters/page-filters.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { expenseIcon } from "../core/values/expense-icon.ts";
import { expensesView } from "./expenses.ts";
import { homeView, recentVyras, yearToDateTotals } from "./home.ts";
import { vyrasView } from "./vyras.ts";

/**
 * Combines a tag with an event handler, both kinds of quote and an ampersand, so it would break
 * out of element text as well as out of an attribute if left unescaped.
 */
const hostile = `<img src=x onerror="alert(1)">&'`;

function vyra(id: string, fields: Partial<Vyra> = {}): Vyra {
  return { id, name: `Vyra ${id}`, type: "Viaggio", client: "", ...fields };
}

/**
 * Numbers ids and names in the order of the `expense` calls; expectations such as "Spesa 3" depend
 * on that order.
 */
let serial = 0;
function expense(group: string, fields: Partial<Expense> = {}): Expense {
  serial += 1;
  return { id: `e${serial}`, name: `Spesa ${serial}`, group, category: "Vitto", date: "2026-05-10", country: "Italia", amount: 10, currency: "EUR", eur: 10, refund: false, ...fields };
}

/**
 * Built anew at each call, so a test can change a filter without affecting the others.
 */
function filters(): PageFilterRecords {
  return { groups: emptyPageFilters(), expenses: emptyExpenseFilters(), reports: emptyPageFilters(), statistics: emptyStatisticsFilters() };
}

/**
 * Also makes the archive the in-memory one, so code that reads it from the shared state sees the
 * same records as code that uses the context. The fixed `today` keeps the yearly sums independent
 * of the clock.
 */
function context(archive: ArchiveDocument, fields: Partial<ScreenContext> = {}): ScreenContext {
  setData(archive);
  return { archive, profileName: "", groupFilter: "", filters: filters(), fundingEnabled: false, appLayout: false, androidNative: false, today: "2026-06-01", demoNotice: "", groupChooser: "", ...fields };
}

/**
 * Parses the markup in a detached element, so the tests query what a browser would build from it
 * rather than comparing strings.
 */
function draw(markup: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = markup;
  return root;
}

const texts = (root: ParentNode, selector: string): string[] => [...root.querySelectorAll(selector)].map((element) => element.textContent ?? "");

// Without the reset the numbers would run on from one test to the next, and ids like "e1" would
// depend on which tests ran before.
beforeEach(() => {
  serial = 0;
});

describe("Home", () => {
  it("shows zero tiles and empty lists for an empty archive", () => {
    const root = draw(homeView(context({ groups: [], expenses: [] })));
    const values = texts(root, ".metric-tile .metric-value");
    expect(values).toHaveLength(5);
    // The third tile is a count, so it is a bare "0" and not a money text.
    expect(values[2]).toBe("0");
    expect(root.querySelectorAll('.metric-tile[data-view="statistics"]')).toHaveLength(5);
    expect(root.textContent).toContain("Nessun Vyra attivo con spese.");
    expect(texts(root, ".home-section p")).toEqual(["Nessuna spesa da mostrare.", "Nessuna spesa da mostrare."]);
  });

  it("counts an expense of a deleted Vyra as unassigned and a closed Vyra's refund only as refundable", () => {
    const archive: ArchiveDocument = {
      groups: [vyra("open"), vyra("closed", { closedAt: "2026-04-01T10:00:00.000Z" })],
      expenses: [expense("open", { eur: 5, amount: 5 }), expense("gone", { eur: 7, amount: 7, name: "Orfana" }), expense("closed", { eur: 100, amount: 100, refund: true })],
    };
    const root = draw(homeView(context(archive)));
    const values = texts(root, ".metric-value");
    // Keeps digits and commas only, then turns the decimal comma into a point: "1.234,50 €"
    // becomes 1234.5. This leaves the check independent of the currency sign and its spacing.
    const number = (text: string) => Number(text.replace(/[^\d,]/g, "").replace(",", "."));
    // 5 from the open Vyra plus 7 from the one no longer in the archive. The 100 of the closed
    // Vyra appears only in the refundable tile.
    expect(number(values[0])).toBe(12);
    expect(number(values[1])).toBe(100);
    expect(values[2]).toBe("1");
    const [recent, unassigned] = [...root.querySelectorAll(".home-section")];
    expect(texts(recent, ".home-list-name")).toEqual(["Spesa 1"]);
    expect(texts(unassigned, ".home-list-name")).toEqual(["Orfana"]);
  });

  it("bounds the year to date by the first of January and today", () => {
    const archive: ArchiveDocument = {
      groups: [],
      expenses: [expense("", { date: "2025-12-31", eur: 1 }), expense("", { date: "2026-01-01", eur: 2 }), expense("", { date: "2026-06-01", eur: 4 }), expense("", { date: "2026-06-02", eur: 8 })],
    };
    setData(archive);
    // 2 + 4: the first of January and today itself count, while the day before and the day after
    // do not. The archive has no groups, so nothing is reported.
    expect(yearToDateTotals("2026-06-01", archive)).toEqual({ spent: 6, reported: 0 });
  });

  it("orders recent Vyras by when their expense joined them, open ones only, three at most", () => {
    // `x` is the one closed Vyra, and it also has the latest joining time below, so it would come
    // first if closed ones were let through.
    const vyras = new Map(["a", "b", "c", "d", "x"].map((id) => [id, vyra(id, id === "x" ? { closedAt: "2026-01-01T00:00:00.000Z" } : {})]));
    const newest = [
      expense("a", { vyraAddedAt: "" }),
      expense("x", { vyraAddedAt: "2026-05-09T00:00:00.000Z" }),
      expense("b", { vyraAddedAt: "2026-05-01T00:00:00.000Z" }),
      expense("c", { vyraAddedAt: "2026-05-03T00:00:00.000Z" }),
      expense("b", { vyraAddedAt: "2026-05-04T00:00:00.000Z" }),
      expense("d"),
    ];
    // b is placed by its later time, 4 May, ahead of c on 3 May, and appears once. a and d both
    // lack a time, so the incoming order decides and a takes the third place.
    expect(recentVyras(newest, vyras).map((item) => item.id)).toEqual(["b", "c", "a"]);
  });

  it("uses the trimmed profile name as heading", () => {
    expect(draw(homeView(context({ groups: [], expenses: [] }, { profileName: "  Anna " }))).querySelector("h1")?.textContent).toBe("Anna");
    // A name of spaces counts as none. The expected heading is the translation key itself, which
    // is what `translate` yields in this test.
    expect(draw(homeView(context({ groups: [], expenses: [] }, { profileName: "  " }))).querySelector("h1")?.textContent).toBe("nav.overview");
  });
});

describe("Vyras", () => {
  // Each open Vyra gets its reference day from a different source: start, end, creation time, an
  // expense, or nothing at all. The array order differs from the expected one, so a missing sort
  // would be noticed.
  const archive = (): ArchiveDocument => ({
    groups: [
      vyra("old", { from: "2026-01-10" }),
      vyra("late", { to: "2026-03-01" }),
      vyra("created", { createdAt: "2026-02-15T09:00:00.000Z" }),
      vyra("byExpense"),
      vyra("nothing"),
      vyra("shut1", { closedAt: "2026-02-01T00:00:00.000Z" }),
      vyra("shut2", { closedAt: "2026-03-01T00:00:00.000Z" }),
    ],
    expenses: [expense("byExpense", { date: "2026-02-20" })],
  });

  it("orders active Vyras by reference day and archived ones by closing time", () => {
    const root = draw(vyrasView(context(archive())));
    const [active, archived] = [...root.querySelectorAll(".vyra-section")];
    // The days run 1 March, 20 February, 15 February, 10 January; the Vyra without a day comes
    // last.
    expect([...active.querySelectorAll("[data-group]")].map((b) => b.getAttribute("data-group"))).toEqual(["late", "byExpense", "created", "old", "nothing"]);
    expect([...archived.querySelectorAll("[data-group]")].map((b) => b.getAttribute("data-group"))).toEqual(["shut2", "shut1"]);
  });

  // The archive is empty in these cases, so they also show that a section keeps its heading
  // without any cards.
  it.each([
    ["open", ["Vyra attivi"]],
    ["closed", ["Vyra archiviati"]],
    ["", ["Vyra attivi", "Vyra archiviati"]],
  ])("state filter %j shows %j", (state, headings) => {
    const records = filters();
    records.groups.state = state;
    const root = draw(vyrasView(context({ groups: [], expenses: [] }, { filters: records })));
    expect(texts(root, ".vyra-section h2")).toEqual(headings);
  });

  it("gives open and closed Vyras their own actions", () => {
    const root = draw(vyrasView(context(archive())));
    // Finds the card through its `data-group` element, then takes the first data attribute of each
    // button, since that attribute identifies the action.
    const actions = (id: string) =>
      [...(root.querySelector(`[data-group="${id}"]`)?.closest(".vyra-card")?.querySelectorAll(".card-actions button") ?? [])].map((b) => b.getAttributeNames().find((n) => n.startsWith("data-")));
    expect(actions("old")).toEqual(["data-report-group", "data-edit-group", "data-close-vyra"]);
    expect(actions("shut1")).toEqual(["data-reopen-vyra"]);
  });
});

describe("Expenses", () => {
  it("splits all expenses into unassigned and latest, a deleted Vyra's expense unassigned", () => {
    // The calls number the expenses 1 to 4, and the screen lists the last one first. Number 2
    // names a group that does not exist, so it must join number 3, which has none.
    const archive: ArchiveDocument = { groups: [vyra("v")], expenses: [expense("v"), expense("deleted"), expense(""), expense("v")] };
    const root = draw(expensesView(context(archive)));
    const sections = [...root.querySelectorAll(".expense-section")];
    expect(texts(root, ".expense-section h2")).toEqual(["overview.unassigned", "Ultime spese caricate"]);
    expect(texts(sections[0], ".expense-card-title")).toEqual(["Spesa 3", "Spesa 2"]);
    expect(texts(sections[1], ".expense-card-title")).toEqual(["Spesa 4", "Spesa 1"]);
  });

  it("shows a closed chosen Vyra without swipe actions and with its reopen button", () => {
    const archive: ArchiveDocument = { groups: [vyra("v", { closedAt: "2026-02-01T00:00:00.000Z" })], expenses: [expense("v")] };
    const root = draw(expensesView(context(archive, { groupFilter: "v" })));
    // The attribute and the button are checked separately, since a card that could still be swiped
    // with no button behind it would be wrong too.
    expect(root.querySelector("[data-expense-swipe]")).toBeNull();
    expect(root.querySelector("[data-delete-expense]")).toBeNull();
    expect(root.querySelector("[data-reopen-vyra]")?.getAttribute("data-reopen-vyra")).toBe("v");
    expect(root.querySelector("[data-delete-group]")).toBeNull();
    expect(root.querySelector(".intro")?.textContent).toContain("Archiviato");
  });

  it("gives open expenses a covered delete action", () => {
    const root = draw(expensesView(context({ groups: [], expenses: [expense("")] })));
    const action = root.querySelector("[data-delete-expense]");
    // The action starts disabled and hidden from assistive technology because the card surface
    // lies over it until the card is swiped.
    expect(action?.hasAttribute("disabled")).toBe(true);
    expect(action?.getAttribute("aria-hidden")).toBe("true");
    expect(root.querySelector("[data-expense-swipe]")?.id).toBe("expense-e1");
  });

  it("shows the card's detail and receipt count", () => {
    // "Hotel" appears as "Alloggio" and the missing Vyra as its translation key. A single receipt
    // is enough to tell the singular "allegato" from the plural "allegati".
    const row = expense("", { category: "Hotel", refund: true, receipts: [{ id: "r", name: "a.jpg", type: "image/jpeg" }] });
    const root = draw(expensesView(context({ groups: [], expenses: [row] })));
    expect(root.querySelector(".expense-card-detail")?.textContent).toBe("Alloggio · groups.none · Italia · Da chiedere a rimborso");
    expect(root.querySelector(".expense-card-payment")?.textContent).toContain("1 allegato");
  });
});

describe("icons", () => {
  // The pairs cover a category with its own icon, a type "Altro" that falls back to the category,
  // a category drawn with another one's icon, and an unknown category that ends at "Altro".
  it.each([
    [{ category: "Volo" }, "Volo"],
    [{ category: "Trasporto", transportType: "Altro" }, "Trasporto"],
    [{ category: "Ristorante" }, "Vitto"],
    [{ category: "Sconosciuta" }, "Altro"],
  ])("%j draws %s", (fields, key) => {
    expect(draw(expenseIcon(expense("", fields))).firstElementChild?.getAttribute("data-icon")).toBe(key);
  });

  it("marks a round trip unless asked not to", () => {
    const row = expense("", { category: "Trasporto", transportType: "Treno", journey: "round" });
    // The sign is on by default; passing false as the second argument leaves it out for the same
    // row.
    expect(expenseIcon(row)).toContain("⇄");
    expect(expenseIcon(row, false)).not.toContain("⇄");
  });
});

describe("hostile names", () => {
  it("render as text on every list screen", () => {
    // The ids are hostile too: the Vyra id would close its attribute and open a tag, and the
    // expense id would add an `onclick` attribute. The expense uses the same Vyra id, so the
    // lookup by group still has to work with such characters.
    const archive: ArchiveDocument = {
      groups: [vyra(`v"><b>`, { name: hostile, client: hostile, countries: [hostile] })],
      expenses: [expense(`v"><b>`, { id: `x" onclick="y`, name: hostile, country: hostile }), expense("", { name: hostile })],
    };
    // The fourth drawing chooses the hostile Vyra, which brings its name into the heading and its
    // id into the control buttons.
    for (const markup of [homeView(context(archive)), vyrasView(context(archive)), expensesView(context(archive)), expensesView(context(archive, { groupFilter: `v"><b>` }))]) {
      const root = draw(markup);
      // If a value were inserted without escaping, the parser would create one of these elements
      // or attributes.
      expect(root.querySelector("img, b, [onclick]")).toBeNull();
      // The text must come back unchanged, which also rules out escaping twice: that would leave
      // visible entities in place of the characters.
      expect(root.textContent).toContain(hostile);
    }
  });
});
