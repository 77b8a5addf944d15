// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settingsKey } from "./keys.ts";
import { applyTheme, followSystemAppearance, themePreference, themes } from "./themes.ts";

type Listener = () => void;
/**
 * Plays the system appearance: a test flips this and then calls the collected listeners, because
 * changing the variable alone notifies nobody.
 */
let dark = false;
let listeners: Listener[] = [];

beforeEach(() => {
  localStorage.clear();
  dark = false;
  listeners = [];
  vi.stubGlobal("matchMedia", (query: string) => ({
    media: query,
    // A getter, so `dark` is read at the moment of access. A query other than the dark one gives
    // false, which pins the exact query text used by applyTheme.
    get matches() {
      return query === "(prefers-color-scheme: dark)" && dark;
    },
    addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
  }));
  // The starting src is neither theme icon, so an applyTheme that skipped the logo would fail the
  // icon checks.
  document.body.innerHTML = '<img class="brand-logo" src="/images/vyrabook/logo.png">';
  // The root element outlives the body replacement, so its attribute from the previous test has to
  // go separately.
  document.documentElement.removeAttribute("data-theme");
});
afterEach(() => vi.unstubAllGlobals());

const look = () => [document.documentElement.getAttribute("data-theme"), document.querySelector(".brand-logo")?.getAttribute("src")];

describe("themePreference", () => {
  // Ids match exactly, so "Notte" is unknown. "constructor" and "__proto__" would be found by a
  // plain object lookup, but not by the Map.
  it.each([
    ["ardesia", "ardesia"],
    ["notte", "notte"],
    ["automatico", "automatico"],
    ["blu", "ardesia"],
    ["constructor", "ardesia"],
    ["__proto__", "ardesia"],
    ["Notte", "ardesia"],
    [7, "ardesia"],
    ["", "automatico"],
    [undefined, "automatico"],
    [null, "automatico"],
  ])("%j gives %s", (theme, preference) => {
    expect(themePreference(theme)).toBe(preference);
  });

  it("lists the three themes with their label keys in order", () => {
    // Spreading into an array makes the order of the entries count in the comparison.
    expect([...themes]).toEqual([
      ["ardesia", "settings.theme.day"],
      ["notte", "settings.theme.night"],
      ["automatico", "settings.theme.automatic"],
    ]);
  });
});

describe("applyTheme", () => {
  it.each([
    ["notte", false, "notte"],
    ["ardesia", true, "ardesia"],
    ["automatico", true, "notte"],
    ["automatico", false, "ardesia"],
    ["constructor", true, "ardesia"],
    [undefined, true, "notte"],
  ])("theme %j with a dark system %s shows %s", (theme, isDark, shown) => {
    dark = isDark;
    applyTheme(theme);
    const icon = shown === "notte" ? "/images/vyrabook/ardesia-notte.png" : "/images/vyrabook/ardesia-giorno.png";
    expect(look()).toEqual([shown, icon]);
  });

  it("applies the stored theme when called without one", () => {
    localStorage.setItem(settingsKey, JSON.stringify({ theme: "notte" }));
    applyTheme();
    expect(look()[0]).toBe("notte");
  });

  it("re-applies the stored theme, read afresh, when the system appearance changes", () => {
    applyTheme();
    followSystemAppearance();
    expect(look()[0]).toBe("ardesia");
    dark = true;
    listeners.forEach((listener) => listener());
    expect(look()[0]).toBe("notte");
    // The system is still dark here, so "ardesia" can only come from reading the newly stored
    // theme; a remembered "automatico" would give "notte".
    localStorage.setItem(settingsKey, JSON.stringify({ theme: "ardesia" }));
    listeners.forEach((listener) => listener());
    expect(look()[0]).toBe("ardesia");
  });
});
