// The page's current archive. Replaced whole, never edited in place; read it
// through `data()` at the moment of use.
import type { ArchiveDocument } from "./records.ts";

let current: ArchiveDocument = { groups: [], expenses: [] };

export const data = (): ArchiveDocument => current;

export function setData(next: ArchiveDocument): void {
  current = next;
}
