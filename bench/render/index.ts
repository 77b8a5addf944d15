// The Expenses screen at 1,000, 3,000 and 10,000 expenses (40 Vyras, no receipts):
// a full render (a click on the current navigation entry) until the next painted
// frame, against the floor of placing the same markup into the page area,
// measured the same way; the paths a user takes with motion allowed, where the
// page slide plays (Home → Expenses, Vyras → a Vyra's Expenses screen,
// Expenses → Home); and, at each size, the Vyras and Home screens, the filter
// dialog and the editor opening.
import type { Page } from "playwright-core";
import { median, ms, ratio, withBrowserPage, type BenchRow } from "../lib.ts";

const expenseCounts = [1_000, 3_000, 10_000];
/**
 * Rounds that are kept; `measureInPage` runs one more before them and drops its times.
 */
const rounds = 5;
/** An open Vyra of the generated archive (every fifth one is closed). */
const shownVyra = "vyra1";
const categories = ["Trasporto", "Hotel", "Vitto", "Noleggi", "Carburante", "Parcheggi e pedaggi", "Spese accessorie", "Altro"];

/**
 * Builds everything from the index, so each run measures the same archive. Every ninth expense has
 * no Vyra; the others are spread by index % 40. With 1,000 expenses, vyra1 is due 25 of them (1,
 * 41, … 961) and loses 81, 441 and 801 to the rule of nine, which leaves 22. Days stop at 28, so
 * every date exists in its month.
 */
function generatedArchive(expenseCount: number): unknown {
  const groups = Array.from({ length: 40 }, (_, index) => ({
    id: `vyra${index}`,
    name: `Trasferta ${index}`,
    type: index % 3 ? "Viaggio" : "Progetto",
    client: `Cliente ${index % 7}`,
    countries: ["Italia"],
    ...(index % 5 === 0 ? { closedAt: "2026-01-05T10:00:00.000Z" } : {}),
  }));
  const expenses = Array.from({ length: expenseCount }, (_, index) => ({
    id: `e${index}`,
    name: `Spesa numero ${index}`,
    group: index % 9 === 0 ? "" : `vyra${index % 40}`,
    category: categories[index % categories.length],
    date: `2026-${String((index % 12) + 1).padStart(2, "0")}-${String((index % 28) + 1).padStart(2, "0")}`,
    country: "Italia",
    amount: 10 + (index % 300),
    currency: index % 11 === 0 ? "USD" : "EUR",
    eur: 10 + (index % 300),
    refund: index % 2 === 0,
    paymentMethod: "electronic",
    notes: "",
    receipts: [],
  }));
  return { groups, expenses };
}

/**
 * Each array holds one time in milliseconds per kept round. The object comes back from the page
 * through `page.evaluate`, so it must stay plain data that can be serialised.
 */
interface Times {
  expenses: number[];
  floor: number[];
  homeToExpenses: number[];
  vyrasToVyra: number[];
  vyraFloor: number[];
  expensesToHome: number[];
  groups: number[];
  overview: number[];
  filterDialog: number[];
  editor: number[];
  cards: number;
}
/**
 * Without `cards`, which is a single number, every key left names an array that `median` can take.
 */
type Measured = keyof Omit<Times, "cards">;

