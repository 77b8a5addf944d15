/*
 * Feeds receipt texts to receiptDraft and checks the fields it proposes. Whole receipts come first
 * and are compared field by field; the later groups use a few lines each to pin down one rule for
 * amounts, dates, categories, names, countries or Vyras. The catalogs are registered once, and
 * Italian is made active before each test because names contain translated words.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setActiveCatalog } from "../language/active.ts";
import { languageCatalogs, registerCatalog } from "../languages/registry.ts";
import { receiptDraft, type DraftVyra } from "./receipt-draft.ts";

beforeAll(() => {
  // Only the three messages that a description can ask for are supplied, so the expected names
  // don't depend on the real catalogs.
  registerCatalog("it", {
    locale: "it-IT",
    name: "Italiano",
    messages: { "expense.meal": "Pasto", "expense.fuel": "Rifornimento", "expense.stay": "Pernottamento" },
    copy: {},
  });
  registerCatalog("en", {
    locale: "en-GB",
    name: "English",
    messages: { "expense.meal": "Meal", "expense.fuel": "Refuelling", "expense.stay": "Stay" },
    copy: {},
  });
});
// Undoes the switch to English made by one of the tests below.
beforeEach(() => setActiveCatalog(languageCatalogs.get("it")!));

const receipt = (...lines: string[]) => lines.join("\n");
/**
 * The file name has a default but can be replaced, because its words count when a Vyra is
 * proposed.
 */
const draft = (text: string, vyras: DraftVyra[] = [], fileName = "scontrino.jpg") => receiptDraft({ name: fileName }, text, vyras);

/**
 * No line names a currency; the expected EUR goes with the "DOCUMENTO COMMERCIALE" heading. The
 * cover charge, dishes and payment line surround the total with other amounts.
 */
const trattoria = receipt(
  "TRATTORIA DA MARIO",
  "Via Roma 12, 20121 Milano",
  "P.IVA 01234567890",
  "DOCUMENTO COMMERCIALE",
  "di vendita o prestazione",
  "COPERTO 2 x 2,50   5,00",
  "RISOTTO ALLA MILANESE  14,00",
  "ACQUA  2,50",
  "TOTALE COMPLESSIVO  21,50",
  "PAGAMENTO ELETTRONICO 21,50",
  "12-03-2024 20:41",
);

/**
 * The only date is labelled as the outbound day, so it is expected as departureDate while date
 * stays empty. With no return date and no round-trip or one-way words, journey is empty too.
 */
const boardingPass = receipt(
  "RYANAIR",
  "BOARDING PASS",
  "Flight FR 1234",
  "Passenger: ROSSI MARIO",
  "Da: Milano Bergamo (BGY)",
  "A: Bruxelles Charleroi (CRL)",
  "Data di andata: 15/04/2024",
  "Totale pagato EUR 89,99",
);

/**
 * The station number has four digits, one short of what rules a line out as a merchant. Litres and
 * price per litre are decoys for the amount 57,20.
 */
const fuel = receipt(
  "ENI STATION 4521",
  "Self Service",
  "Benzina",
  "Litri 30,12",
  "Prezzo/litro 1,899",
  "Importo 57,20 €",
  "12/05/2024 08:12",
  "Grazie e arrivederci",
);

/**
 * Name and venue are both expected in the spelling of the "Struttura:" line, not of the
 * capitalised heading. The two stay dates must not be taken for the payment day.
 */
const hotel = receipt(
  "HOTEL BELVEDERE",
  "Booking confirmation",
  "Struttura: Hotel Belvedere Roma",
  "Check-in: 03/05/2024",
  "Check-out: 05/05/2024",
  "Camera doppia 2 notti",
  "Tassa di soggiorno 6,00",
  "Totale EUR 246,00",
  "Italia",
);

/**
 * Unlike the boarding pass, this has a plain "Data:" line, which gives the expense date.
 */
const taxi = receipt(
  "TAXI ROMA 3570",
  "Tariffa taxi",
  "Partenza: Stazione Termini",
  "Arrivo: Aeroporto Fiumicino",
  "Corsa n. 4471",
  "Totale € 48,00",
  "Data: 20/06/2024",
);

/**
 * Food and parking point to different categories, so none is chosen and the name is the merchant
 * without a detail.
 */
const mealAndParking = receipt("AUTOGRILL VILLORESI", "Panino 6,50", "Parcheggio 2,00", "Totale 8,50 EUR");

