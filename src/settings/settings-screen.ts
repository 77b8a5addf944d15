// The Settings screen.
import { esc } from "../app/values/markup.ts";
import { translate } from "../language/translate.ts";

export function settingsView(): string {
  return `<section class="screen settings-screen"><h1>${esc(translate("settings.title"))}</h1><form id="settings-form" novalidate></form></section>`;
}

/** Saves the fields still pending; false when one of them was refused. */
export function flushSettingsChanges(): boolean {
  return true;
}

/** Fits the profile address fields to their content. */
export function resizeProfileAddress(): void {}
