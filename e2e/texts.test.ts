/*
 * Starts the page under a chosen mix of stored settings, system colour scheme, browser locale and
 * host, and checks which theme and language it settles on. Stored settings are planted by an init
 * script, which runs before the page's own scripts, so the start already finds them. Small readers
 * bring the outcome out of the DOM as plain data, which lets a test compare a whole state at once,
 * such as the Italian page before and after English.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPage } from "./harness.ts";

/**
 * Stringified twice: the inner call makes the JSON to store, the outer one turns it into a quoted
 * literal for the script source. `{ theme: "notte" }` becomes `setItem(...,
 * "{\"theme\":\"notte\"}")`. It writes on each load, replacing whatever the page had saved.
 */
const storeSettings = (settings: object) => `localStorage.setItem("vyrabook-settings-v1", ${JSON.stringify(JSON.stringify(settings))});`;

/**
 * Reads the theme and the logo together, since both must change. `getAttribute` gives the path as
 * written, where the `src` property would give a full address.
 */
const theme = (page: Page) =>
  page.evaluate(() => [document.documentElement.dataset.theme, document.querySelector(".brand-logo")?.getAttribute("src")]);
/** Listens for the system turning dark after the page's own listener, which runs first: once this one hears it, the page has answered. */
const heardDark = (page: Page) =>
  page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").addEventListener("change", (event) => ((window as unknown as { __heardDark?: boolean }).__heardDark = event.matches)));
/**
 * Same shape as the result of `theme`, so one comparison covers both the attribute and the logo.
 */
const dayLook = ["ardesia", "/images/vyrabook/ardesia-giorno.png"];
const nightLook = ["notte", "/images/vyrabook/ardesia-notte.png"];

/** Every translated text of the static page: texts, labels and titles. */
const staticTexts = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    title: document.title,
    texts: [...document.querySelectorAll("[data-ui-text], [data-i18n]")].map((element) => element.textContent),
    labels: [...document.querySelectorAll("[aria-label]")].map((element) => element.getAttribute("aria-label")),
    titles: [...document.querySelectorAll("[title]")].map((element) => element.getAttribute("title")),
  }));

describe("colour theme at start", () => {
  // A known stored theme beats the system, and the system decides only when none is stored.
  // "constructor" is a name plain objects inherit, so a careless lookup would find something under
  // it. On a dark system it must give the day look, while no stored theme gives the night look.
  it.each([
    ["a stored night theme on a light system", { theme: "notte" }, "light", nightLook],
    ["a stored day theme on a dark system", { theme: "ardesia" }, "dark", dayLook],
    ["an unknown stored theme", { theme: "constructor" }, "dark", dayLook],
    ["no stored theme on a dark system", {}, "dark", nightLook],
    ["no stored theme on a light system", {}, "light", dayLook],
  ] as const)("follows %s", async (_label, settings, colorScheme, look) => {
    const { page, errors } = await openPage("/", { colorScheme, initScripts: [storeSettings(settings)] });
    expect(await theme(page)).toEqual(look);
    expect(errors).toEqual([]);
  });

  it("switches with the system appearance when automatic, and not when chosen", async () => {
    const { page, openSecond } = await openPage("/", { colorScheme: "light" });
    expect(await theme(page)).toEqual(dayLook);
    await page.emulateMedia({ colorScheme: "dark" });
    // The page answers the change event in its own time, so the test waits for the attribute
    // before reading the whole look.
    await page.waitForFunction(() => document.documentElement.dataset.theme === "notte");
    expect(await theme(page)).toEqual(nightLook);
    await page.emulateMedia({ colorScheme: "light" });
    await page.waitForFunction(() => document.documentElement.dataset.theme === "ardesia");

    // The stored theme is read afresh when the appearance changes.
    await page.evaluate(() => localStorage.setItem("vyrabook-settings-v1", JSON.stringify({ theme: "ardesia" })));
    // The first page started on automatic and gets no storage event for its own write, so it can
    // only learn of the choice by reading storage again. The second page starts with the choice
    // already stored.
    const second = await openSecond();
    // Both listeners must be in place before the appearance changes, or the event could be missed.
    await Promise.all([page, second].map(heardDark));
    await page.emulateMedia({ colorScheme: "dark" });
    await second.emulateMedia({ colorScheme: "dark" });
    // The right outcome is that nothing changes, which leaves no DOM change to wait for. The flag
    // marks the moment when an unwanted switch would already be visible.
    for (const shown of [page, second]) await shown.waitForFunction(() => (window as unknown as { __heardDark?: boolean }).__heardDark);
    expect([await theme(page), await theme(second)]).toEqual([dayLook, dayLook]);
  });
});

