// @vitest-environment happy-dom
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { italian } from "./it.ts";
import { english } from "./en.ts";
import { languageCatalogs } from "./registry.ts";
import { fileSchemeMessage } from "../imports/ocr.ts";
import { applyLanguage } from "../core/applyLanguage.ts";
import { translate, uiText } from "../language/translate.ts";

/**
 * Two folders up from src/languages: the folder that holds both src and index.html.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "../..");

// Shown as written in both languages.
const withoutEnglish = new Set([
  "Operazione non riuscita.",
  " proposte. Scegli la spesa prima di confermare.",
  "Suggerita · stessa data · ",
  "Suggerita · ",
  "giorno",
  "giorni",
  " di scarto · ",
  " · Importo diverso",
  "Verifica completata. Puoi cambiare sezione.",
  "One way",
  fileSchemeMessage,
]);

/**
 * Walks the folder depth first and leaves out the .test.ts files, whose lookups use invented
 * sources and keys that the catalogues need not hold.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

const escapes: Record<string, string> = { n: "\n", t: "\t", r: "\r" };
const unescape = (body: string): string =>
  body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|.)/gs, (_whole, code: string) =>
    code.startsWith("u") && code.length > 1 ? String.fromCodePoint(parseInt(code.replace(/[u{}]/g, ""), 16)) : (escapes[code] ?? code),
  );

/**
 * Group 1 is the function name; groups 2 to 4 are the body in double quotes, single quotes or
 * backticks. A template with a $ in it does not match, nor does a variable as argument, because
 * their text is not known from the source alone.
 */
const literalCall = /\b(uiText|translate)\(\s*(?:"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'|`((?:[^`\\$]|\\.)*)`)/g;

/** Literal first arguments of uiText and translate in the page's own code. */
function codeLookups(): Array<{ call: string; text: string; where: string }> {
  // A match fills one of the groups 2 to 4. The ?? chain picks it and also keeps an empty literal,
  // which || would pass over.
  return sourceFiles(join(root, "src")).flatMap((path) =>
    [...readFileSync(path, "utf8").matchAll(literalCall)].map((match) => ({
      call: match[1],
      text: unescape(match[2] ?? match[3] ?? match[4]),
      where: relative(root, path),
    })),
  );
}

/**
 * Collects what index.html asks of the catalogues: message keys from the data-i18n attributes,
 * Italian sources from the data-ui ones. For data-ui-text the source is the element's own text,
 * taken untrimmed, so its spaces must match the copy key too.
 */
function staticPageMarkers(): { keys: string[]; sources: string[] } {
  // Without the style sheet and the script, which the parser would try to load.
  const html = readFileSync(join(root, "index.html"), "utf8").replace(/<link\b[^>]*>|<script\b[^>]*>\s*<\/script>/g, "");
  const page = new DOMParser().parseFromString(html, "text/html");
  const values = (attribute: string) => [...page.querySelectorAll(`[${attribute}]`)].map((element) => element.getAttribute(attribute) ?? "");
  return {
    keys: [...values("data-i18n"), ...values("data-i18n-label")],
    sources: [
      ...[...page.querySelectorAll("[data-ui-text]")].map((element) => element.textContent ?? ""),
      ...values("data-ui-label"),
      ...values("data-ui-title"),
    ],
  };
}

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);
/**
 * Sorted, because a translation may put its placeholders in another order: "{b} {a}" and "{a} {b}"
 * both give a, b. Repeats are kept, so a placeholder used twice must appear twice in the
 * translation.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

describe("the catalogues", () => {
  it("register Italian first, then English", () => {
    // A Map lists its keys in the order they were first set, so this also fixes the order in which
    // the two language modules run.
    expect([...languageCatalogs.keys()]).toEqual(["it", "en"]);
    expect([...languageCatalogs.values()].map((catalog) => [catalog.locale, catalog.name])).toEqual([
      ["it-IT", "Italiano"],
      ["en-GB", "English"],
    ]);
  });

  it("hold the same 114 keys", () => {
    // The count changes with each key added or removed, and the comparison below then asks for the
    // same change in the other language.
    expect(Object.keys(italian.messages)).toHaveLength(114);
    expect(Object.keys(english.messages).sort()).toEqual(Object.keys(italian.messages).sort());
  });

  it("give every Italian source of the code and the static page its English, and every key its messages", () => {
    const lookups = codeLookups();
    const markers = staticPageMarkers();
    const keys = [...lookups.filter((l) => l.call === "translate").map((l) => l.text), ...markers.keys];
    const sources = [...lookups.filter((l) => l.call === "uiText").map((l) => l.text), ...markers.sources];
    // These two known entries prove that the scan of the code and the page finds something. With a
    // pattern that matches nothing, both lists would be empty and the checks below would pass
    // without testing anything.
    expect(lookups).toContainEqual({ call: "translate", text: "settings.saveError", where: "src/core/settings/settings.ts" });
    expect(sources).toContain("Vuoi generare un report CSV prima di archiviare il Vyra?");
    // Soft expectations let one run report the keys without messages and the sources without
    // English together.
    expect.soft(keys.filter((key) => !own(italian.messages, key) || !own(english.messages, key))).toEqual([]);
    expect.soft(sources.filter((source) => !withoutEnglish.has(source) && !own(english.copy, source))).toEqual([]);
  });

  it("leave the texts without English out of the English table", () => {
    // Keeps the exception list honest: a text that gains an English copy must leave
    // withoutEnglish, or this fails.
    expect([...withoutEnglish].filter((source) => own(english.copy, source))).toEqual([]);
  });

  it("keep every placeholder of a source in its English", () => {
    // Joining the sorted names makes the two lists comparable as strings. A misspelt name in the
    // English would otherwise stay on screen in its braces.
    const changed = Object.entries(english.copy).filter(([source, text]) => placeholders(source).join() !== placeholders(text).join());
    expect(changed).toEqual([]);
  });
});

describe("lookups in each language", () => {
  // English is the starting point here; the cases that need another language apply it themselves.
  beforeEach(() => applyLanguage("en"));

  // The first two rows differ by one trailing space: the lookup takes the exact source, so
  // "Originale:" finds no copy and is shown as written. Hotel and the failure message also come
  // back unchanged.
  it.each([
    ["Originale: ", "Original: "],
    ["Originale:", "Originale:"],
    ["Hotel", "Hotel"],
    ["Vitto", "Meals"],
    ["Operazione non riuscita.", "Operazione non riuscita."],
    ["Il PDF supera il limite di 40 pagine.", "The PDF exceeds the 40-page limit."],
    ["Nessuna spesa da mostrare.", "No expenses to display."],
  ])("in English %j shows %j", (source, shown) => {
    expect(uiText(source)).toBe(shown);
  });

  it("fills placeholders of an English copy", () => {
    expect(uiText("Riaprire il Vyra «{name}» per preparare il report?", { name: "Milano" })).toBe("Reopen the Vyra “Milano” to prepare its report?");
  });

  it("shows the Italian category Vitto as Pasti and other sources as written", () => {
    applyLanguage("it");
    expect([uiText("Vitto"), uiText("Trasporto"), uiText("Originale: ")]).toEqual(["Pasti", "Trasporto", "Originale: "]);
  });

  it.each(["it", "en"])("names the product in the e-mail subject and writes the body in three paragraphs (%s)", (code) => {
    applyLanguage(code);
    expect(translate("report.emailSubject")).toMatch(/^VyraBook · /);
    // Splitting at blank lines gives one part per paragraph, so three parts mean two blank lines
    // in the message.
    expect(translate("report.emailBody").split("\n\n")).toHaveLength(3);
  });
});