// Runs in the page: each step is timed from its click to the next painted frame
// (an animation frame, then a task after it). A move to another screen is timed
// only once the slide before it has ended, and must start the slide it names.
async function measureInPage({ rounds, vyra }: { rounds: number; vyra: string }): Promise<Times> {
  // An animation frame callback runs before the browser paints, so resolving there would end the
  // measurement too early; the timeout queued inside it runs as a later task.
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const timed = async (step: () => void) => {
    // Waiting for a frame first keeps work left over from the previous step out of this step's
    // time.
    await frame();
    const start = performance.now();
    step();
    await frame();
    return performance.now() - start;
  };
  const area = document.getElementById("view")!;
  // a slide has ended, and its events (sent with the frame after) are out
  const settled = async () => {
    // `getAnimations()` without options covers the area element itself, not animations on its
    // descendants.
    await Promise.all(area.getAnimations().map((animation) => animation.finished));
    await frame();
  };
  // Times a move only up to its first painted frame, then waits for the slide's events to prove
  // that it played. The listeners are added before the click so that the start event cannot be
  // missed. Animation events bubble, so one from an element inside the area would be noted too and
  // would fail the comparison at the end.
  const sliding = async (direction: "from-right" | "from-left", step: () => void) => {
    await settled();
    const played: string[] = [];
    const note = (event: AnimationEvent) => played.push(`${event.type} ${event.animationName}`);
    const events = ["animationstart", "animationend", "animationcancel"] as const;
    for (const type of events) area.addEventListener(type, note);
    const time = await timed(step);
    // animation events arrive with a later frame
    for (let frames = 0; frames < 120 && !played.some((event) => !event.startsWith("animationstart")); frames++) await frame();
    for (const type of events) area.removeEventListener(type, note);
    // Exactly one start and one end, in this order, are accepted. A cancelled slide, a second one
    // or none within the 120 frames of waiting throws, so a move without its slide never enters
    // the results.
    const expected = [`animationstart page-${direction}`, `animationend page-${direction}`];
    if (!area.classList.contains(direction) || played.join() !== expected.join()) throw new Error(`the slide ${direction} did not play: ${played.join(", ")}`);
    return time;
  };
  // Returns a step and looks the element up only when that step runs, because the screens replace
  // each other's markup in between. The lookup is therefore part of the time, and a missing
  // element throws and ends the run.
  const click = (selector: string) => () => document.querySelector<HTMLElement>(selector)!.click();
  const entry = (view: string) => click(`.app-nav [data-view="${view}"]`);
  const times: Times = {
    expenses: [],
    floor: [],
    homeToExpenses: [],
    vyrasToVyra: [],
    vyraFloor: [],
    expensesToHome: [],
    groups: [],
    overview: [],
    filterDialog: [],
    editor: [],
    cards: 0,
  };
  const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;
  // One visit to each screen before the rounds captures the markup that the two floors place
  // again. The cards are counted here too, on the unfiltered Expenses screen.
  await timed(entry("groups"));
  await timed(click(`#view [data-group="${vyra}"]`));
  const vyraMarkup = area.innerHTML;
  await timed(entry("expenses"));
  const markup = area.innerHTML;
  times.cards = area.querySelectorAll(".expense-card").length;
  // Round 0 is a warm-up: it takes the same path as the others, but its times are dropped.
  for (let round = 0; round <= rounds; round++) {
    const keep = round > 0;
    await timed(entry("overview"));
    const homeToExpenses = await sliding("from-right", entry("expenses"));
    // The Expenses screen is already showing, so this click renders it in place, without a slide.
    // That is the full render which the floor on the next line is compared with.
    const expenses = await timed(entry("expenses"));
    const floor = await timed(() => (area.innerHTML = markup));
    // The floor left bare markup in the area; this render puts the app's own screen back before
    // its filter button and cards are clicked.
    await timed(entry("expenses"));
    const filterDialog = await timed(click("#page-filters"));
    if (!dialog("page-filter-dialog").open) throw new Error("the filter dialog did not open");
    // Each dialog is closed again before the next step, so that the next screen is not measured
    // with it open.
    await timed(click("[data-cancel-page-filter]"));
    const editor = await timed(click("#view [data-edit]"));
    if (!dialog("editor").open) throw new Error("the editor did not open");
    await timed(click("#close"));
    const expensesToHome = await sliding("from-left", entry("overview"));
    await timed(entry("groups"));
    const vyrasToVyra = await sliding("from-right", click(`#view [data-group="${vyra}"]`));
    const vyraFloor = await timed(() => (area.innerHTML = vyraMarkup));
    // The first click only leaves the Vyra's screen and its time is ignored; the second, on the
    // entry now current, gives the in-place time. Home is measured the same way below.
    await timed(entry("groups"));
    const groups = await timed(entry("groups"));
    await timed(entry("overview"));
    const overview = await timed(entry("overview"));
    if (keep) {
      times.expenses.push(expenses);
      times.floor.push(floor);
      times.homeToExpenses.push(homeToExpenses);
      times.vyrasToVyra.push(vyrasToVyra);
      times.vyraFloor.push(vyraFloor);
      times.expensesToHome.push(expensesToHome);
      times.filterDialog.push(filterDialog);
      times.editor.push(editor);
      times.groups.push(groups);
      times.overview.push(overview);
    }
  }
  return times;
}