describe("language at start", () => {
  // The stored code wins when it has a catalogue, then the browser's language, then Italian.
  // "__proto__" resolves to something on any plain object, so it checks that only real catalogues
  // count.
  it.each([
    ["the stored choice over the browser", { language: "en" }, "it-IT", "en"],
    ["the stored Italian over an English browser", { language: "it" }, "en-US", "it"],
    ["the browser locale without a stored choice", {}, "en-US", "en"],
    ["the browser locale for a stored code without catalogue", { language: "__proto__" }, "en-US", "en"],
    ["Italian for a browser language without catalogue", {}, "fr-FR", "it"],
  ] as const)("takes %s", async (_label, settings, locale, lang) => {
    const { page } = await openPage("/", { locale, initScripts: [storeSettings(settings)] });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  });

  it("shows the static page in English and back in exactly its Italian", async () => {
    // The reference snapshot comes from a separate page that never showed English, so text lost in
    // translation cannot hide in it.
    const italian = await staticTexts((await openPage("/")).page);
    const { page, context } = await openPage("/", { locale: "en-US" });
    const english = await staticTexts(page);
    expect(english.lang).toBe("en");
    expect(english.title).toBe("VyraBook");
    // Optional chaining turns a missing element into `undefined`, which then shows up as a
    // difference in the comparison below instead of an exception here.
    const shown = await page.evaluate(() => ({
      nav: [...document.querySelectorAll("nav [data-i18n]")].map((element) => element.textContent),
      navLabel: document.querySelector("nav")?.getAttribute("aria-label"),
      newExpense: document.getElementById("header-action-label")?.textContent,
      camera: document.getElementById("quick-camera")?.getAttribute("aria-label"),
      filters: document.getElementById("page-filters")?.getAttribute("aria-label"),
      close: document.getElementById("close")?.getAttribute("aria-label"),
      skip: [document.getElementById("photo-editor-skip")?.getAttribute("aria-label"), document.getElementById("photo-editor-skip")?.title],
      photoTitle: document.getElementById("photo-editor-title")?.textContent,
      closeVyra: [...document.querySelectorAll("#close-vyra-dialog [data-ui-text]")].map((element) => element.textContent),
      unassigned: document.querySelector('option[value="unassigned"]')?.textContent,
      previewClose: document.querySelector("#receipt-preview button")?.textContent,
    }));
    expect(shown).toEqual({
      nav: ["Home", "Vyras", "Expenses", "Reports", "Statistics", "Settings"],
      navLabel: "Sections",
      newExpense: "＋ New expense",
      camera: "Photograph a receipt",
      filters: "Search filters",
      close: "Close",
      skip: ["Back, discard changes", "Back, discard changes"],
      photoTitle: "Edit photo",
      closeVyra: ["Generate a CSV report before archiving this Vyra?", "Cancel", "Archive without a report", "Generate report and archive"],
      unassigned: "Unassigned expenses",
      previewClose: "Close",
    });
    // Not one static text stays Italian, except the brand and the statistics Vyra label.
    const italianLeft = english.texts.filter((text, index) => text === italian.texts[index] && !["Home", "VyraBook"].includes(text ?? ""));
    expect(italianLeft).toEqual([]);

    // Added to the context, the script takes effect at the next load, so the reload is what
    // applies it. The browser is still en-US, so Italian can only come from the stored choice.
    await context.addInitScript(storeSettings({ language: "it" }));
    await page.reload();
    expect(await staticTexts(page)).toEqual(italian);
  });

  // The first row sets the stored choice against the browser, so the host must receive the
  // language in use, not the browser's.
  it.each([
    [{ language: "en" }, "it-IT", "en"],
    [{}, "it-IT", "it"],
  ])("tells a host the chosen language (%j, browser %s)", async (settings, locale, code) => {
    const { page } = await openPage("/", { locale, host: { optional: ["setLanguage"] }, initScripts: [storeSettings(settings)] });
    const calls = await page.evaluate(() => (window as any).__host.calls.filter((call: { name: string }) => call.name === "setLanguage"));
    // Exactly one call is expected, with the code as its only argument; a repeated announcement
    // would fail too.
    expect(calls).toEqual([{ name: "setLanguage", args: [code] }]);
  });

  it("starts without a host that lacks setLanguage", async () => {
    const { page, errors } = await openPage("/", { locale: "en-US", host: true });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    // Calling the absent method would throw, so the empty error list matters here as much as the
    // language.
    expect(errors).toEqual([]);
  });
});
