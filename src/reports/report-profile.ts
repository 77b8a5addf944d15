// The profile as reports name it: the fields every report carries.
import { translate, uiText } from "../language/translate.ts";
import { readProfile, type Profile } from "../core/settings/settings.ts";

/**
 * The fields are plain strings, so a missing value is "" and never undefined. The name label is
 * kept as a translation key and turned into text only in reportProfileFields.
 */
export interface ReportProfile {
  nameLabelKey: "settings.companyName" | "settings.personName";
  name: string;
  address: string;
  vat: string;
  taxCode: string;
}

export interface LabelledValue {
  label: string;
  value: string;
}

/**
 * A value of another type, such as a number, becomes "" and is not converted.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function reportProfile(profile: Profile = readProfile()): ReportProfile {
  if (profile.type === "company") {
    // A company profile whose block is missing or not an object falls back to {}, so its four
    // values all come out as "" instead of throwing.
    const company = profile.company && typeof profile.company === "object" ? profile.company : {};
    return { nameLabelKey: "settings.companyName", name: text(company.name), address: text(company.address), vat: text(company.vat), taxCode: text(company.taxCode) };
  }
  // Empty parts go before the join, so "Anna" with surname "" gives "Anna" without a trailing
  // space.
  const name = [text(profile.name), text(profile.surname)].filter(Boolean).join(" ");
  return { nameLabelKey: "settings.personName", name, address: text(profile.address), vat: text(profile.vat), taxCode: text(profile.taxCode) };
}

/** Always four pairs: name, address, VAT number, tax code. */
export function reportProfileFields(profile: ReportProfile = reportProfile()): LabelledValue[] {
  return [
    { label: translate(profile.nameLabelKey), value: profile.name },
    { label: translate("settings.address"), value: profile.address },
    { label: translate("settings.vat"), value: profile.vat },
    { label: translate("settings.taxCode"), value: profile.taxCode },
  ];
}

/** The profile lines of a printed report header; the name and address unlabelled, empty values left out. */
export function reportHeaderFields(profile: ReportProfile = reportProfile()): LabelledValue[] {
  const lines: LabelledValue[] = [
    { label: "", value: profile.name },
    { label: "", value: profile.address },
    { label: uiText("P. IVA"), value: profile.vat },
    { label: uiText("COD FISC"), value: profile.taxCode },
  ];
  // Only an exact "" is dropped; a value made of spaces keeps its line.
  return lines.filter((line) => line.value !== "");
}
