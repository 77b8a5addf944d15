// Small archives and settings for the report tests.
import type { ArchiveDocument, Expense, Movement, Vyra } from "../core/archive/records.ts";
import { setData } from "../core/archive/state.ts";
import type { SettingsDocument } from "../core/settings/settings.ts";

export function vyra(id: string, fields: Partial<Vyra> = {}): Vyra {
  return { id, name: `Vyra ${id}`, type: "Viaggio", client: "", ...fields };
}

export function expense(id: string, fields: Partial<Expense> = {}): Expense {
  return { id, name: `Spesa ${id}`, group: "", category: "Vitto", date: "2026-03-10", country: "Italia", amount: 10, currency: "EUR", eur: 10, refund: false, ...fields };
}

export function movement(id: string, fields: Partial<Movement> = {}): Movement {
  return { id, date: "2026-03-10", name: `Movimento ${id}`, amount: 10, currency: "EUR", ...fields };
}

/** Makes `archive` the in-memory archive and returns it. */
export function useArchive(archive: ArchiveDocument): ArchiveDocument {
  setData(archive);
  return archive;
}

/** Stores the settings document and publishes a host facade that declares funding, or none. */
export function useSettings(settings: SettingsDocument, { funding = false } = {}): void {
  localStorage.setItem("vyrabook-settings-v1", JSON.stringify(settings));
  const host = globalThis as { vyraBookNative?: unknown };
  if (funding) host.vyraBookNative = { separateExpenseFunding: true };
  else delete host.vyraBookNative;
}
