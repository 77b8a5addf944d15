// The proposed description of a receipt: the merchant, then what was bought.
import { translate } from "../language/translate.ts";
import { amountPattern } from "../core/values/amounts.ts";
import { arrivalLabel, departureLabel } from "./receipt-details.ts";
import { holdsMerchantWords, itemCategories, uberEats, type ReceiptCategory } from "./receipt-terms.ts";
import { wholeWord } from "./word-tests.ts";

/**
 * Anchored at the start, so a header word further along a line doesn't rule it out. The "no."
 * branch stands apart because a letter or digit must follow the dot directly, as in "No.123". The
 * "u" flag is needed for \p{L}.
 */
const headerWords = new RegExp(
  "^(?:" +
    wholeWord(
      [
        "documento commerciale|scontrino|ricevuta|fattura|receipt|invoice|tax invoice|pagamento|payment|conferma",
        "booking confirmation|boarding pass|biglietto|copia|operazione|transazione|ordine|order|benvenut[oi]|welcome",
        "grazie|thank you|totale|total|sub.?totale|importo|data|date|ora|time|cliente|customer|numero|tel",
        "p\\.?\\s*iva|partita iva|vat|codice fiscale|via|viale|piazza|corso|indirizzo|address",
        "da|a|from|to|partenza|arrivo|departure|arrival",
      ].join("|"),
    ) +
    "|no\\.[\\p{L}\\d])",
  "iu",
);

/**
 * The colon or dash is required; what follows it is the merchant, so "Esercente: Caffè Milano SRL"
 * leaves "Caffè Milano SRL".
 */
const merchantLabel = /^(?:esercente|ragione sociale|merchant|operatore|carrier)\s*[:–-]\s*/i;
const threeLetters = /\p{L}{3}/u;
const notMerchant = /@|https?:|www\./;
const longNumber = new RegExp(wholeWord("\\d{5,}"));
/**
 * Taking only the source drops the flags, so test() carries no lastIndex over from one line to the
 * next.
 */
const hasAmount = new RegExp(amountPattern.source);
const twoLetters = /\p{L}{2}/u;

interface Candidate {
  text: string;
  labelled: boolean;
  /**
   * Zero-based position in the receipt, counting rejected lines too.
   */
  line: number;
}

function candidates(lines: readonly string[]): Candidate[] {
  return lines.slice(0, 20).flatMap((line, index) => {
    const labelled = merchantLabel.exec(line);
    const text = labelled ? line.slice(labelled[0].length) : line;
    // A label exempts a line only from the item-category test; the text after it must still pass
    // the others. Uber Eats is exempt as well, since it would otherwise be at risk of counting as
    // a purchased item.
    const kept =
      threeLetters.test(text) &&
      !headerWords.test(text) &&
      !notMerchant.test(text) &&
      !longNumber.test(text) &&
      !hasAmount.test(text) &&
      (labelled !== null || uberEats.test(text) || itemCategories(text).length === 0);
    return kept ? [{ text, labelled: labelled !== null, line: index }] : [];
  });
}

function merchant(lines: readonly string[], category: ReceiptCategory | ""): string {
  const kept = candidates(lines);
  // Each step runs only when the one before found nothing, and takes the earliest match. The last
  // resort accepts indexes 0 to 5, so an unremarkable name on the seventh line is refused.
  const chosen =
    kept.find((candidate) => candidate.labelled) ??
    (category === "Vitto" ? kept.find((candidate) => uberEats.test(candidate.text)) : undefined) ??
    kept.find((candidate) => holdsMerchantWords(candidate.text, category)) ??
    kept.find((candidate) => candidate.line < 6);
  return chosen?.text ?? "";
}

/** The first place of a line with `label` that has two letters in a row and at most 45 characters. */
function firstPlace(lines: readonly string[], label: RegExp): string {
  for (const line of lines) {
    const value = label.exec(line)?.[1].trim() ?? "";
    // An unsuitable value doesn't end the search; the next labelled line is tried.
    if (twoLetters.test(value) && value.length <= 45) return value;
  }
  return "";
}

/**
 * Holds message keys rather than texts, so the language is settled when detail runs. Categories
 * absent here add nothing to the merchant.
 */
const detailMessages: Partial<Record<ReceiptCategory, string>> = {
  Vitto: "expense.meal",
  Carburante: "expense.fuel",
  Hotel: "expense.stay",
};

function detail(lines: readonly string[], category: ReceiptCategory | ""): string {
  if (category === "Trasporto") {
    const from = firstPlace(lines, departureLabel);
    const to = firstPlace(lines, arrivalLabel);
    // Half a route is dropped, leaving the merchant alone.
    return from && to ? `${from} → ${to}` : "";
  }
  const key = category ? detailMessages[category] : undefined;
  return key ? translate(key) : "";
}

/** The merchant of the receipt followed by " – " and what was bought, or "" when no merchant is found. */
export function receiptDescription(lines: readonly string[], category: ReceiptCategory | ""): string {
  const name = merchant(lines, category);
  if (!name) return "";
  const what = detail(lines, category);
  return what ? `${name} – ${what}` : name;
}
