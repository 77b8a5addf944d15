// The Expenses screen with 10,000 expenses: a full render (triggered by a click
// on the current navigation entry) against the floor of placing the same
// markup into the page area, both measured in the same page and run.
import { median, ms, ratio, withBrowserPage, type BenchRow } from "../lib.ts";

const expenseCount = 10_000;
const categories = ["Trasporto", "Hotel", "Vitto", "Noleggi", "Carburante", "Parcheggi e pedaggi", "Spese accessorie", "Altro"];

function generatedArchive(): unknown {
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
    receipts: index % 4 === 0 ? [{ id: `r${index}`, name: "scontrino.jpg", type: "image/jpeg" }] : [],
  }));
  return { groups, expenses };
}

// Runs in the page: a click on the current entry renders the screen again.
const measureInPage = `(() => {
  const area = document.getElementById("view");
  const entry = document.querySelector('.app-nav [data-view="expenses"]');
  const markup = area.innerHTML;
  const measure = (step) => {
    const start = performance.now();
    step();
    void area.offsetHeight;
    return performance.now() - start;
  };
  const full = [];
  const floor = [];
  for (let round = 0; round < 12; round++) {
    const renderTime = measure(() => entry.click());
    const floorTime = measure(() => { area.innerHTML = markup; });
    if (round >= 2) { full.push(renderTime); floor.push(floorTime); }
  }
  return { full, floor, cards: area.querySelectorAll(".expense-card").length };
})()`;

export async function run(): Promise<BenchRow[]> {
  return withBrowserPage(async (page) => {
    await page.evaluate((text) => localStorage.setItem("vyrabook-v1", text), JSON.stringify(generatedArchive()));
    await page.reload();
    await page.click('.app-nav [data-view="expenses"]');
    await page.waitForSelector("#view .expense-card");
    // A string, so that the bundler of this script adds no helpers the page lacks.
    const times = (await page.evaluate(measureInPage)) as { full: number[]; floor: number[]; cards: number };
    if (times.cards !== expenseCount) throw new Error(`expected ${expenseCount} cards, saw ${times.cards}`);
    const full = median(times.full);
    const floor = median(times.floor);
    return [
      { bench: "render", measure: "Expenses screen, 10,000 expenses: render()", value: ms(full) },
      { bench: "render", measure: "same markup placed into the page area (floor)", value: ms(floor) },
      { bench: "render", measure: "render / floor", value: ratio(full / floor), goal: "≤ 2.00×" },
    ];
  });
}
