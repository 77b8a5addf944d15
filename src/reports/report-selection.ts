// The report choices of the Report screen (page state) and the reports they make.
import type { ArchiveDocument, Expense, Vyra } from "../core/archive/records.ts";
import { vyraClosed } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { groupFilter } from "../core/page-state.ts";
import { categoryLabel } from "../core/values/categories.ts";
import { expenseReportClient } from "../core/values/funding.ts";
import { sorted } from "../core/values/lists.ts";
import { uiText } from "../language/translate.ts";
import { companyNames } from "../core/companies/company-directory.ts";
import { readSettings, supportsExpenseFunding } from "../core/settings/settings.ts";

export type Recipient = "company" | "accountant";
export type AttachmentOption = "include-images" | "include-statements" | "include-full-statements";

export const attachmentOptionNames: readonly AttachmentOption[] = ["include-images", "include-statements", "include-full-statements"];

/** One report of the current choices. */
export interface RecipientReport {
  recipient: Recipient;
  /** Newest day first; equal days keep archive order. */
  rows: Expense[];
  label: string;
  /** File name stem, without extension. */
  filename: string;
}

export const unassignedReport = "unassigned";

let currentAudience = "";
let currentClient = "";
let currentFrom = "";
let currentTo = "";
let currentCountry = "";
let currentCategory = "";
const attachmentOptions = new Map<AttachmentOption, boolean>(attachmentOptionNames.map((name) => [name, false]));

/** The recipient: '' (none yet), "company", "accountant" or "both". */
export const audience = (): string => currentAudience;
export function setAudience(next: string): void {
  currentAudience = next;
}

export const client = (): string => currentClient;
export function setClient(next: string): void {
  currentClient = next;
}

export const reportFrom = (): string => currentFrom;
export function setReportFrom(next: string): void {
  currentFrom = next;
}

export const reportTo = (): string => currentTo;
export function setReportTo(next: string): void {
  currentTo = next;
}

export const reportCountry = (): string => currentCountry;
export function setReportCountry(next: string): void {
  currentCountry = next;
}

export const reportCategory = (): string => currentCategory;
export function setReportCategory(next: string): void {
  currentCategory = next;
}

export const reportAttachmentOption = (name: AttachmentOption): boolean => attachmentOptions.get(name) === true;
export function setReportAttachmentOption(name: AttachmentOption, value: boolean): void {
  attachmentOptions.set(name, value);
}

export const isAttachmentOption = (name: string): name is AttachmentOption => (attachmentOptionNames as readonly string[]).includes(name);

/** Clears the dates, country and category and presets the attachment options. */
export function resetReportOptions(): void {
  currentFrom = "";
  currentTo = "";
  currentCountry = "";
  currentCategory = "";
  const defaults = supportsExpenseFunding() ? readSettings().reportPdfDefaults : undefined;
  const stored = defaults && typeof defaults === "object" ? defaults : {};
  attachmentOptions.set("include-images", stored.images === true);
  attachmentOptions.set("include-statements", stored.statements === true);
  attachmentOptions.set("include-full-statements", false);
}

/** True when both days are set and the start day is after the end day. */
export const reportDaysReversed = (): boolean => currentFrom !== "" && currentTo !== "" && currentFrom > currentTo;

function vyrasOf(current: ArchiveDocument): Map<string, Vyra> {
  const byId = new Map<string, Vyra>();
  for (const vyra of current.groups) if (!byId.has(vyra.id)) byId.set(vyra.id, vyra);
  return byId;
}

/** The expenses of `current` that make the report for `recipient` under the present choices, in archive order. */
export function reportRows(current: ArchiveDocument = data(), recipient: string = currentAudience): Expense[] {
  const company = recipient === "company";
  if (company && !currentClient) return [];
  if (reportDaysReversed()) return [];
  const vyras = vyrasOf(current);
  const scope = groupFilter();
  return current.expenses.filter((row) => {
    const vyra = row.group ? vyras.get(row.group) : undefined;
    if (vyraClosed(vyra)) return false;
    const day = String(row.date ?? "");
    if (currentFrom && day < currentFrom) return false;
    if (currentTo && day > currentTo) return false;
    if (scope === unassignedReport ? vyra !== undefined : scope !== "" && row.group !== scope) return false;
    if (currentCountry && row.country !== currentCountry) return false;
    if (currentCategory && categoryLabel(row.category) !== currentCategory) return false;
    return !company || (row.refund === true && expenseReportClient(row, current) === currentClient);
  });
}

const reportNames: Record<Recipient, { label: string; filename: string }> = {
  company: { label: "Azienda", filename: "vyrabook-rimborso" },
  accountant: { label: "Commercialista", filename: "vyrabook-commercialista" },
};

/** The recipients of the present `audience`, company first. */
function recipients(): Recipient[] {
  if (currentAudience === "both") return ["company", "accountant"];
  return currentAudience === "company" || currentAudience === "accountant" ? [currentAudience] : [];
}

/** True when the recipient needs a client and the chosen one is not a known client name. */
export function clientMissing(): boolean {
  const needsClient = currentAudience === "company" || currentAudience === "both";
  return needsClient && !companyNames().includes(currentClient);
}

/** The reports of the present choices and the in-memory archive: none, one or two. */
export function reportsForExport(): RecipientReport[] {
  const wanted = recipients();
  if (wanted.length === 0 || clientMissing()) return [];
  const current = data();
  const reports = wanted.map((recipient): RecipientReport => ({
    recipient,
    rows: sorted(reportRows(current, recipient)),
    label: uiText(reportNames[recipient].label),
    filename: reportNames[recipient].filename,
  }));
  return reports.some((report) => report.rows.length > 0) ? reports : [];
}
