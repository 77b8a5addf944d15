// Word tables that place a receipt or a movement in a category, and the words of a text.
import { wholeWord, wordEnd, wordStart } from "./word-tests.ts";

/** Categories that a receipt can be read as, in the order of their tests. */
export const receiptCategories = ["Trasporto", "Hotel", "Vitto", "Noleggi", "Carburante", "Parcheggi e pedaggi"] as const;
export type ReceiptCategory = (typeof receiptCategories)[number];

/** Categories with merchant words, in the order of their tests. */
export type MerchantCategory = Exclude<ReceiptCategory, "Parcheggi e pedaggi">;

const any = (sources: string[], flags = "i") => new RegExp(sources.join("|"), flags);

/** "uber eats" as whole words: a meal even though "uber" is a transport word. */
export const uberEats = new RegExp(wholeWord("uber\\s+eats"), "i");

/** Words of the things bought, per category. */
const receiptItems: Readonly<Record<ReceiptCategory, RegExp>> = {
  Trasporto: any(
    [
      "boarding pass",
      "carta d.imbarco",
      "flight\\s+(?:no\\.?\\s*)?(?:\\p{L}{2}\\s*)?\\d{2}",
      "(?:numero|n\\.)\\s*(?:del )?(?:treno|volo)",
      wordStart("treno|volo") + "\\s+(?:\\p{L}{2}\\s*)?\\d",
      "tariffa (?:taxi|corsa)",
      wholeWord("(?:train|flight|bus) ticket"),
    ],
    "iu",
  ),
  Hotel: any(["pernottament[oi]", "room charge", "camera doppia", "check.in[\\s\\S]+check.out", "tassa di soggiorno"]),
  Vitto: any([
    wholeWord("copert[oi]|pizza|margherita|pasta|risotto|hamburger|sandwich|cappuccin[oi]|espresso|panin[oi]|menu|coffee|meal"),
    uberEats.source,
  ]),
  Noleggi: any(["rental agreement", "contratto di noleggio", "noleggio auto", "car rental"]),
  Carburante: any([
    wholeWord("diesel|gasolio|benzina|carburante|unleaded|gasoline"),
    "(?:prezzo|price)\\s*(?:/|per)\\s*(?:litro|litre|liter)",
  ]),
  "Parcheggi e pedaggi": new RegExp(wholeWord("parcheggio|parking|pedaggio|toll"), "i"),
};

/** Words of the seller or the service, per category (the movement screen proposes categories from them too). */
export const categoryTerms: Readonly<Record<MerchantCategory, RegExp>> = {
  Trasporto: any([
    "boarding|flight|aereo|volo|ryanair|easyjet|lufthansa|airways|ita air|trenitalia|italotreno|railway|uber|lyft",
    wholeWord("treno|taxi"),
  ]),
  Hotel: /booking\.com|hotel|pernottamento|airbnb|check.in|albergo/i,
  Vitto: any([
    "ristorante|restaurant|pizzeria|trattoria|coperto|caff[eè]|cappuccino|espresso|panin[oi]|alimentari|supermercato",
    "birra|bevande|bakery|grocery|food|pasti|tavola calda",
    wordEnd("bar"),
  ]),
  Noleggi: /rent.a.car|noleggio|europcar|hertz|sixt/i,
  Carburante: /carburante|diesel|benzina|gasolio|fuel/i,
};

const hasTerms = (category: string): category is MerchantCategory => Object.prototype.hasOwnProperty.call(categoryTerms, category);

/** Whether `text` holds the merchant words of `category` (false for a category without any). */
export function holdsMerchantWords(text: string, category: string): boolean {
  return hasTerms(category) && categoryTerms[category].test(text);
}

/** The categories, in order, whose item words `text` holds. */
export function itemCategories(text: string): ReceiptCategory[] {
  return receiptCategories.filter((category) => receiptItems[category].test(text));
}

/** The only category that the text's item words name, else the only one its merchant words name, else "". */
export function receiptCategory(text: string): ReceiptCategory | "" {
  const items = itemCategories(text);
  const found = items.length > 0 ? items : receiptCategories.filter((category) => holdsMerchantWords(text, category));
  return found.length === 1 ? found[0] : "";
}

/** Runs of four or more letters a to z of the text, lower-cased with accents removed; repeats kept. */
export function words(text: string): string[] {
  return text.toLowerCase().normalize("NFD").replace(/\p{M}/gu, "").match(/[a-z]{4,}/g) ?? [];
}
