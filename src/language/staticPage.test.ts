// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import "../languages/it.ts";
import "../languages/en.ts";
import { applyLanguage, recordStaticCopy } from "../core/applyLanguage.ts";
import { locale } from "./active.ts";
import { backupText } from "./backupText.ts";

/**
 * Two folders up from src/language, so the test reads the real index.html and follows its changes.
 */
const page = join(dirname(fileURLToPath(import.meta.url)), "../../index.html");
let italianPage = "";

beforeAll(() => {
  // The static page without its style sheet and script, which the parser would load.
  const html = readFileSync(page, "utf8").replace(/<link\b[^>]*>|<script\b[^>]*>\s*<\/script>/g, "");
  // Copying innerHTML brings over head and body but not the root element's own attributes, so lang
  // comes from applyLanguage alone.
  document.documentElement.innerHTML = new DOMParser().parseFromString(html, "text/html").documentElement.innerHTML;
  // Must run before the first applyLanguage, while the page still shows its Italian texts. The
  // snapshot is taken after it, so whatever the recording does to the markup belongs to the
  // baseline.
  recordStaticCopy();
  italianPage = document.documentElement.innerHTML;
});
afterEach(() => {
  // A host left behind by one case would receive the language calls of the next.
  delete (globalThis as { vyraBookNative?: unknown }).vyraBookNative;
});

describe("switching the static page", () => {
  it("translates it to English and back to exactly its Italian", () => {
    applyLanguage("en");
    expect([document.documentElement.lang, locale(), backupText("sì", "yes")]).toEqual(["en", "en-GB", "yes"]);
    expect(document.querySelector('[data-i18n="nav.expenses"]')?.textContent).toBe("Expenses");
    expect(document.querySelector("[data-reset-page-filter]")?.textContent).toBe("Reset filters");
    // Switching to English twice checks that the second pass does not take the English texts for
    // the Italian sources; the way back would then fail.
    applyLanguage("en");
    applyLanguage("it");
    expect([locale(), backupText("sì", "yes")]).toEqual(["it-IT", "sì"]);
    expect(document.documentElement.innerHTML).toBe(italianPage);
  });

  it("reaches markers placed after start", () => {
    const button = document.getElementById("page-filters")!;
    // This label is set after recordStaticCopy ran, so it has to be translated from the marker's
    // present value.
    button.setAttribute("data-ui-label", "Filtri di ricerca attivi");
    applyLanguage("en");
    expect(button.getAttribute("aria-label")).toBe("Search filters active");
    // Restores the label before going back to Italian, because the cases below compare the entire
    // page with italianPage.
    button.setAttribute("data-ui-label", "Filtri di ricerca");
    applyLanguage("it");
  });

  it.each([
    ["answers", () => undefined],
    ["rejects", () => Promise.reject(new Error("no"))],
    ["throws", () => { throw new Error("no"); }],
  ])("tells a host that %s the chosen code and goes on", (_label, answer) => {
    // vi.fn records a call even when its implementation throws, so both codes are counted for the
    // throwing host too. The rejecting host covers the other path: a failure that arrives after
    // the call has returned.
    const setLanguage = vi.fn(answer);
    (globalThis as { vyraBookNative?: unknown }).vyraBookNative = { setLanguage };
    applyLanguage("en");
    applyLanguage("it");
    expect(setLanguage.mock.calls).toEqual([["en"], ["it"]]);
    expect(document.documentElement.innerHTML).toBe(italianPage);
  });
});
