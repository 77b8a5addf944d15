// The settings document, the profile and the funding rules. Every call reads
// the stored document afresh.
import { hostFacade } from "../app/host/facade.ts";
import { activeSettingsKey } from "./keys.ts";

export interface CompanyBlock {
  name?: string;
  address?: string;
  taxCode?: string;
  vat?: string;
}

export interface Profile {
  type?: string;
  name?: string;
  surname?: string;
  address?: string;
  taxCode?: string;
  vat?: string;
  company?: CompanyBlock;
}

/**
 * All fields are optional because the document is stored JSON that may come from any earlier
 * state. The types are not checked on reading, so callers test the ones they depend on.
 */
export interface SettingsDocument {
  profile?: Profile;
  language?: string;
  theme?: string;
  defaultCountry?: string;
  accountantEmail?: string;
  reportRecipientEmail?: string;
  separateExpenseFunding?: boolean;
  preferPrivateExpenseFunding?: boolean;
  reportPdfDefaults?: { images?: boolean; statements?: boolean };
}

/**
 * Gives an empty document when nothing is stored, the JSON is broken or storage access throws, so
 * callers need no error handling.
 */
export function readSettings(): SettingsDocument {
  try {
    const text = localStorage.getItem(activeSettingsKey());
    const stored = text === null ? null : (JSON.parse(text) as unknown);
    // `null`, arrays and plain values such as `5` are valid JSON but no settings document.
    return stored && typeof stored === "object" && !Array.isArray(stored) ? (stored as SettingsDocument) : {};
  } catch {
    return {};
  }
}

/** The stored profile; an older company profile (no `surname`) comes back in the current form. */
export function readProfile(settings: SettingsDocument = readSettings()): Profile {
  const profile = settings.profile && typeof settings.profile === "object" ? settings.profile : {};
  // The key decides, not its value: a company profile with `surname: ""` is already current.
  if (profile.type !== "company" || "surname" in profile) return profile;
  const { name, address, taxCode, vat } = profile;
  // The flat fields move into the block, so `{type: "company", name: "Alfa"}` becomes `{type:
  // "company", company: {name: "Alfa"}}`. Nothing is written back.
  return { type: "company", company: { name, address, taxCode, vat } };
}

const companyProfile = (settings: SettingsDocument): boolean => readProfile(settings).type === "company";

export function supportsExpenseFunding(): boolean {
  return hostFacade()?.separateExpenseFunding === true;
}

export function expenseFundingEnabled(settings: SettingsDocument = readSettings()): boolean {
  if (!supportsExpenseFunding()) return false;
  // An explicit `false` wins over the profile; without a stored choice, companies start on and
  // persons off.
  return typeof settings.separateExpenseFunding === "boolean" ? settings.separateExpenseFunding : companyProfile(settings);
}

export function privateExpenseFundingDefault(settings: SettingsDocument = readSettings()): boolean {
  // The default runs the other way here: private funds are proposed unless the profile is a
  // company.
  return typeof settings.preferPrivateExpenseFunding === "boolean" ? settings.preferPrivateExpenseFunding : !companyProfile(settings);
}
