// What the benchmark runs inside the page (bundled with the statement reader):
// a statement CSV made in the page, uploaded through the statement input while
// a 20 ms heartbeat records its longest wait, until every row of the queue is
// drawn; and the floor of reading and parsing the same file.
import { statementRows } from "../../src/imports/statement-rows.ts";
import { statementFileText } from "../../src/imports/statement-text.ts";

let statement: File | undefined;

/** Charges of one card in March 2024; every tenth one matches an expense of the Vyra (amount 50 + n, same day). */
export function makeStatement(rows: number): number {
  const lines = ["Data operazione;Descrizione;Importo;Valuta;Carta"];
  for (let index = 0; index < rows; index++) {
    const day = String((index % 28) + 1).padStart(2, "0");
    const amount = index % 10 === 0 ? `${50 + (index % 200)},00` : `${(3 + ((index * 37) % 900)).toString()},${String(index % 100).padStart(2, "0")}`;
    lines.push(`${day}/03/2024;ESERCENTE ${index % 500} MILANO;${amount};EUR;**** 9012`);
  }
  statement = new File([lines.join("\r\n")], `estratto-${rows}.csv`, { type: "text/csv", lastModified: 1_711_929_600_000 + rows });
  return statement.size;
}

/** Expenses of the Vyra that rows of `makeStatement` match. */
export function benchArchive(): string {
  const expenses = Array.from({ length: 200 }, (_, index) => ({
    id: `e${index}`,
    group: "v1",
    name: `Spesa ${index}`,
    category: "Vitto",
    date: `2024-03-${String((index % 28) + 1).padStart(2, "0")}`,
    country: "Italia",
    amount: 50 + index,
    currency: "EUR",
    eur: 50 + index,
    refund: false,
    paymentMethod: "electronic",
  }));
  return JSON.stringify({ groups: [{ id: "v1", name: "Trasferta Milano", type: "Viaggio", client: "Cliente" }], expenses });
}

/** Reading and parsing the file, as the page must at the least. */
export async function floorOnce(): Promise<number> {
  const start = performance.now();
  const rows = statementRows(statementFileText(await statement!.arrayBuffer()), true, "EUR");
  const time = performance.now() - start;
  if (!rows.length) throw new Error("no rows read");
  return time;
}

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

export interface Upload {
  /** From the file chosen to the frame after the last queue row is drawn. */
  time: number;
  /** The longest wait of the 20 ms heartbeat beyond its 20 ms. */
  stall: number;
  rows: number;
}

/** Chooses the statement in the upload input and waits for the whole queue. */
export async function uploadOnce(expected: number): Promise<Upload> {
  const input = document.getElementById("statement-import") as HTMLInputElement;
  const chosen = new DataTransfer();
  chosen.items.add(statement!);
  let last = performance.now();
  let stall = 0;
  const heartbeat = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last - 20);
    last = now;
  }, 20);
  const drawn = () => {
    const queue = document.getElementById("statement-queue");
    return queue !== null && !queue.hasAttribute("data-drawing") && queue.querySelectorAll("input[type=checkbox][data-row]").length === expected;
  };
  const start = performance.now();
  input.files = chosen.files;
  input.dispatchEvent(new Event("change", { bubbles: true }));
  while (!drawn()) {
    await frame();
    if (performance.now() - start > 600_000) throw new Error("the queue was not drawn in 10 minutes");
  }
  await frame();
  const time = performance.now() - start;
  clearInterval(heartbeat);
  stall = Math.max(stall, performance.now() - last - 20);
  return { time, stall, rows: document.querySelectorAll("#statement-queue input[type=checkbox][data-row]").length };
}
