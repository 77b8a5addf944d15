// Saves from two windows at once, through the editor, with and without the
// Web Lock: every save lands; without any lock, every save reported lands; a
// window that cannot take the fallback lock writes nothing.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expenseOf, nav, openVyra, otherVyra, seedArchive, storedArchive } from "./editor-fixtures.ts";
import { openPage } from "./harness.ts";

/**
 * Saves per window, so the title's count is twice this: 2 × 50 = 100 names must be in the archive
 * at the end.
 */
const perWindow = 50;
const lockless = 25;
/**
 * Compared whole with what `#form-error` shows, so a change to the page's wording has to be made
 * here too.
 */
const undone = "Un’altra finestra ha modificato l’archivio nello stesso momento: la modifica non è stata salvata. Riprova.";
const lockLate = "Non è stato possibile bloccare l’archivio per salvare: la modifica non è stata salvata. Riprova.";

// Of two pages, only the newest is frontmost and the other one draws frames
// rarely: actions skip the checks that wait on frames, and waits poll.
const now = { force: true } as const;
const polled = { polling: 10 } as const;

/** Opens the editor for a new expense, fills it and clicks Save. */
async function submitExpense(page: Page, name: string): Promise<void> {
  await page.click("#add-expense", now);
  // The form is filled only once the dialog is open. The callers go to the Expenses screen first,
  // since the click above needs `#add-expense` there.
  await page.waitForFunction(() => (document.getElementById("editor") as HTMLDialogElement).open, undefined, polled);
  await page.click("#expense-category-picker summary", now);
  await page.click('[data-expense-category="Vitto"]', now);
  await page.fill('#form [name="name"]', name, now);
  await page.fill('#form [name="amount"]', "10", now);
  await page.click("#save", now);
}

async function saveExpenses(page: Page, prefix: string, count: number): Promise<void> {
  await nav(page, "expenses");
  for (let index = 0; index < count; index++) {
    await submitExpense(page, `${prefix} ${index}`);
    // The editor closing is what tells that the save went through. A refusal leaves it open, so
    // this wait would time out and fail the test: here no save may be refused.
    await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open, undefined, polled);
    expect(await page.textContent("#status")).toBe("Modifiche salvate.");
  }
}

/** Saves like `saveExpenses`, taking a refusal as an answer too; gives the names reported as saved. */
async function saveReported(page: Page, prefix: string, count: number): Promise<string[]> {
  const saved: string[] = [];
  await nav(page, "expenses");
  for (let index = 0; index < count; index++) {
    await submitExpense(page, `${prefix} ${index}`);
    // One poll covers both outcomes. With the editor closed the answer is the status line; with it
    // open, the form's error, where an empty text becomes `false` and keeps the poll going while
    // the save is still running.
    const answer = await page.waitForFunction(
      () => {
        if (!(document.getElementById("editor") as HTMLDialogElement).open) return document.getElementById("status")?.textContent;
        return document.getElementById("form-error")?.textContent || false;
      },
      undefined,
      polled,
    );
    const text = await answer.jsonValue();
    if (text === "Modifiche salvate.") saved.push(`${prefix} ${index}`);
    else {
      // Only this one refusal is accepted; any other text fails the test at once.
      expect(text).toBe(undone);
      // The refused form is still open and must be closed before the next round, which would
      // otherwise find the dialog open and go on in it. The refused name is not tried again: after
      // a refused "uno 3" the loop goes on with "uno 4".
      await page.click("#close", now);
      await page.waitForFunction(() => !(document.getElementById("editor") as HTMLDialogElement).open, undefined, polled);
    }
  }
  return saved;
}

// Without Web Locks the fallback lock lives in IndexedDB; take that away too.
const noIndexedDB = `Object.defineProperty(window, "indexedDB", { configurable: true, value: undefined });`;
/**
 * Only readwrite transactions throw, and they do so synchronously, from the call itself. Opening
 * the database and reading from it still work, so the page meets the refusal only when it first
 * tries to write.
 */
