// The older form of the review flag (`reviewManually` without a decision),
// cleared on reprocess where the movement would have suggestions again.
import type { ArchiveDocument, Movement } from "../core/archive/records.ts";
import { suggestedMatches } from "./match-suggestions.ts";
import { candidateExpenses, linkingExpenses } from "./movement-import.ts";

/**
 * A flag counts as older only on a movement of this statement that has no `reviewDecision`; a
 * recorded decision is never cleared here.
 */
const olderFlag = (movement: Movement, statementId: string): boolean =>
  movement.statement?.id === statementId && Boolean(movement.reviewManually) && !movement.reviewDecision;

export const hasOlderReviewFlags = (current: ArchiveDocument, statementId: string): boolean =>
  (current.transactions ?? []).some((movement) => olderFlag(movement, statementId));

export function clearOlderReviewFlags(current: ArchiveDocument, statementId: string): ArchiveDocument {
  const links = linkingExpenses(current);
  let cleared = false;
  const transactions = (current.transactions ?? []).map((movement) => {
    // Linked movements keep their flag, and without a group there are no candidate expenses to
    // look up.
    if (!olderFlag(movement, statementId) || links.has(movement.id) || !movement.group) return movement;
    const { reviewManually: _flag, ...unflagged } = movement;
    // Suggestions are sought for the copy without the flag; when none come back, the flagged
    // original stays.
    if (!suggestedMatches(unflagged, candidateExpenses(current, movement.group)).length) return movement;
    cleared = true;
    return unflagged;
  });
  // With nothing cleared, the caller gets the same object back.
  return cleared ? { ...current, transactions } : current;
}
