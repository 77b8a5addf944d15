// One archive update of a large archive in Chromium, against the floor of the
// same document parsed, serialised and stored, under the Web Lock and on an
// insecure origin under the fallback lock; the stored size per expense and
// how many expenses this browser's storage quota holds.
import type { ArchiveProbe } from "../../e2e/pages/archive-probe.ts";
import { ms, ratio, withBrowserPage, type BenchRow } from "../lib.ts";

const expenseCount = 10_000;
const vyraCount = 30;
const runs = 15;

/**
 * The two times are medians in milliseconds; the two sizes count UTF-16 code units, as a string's
 * length does.
 */
interface Measured {
  update: number;
  floor: number;
  storedChars: number;
  quotaChars: number;
}

function measure(insecure: boolean): Promise<Measured> {
  return withBrowserPage(
    async (page) => {
      // The probe is a global that appears once the page's own code has run; reading it earlier
      // would give undefined.
      await page.waitForFunction(() => Boolean((window as unknown as { archiveProbe?: unknown }).archiveProbe));
      // tsx keeps function names through a helper that the page does not have
      await page.evaluate("globalThis.__name = (fn) => fn");
      // The callback is serialised and runs in the page, where this module's constants and imports
      // do not exist. The counts therefore travel as an argument, and the median is written again
      // inside.
      return page.evaluate(
        async ({ expenseCount, vyraCount, runs }): Promise<Measured> => {
          const probe = (window as unknown as { archiveProbe: ArchiveProbe }).archiveProbe;
          const key = "vyrabook-v1";
          const categories = ["Trasporto", "Hotel", "Vitto", "Noleggi", "Carburante", "Parcheggi e pedaggi", "Spese accessorie", "Altro"];
          const groups = Array.from({ length: vyraCount }, (_, index) => ({
            id: probe.newId(),
            createdAt: new Date(Date.UTC(2026, 0, 1 + index)).toISOString(),
            name: `Trasferta cliente ${index + 1}`,
            type: index % 3 ? "Viaggio" : "Progetto",
            client: `Cliente ${index % 7}`,
            countries: ["Italia", "Francia"].slice(0, 1 + (index % 2)),
            from: "2026-01-01",
            to: "2026-12-31",
            reportActivityOn: "2026-11-20",
          }));
          const expenses = Array.from({ length: expenseCount }, (_, index) => {
            const amount = Math.round((5 + ((index * 37) % 400)) * 100 + (index % 100)) / 100;
            return {
              id: probe.newId(),
              name: `Spesa numero ${index + 1}`,
              group: groups[index % vyraCount].id,
              category: categories[index % categories.length],
              date: `2026-${String(1 + (index % 12)).padStart(2, "0")}-${String(1 + (index % 28)).padStart(2, "0")}`,
              country: "Italia",
              amount,
              currency: "EUR",
              paymentMethod: index % 5 ? "electronic" : "cash",
              eur: amount,
              refund: index % 2 === 0,
              notes: "",
              vyraAddedAt: new Date(Date.UTC(2026, 0, 1, 0, 0, index)).toISOString(),
              receipts: index % 3 ? [{ id: probe.newId(), name: "scontrino.jpg", type: "image/jpeg", size: 180_000 + index }] : [],
            };
          });
          const archive = { groups, expenses };
          // Emptied first, so that the quota worked out at the end counts the archive and not
          // leftovers of the page.
          localStorage.clear();
          localStorage.setItem(key, JSON.stringify(archive));

          // Sorts a copy, leaving the samples in order. With 15 runs the result is sorted[7]; an
          // even count would average the middle two.
          const median = (values: number[]) => {
            const sorted = [...values].sort((a, b) => a - b);
            const mid = sorted.length >> 1;
            return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
          };
          const updates: number[] = [];
          const floors: number[] = [];
          // Each measure starts with the browser done with the previous write:
          // a write's text is stored after setItem returns, and would delay the next lock.
          const quiet = () => new Promise((resolve) => setTimeout(resolve, 200));
          // Round -1 is a warm-up: it does the same work, but its times are not kept.
          for (let round = -1; round < runs; round++) {
            // Picks a different expense each round: 387 in the warm-up, 1000 in round 0, 9582 in
            // round 14. The added 1000 keeps the warm-up's index from being negative.
            const target = (round * 613 + 1000) % expenseCount;
            await quiet();
            let start = performance.now();
            await probe.updateData((current) => {
              // The array and the edited expense are copied, and the current document is left as
              // it was. The note holds the round number, so the text to store differs from the
              // previous one.
              const next = current.expenses.slice();
              next[target] = { ...next[target], notes: `modifica ${round}` };
              return { ...current, expenses: next };
            });
            const update = performance.now() - start;
            await quiet();
            start = performance.now();
            // Reads back what the update has just stored, so both times concern the same document.
            // Within this block the name hides the page's global document.
            const document = JSON.parse(localStorage.getItem(key)!);
            localStorage.setItem(key, JSON.stringify(document));
            const floor = performance.now() - start;
            if (round >= 0) {
              updates.push(update);
              floors.push(floor);
            }
          }
          const storedChars = localStorage.getItem(key)!.length;

          // The quota: the longest value a test key still takes beside the archive.
          const probeKey = "vyrabook-bench-quota";
          // setItem throws when the value does not fit. The finally block removes the test value
          // on both paths, so the next attempt meets the same free space.
          const fits = (length: number) => {
            try {
              localStorage.setItem(probeKey, "x".repeat(length));
              return true;
            } catch {
              return false;
            } finally {
              localStorage.removeItem(probeKey);
            }
          };
          let low = 0;
          let high = 1;
          // Doubles until a length fails. From here on low is a length that fits, or 0, and high
          // one that does not.
          while (fits(high)) high *= 2;
          // Halves the gap while keeping that rule. If 3,000,000 characters were the limit, high
          // would stop at 4,194,304 and the first middle, 2,097,152, would become low. The answer
          // ends at most 1024 characters short.
          while (high - low > 1024) {
            const mid = (low + high) >> 1;
            if (fits(mid)) low = mid;
            else high = mid;
          }
          // Key names count towards the quota as well as values, so both are added to the archive
          // and the longest test value.
          return { update: median(updates), floor: median(floors), storedChars, quotaChars: storedChars + key.length + low + probeKey.length };
        },
        { expenseCount, vyraCount, runs },
      );
    },
    { path: "/e2e/pages/archive-probe.html", testPages: true, insecure },
  );
}