async function measure(page: Page, expenseCount: number): Promise<Times> {
  // The archive has to be stored before the reload, since the page then starts from it. Each size
  // overwrites the one before.
  await page.evaluate((text) => localStorage.setItem("vyrabook-v1", text), JSON.stringify(generatedArchive(expenseCount)));
  await page.reload();
  await page.waitForSelector("#view h1");
  // tsx keeps function names through a helper that the page does not have
  await page.evaluate("globalThis.__name = (fn) => fn");
  // Playwright sends the function to the page as source text, so it cannot see this module's
  // constants; `rounds` and `shownVyra` have to travel as its argument.
  const times = await page.evaluate(measureInPage, { rounds, vyra: shownVyra });
  // Guards the meaning of the numbers: a screen that showed fewer cards than the archive holds
  // would look fast for the wrong reason.
  if (times.cards !== expenseCount) throw new Error(`expected ${expenseCount} cards, saw ${times.cards}`);
  return times;
}

const count = (value: number) => value.toLocaleString("en-US");

export async function run(): Promise<BenchRow[]> {
  const measured = await withBrowserPage(async (page) => {
    // With reduced motion the slides might not play, and `sliding` would then throw.
    await page.emulateMedia({ reducedMotion: "no-preference" });
    const results = new Map<number, Times>();
    // The sizes are measured one after another in the same page, so that they do not compete for
    // the processor.
    for (const expenseCount of expenseCounts) results.set(expenseCount, await measure(page, expenseCount));
    return results;
  });
  const rows: BenchRow[] = [];
  const row = (measure: string, value: string, goal?: string) => rows.push({ bench: "render", measure, value, goal });
  const at = (expenseCount: number, key: Measured) => median(measured.get(expenseCount)![key]);
  const full = (expenseCount: number) => at(expenseCount, "expenses");
  for (const expenseCount of expenseCounts) {
    const times = measured.get(expenseCount)!;
    row(`Expenses screen, ${count(expenseCount)} expenses: click to painted frame (in place)`, ms(full(expenseCount)), expenseCount === 10_000 ? "< 1000 ms" : undefined);
    row(`  same markup placed into the page area (floor)`, ms(median(times.floor)));
    row(`  render / floor`, ratio(full(expenseCount) / median(times.floor)), "≤ 1.50×");
    row(`  Home → Expenses, motion allowed (slide)`, ms(at(expenseCount, "homeToExpenses")));
    row(`  Home → Expenses / in place`, ratio(at(expenseCount, "homeToExpenses") / full(expenseCount)), "≤ 1.25×");
    row(`  Vyras → a Vyra's Expenses screen (slide)`, ms(at(expenseCount, "vyrasToVyra")));
    row(`    its markup placed into the page area (floor)`, ms(at(expenseCount, "vyraFloor")));
    row(`  Expenses → Home (slide)`, ms(at(expenseCount, "expensesToHome")));
  }
  // Takes the smallest and the largest size, 1,000 and 10,000. Ten times the expenses may cost at
  // most twelve times the time: 40 ms at the small size allows 480 ms at the large one, where
  // strictly linear growth would give 400 ms.
  const [first, , last] = expenseCounts;
  const growth: Array<[Measured, string]> = [
    ["expenses", "Expenses screen in place"],
    ["homeToExpenses", "Home → Expenses"],
    ["vyrasToVyra", "Vyras → a Vyra's Expenses screen"],
    ["expensesToHome", "Expenses → Home"],
  ];
  for (const [key, label] of growth) {
    row(`growth ${count(last)} / ${count(first)} expenses: ${label}`, ratio(at(last, key) / at(first, key)), "≤ 12.00×");
  }
  const others: Array<[Measured, string]> = [
    ["groups", "Vyras screen"],
    ["overview", "Home screen"],
    ["filterDialog", "filter dialog opening (Expenses screen)"],
    ["editor", "editor opening from a card (Expenses screen)"],
  ];
  for (const [key, label] of others) {
    // The value shows both sizes, but the goal applies only to the second figure.
    row(`${label}, ${count(first)} / ${count(last)} expenses`, `${ms(at(first, key))} / ${ms(at(last, key))}`, "< 500 ms at 10,000");
  }
  return rows;
}
