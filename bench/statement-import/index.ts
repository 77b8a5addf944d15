// A 10,000-row statement imported into a Vyra that already holds its 10,000
// movements (all found as duplicates) and into an empty one, against the floor
// of one updateData writing the same resulting archive.
// One page under the fallback lock of IndexedDB: a write without any lock also waits for other windows' writes.
import "fake-indexeddb/auto";
import type { ArchiveDocument, StatementRecord } from "../../src/core/archive/records.ts";
import { setData } from "../../src/core/archive/state.ts";
import { updateData, type ArchiveChange } from "../../src/core/archive/update.ts";
import { applyMovementImport, type ImportCounts } from "../../src/imports/movement-import.ts";
import type { QueueRow } from "../../src/imports/statement-state.ts";
import { archiveKey } from "../../src/core/settings/keys.ts";
import { median, ms, ratio, type BenchRow } from "../lib.ts";

const rowCount = 10_000;
/**
 * An odd number, so the median is a time that was really measured and not the mean of two.
 */
const runs = 9;

// The archive lives in an in-memory key-value store, as localStorage holds it in a page.
const stored = new Map<string, string>();
// getItem answers null for a missing key, as Web Storage does. `start` writes to the map directly,
// so the map and this object must stay one store.
(globalThis as { localStorage?: unknown }).localStorage ??= {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, String(value)),
  removeItem: (key: string) => void stored.delete(key),
};

/**
 * The period and last4 agree with the rows below, whose days run from 1 to 28 March.
 */
const header: StatementRecord = {
  id: "0123456789abcdef0123456789abcdef",
  name: "estratto-marzo.csv",
  identity: JSON.stringify(["estratto-marzo.csv", 812_345, 1_711_929_600_000]),
  format: "text",
  fallbackCurrency: "EUR",
  holder: "Studio Nord",
  last4: "9012",
  from: "2024-03-01",
  to: "2024-03-31",
};

/**
 * Index 5 gives 2024-03-06, "ESERCENTE 5 MILANO" and (3 + 185) × 100 + 5 cents, that is 188.05; as
 * a multiple of 5 it is in USD with a eur value. Date, name and amount together repeat only after
 * 31,500 rows, so no two of the 10,000 agree in all three. Changing a modulus can break that.
 */
const rows: QueueRow[] = Array.from({ length: rowCount }, (_, index) => ({
  date: `2024-03-${String((index % 28) + 1).padStart(2, "0")}`,
  name: `ESERCENTE ${index % 500} MILANO`,
  amount: Math.round((3 + ((index * 37) % 900)) * 100 + (index % 100)) / 100,
  currency: index % 5 ? "EUR" : "USD",
  last4: "9012",
  ...(index % 5 ? {} : { eur: 12.34 }),
  sourceRow: index,
}));

const vyra = { id: "v1", name: "Trasferta Milano", type: "Viaggio", client: "Cliente" };
/**
 * Dated in February with amounts from 1000 up, while the rows are from March and stay below 903,
 * so no expense shares a date or an amount with a row.
 */
const expenses = Array.from({ length: 200 }, (_, index) => ({
  id: `e${index}`,
  name: `Spesa ${index}`,
  group: "v1",
  category: "Vitto",
  date: "2024-02-01",
  country: "Italia",
  amount: 1000 + index,
  currency: "EUR",
  eur: 1000 + index,
  refund: false,
  paymentMethod: "electronic",
}));

let ids = 0;
/**
 * The counter is never reset, so ids stay distinct across all imports of a run. Call 255 gives
 * "ff" behind 30 zeros.
 */
const newId = () => (++ids).toString(16).padStart(32, "0");

/**
 * Every call makes its own counts object, which keeps the tallies of one import apart from those
 * of another.
 */
function importChange(): { change: ArchiveChange; counts: ImportCounts } {
  const counts: ImportCounts = { imported: 0, review: 0, present: 0 };
  return { change: applyMovementImport({ rows, header, destination: "v1", scope: "v1" }, counts, newId), counts };
}

/**
 * Resets the stored text and the state in memory together. Parsing the text gives setData its own
 * copy, so later changes to the state cannot reach `archive`.
 */
function start(archive: ArchiveDocument): void {
  const text = JSON.stringify(archive);
  stored.set(archiveKey, text);
  setData(JSON.parse(text));
}

/**
 * Times the import and its floor in turn from the same starting archive. The counts come from the
 * untimed import that produces `after`.
 */
async function measure(before: ArchiveDocument): Promise<{ imported: number; floor: number; counts: ImportCounts }> {
  const { change, counts } = importChange();
  // Works on a deep copy because `before` is the starting point of every round.
  const after = change(JSON.parse(JSON.stringify(before)));
  const imports: number[] = [];
  const floors: number[] = [];
  // Round -1 is a warm-up whose times are dropped, so ten rounds run and nine are kept.
  for (let round = -1; round < runs; round++) {
    start(before);
    const importing = importChange();
    let begin = performance.now();
    await updateData(importing.change);
    const imported = performance.now() - begin;
    // Without this second reset the floor would start from the archive the import has just
    // written.
    start(before);
    begin = performance.now();
    // The result is ready beforehand, so this times only what updateData itself costs; the ratio
    // to it shows what working out the import adds.
    await updateData(() => after);
    const floor = performance.now() - begin;
    if (round >= 0) {
      imports.push(imported);
      floors.push(floor);
    }
  }
  return { imported: median(imports), floor: median(floors), counts };
}

export async function run(): Promise<BenchRow[]> {
  const empty: ArchiveDocument = { groups: [vyra], expenses, transactions: [], statements: [] };
  const fresh = importChange();
  // Importing once yields the archive that already holds every row. `empty` is measured again
  // below, so the change must leave its argument unaltered.
  const full = fresh.change(empty);
  const present = await measure(full);
  const added = await measure(empty);
  // The times mean something only if each case did what its row says, so a wrong count stops the
  // benchmark before anything is reported.
  if (present.counts.present !== rowCount || present.counts.imported !== 0) throw new Error("duplicates were not all found");
  if (added.counts.imported !== rowCount) throw new Error("rows were not all imported");
  return [
    { bench: "statement-import", measure: `${rowCount} rows, all already present: import`, value: ms(present.imported) },
    { bench: "statement-import", measure: "floor: updateData writing the same archive", value: ms(present.floor) },
    { bench: "statement-import", measure: "all present: import / floor", value: ratio(present.imported / present.floor), goal: "≤ 2.00×" },
    { bench: "statement-import", measure: `${rowCount} rows into an empty Vyra: import`, value: ms(added.imported) },
    { bench: "statement-import", measure: "floor: updateData writing the same archive", value: ms(added.floor) },
    { bench: "statement-import", measure: "empty Vyra: import / floor", value: ratio(added.imported / added.floor), goal: "≤ 2.00×" },
  ];
}
