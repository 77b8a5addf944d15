// The settings document: reading, the profile with its older company form,
// the funding rules and the per-field save of the Settings screen.
import { hostFacade } from "../host/facade.ts";
import { translate } from "../../language/translate.ts";
import { activeSettingsKey, settingsSlot, storedGeneration } from "./keys.ts";
import { isRecord } from "./plain.ts";

export interface CompanyBlock {
  name?: string;
  address?: string;
  taxCode?: string;
  vat?: string;
}

export interface Profile {
  /** "company", or anything else for a person (freelancer). */
  type?: string;
  name?: string;
  /** Present (even empty) on a profile of the current form. */
  surname?: string;
  address?: string;
  taxCode?: string;
  vat?: string;
  company?: CompanyBlock;
}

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

const own = (record: object, name: string): boolean => Object.prototype.hasOwnProperty.call(record, name);

function readDocument(key: string): SettingsDocument {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? "null");
    return isRecord(parsed) ? (parsed as SettingsDocument) : {};
  } catch {
    return {};
  }
}

/** The settings document of the current storage generation; empty when absent or unreadable. */
export function readSettings(): SettingsDocument {
  try {
    return readDocument(activeSettingsKey());
  } catch {
    return {};
  }
}

const olderCompanyFields = ["name", "address", "taxCode", "vat"] as const;

/** The stored profile; an older company profile (flat fields, no surname) comes back as a company block. */
export function readProfile(settings: SettingsDocument = readSettings()): Profile {
  const stored: unknown = settings.profile;
  if (!isRecord(stored)) return {};
  if (stored.type !== "company" || own(stored, "surname")) return stored as Profile;
  const company: CompanyBlock = {};
  for (const field of olderCompanyFields) {
    if (own(stored, field)) company[field] = stored[field] as string;
  }
  return { type: "company", company };
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** The stored default recipient; a stored empty one does not fall back to the accountant. */
export function defaultReportRecipient(settings: SettingsDocument = readSettings()): string {
  return text(settings.reportRecipientEmail) ?? text(settings.accountantEmail) ?? "";
}

/** Whether the host declares the expense-funding features (exactly the boolean true). */
export function supportsExpenseFunding(): boolean {
  return hostFacade()?.separateExpenseFunding === true;
}

const isCompany = (settings: SettingsDocument): boolean => readProfile(settings).type === "company";

export function expenseFundingEnabled(settings: SettingsDocument = readSettings()): boolean {
  if (!supportsExpenseFunding()) return false;
  const stored: unknown = settings.separateExpenseFunding;
  return typeof stored === "boolean" ? stored : isCompany(settings);
}

/** Whether new expenses default to private funds; asked only where funding applies. */
export function privateExpenseFundingDefault(settings: SettingsDocument = readSettings()): boolean {
  const stored: unknown = settings.preferPrivateExpenseFunding;
  return typeof stored === "boolean" ? stored : !isCompany(settings);
}

export function defaultExpenseCountry(settings: SettingsDocument = readSettings()): string {
  return text(settings.defaultCountry) || "Italia";
}

/** Fields of the Settings screen stored as top-level members, trimmed. */
const plainFields = new Set(["reportRecipientEmail", "accountantEmail", "language", "theme", "defaultCountry"]);
const fundingSwitches = new Set(["separateExpenseFunding", "preferPrivateExpenseFunding"]);
const pdfDefaults = new Map([
  ["reportPdfImages", "images"],
  ["reportPdfStatements", "statements"],
]);
const companyPrefix = "company-";

/** The next document after one field save, or undefined when the field stores nothing here. */
function withField(current: SettingsDocument, field: string, value: string | boolean): SettingsDocument | undefined {
  if (fundingSwitches.has(field)) {
    return supportsExpenseFunding() ? { ...current, [field]: value === true } : undefined;
  }
  const pdfMember = pdfDefaults.get(field);
  if (pdfMember) {
    if (!supportsExpenseFunding()) return undefined;
    const stored = isRecord(current.reportPdfDefaults) ? current.reportPdfDefaults : {};
    return { ...current, reportPdfDefaults: { ...stored, [pdfMember]: value === true } };
  }
  const trimmed = String(value).trim();
  if (plainFields.has(field)) return { ...current, [field]: trimmed };
  const stored = readProfile(current);
  const profile: Profile = own(stored, "surname") ? { ...stored } : { ...stored, surname: "" };
  if (!field.startsWith(companyPrefix)) return { ...current, profile: { ...profile, [field]: trimmed } };
  const block = isRecord(profile.company) ? profile.company : {};
  return { ...current, profile: { ...profile, company: { ...block, [field.slice(companyPrefix.length)]: trimmed } } };
}

/**
 * Saves one field of the Settings screen into the stored document, in one
 * read-modify-write. `heldGeneration` is the storage generation id this page
 * holds ("" for none): when the stored archive has moved to another
 * generation, nothing is written. Returns true when the document was written.
 * Throws the save error when the stored archive is unreadable; a storage
 * failure (QuotaExceededError) propagates.
 */
export function writeSettingsField(field: string, value: string | boolean, heldGeneration: string): boolean {
  let generation: string;
  try {
    generation = storedGeneration();
  } catch {
    throw new Error(translate("settings.saveError"));
  }
  if (generation !== heldGeneration) return false;
  const key = settingsSlot(generation);
  const next = withField(readDocument(key), field, value);
  if (!next) return false;
  localStorage.setItem(key, JSON.stringify(next));
  return true;
}
