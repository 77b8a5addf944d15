// The movement lists of the statement screens and of the match review.
import { vyraClosed, type ArchiveDocument, type Expense, type Movement } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { expenseFundingNotice, paymentNotice } from "../core/values/payment-funding.ts";
import { cardLabel, maskCardNumbers } from "../core/values/cards.ts";
import { dateLabel } from "../core/calendar/days.ts";
import { fundingLabel, movementFunding } from "../core/values/funding.ts";
import { esc } from "../core/values/markup.ts";
import { money } from "../core/values/money.ts";
import { uiText } from "../language/translate.ts";
import { expenseFundingEnabled } from "../core/settings/settings.ts";
import { matchControls } from "./match-controls.ts";
import { candidateExpenses, linkingExpenses, movementVyra } from "./movement-import.ts";

/** Day, name (card numbers masked), amount and card label of a movement. */
export function movementSummary(movement: Movement): string {
  const parts = [dateLabel(movement.date), maskCardNumbers(movement.name), money(movement.amount, movement.currency)];
  const card = cardLabel(movement);
  // The label is added only when there is one, so a movement without a card doesn't end in a
  // dangling separator.
  if (card) parts.push(card);
  return parts.join(" · ");
}

/**
 * The label is translated and escaped here, but `attributes` goes into the tag as it stands, so
 * callers must escape each id they put in it.
 */
const button = (attributes: string, label: string, style = "secondary"): string => `<button type="button" class="${style}" ${attributes}>${esc(uiText(label))}</button>`;

/**
 * With `removable` false the link and its payment and funding notices still show; only the button
 * that undoes the link is left out.
 */
function linkedPart(expense: Expense, movement: Movement, removable: boolean): string {
  const unlink = removable ? button(`data-unlink="${esc(expense.id)}" data-movement="${esc(movement.id)}"`, "Rimuovi abbinamento") : "";
  return `<p class="movement-link">${esc(uiText("Abbinato a {name}", { name: expense.name }))}</p>${unlink}${paymentNotice(expense, movement)}${expenseFundingNotice(expense, movement)}`;
}

type Candidates = (vyraId: string) => Expense[];

/**
 * The order of the cases matters: a closed Vyra wins over a link, a link over an open Vyra, and
 * the choice of a Vyra comes last. Deletion is offered only for movements without a linked
 * expense.
 */
function movementActions(archive: ArchiveDocument, candidates: Candidates, movement: Movement, linked: Expense | undefined, reviewing: boolean): string {
  const vyraId = movementVyra(movement, linked);
  // An id that matches no group leaves `vyra` undefined, so an unlinked movement then falls
  // through to the Vyra selector.
  const vyra = vyraId ? archive.groups.find((item) => item.id === vyraId) : undefined;
  const id = esc(movement.id);
  const deletion = button(`data-delete-movement="${id}"`, "Elimina importazione riga", "danger");
  // This must stay before the `linked` test, otherwise a linked movement of a closed Vyra would
  // get the unlink button.
  if (vyra && vyraClosed(vyra)) return linked ? linkedPart(linked, movement, false) : `<p class="muted">${esc(uiText("Vyra archiviato"))}</p>`;
  if (linked) return linkedPart(linked, movement, true);
  if (vyra) {
    const next = reviewing ? button(`data-dismiss-match="${id}"`, "Conferma senza abbinare") : button(`data-new-from-movement="${id}"`, "Crea nuova spesa");
    // Candidates are asked for only here, so linked movements and closed Vyras never cause a
    // search.
    return `${matchControls(movement, candidates(vyra.id))}${next}${deletion}`;
  }
  // Closed Vyras are left out, so a movement can't be assigned to one from this selector.
  const open = archive.groups.filter((item) => !vyraClosed(item));
  return `<label>${esc(uiText("Assegna a un Vyra"))} <select data-assign="${id}"><option value="">${esc(uiText("Scegli Vyra"))}</option>${open
    .map((item) => `<option value="${esc(item.id)}">${esc(item.name)}</option>`)
    .join("")}</select></label>${deletion}`;
}

/** One item per movement with its summary, funds, Vyra and actions. */
export function movementList(movements: readonly Movement[], reviewing = false): string {
  if (!movements.length) return `<p class="muted">${esc(uiText("Nessun movimento per questo filtro."))}</p>`;
  const archive = data();
  const links = linkingExpenses(archive);
  const fundingShown = expenseFundingEnabled();
  // one list per Vyra, so the suggestions of every movement share one index
  const perVyra = new Map<string, Expense[]>();
  // Lists are built on first demand: three unlinked movements of one open Vyra call
  // `candidateExpenses` once and receive the same array. An empty list is truthy, so it is kept
  // too and not searched for again.
  const candidates: Candidates = (vyraId) => {
    let list = perVyra.get(vyraId);
    if (!list) perVyra.set(vyraId, (list = candidateExpenses(archive, vyraId)));
    return list;
  };
  const items = movements.map((movement) => {
    const linked = links.get(movement.id);
    const vyraId = movementVyra(movement, linked);
    const vyraName = vyraId ? archive.groups.find((item) => item.id === vyraId)?.name : undefined;
    const funds = fundingShown ? movementFunding(movement) : "";
    const fundsLine = funds ? `<p class="movement-funding">${esc(uiText("Fondi della carta o del conto"))} · ${esc(fundingLabel(funds))}</p>` : "";
    // Names and summaries are escaped here, while `movementActions` returns finished markup and
    // must not be escaped a second time.
    return `<li class="movement${reviewing ? " review-item" : ""}"><strong>${esc(movementSummary(movement))}</strong>${fundsLine}<p class="movement-vyra">${esc(
      vyraName ?? uiText("Vyra da assegnare"),
    )}</p>${movementActions(archive, candidates, movement, linked, reviewing)}</li>`;
  });
  return `<ul class="movement-list">${items.join("")}</ul>`;
}
