// Preparing a browser PDF report of 50 expenses with 50 receipt photos
// (2000×1500 JPEG, made in the page) until its PDF button is ready, against the
// floor of decoding the same 50 photos once; time and peak JS heap of each.
import type { CDPSession, Page } from "playwright-core";
import { median, ms, ratio, withBrowserPage, type BenchRow } from "../lib.ts";

const photoCount = 50;
const runs = 5;

/**
 * Gives each expense one receipt, r0 to r49. These ids must equal the keys under which
 * `storePhotos` saves the images, or the report would find no photo for them. All expenses belong
 * to "trip", the group that `openReport` selects.
 */
function generatedArchive(): unknown {
  const expenses = Array.from({ length: photoCount }, (_, index) => ({
    id: `e${index}`,
    name: `Spesa ${index}`,
    group: "trip",
    category: "Vitto",
    date: `2026-03-${String((index % 28) + 1).padStart(2, "0")}`,
    country: "Italia",
    amount: 10 + index,
    currency: "EUR",
    eur: 10 + index,
    refund: true,
    notes: "",
    receipts: [{ id: `r${index}`, name: `scontrino-${index}.jpg`, type: "image/jpeg" }],
  }));
  return { groups: [{ id: "trip", name: "Trasferta", type: "Viaggio", client: "" }], expenses };
}

// Strings, so that the bundler of this script adds no helpers the page lacks.
const storePhotos = `(async (count) => {
  const canvas = document.createElement("canvas");
  canvas.width = 2000;
  canvas.height = 1500;
  const context = canvas.getContext("2d");
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open("vyrabook-attachments", 1);
    request.onupgradeneeded = () => request.result.createObjectStore("files");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  let bytes = 0;
  for (let index = 0; index < count; index++) {
    context.fillStyle = "hsl(" + (index * 37) % 360 + ", 40%, 85%)";
    context.fillRect(0, 0, 2000, 1500);
    for (let line = 0; line < 60; line++) {
      context.fillStyle = "hsl(" + (line * 11 + index) % 360 + ", 50%, " + (20 + (line % 5) * 10) + "%)";
      context.fillRect(100 + (line * 53) % 400, 60 + line * 23, 900 + (line * 97) % 900, 14);
    }
    const photo = await new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.85));
    bytes += photo.size;
    await new Promise((resolve, reject) => {
      const transaction = db.transaction("files", "readwrite");
      transaction.objectStore("files").put(photo, "r" + index);
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
  }
  db.close();
  return bytes;
})`;

/**
 * Each run unticks and ticks the images box, sending the change events a script has to send
 * itself, so that preparation starts afresh. The button is looked up only after that, in case the
 * change redrew the view. The observer is attached before the click so that a quick "ready" is not
 * missed, and it watches this one element, which must therefore stay in place until it is ready.
 * Only the span from click to ready is timed.
 */
const prepareRuns = `(async (runs) => {
  const times = [];
  for (let run = 0; run < runs; run++) {
    const box = document.getElementById("include-images");
    box.checked = false;
    box.dispatchEvent(new Event("change", { bubbles: true }));
    box.checked = true;
    box.dispatchEvent(new Event("change", { bubbles: true }));
    const button = document.querySelector("#view [data-print]");
    const ready = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (button.hasAttribute("data-print-ready")) { observer.disconnect(); resolve(); }
      });
      observer.observe(button, { attributes: true });
    });
    const start = performance.now();
    button.click();
    await ready;
    times.push(performance.now() - start);
  }
  return { times };
})`;

/**
 * Must run after `storePhotos`, as it opens the database without creating a store. The photos are
 * read once before the clock starts, so the floor holds decoding and no database time. They are
 * decoded one after another, and `images` keeps a run's images referenced until its end. An
 * address is revoked only once its image is decoded, because the image loads from it.
 */
const floorRuns = `(async (runs) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open("vyrabook-attachments", 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const photos = await new Promise((resolve, reject) => {
    const read = db.transaction("files").objectStore("files").getAll();
    read.onsuccess = () => resolve(read.result);
    read.onerror = () => reject(read.error);
  });
  db.close();
  const times = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const images = [];
    for (const photo of photos) {
      const address = URL.createObjectURL(photo);
      const image = new Image();
      image.src = address;
      await image.decode();
      images.push(image);
      URL.revokeObjectURL(address);
    }
    times.push(performance.now() - start);
  }
  return { times, photos: photos.length };
})`;