const refusingIndexedDB = `(() => {
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode, options) {
    if (mode === "readwrite") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    return transaction.call(this, stores, mode, options);
  };
})();`;

describe.each([
  ["missing", noIndexedDB],
  ["refusing writes", refusingIndexedDB],
])("two windows saving at once on lan.test with IndexedDB %s, so without any lock", (_case, script) => {
  it(`stores every save of ${2 * lockless} reported as saved`, async () => {
    // `insecure` gives an origin that is not a secure context, where browsers do not expose
    // `navigator.locks`; the script then takes the IndexedDB fallback away. The check on
    // `navigator.locks` below proves the first half before any save is made.
    const opened = await openPage("/", { insecure: true, initScripts: [seedArchive({ groups: [], expenses: [] }), script] });
    const second = await opened.openSecond();
    for (const page of [opened.page, second]) await page.waitForSelector("#view h1");
    expect(await opened.page.evaluate(() => Boolean(navigator.locks))).toBe(false);
    // Both loops run at the same time, so their saves interleave differently on each run. The
    // result is one flat list of the names either window was told were saved.
    const reported = (await Promise.all([saveReported(opened.page, "uno", lockless), saveReported(second, "due", lockless)])).flat();
    const names = new Set((await storedArchive(opened.page)).expenses.map((expense) => String(expense.name)));
    // Checked one way only: a reported name that is not stored fails and appears in the diff,
    // while a name that was refused and yet stored would pass.
    expect(reported.filter((name) => !names.has(name))).toEqual([]);
    expect(opened.errors).toEqual([]);
  }, 240_000);
});

describe.each([
  ["localhost, with the Web Lock", false, true],
  ["lan.test, without the Web Lock", true, false],
])("two windows saving at once on %s", (_origin, insecure, locks) => {
  it(`keeps every one of ${2 * perWindow} saves`, async () => {
    const opened = await openPage("/", { insecure, initScripts: [seedArchive({ groups: [], expenses: [] })] });
    const second = await opened.openSecond();
    for (const page of [opened.page, second]) await page.waitForSelector("#view h1");
    // Both values follow the same flag: [true, true] on localhost and [false, false] on lan.test.
    // Without this check a wrong origin could let both cases run the same locking path unnoticed.
    expect(await opened.page.evaluate(() => [window.isSecureContext, Boolean(navigator.locks)])).toEqual([locks, locks]);
    await Promise.all([saveExpenses(opened.page, "uno", perWindow), saveExpenses(second, "due", perWindow)]);
    const names = (await storedArchive(opened.page)).expenses.map((expense) => String(expense.name));
    const expected = ["uno", "due"].flatMap((prefix) => Array.from({ length: perWindow }, (_, index) => `${prefix} ${index}`));
    // Sorted because the order in which the windows' saves land is not fixed. Comparing whole
    // lists, not sets, also catches a name stored twice or one that nobody saved.
    expect(names.sort()).toEqual(expected.sort());
    expect(opened.errors).toEqual([]);
  }, 240_000);
});

const editorOpen = (page: Page) => page.evaluate(() => (document.getElementById("editor") as HTMLDialogElement).open);

/** Opens the editor of an expense from the Expenses screen. */
async function editExpense(page: Page, id: string): Promise<void> {
  await nav(page, "expenses");
  // The card slides in with the screen: a click by position could miss it.
  await page.dispatchEvent(`[data-edit="${id}"]`, "click");
  await page.waitForFunction(() => (document.getElementById("editor") as HTMLDialogElement).open, undefined, polled);
}

async function editVyra(page: Page, id: string): Promise<void> {
  await nav(page, "groups");
  await page.dispatchEvent(`[data-edit-group="${id}"]`, "click");
  await page.waitForFunction(() => (document.getElementById("editor") as HTMLDialogElement).open, undefined, polled);
}

