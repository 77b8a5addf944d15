// The stored match review: which of its movements are still to decide, and
// finishing one of them.
import type { ArchiveDocument, Movement } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";

/** The movements of the pending review still to decide, in `transactions` order. */
export function reviewMovements(current: ArchiveDocument = data()): Movement[] {
  const ids = current.matchReview?.ids;
  if (!Array.isArray(ids) || ids.length === 0) return [];
  const wanted = new Set(ids);
  const linked = new Set(current.expenses.map((expense) => expense.transaction).filter(Boolean));
  const vyras = new Set(current.groups.map((vyra) => vyra.id));
  return (current.transactions ?? []).filter(
    (movement) => wanted.has(movement.id) && !linked.has(movement.id) && !movement.reviewManually && Boolean(movement.group) && vyras.has(movement.group!),
  );
}

/** The archive with the movement `id` taken out of the review; the review goes when no id remains. */
export function finishReviewItem(current: ArchiveDocument, id: string): ArchiveDocument {
  const review = current.matchReview;
  if (!review) return current;
  const ids = (Array.isArray(review.ids) ? review.ids : []).filter((item) => item !== id);
  const next: ArchiveDocument = { ...current };
  if (ids.length) next.matchReview = { ...review, ids };
  else delete next.matchReview;
  return next;
}
