// The client names every client choice offers.
import { locale } from "../../language/active.ts";
import { data } from "../archive/state.ts";

/** The distinct non-empty names of the directory entries and of the Vyras' clients, sorted in the locale. */
export function companyNames(): string[] {
  const archive = data();
  const names = new Set<string>();
  for (const entry of archive.companies ?? []) if (entry?.name) names.add(entry.name);
  for (const vyra of archive.groups) if (vyra.client) names.add(vyra.client);
  const tag = locale();
  return [...names].sort((a, b) => a.localeCompare(b, tag));
}
