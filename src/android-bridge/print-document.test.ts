/*
 * Pins the exact markup `printDocument` builds and the address `styleSheetAddress` derives from an
 * origin, both as plain string comparisons without a DOM.
 */
import { describe, expect, it } from "vitest";
import { printDocument, styleSheetAddress } from "./print-document.ts";

describe("the printed document", () => {
  it("links the style sheet and holds the section under the print class and id", () => {
    // The section markup goes in unescaped, so its own quotes and tags must come out unchanged.
    const html = printDocument(styleSheetAddress("http://127.0.0.1:8787"), '<h1 class="x">Rendiconto</h1>');
    expect(html).toBe(
      '<!DOCTYPE html><html><head><meta charset="utf-8"><link rel="stylesheet" href="http://127.0.0.1:8787/vyrabook.css"></head>' +
        '<body class="printing-report"><div id="print-report"><h1 class="x">Rendiconto</h1></div></body></html>',
    );
  });

  it("addresses the style sheet on the origin's root whatever its form", () => {
    expect(styleSheetAddress("https://app.example")).toBe("https://app.example/vyrabook.css");
    expect(styleSheetAddress("http://localhost:5173")).toBe("http://localhost:5173/vyrabook.css");
  });
});
