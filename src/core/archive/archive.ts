// The archive document: reading it, identifiers, record lookups and the guards
// every writer uses.
import { uiText } from "../../language/translate.ts";
import { withoutDemonstrationData } from "./demo.ts";
import { emptyArchive, readData, UnreadableArchiveError } from "./read.ts";
import { vyraClosed, type ArchiveDocument, type Vyra } from "./records.ts";
import { data, setData } from "./state.ts";
import { updateData } from "./update.ts";

export { seed, withoutDemonstrationData } from "./demo.ts";
export { newId } from "./ids.ts";
export { archiveUnreadable, emptyArchive, readData, storageGeneration, unreadableArchiveText, UnreadableArchiveError } from "./read.ts";
export { archiveKey as key } from "../settings/keys.ts";

export function group(id: string | undefined, current: ArchiveDocument = data()): Vyra | undefined {
  return current.groups.find((vyra) => vyra.id === id);
}

/** Refuses a change to a closed Vyra; an empty or unknown id passes. */
export function requireOpenVyra(id: string | undefined, current: ArchiveDocument = data()): void {
  if (id && vyraClosed(group(id, current))) throw new Error(uiText("Riapri il Vyra per modificarlo."));
}

/** Replaces the Vyra `id` of the fresh archive, in its place, by `change(vyra, current)`. */
export function updateVyraArchive(id: string, change: (vyra: Vyra, current: ArchiveDocument) => Vyra): Promise<void> {
  return updateData((current) => {
    const index = current.groups.findIndex((vyra) => vyra.id === id);
    if (index < 0) throw new Error(uiText("Il Vyra non è più disponibile."));
    const groups = current.groups.slice();
    groups[index] = change(current.groups[index], current);
    return { ...current, groups };
  });
}

export function groupCountries(item: Pick<Vyra, "countries" | "country">): string[] {
  if (Array.isArray(item.countries)) return item.countries;
  return item.country ? [item.country] : [];
}

/** "Rimuovi esempi": any failure comes back as the one text the status line shows. */
export async function removeDemonstrationData(): Promise<void> {
  try {
    await updateData(withoutDemonstrationData);
  } catch {
    throw new Error(uiText("Impossibile rimuovere gli esempi."));
  }
}

/**
 * Reads the archive into the page at start. A damaged stored text leaves the
 * page on the empty archive; `archiveUnreadable()` then tells start-up to say so.
 */
export function startArchive(): void {
  try {
    setData(readData());
  } catch (error) {
    if (!(error instanceof UnreadableArchiveError)) throw error;
    setData(emptyArchive());
  }
}
