// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../book/editor/test-language.ts";
import type { Profile } from "../core/settings/settings.ts";
import { statisticsPdfDetails } from "./statistics-pdf.ts";

// The expected labels are Italian, so the language is set before each test.
beforeEach(() => useLanguage("it"));

/** Each paragraph of the markup: its text and the text in bold. */
function paragraphs(markup: string): Array<[string, string]> {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  // Reading textContent decodes entities, so an escaped tag comes back as typed, and a paragraph
  // without a strong element gives an empty second entry, the mark of a plain line.
  return [...holder.querySelectorAll("p")].map((line) => [line.textContent ?? "", [...line.querySelectorAll("strong")].map((bold) => bold.textContent).join("")]);
}

describe("statisticsPdfDetails", () => {
  it("puts only the identity labels and the grouping in bold; each active filter is a plain line", () => {
    const profile: Profile = { type: "company", name: "Anna", surname: "Rossi", company: { name: "Rossi Srl" } };
    // The tag typed in the last filter value must survive as text: unescaped, it would be parsed
    // as an element and vanish from textContent.
    expect(paragraphs(statisticsPdfDetails([["Paese", "Italia"], ["Vyra", "Trasferta <b>"]], profile))).toEqual([
      ["Nome e cognome · Anna Rossi", "Nome e cognome"],
      ["Ragione sociale · Rossi Srl", "Ragione sociale"],
      ["Raggruppa per · Mese", "Raggruppa per"],
      ["Paese · Italia", ""],
      ["Vyra · Trasferta <b>", ""],
    ]);
  });
});