describe("receiptDraft on whole receipts", () => {
  it.each([
    [
      "a trattoria",
      trattoria,
      {
        category: "Vitto",
        name: "TRATTORIA DA MARIO – Pasto",
        date: "2024-03-12",
        currency: "EUR",
        amount: 21.5,
        country: "Italia",
        group: "",
      },
    ],
    [
      "a boarding pass with a route",
      boardingPass,
      {
        category: "Trasporto",
        transportType: "Volo",
        origin: "BGY",
        destination: "CRL",
        departureDate: "2024-04-15",
        returnDate: "",
        journey: "",
        name: "BGY → CRL",
        date: "",
        currency: "EUR",
        amount: 89.99,
        country: "",
        group: "",
      },
    ],
    [
      "a fuel receipt",
      fuel,
      {
        category: "Carburante",
        name: "ENI STATION 4521 – Rifornimento",
        date: "2024-05-12",
        currency: "EUR",
        amount: 57.2,
        country: "",
        group: "",
      },
    ],
    [
      "a hotel",
      hotel,
      {
        category: "Hotel",
        venue: "Hotel Belvedere Roma",
        checkIn: "2024-05-03",
        checkOut: "2024-05-05",
        name: "Hotel Belvedere Roma",
        date: "",
        currency: "EUR",
        amount: 246,
        country: "Italia",
        group: "",
      },
    ],
    [
      "a taxi",
      taxi,
      {
        category: "Trasporto",
        transportType: "Taxi",
        origin: "Stazione Termini",
        destination: "Aeroporto Fiumicino",
        name: "Stazione Termini → Aeroporto Fiumicino",
        date: "2024-06-20",
        currency: "EUR",
        amount: 48,
        country: "",
        group: "",
      },
    ],
    [
      "a meal with a parking line",
      mealAndParking,
      { category: "", name: "AUTOGRILL VILLORESI", date: "", currency: "EUR", amount: 8.5, country: "", group: "" },
    ],
    ["an empty text", "", { category: "", name: "", date: "", currency: "", amount: "", country: "", group: "" }],
  ])("reads %s", (_, text, expected) => {
    // toEqual ignores undefined fields but fails on extra defined ones, so each row also proves
    // that details of other categories are absent. An empty text gives the amount "", not 0.
    expect(draft(text)).toEqual(expected);
  });

  it("writes the detail in the interface language at the time of reading", () => {
    // The catalogs stay registered and only the active one changes, so the same receipt now ends
    // in "Meal" instead of "Pasto".
    setActiveCatalog(languageCatalogs.get("en")!);
    expect(draft(trattoria).name).toBe("TRATTORIA DA MARIO – Meal");
  });
});

// Labels outrank position: "Totale da pagare 27,00" beats an earlier "Totale 30,00", and a
// subtotal of 20,00 with 4,40 of tax doesn't displace the total 24,40. Without labels or a
// currency, an amount is taken only if a single distinct value remains.
describe("amount and currency", () => {
  // Zero is a last choice, not an error: it yields to a card payment of 12,00 but stands when it
  // is the only candidate. Amount and currency are settled separately, so "$12.00" gives 12 with
  // no currency, and "12,5 EUR" gives EUR with no amount.
  it.each([
    ["total on the line before its amount", receipt("Totale", "€ 24,00"), 24, "EUR"],
    ["total after its amount", receipt("CHF 18.40", "Total"), 18.4, "CHF"],
    ["partial sums never give the total", receipt("Subtotale 20,00", "IVA 4,40", "Totale IVA inclusa 24,40"), 24.4, ""],
    ["a higher priority wins over line order", receipt("Totale 30,00", "Totale da pagare 27,00 EUR"), 27, "EUR"],
    ["a zero total falls to the next candidate", receipt("Totale 0,00", "Pagamento con carta 12,00 USD"), 12, "USD"],
    ["the only line with a currency", receipt("Caffè 1,20", "Cornetto 1,30", "USD 2,50"), 2.5, "USD"],
    ["a zero on the only line with a currency", receipt("Totale EUR 0,00"), 0, "EUR"],
    ["one distinct value without labels", receipt("Parcheggio", "4,00", "pagare 4,00"), 4, ""],
    ["a date removed before the fallback", receipt("12.03.2024 ore 10.15", "Grazie"), 10.15, ""],
    ["differing values without labels", receipt("Pane 2,00", "Latte 1,50"), "", ""],
    ["no amount at all", receipt("Grazie e arrivederci"), "", ""],
    ["EURO before another code", receipt("Totale EURO 10,00 USD"), 10, "EUR"],
    ["the pound sign", receipt("Total £12.00"), 12, "GBP"],
    ["a dollar sign alone", receipt("Total $12.00"), 12, ""],
    ["a mended decimal comma", receipt("Totale 12,5 EUR"), "", "EUR"],
  ])("%s", (_, text, amount, currency) => {
    const result = draft(text);
    expect([result.amount, result.currency]).toEqual([amount, currency]);
  });
});