/** The status line once the editor closed, or the editor's error while it stays open. */
async function answer(page: Page): Promise<string> {
  // Unlike the poll in `saveReported`, an empty status line also keeps this one waiting, so the
  // caller gets a text in either case.
  const shown = await page.waitForFunction(
    () => {
      if (!(document.getElementById("editor") as HTMLDialogElement).open) return document.getElementById("status")?.textContent || false;
      return document.getElementById("form-error")?.textContent || false;
    },
    undefined,
    polled,
  );
  return String(await shown.jsonValue());
}

/**
 * The raw stored string, so that two readings can be compared character for character without
 * parsing.
 */
const archiveText = (page: Page) => page.evaluate(() => localStorage.getItem("vyrabook-v1"));

// Window A's open of the lock database never answers; the other databases open as usual.
const stalledLockDatabase = `(() => {
  if (!location.search.includes("stall-lock-database")) return;
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name, version) {
    return name === "vyrabook-archive" ? {} : open.call(this, name, version);
  };
})();`;

describe("on lan.test, a window whose lock database never opens", () => {
  it("fails its save with its own text, writing nothing and keeping what was typed, and the other window's save stays", async () => {
    const archive = { groups: [openVyra], expenses: [expenseOf("e1", "va", { amount: 10, eur: 10 }), expenseOf("e2", "va")] };
    // The query string is what singles out window A: the script does nothing in a page whose
    // address lacks it, and window B is opened at "/" below.
    const opened = await openPage("/?stall-lock-database", { insecure: true, initScripts: [seedArchive(archive), stalledLockDatabase] });
    const [a, b] = [opened.page, await opened.openSecond("/")];
    for (const page of [a, b]) await page.waitForSelector("#view h1");
    expect(await a.evaluate(() => Boolean(navigator.locks))).toBe(false);
    await editExpense(a, "e1");
    await a.fill('#form [name="amount"]', "20", now);
    // A's save starts first and is left pending: its open request is a bare object on which no
    // event ever fires. Its answer is read only after B has saved, so B's whole save happens while
    // A is still waiting.
    await a.click("#save", now);
    await editExpense(b, "e2");
    await b.fill('#form [name="notes"]', "nota di B", now);
    await b.click("#save", now);
    expect(await answer(b)).toBe("Modifiche salvate.");
    // Taken after B's save was reported and before A's refusal is awaited, so it is the text that
    // A must leave untouched.
    const afterB = await archiveText(b);
    expect(await answer(a)).toBe(lockLate);
    expect(await editorOpen(a)).toBe(true);
    expect(await a.inputValue('#form [name="amount"]')).toBe("20");
    expect(await archiveText(a)).toBe(afterB);
    const stored = await storedArchive(a);
    // e1 keeps its seeded 10, not the 20 typed in A, and e2 has B's note beside its unchanged
    // amount of 25.
    expect(stored.expenses.map((expense) => [expense.amount, expense.notes])).toEqual([[10, ""], [25, "nota di B"]]);
    expect(opened.errors).toEqual([]);
  }, 60_000);
});

/**
 * In every page: `__saveStaleOnNextWrite()` makes the page's copy of the archive stale for one save: it
 * keeps reading the archive as it stands now until it writes it, and clicks Save as soon as another window writes.
 */
const staleForOneSave = `(() => {
  const getItem = Storage.prototype.getItem;
  const setItem = Storage.prototype.setItem;
  let stale;
  Storage.prototype.getItem = function (key) {
    return stale !== undefined && key === "vyrabook-v1" ? stale : getItem.call(this, key);
  };
  Storage.prototype.setItem = function (key, value) {
    if (key === "vyrabook-v1") stale = undefined;
    return setItem.call(this, key, value);
  };
  window.__saveStaleOnNextWrite = () => {
    stale = getItem.call(localStorage, "vyrabook-v1");
    const onStorage = (event) => {
      if (event.key !== "vyrabook-v1") return;
      removeEventListener("storage", onStorage);
      setTimeout(() => document.getElementById("save").click(), 0);
    };
    addEventListener("storage", onStorage);
  };
})();`;

