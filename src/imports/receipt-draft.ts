// The expense draft proposed from the text recognised on a receipt.
import { amountTexts, currencyCodes, parseAmount } from "../core/values/amounts.ts";
import { datePattern, parseDate } from "./dates.ts";
import { receiptDescription } from "./receipt-description.ts";
import { receiptExpenseDetails, type ReceiptDetails } from "./receipt-details.ts";
import { receiptCategory, words, type ReceiptCategory } from "./receipt-terms.ts";
import { wholeWord } from "./word-tests.ts";

/**
 * For the fields declared here, an empty string means the receipt did not settle the value. The
 * filling code relies on that to leave most such form fields as they are.
 */
export interface ReceiptDraft extends ReceiptDetails {
  category: ReceiptCategory | "";
  name: string;
  date: string;
  currency: string;
  /** Greater than 0, or "" when none was found (0 when the only line with a currency shows a zero amount). */
  amount: number | "";
  country: "Italia" | "";
  group: string;
}

/** What the draft reads of a Vyra. */
export interface DraftVyra {
  id: string;
  name: string;
  client?: string;
  from?: string;
  to?: string;
  closedAt?: string | null;
}

const currencyWord = new RegExp(wholeWord(`EURO|${currencyCodes.join("|")}`), "i");

/** The currency a line shows: "€" anywhere or "EURO" first give "EUR", else its first code, else "GBP" for "£". */
function lineCurrency(line: string): string {
  if (line.includes("€")) return "EUR";
  const code = currencyWord.exec(line)?.[0].toUpperCase();
  if (code) return code === "EURO" ? "EUR" : code;
  return line.includes("£") ? "GBP" : "";
}

/**
 * The position in this list becomes a candidate's priority, so the strongest labels come first.
 * "Totale complessivo" also holds the plain word "totale", but findIndex stops at entry 0.
 */
const totalLabels = [
  /totale\s+(?:complessivo|documento|da pagare|pagato)|importo\s+(?:pagato|totale)|amount\s+(?:due|paid)|grand total|prezzo finale/i,
  new RegExp(wholeWord("totale|total|corrispettivo"), "i"),
  new RegExp(`pagamento\\s+(?:elettronico|con carta|pos)|${wholeWord("pagato")}`, "i"),
];
/**
 * Rejects a labelled line that shows only part of the sum, such as "Totale imponibile 10,00". A
 * line such as "Totale iva inclusa 12,00" matches through "iva" too, and taxIncluded brings it
 * back.
 */
const partialSum = new RegExp(`sub.?total|imponibile|${wholeWord("iva")}|risparmio|sconto|resto|tasse`, "i");
const taxIncluded = /iva inclusa|incl(?:uses|used|use|usa) (?:iva|vat)/i;
/**
 * Must match the whole line, with an optional sign or three-capital code on either side: "€ 12,50"
 * and "12,50 EUR" pass, "Tavolo 4" does not.
 */
