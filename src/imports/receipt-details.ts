// Travel and stay details read from the labelled lines of a receipt.
import { parseDate } from "./dates.ts";
import { wholeWord } from "./word-tests.ts";
import type { ReceiptCategory } from "./receipt-terms.ts";

export type TransportType = "Volo" | "Treno" | "Taxi";
/**
 * An empty string means that the receipt shows no sign of either kind.
 */
export type Journey = "round" | "oneway" | "";

/**
 * An absent field doesn't apply to the receipt, while an empty string means that it applies but no
 * single value was found.
 */
export interface ReceiptDetails {
  transportType?: TransportType;
  origin?: string;
  destination?: string;
  departureDate?: string;
  returnDate?: string;
  journey?: Journey;
  venue?: string;
  checkIn?: string;
  checkOut?: string;
}

/** The value that every line matching `label` agrees on, or "" when no line or lines that disagree. */
function labelledValue(lines: readonly string[], label: RegExp, convert: (value: string) => string = (value) => value): string {
  const values = new Set<string>();
  for (const line of lines) {
    const found = label.exec(line);
    // Conversion comes before the comparison, so two spellings of the same day count as one value.
    // A value that converts to "" is ignored and doesn't count as disagreement.
    const value = found ? convert(found[1].trim()) : "";
    if (value) values.add(value);
  }
  return values.size === 1 ? [...values][0] : "";
}

/**
 * The pattern spans the whole line and captures the rest as group 1, which labelledValue and
 * firstPlace read. The colon is required by default because words like "a" and "da" also begin
 * ordinary sentences.
 */
const label = (words: string, separator = "\\s*:\\s*") => new RegExp(`^(?:${words})${separator}(.*)$`, "i");
const optionalColon = "\\s*:?\\s*";

/** Lines that name the place of departure or arrival (also used for the description of a transport receipt). */
export const departureLabel = label("da|from|partenza|departure");
export const arrivalLabel = label("a|to|arrivo|arrival");

const venueLabel = label("struttura|property|hotel|albergo");
const checkInLabel = label("check[ -]?in", optionalColon);
const checkOutLabel = label("check[ -]?out", optionalColon);
/**
 * Longer wordings come first: with the colon optional, "return" ahead of "return date" would leave
 * "date: 12/03/2024" as the value.
 */
const returnLabel = label("data (?:di )?ritorno|ritorno|return date|return", optionalColon);
const outboundLabel = label("data (?:di )?andata|andata|outbound date|outbound|departure date", optionalColon);

const transportSignals: ReadonlyArray<readonly [TransportType, RegExp]> = [
  ["Volo", new RegExp(wholeWord("boarding|flight|volo|aereo|ryanair|easyjet|lufthansa|airways|ita air"), "i")],
  ["Treno", new RegExp(wholeWord("trenitalia|italotreno|treno|train ticket|railway"), "i")],
  ["Taxi", new RegExp(wholeWord("taxi|uber|lyft"), "i")],
];

const roundTrip = new RegExp(wholeWord("andata e ritorno|return ticket|round[ -]?trip"), "i");
const oneWay = new RegExp(wholeWord("solo andata|one[ -]?way"), "i");
const twoLetters = /\p{L}{2}/u;
/**
 * Needs three capitals in brackets at the very end: "Milano Bergamo (BGY)" gives "BGY".
 */
const airportCode = /\(([A-Z]{3})\)$/;

function place(value: string, type: TransportType): string {
  // Rejected places become "", which labelledValue skips: "12" has no letters and "12/03/2024
  // Roma" holds a date.
  if (!twoLetters.test(value) || value.length > 100 || parseDate(value)) return "";
  return type === "Volo" ? (airportCode.exec(value)?.[1] ?? value) : value;
}

/** The details that apply to `category`, read from the receipt's lines; an empty record when none apply. */
export function receiptExpenseDetails(lines: readonly string[], category: ReceiptCategory | ""): ReceiptDetails {
  if (category === "Hotel") {
    return {
      venue: labelledValue(lines, venueLabel),
      checkIn: labelledValue(lines, checkInLabel, parseDate),
      checkOut: labelledValue(lines, checkOutLabel, parseDate),
    };
  }
  if (category !== "Trasporto") return {};
  const text = lines.join(" ");
  const types = transportSignals.filter(([, signal]) => signal.test(text));
  // A text naming both a flight and a taxi is ambiguous, so even its labelled places are left out.
  if (types.length !== 1) return {};
  const transportType = types[0][0];
  const origin = labelledValue(lines, departureLabel, (value) => place(value, transportType));
  const destination = labelledValue(lines, arrivalLabel, (value) => place(value, transportType));
  // Taxi rides carry no travel dates or journey, so those fields stay absent.
  if (transportType === "Taxi") return { transportType, origin, destination };
  const returnDate = labelledValue(lines, returnLabel, parseDate);
  const departureDate = labelledValue(lines, outboundLabel, parseDate);
  // A return date is proof enough of a round trip, and round-trip signs are tested before one-way
  // words.
  const journey: Journey = returnDate || roundTrip.test(text) ? "round" : oneWay.test(text) ? "oneway" : "";
  return { transportType, origin, destination, departureDate, returnDate, journey };
}