describe("date", () => {
  // Days come before months, so 01/02/2024 is 1 February. An impossible first date such as
  // 31/02/2024 ends the search with "", whereas a purchase-date line holding one is merely passed
  // over. For a stay, the check-in day is not used as the expense date, but a booking date is.
  it.each([
    ["the first date text", receipt("Stampa 01/02/2024", "Ritiro 03/04/2024"), "2024-02-01"],
    ["an impossible first date is not passed over", receipt("31/02/2024 e 01/03/2024"), ""],
    ["a purchase-date line wins", receipt("Stampa 01/02/2024", "Data di acquisto: 05/03/2024"), "2024-03-05"],
    ["a purchase-date line without a valid date is passed over", receipt("Ritiro 03/04/2024", "Data acquisto: 31/02/2024"), "2024-04-03"],
    ["a stay keeps the payment day empty", receipt("Hotel Roma", "Check-in: 03/05/2024"), ""],
    ["a stay with a booking date", receipt("Hotel Roma", "Check-in: 03/05/2024", "Booking date 01/04/2024"), "2024-04-01"],
  ])("%s", (_, text, date) => {
    expect(draft(text).date).toBe(date);
  });
});

describe("category and details", () => {
  // What was bought outweighs who sold it: "Uber Eats" with a pizza is Vitto, although "uber"
  // alone is a taxi sign. Two categories at the same level cancel each other, as in "Hotel Bar
  // Centrale". Check-in and check-out suggest a hotel in either order, even without dates.
  it.each([
    ["item words beat merchant words", receipt("Uber Eats", "Ordine Pizza margherita", "Totale 12,00 €"), "Vitto"],
    ["two item categories give none", receipt("Hotel Roma", "Pizza 8,00", "Parking 3,00"), ""],
    ["merchant words alone", receipt("Bar Centrale", "1,20"), "Vitto"],
    ["two merchant categories give none", receipt("Hotel Bar Centrale", "1,20"), ""],
    ["check-in then check-out on later lines", receipt("Check in", "Check out"), "Hotel"],
    ["check-out before check-in", receipt("Check out 1", "Check in"), "Hotel"],
    ["a train number", receipt("Trenitalia", "Treno FR 9512"), "Trasporto"],
    ["a rental", receipt("Contratto di noleggio", "Totale 120,00"), "Noleggi"],
    ["a price per litre", receipt("Price per liter 1.899"), "Carburante"],
    ["words inside longer words are not whole words", receipt("Pizzaiolo", "Tolls"), ""],
  ])("%s", (_, text, category) => {
    expect(draft(text).category).toBe(category);
  });

  it("leaves the route empty when departure labels disagree and falls back to the description", () => {
    // The departure lines give LIN and TRN, two different values, so the origin is empty. The
    // description takes the first suitable line instead and keeps the full place with its code,
    // which is why "Milano Linate (LIN)" still appears in the name.
    const text = receipt("ITA Airways", "Flight AZ 2041", "Da: Milano Linate (LIN)", "Da: Torino (TRN)", "A: Roma Fiumicino (FCO)");
    const result = draft(text);
    expect([result.transportType, result.origin, result.destination]).toEqual(["Volo", "", "FCO"]);
    expect(result.name).toBe("ITA Airways – Milano Linate (LIN) → Roma Fiumicino (FCO)");
  });

  // The first row contains no round-trip wording; its return day alone makes the journey "round".
  it.each([
    ["a return day", receipt("Trenitalia", "Treno 9512", "Data ritorno: 12/03/2024"), "round", "2024-03-12"],
    ["andata e ritorno", receipt("Trenitalia", "Treno 9512", "Andata e ritorno"), "round", ""],
    ["a round-trip word", receipt("Flight 1234", "Round-trip"), "round", ""],
    ["a one-way word", receipt("Flight 1234", "One way"), "oneway", ""],
    ["solo andata", receipt("Treno 9512", "Solo andata"), "oneway", ""],
  ])("journey from %s", (_, text, journey, returnDate) => {
    const result = draft(text);
    expect([result.journey, result.returnDate]).toEqual([journey, returnDate]);
  });

  // "Flight 1234 to the taxi rank" matches two transport types and "Tariffa corsa" matches none.
  // The category survives in both cases, but the detail fields are undefined rather than empty.
  it.each([
    ["two transport types", receipt("Flight 1234 to the taxi rank", "Da: Roma", "A: Milano")],
    ["no transport type", receipt("Tariffa corsa", "Da: Roma", "A: Milano")],
  ])("gives no details with %s", (_, text) => {
    const result = draft(text);
    expect([result.category, result.transportType, result.origin]).toEqual(["Trasporto", undefined, undefined]);
  });

  it("drops places that hold dates or have no letters", () => {
    // The first place is refused for the date inside it and the second for having no letters. Taxi
    // is still recognised, so the fields are present as "".
    const text = receipt("Taxi", "Tariffa taxi", "From: 12/03/2024 Roma", "To: 12");
    expect([draft(text).origin, draft(text).destination]).toEqual(["", ""]);
  });
});