const amountOnly = /^(?:[€£$]\s*|[A-Z]{3}\s+)?[\d., '’\u00A0\u202F]+(?:\s*[€£$]|\s+[A-Z]{3})?$/;
const notForFallback = new RegExp(`imponibile|${wholeWord("iva")}|sub.?total|resto|sconto`, "i");
const italianTaxReceipt = /documento commerciale|totale complessivo|partita iva|p\.\s*iva/i;
const italy = new RegExp(wholeWord("italia|italy"), "i");
const purchaseDateLine = /data (?:di )?(?:acquisto|pagamento|emissione|prenotazione)|purchase date|payment date|issued on|booking date/i;
const vyraStopWords = new Set(["trasferta", "viaggio", "progetto", "periodo"]);

interface Candidate {
  amount: number;
  currency: string;
  priority: number;
  line: number;
}

function totalCandidates(lines: readonly string[]): Candidate[] {
  const found: Candidate[] = [];
  lines.forEach((line, index) => {
    const priority = totalLabels.findIndex((labelTest) => labelTest.test(line));
    if (priority < 0 || (partialSum.test(line) && !taxIncluded.test(line))) return;
    // A label and its amount may stand on separate lines. A neighbour counts only when it holds
    // nothing but an amount, so figures from unrelated text are not picked up.
    const next = index + 1 < lines.length && amountOnly.test(lines[index + 1]) ? lines[index + 1] : "";
    const previous = index > 0 && amountOnly.test(lines[index - 1]) ? lines[index - 1] : "";
    // The label's own line wins, and there the last amount; then the line below, then the one
    // above. "TOTALE" followed by "12,50 EUR" gives 12,50.
    const amountText = amountTexts(line).at(-1)?.[0] ?? amountTexts(next)[0]?.[0] ?? amountTexts(previous)[0]?.[0];
    if (amountText === undefined) return;
    const currency = lineCurrency(line) || lineCurrency(next) || lineCurrency(previous);
    found.push({ amount: parseAmount(amountText), currency, priority, line: index });
  });
  // The stronger label wins wherever it stands, and the earlier line breaks a tie: "Totale 10,00"
  // above "Totale complessivo 12,00" puts 12 first.
  return found.sort((a, b) => a.priority - b.priority || a.line - b.line);
}

function fallbackAmount(lines: readonly string[]): number | "" {
  // Exactly one line with a currency and a single amount is accepted as it is, even when that
  // amount is zero. With two such lines the search below decides.
  const withCurrency = lines.filter((line) => lineCurrency(line) && amountTexts(line).length === 1);
  if (withCurrency.length === 1) return parseAmount(amountTexts(withCurrency[0])[0][0]);
  // The set merges repeats, so 12,00 printed twice still counts as one value, while 12,00 and 3,00
  // together leave the amount empty.
  const values = new Set<number>();
  for (const line of lines) {
    if (notForFallback.test(line)) continue;
    for (const found of amountTexts(line.replace(datePattern, ""))) {
      const amount = parseAmount(found[0]);
      if (amount > 0) values.add(amount);
    }
  }
  return values.size === 1 ? [...values][0] : "";
}

function draftDate(lines: readonly string[], text: string, details: ReceiptDetails): string {
  for (const line of lines) {
    const day = purchaseDateLine.test(line) ? parseDate(line) : "";
    if (day) return day;
  }
  // Without a labelled purchase date, a date in a travel or hotel document may be a travel day, so
  // none is taken from the text.
  const travelDays = details.departureDate || details.returnDate || details.checkIn || details.checkOut;
  return travelDays ? "" : parseDate(text);
}

/** The open Vyra whose name and client the receipt names most, and whose days hold its date; "" when none stands out. */
function proposedVyra(vyras: readonly DraftVyra[], source: Set<string>, date: string): string {
  const scored = vyras
    .filter((vyra) => !vyra.closedAt)
    .map((vyra) => {
      const own = words(`${vyra.name} ${vyra.client ?? ""}`).filter((word) => !vyraStopWords.has(word));
      // The dates are compared as strings, which is right only while both sides use the YYYY-MM-DD
      // form. A missing end leaves that side open, but at least one must be set.
      const inDays = Boolean(date && (vyra.from || vyra.to) && !(vyra.from && date < vyra.from) && !(vyra.to && date > vyra.to));
      // One shared word outweighs the matching days. Two shared words and a date within the days
      // give 3 × 2 + 1 = 7.
      return { id: vyra.id, score: 3 * own.filter((word) => source.has(word)).length + (inDays ? 1 : 0) };
    })
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score);
  // A tie at the top proposes nothing: 7 and 7 give "", 7 and 4 give the first. A lone entry is
  // enough even with score 1.
  return scored.length === 1 || (scored.length > 1 && scored[0].score > scored[1].score) ? scored[0].id : "";
}

/** Cuts a text to `length` UTF-16 units without splitting a surrogate pair. */
function cut(text: string, length: number): string {
  if (text.length <= length) return text;
  // If the last kept unit is the first half of a pair, the cut moves back by one, so a limit of
  // 120 may give 119 units.
  const end = /[\uD800-\uDBFF]/.test(text[length - 1]) ? length - 1 : length;
  return text.slice(0, end);
}

/**
 * The draft of a new expense from the text recognised on a receipt. `vyras` are the Vyras of the archive
 * in list order; `file` gives only its name. Whatever cannot be decided stays empty.
 */
export function receiptDraft(file: { name?: string }, text: string, vyras: readonly DraftVyra[]): ReceiptDraft {
  const whole = String(text ?? "");
  const lines = whole
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean);
  // A labelled zero is passed over in favour of a later candidate above zero. If there is none,
  // fallbackAmount looks at all the lines again.
  const best = totalCandidates(lines).find((candidate) => candidate.amount > 0);
  const amount = best ? best.amount : fallbackAmount(lines);
  const taxReceipt = italianTaxReceipt.test(whole);
  const currency = best?.currency || lineCurrency(whole) || (taxReceipt ? "EUR" : "");
  const category = receiptCategory(whole);
  const details = receiptExpenseDetails(lines, category);
  const name =
    details.origin && details.destination
      ? `${details.origin} → ${details.destination}`
      : details.venue || receiptDescription(lines, category);
  const date = draftDate(lines, whole, details);
  const source = new Set([...words(file.name ?? ""), ...words(whole)]);
  return {
    category,
    ...details,
    name: cut(name, 120),
    date,
    currency,
    amount,
    country: taxReceipt || italy.test(whole) ? "Italia" : "",
    group: proposedVyra(vyras, source, date),
  };
}
