// The company directory: client names from the directory and the Vyras, and
// the archive change that saves, renames or deletes one entry.
import type { ArchiveDocument, CompanyDirectoryEntry, Vyra } from "../archive/records.ts";
import { data } from "../archive/state.ts";
import { locale } from "../../language/active.ts";
import { translate } from "../../language/translate.ts";
import { companyDirectoryLabel } from "./company-labels.ts";
import { supportsExpenseFunding } from "../settings/settings.ts";

const entriesOf = (archive: ArchiveDocument): CompanyDirectoryEntry[] => archive.companies ?? [];
const hiddenOf = (archive: ArchiveDocument): string[] => archive.hiddenCompanyNames ?? [];

/** Distinct non-empty names of the directory and of the Vyras' clients (hidden ones included), sorted for the page language. */
export function companyNames(archive: ArchiveDocument = data()): string[] {
  const names = new Set<string>();
  for (const entry of entriesOf(archive)) if (typeof entry.name === "string" && entry.name) names.add(entry.name);
  for (const vyra of archive.groups) if (typeof vyra.client === "string" && vyra.client) names.add(vyra.client);
  const collator = new Intl.Collator(locale());
  return [...names].sort(collator.compare);
}

/** The names the directory list shows: hidden names only when they still have an entry. */
export function listedCompanyNames(archive: ArchiveDocument = data()): string[] {
  const hidden = new Set(hiddenOf(archive));
  const withEntry = new Set(entriesOf(archive).map((entry) => entry.name));
  return companyNames(archive).filter((name) => !hidden.has(name) || withEntry.has(name));
}

/** The directory entry of each name; of two entries with one name the later wins. */
export function companyEntries(archive: ArchiveDocument = data()): Map<string, CompanyDirectoryEntry> {
  return new Map(entriesOf(archive).map((entry) => [entry.name, entry]));
}

/** Trimmed, inner white space collapsed, composed and lower-cased: names equal under it are one company. */
export function normalizeCompanyName(name: string): string {
  return name.trim().replace(/\s+/g, " ").normalize("NFC").toLowerCase();
}

export interface TypedCompany {
  name: string;
  email: string;
  address: string;
  vat: string;
  taxCode: string;
}

function renamedVyra(vyra: Vyra, from: string, to: string): Vyra {
  const report = vyra.archivedReport;
  const keepsArchivedName = report && (report.company === undefined || report.company === null);
  return { ...vyra, client: to, ...(keepsArchivedName ? { archivedReport: { ...report, company: from } } : {}) };
}

/** Maps a list, returning the very same list when no element changed. */
function mapChanged<T>(list: T[], change: (item: T) => T): T[] {
  let changed = false;
  const next = list.map((item) => {
    const result = change(item);
    if (result !== item) changed = true;
    return result;
  });
  return changed ? next : list;
}

/**
 * The archive change of one directory save: `originalName` is the name the
 * editor was opened for ("" for a new entry), `company` the entry as typed
 * (trimmed). Throws the text to show when the opened entry is gone or the
 * typed name clashes with another company.
 */
export function saveCompanyDirectoryEntry(
  current: ArchiveDocument,
  originalName: string,
  company: TypedCompany,
  deleting: boolean,
): ArchiveDocument {
  const entries = entriesOf(current);
  const hidden = hiddenOf(current);
  if (originalName && !entries.some((entry) => entry.name === originalName)) {
    const onVyra = current.groups.some((vyra) => vyra.client === originalName);
    if (!onVyra || hidden.includes(originalName)) throw new Error(companyDirectoryLabel("company.deleted"));
  }
  const others = entries.filter((entry) => entry.name !== originalName);
  if (deleting) {
    const hiddenNames = hidden.includes(originalName) ? hidden : [...hidden, originalName];
    return { ...current, companies: others, hiddenCompanyNames: hiddenNames };
  }

  const typed = company.name;
  const renaming = originalName !== "" && typed !== originalName;
  if (!originalName || renaming) {
    const wanted = normalizeCompanyName(typed);
    const conflicts = (value: string) => value !== originalName && normalizeCompanyName(value) === wanted;
    const clashingVyra = current.groups.some(
      (vyra) => typeof vyra.client === "string" && vyra.client !== "" && conflicts(vyra.client) && (renaming || !hidden.includes(vyra.client)),
    );
    if (others.some((entry) => conflicts(entry.name)) || clashingVyra) throw new Error(translate("settings.company.duplicate"));
  }

  const next: ArchiveDocument = { ...current, companies: [...others, { ...company }] };
  if (hidden.includes(typed)) next.hiddenCompanyNames = hidden.filter((name) => name !== typed);
  if (renaming) {
    next.groups = mapChanged(current.groups, (vyra) => (vyra.client === originalName ? renamedVyra(vyra, originalName, typed) : vyra));
    if (supportsExpenseFunding()) {
      next.expenses = mapChanged(current.expenses, (expense) => (expense.invoiceClient === originalName ? { ...expense, invoiceClient: typed } : expense));
    }
  }
  return next;
}