describe("description", () => {
  // A labelled merchant wins even over an earlier "Bar Roma", and a restaurant word wins over an
  // earlier plain name. In the six-line case the digits are rejected as candidates but still count
  // as lines, which puts "Negozio" at index 6, just past the limit.
  it.each([
    ["a merchant label wins", receipt("Scontrino fiscale", "Bar Roma", "Esercente: Caffè Milano SRL", "Cappuccino 1,50"), "Caffè Milano SRL – Pasto"],
    ["header words, links and long numbers are skipped", receipt("Ricevuta", "www.example.it", "info@x.it", "Cod 1234567", "Osteria Nuova"), "Osteria Nuova"],
    ["item lines are not merchants", receipt("Pizza margherita", "Pizzeria Vesuvio"), "Pizzeria Vesuvio – Pasto"],
    ["a merchant with the category's words is preferred", receipt("Mario Rossi", "Ristorante Sole", "Pasta 9,00"), "Ristorante Sole – Pasto"],
    ["only the first six lines are taken without better signs", receipt("1", "2", "3", "4", "5", "6", "Negozio"), ""],
    ["uber eats stays a merchant", receipt("Ordine 12", "Uber Eats", "Pizza 8,00"), "Uber Eats – Pasto"],
  ])("%s", (_, text, name) => {
    expect(draft(text).name).toBe(name);
  });

  it("cuts the name to 120 characters", () => {
    // The merchant line has 8 + 200 = 208 characters, so the limit applies to the finished name
    // and not to the choice of merchant.
    expect(draft(`Negozio ${"a".repeat(200)}`).name).toHaveLength(120);
  });
});

describe("country", () => {
  // The commercial document heading implies both Italy and EUR, while the word "Italy" gives the
  // country alone. "Italiano" shows that a longer word containing the country's name doesn't
  // count.
  it.each([
    ["a commercial document", receipt("Documento commerciale", "Totale 5,00"), "Italia", "EUR"],
    ["Italy as a whole word", receipt("Made in Italy", "Total 5.00"), "Italia", ""],
    ["a longer word", receipt("Italiano", "Total 5.00"), "", ""],
  ])("%s", (_, text, country, currency) => {
    const result = draft(text);
    expect([result.country, result.currency]).toEqual([country, currency]);
  });
});

describe("Vyra proposal", () => {
  // The text shares "Milano", "Acme" and "Industrie" with this Vyra, through its name and client.
  // The other one matches only by its days, since 12 March lies between the 10th and the 15th.
  const milan: DraftVyra = { id: "milan", name: "Trasferta Milano", client: "Acme Industrie" };
  const paris: DraftVyra = { id: "paris", name: "Fiera Parigi", from: "2024-03-10", to: "2024-03-15" };
  const text = receipt("Acme Industrie Milano", "Pranzo 12/03/2024", "Totale 20,00");

  // The Paris Vyra is listed first in the first row, so list order can't explain the result. Once
  // Milan is closed, matching days are enough for Paris to win. A closedAt of null counts as open,
  // and a tie or no score at all proposes nothing.
  it.each([
    ["the Vyra whose words the receipt names most", [paris, milan], "milan"],
    ["nothing when two score alike", [milan, { ...milan, id: "other" }], ""],
    ["never a closed Vyra", [{ ...milan, closedAt: "2024-04-01T10:00:00.000Z" }, paris], "paris"],
    ["an open Vyra after one reopened", [{ ...milan, closedAt: null }], "milan"],
    ["nothing when no Vyra scores", [{ id: "x", name: "Viaggio Periodo" }], ""],
  ])("%s", (_, vyras, group) => {
    expect(draft(text, vyras).group).toBe(group);
  });

  it("counts the file name and the days of the Vyra", () => {
    // There is no end date, so any day from 1 March on falls within this Vyra.
    const days: DraftVyra = { id: "days", name: "Fiera", from: "2024-03-01" };
    const named: DraftVyra = { id: "named", name: "Fiera" };
    // "fiera.jpg" gives both Vyras the same word, and 12 March adds the days of the first. On 12
    // February, before its start, the scores are level again and no Vyra is proposed.
    expect(draft(receipt("Pranzo 12/03/2024"), [named, days], "fiera.jpg").group).toBe("days");
    expect(draft(receipt("Pranzo 12/02/2024"), [named, days], "fiera.jpg").group).toBe("");
  });
});
