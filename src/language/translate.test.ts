// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { registerCatalog } from "../languages/registry.ts";
import { applyLanguage, deviceLanguage } from "../core/applyLanguage.ts";
import { translate, uiText } from "./translate.ts";

beforeAll(() => {
  // The key a.only is left out of the English catalogue below, which makes the fallback to Italian
  // visible.
  registerCatalog("it", { locale: "it-IT", name: "Italiano", messages: { "a.only": "Solo italiano", "a.both": "Entrambi" }, copy: { Vitto: "Pasti" } });
  registerCatalog("en", { locale: "en-GB", name: "English", messages: { "a.both": "Both" }, copy: { "Riaprire il Vyra «{name}»?": "Reopen “{name}”?" } });
});

describe("lookups", () => {
  it("falls back from English to Italian to the key", () => {
    applyLanguage("en");
    // The last two keys are names that every plain object inherits. They must come back as plain
    // keys, not as members of Object.prototype.
    expect([translate("a.both"), translate("a.only"), translate("a.none"), translate("__proto__"), translate("constructor")]).toEqual([
      "Both",
      "Solo italiano",
      "a.none",
      "__proto__",
      "constructor",
    ]);
  });

  it("fills placeholders once, keeping unknown ones", () => {
    applyLanguage("en");
    // The value itself contains {name}. A second round of filling would replace it again, so the
    // result must keep only the first replacement's text.
    expect(uiText("Riaprire il Vyra «{name}»?", { name: "{name} Milano" })).toBe("Reopen “{name} Milano”?");
    // This source has no English copy and is used as written; {who} has no value and stays, while
    // the number 1 becomes text.
    expect(uiText("Ciao {who} {x}", { x: 1 })).toBe("Ciao {who} 1");
    expect(uiText(undefined)).toBe("");
    expect(uiText("toString")).toBe("toString");
  });

  it("uses the Italian copy table while Italian is active", () => {
    applyLanguage("it");
    // Vitto has an entry in the Italian copy table, Trasporto has none and comes back unchanged.
    expect([uiText("Vitto"), uiText("Trasporto")]).toEqual(["Pasti", "Trasporto"]);
    expect(document.documentElement.lang).toBe("it");
  });

  // The rows fix the choice: the first tag wins over a later it-IT, letter case does not matter,
  // and tags without a catalogue end in Italian, inherited object names included.
  it.each([
    [["en-US", "it-IT"], "en"],
    [["fr-FR", "de"], "it"],
    [["EN-gb"], "en"],
    [["__proto__"], "it"],
  ])("device languages %j choose %s", (tags, code) => {
    expect(deviceLanguage(tags)).toBe(code);
  });
});