/** Runs `work` while sampling the page's used JS heap; gives its result and the peak in bytes. */
async function withPeakHeap<T>(session: CDPSession, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  // Collecting garbage first keeps the leftovers of earlier steps out of this peak.
  await session.send("HeapProfiler.collectGarbage");
  let peak = 0;
  let sampling = true;
  // Samples alongside `work`, about every 10 ms plus the time of the request itself, so a shorter
  // spike between two samples can go unseen.
  const sampler = (async () => {
    while (sampling) {
      const usage = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
      peak = Math.max(peak, usage.usedSize);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  try {
    // The order of the properties matters: `peak` is read after `work` has been awaited. Placed
    // first, it would be read before any sample had arrived and give 0.
    return { result: await work(), peak };
  } finally {
    // Stops the loop and waits for its last request, so that no sampling runs on into the next
    // measurement on the same session.
    sampling = false;
    await sampler;
  }
}

/**
 * Brings the page to the state `prepareRuns` expects: the accountant's report for the one trip,
 * with images switched on.
 */
async function openReport(page: Page): Promise<void> {
  await page.click('.app-nav [data-view="reports"]');
  // One choice is confirmed before the next is made, as a change may redraw the form. "attached"
  // is enough for the wait, because the value is set by script and the select need not be visible.
  for (const [id, value] of [["audience", "accountant"], ["group-filter", "trip"]]) {
    await page.waitForSelector(`#${id}`, { state: "attached" });
    await page.evaluate(([wanted, chosen]) => {
      const select = document.getElementById(wanted) as HTMLSelectElement;
      select.value = chosen;
      // Setting `value` from a script fires no event, so the change has to be sent by hand; it
      // bubbles to reach listeners placed higher up.
      select.dispatchEvent(new Event("change", { bubbles: true }));
    }, [id, value]);
    // Looks the select up again by id on every check, so the wait also holds if the element was
    // replaced or is missing for a moment.
    await page.waitForFunction((wanted) => (document.getElementById(wanted[0]) as HTMLSelectElement | null)?.value === wanted[1], [id, value]);
  }
  // The images box lies in this collapsible step, and `page.check` waits for a visible element, so
  // the step has to be opened first.
  await page.evaluate(() => ((document.getElementById("report-attachments-step") as HTMLDetailsElement).open = true));
  await page.check("#include-images");
}

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

export async function run(): Promise<BenchRow[]> {
  return withBrowserPage(async (page) => {
    await page.evaluate((text) => localStorage.setItem("vyrabook-v1", text), JSON.stringify(generatedArchive()));
    await page.reload();
    // The string is a function expression; appending "(50)" calls it in the page, and Playwright
    // waits for its promise. The result is the total size of the photos in bytes.
    const bytes = (await page.evaluate(`${storePhotos}(${photoCount})`)) as number;
    await openReport(page);
    const session = await page.context().newCDPSession(page);
    // All five runs lie inside one heap measurement: the peak is the highest value over the whole
    // series, while the times are reduced to their median. The floor below is taken the same way,
    // so the two can be compared.
    const prepared = await withPeakHeap(session, async () => (await page.evaluate(`${prepareRuns}(${runs})`)) as { times: number[] });
    // Read before the floor runs, while the status still belongs to the preparation. A text ending
    // in ": 3." would match the check below.
    const status = await page.locator("#status").textContent();
    // A note with a count means receipts were left out.
    if (/: \d+\./.test(status ?? "")) throw new Error(`receipts left out: ${status}`);
    const floor = await withPeakHeap(session, async () => (await page.evaluate(`${floorRuns}(${runs})`)) as { times: number[]; photos: number });
    // A floor over fewer photos would be too low and make the preparation look worse than it is.
    if (floor.result.photos !== photoCount) throw new Error(`expected ${photoCount} photos, read ${floor.result.photos}`);
    const preparation = median(prepared.result.times);
    const decoding = median(floor.result.times);
    const bench = "report-pdf";
    return [
      { bench, measure: `${photoCount} receipt photos 2000×1500 JPEG (${mib(bytes)} in all): preparation to "ready"`, value: ms(preparation) },
      { bench, measure: "decoding the same photos once (floor)", value: ms(decoding) },
      { bench, measure: "preparation / floor", value: ratio(preparation / decoding), goal: "≤ 2.00×" },
      { bench, measure: "peak JS heap: preparation", value: mib(prepared.peak) },
      { bench, measure: "peak JS heap: decoding floor", value: mib(floor.peak) },
      { bench, measure: "peak JS heap: preparation / floor", value: ratio(prepared.peak / floor.peak), goal: "≤ 2.00×" },
    ];
  });
}