export async function run(): Promise<BenchRow[]> {
  // The two origins are measured one after the other, so they do not compete for the machine. The
  // storage figures are taken from this first run.
  const measured = await measure(false);
  const insecure = await measure(true);
  // The whole document is divided by the expenses, so each carries a small share of the 30 Vyras
  // and of the JSON around them.
  const perExpense = measured.storedChars / expenseCount;
  return [
    { bench: "update", measure: `updateData, one-expense edit (${expenseCount} expenses, ${vyraCount} Vyras)`, value: ms(measured.update) },
    { bench: "update", measure: "floor: JSON.parse + JSON.stringify + setItem", value: ms(measured.floor) },
    { bench: "update", measure: "update / floor", value: ratio(measured.update / measured.floor), goal: "≤ 1.50×" },
    { bench: "update", measure: "insecure origin (no Web Locks): updateData, one-expense edit", value: ms(insecure.update) },
    { bench: "update", measure: "insecure origin: floor", value: ms(insecure.floor) },
    { bench: "update", measure: "insecure origin: update / floor", value: ratio(insecure.update / insecure.floor), goal: "≤ 1.50×" },
    { bench: "update", measure: "stored size per expense", value: `${perExpense.toFixed(0)} chars (${((perExpense * 2) / 1024).toFixed(2)} KiB UTF-16)` },
    { bench: "update", measure: "localStorage quota of this Chromium", value: `${(measured.quotaChars / 1_048_576).toFixed(2)} M chars` },
    { bench: "update", measure: "expenses that fit in the quota", value: String(Math.floor((measured.quotaChars - 1000) / perExpense)) },
  ];
}