type Stored = Awaited<ReturnType<typeof storedArchive>>;

describe("on lan.test with IndexedDB refusing writes, so without any lock, a stale window's note on the same record", () => {
  const archive = { groups: [openVyra, otherVyra], expenses: [expenseOf("e1", "va", { amount: 10, eur: 10 }), expenseOf("e2", "vb")] };

  // Each row holds the case's name, the change the first window makes, the text it must be told,
  // and the check on the archive once both windows have answered.
  it.each<[string, (page: Page) => Promise<void>, string, (stored: Stored) => void]>([
    [
      "a deletion",
      async (page) => {
        await editExpense(page, "e1");
        // Registered before the click, because the confirmation opens during it, and Playwright
        // dismisses a dialog that has no listener, which would cancel the deletion.
        page.once("dialog", (dialog) => void dialog.accept());
        await page.click('#editor [data-delete-expense="e1"]', now);
      },
      "Spesa eliminata.",
      (stored) => expect(stored.expenses.map((expense) => expense.id)).toEqual(["e2"]),
    ],
    [
      "a new amount",
      async (page) => {
        await editExpense(page, "e1");
        await page.fill('#form [name="amount"]', "99", now);
        await page.click("#save", now);
      },
      "Modifiche salvate.",
      // run again on the note, the first window's form is the later save of the whole expense
      (stored) => expect(stored.expenses[0]).toMatchObject({ amount: 99, notes: "" }),
    ],
    [
      "a new name of the Vyra the note stamps",
      async (page) => {
        await editVyra(page, "va");
        await page.fill('#form [name="name"]', "Milano e Torino", now);
        await page.click("#save", now);
      },
      "Modifiche salvate.",
      (stored) => {
        // Saving a Vyra moves it to the end, so the renamed "va" comes after "Parigi". Both
        // changes have to survive: the first window's name and the second window's note.
        expect(stored.groups.map((vyra) => vyra.name)).toEqual(["Parigi", "Milano e Torino"]);
        expect(stored.expenses[0].notes).toBe("nota di B");
      },
    ],
    [
      "a Vyra saved unchanged, which moves to the end of the list",
      async (page) => {
        await editVyra(page, "va");
        await page.click("#save", now);
      },
      "Modifiche salvate.",
      (stored) => {
        // Seeded as va, vb. The order is the only trace this save leaves, so it shows whether the
        // stale window's write put the old list back.
        expect(stored.groups.map((vyra) => vyra.id)).toEqual(["vb", "va"]);
        expect(stored.expenses[0].notes).toBe("nota di B");
      },
    ],
  ])("keeps %s the first window was told of", async (_case, change, told, check) => {
    const opened = await openPage("/", { insecure: true, initScripts: [seedArchive(archive), refusingIndexedDB, staleForOneSave] });
    const [a, b] = [opened.page, await opened.openSecond()];
    for (const page of [a, b]) await page.waitForSelector("#view h1");
    await editExpense(b, "e1");
    await b.fill('#form [name="notes"]', "nota di B", now);
    // Armed after the form is filled and before the first window changes anything: the copy it
    // freezes must be the archive without that change, and the listener must be there when the
    // change is written.
    await b.evaluate(() => (window as unknown as { __saveStaleOnNextWrite(): void }).__saveStaleOnNextWrite());
    // The first window's write raises a storage event in the second one only, as browsers do not
    // send it to the window that wrote. That event clicks the second window's Save, so nothing
    // here does.
    await change(a);
    expect(await answer(a)).toBe(told);
    expect(await answer(b)).toBe("Modifiche salvate.");
    // Read only after both windows have answered, so it is the outcome of both saves and not a
    // state between them.
    check(await storedArchive(a));
    expect(opened.errors).toEqual([]);
  }, 60_000);
});
