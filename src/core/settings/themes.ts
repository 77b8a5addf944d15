// Colour themes: the stored preference, resolved against the system
// appearance, written to the page root as data-theme with the brand icon.
import { readSettings } from "./settings.ts";

/** Theme id → catalogue key of its label, in the order the setting lists them. */
export const themes: ReadonlyMap<string, string> = new Map([
  ["ardesia", "settings.theme.day"],
  ["notte", "settings.theme.night"],
  ["automatico", "settings.theme.automatic"],
]);

export type ThemeLook = "ardesia" | "notte";

const brandIcons: Record<ThemeLook, string> = {
  ardesia: "/images/vyrabook/ardesia-giorno.png",
  notte: "/images/vyrabook/ardesia-notte.png",
};

const darkAppearance = "(prefers-color-scheme: dark)";

/** A known theme id stays; another non-empty value gives "ardesia"; none gives "automatico". */
export function themePreference(theme: unknown): string {
  if (theme === undefined || theme === null || theme === "") return "automatico";
  return typeof theme === "string" && themes.has(theme) ? theme : "ardesia";
}

function systemIsDark(): boolean {
  return globalThis.matchMedia?.(darkAppearance).matches ?? false;
}

/** Applies a theme (by default the stored one) to the page root and the brand icon. */
export function applyTheme(theme: unknown = readSettings().theme): void {
  const preference = themePreference(theme);
  const look: ThemeLook = preference === "automatico" ? (systemIsDark() ? "notte" : "ardesia") : (preference as ThemeLook);
  document.documentElement.setAttribute("data-theme", look);
  for (const logo of document.querySelectorAll<HTMLImageElement>("img.brand-logo")) {
    if (logo.getAttribute("src") !== brandIcons[look]) logo.setAttribute("src", brandIcons[look]);
  }
}

/** Re-applies the stored theme, read afresh, whenever the system appearance changes. */
export function followSystemAppearance(): void {
  globalThis.matchMedia?.(darkAppearance).addEventListener("change", () => applyTheme());
}
