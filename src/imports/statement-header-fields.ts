// The header fields of a statement (holder, card digits, period) with its
// funding selects, in the import queue and in a stored statement's form.
import type { StatementRecord } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { maskCardNumbers } from "../core/values/cards.ts";
import { fundingLabel, fundingValue } from "../core/values/funding.ts";
import { esc } from "../core/values/markup.ts";
import { uiText } from "../language/translate.ts";
import { expenseFundingEnabled } from "../core/settings/settings.ts";
import { pendingMovements } from "./statement-state.ts";

/**
 * This prefix marks the import queue; any other prefix means a stored statement's form. It also
 * forms the ids, such as statement-holder, that the change handler looks up.
 */
const queuePrefix = "statement";
const fourDigits = /^\d{4}$/;

/** The distinct card digits of the queue rows, or of the stored movements of the statement. */
function statementCards(header: StatementRecord, prefix: string): string[] {
  // Queue rows are not in the archive yet, so their digits come from the pending movements; a
  // stored statement finds its own by statement id.
  const digits =
    prefix === queuePrefix
      ? pendingMovements().map((row) => row.last4)
      : (data().transactions ?? []).filter((movement) => movement.statement?.id === header.id).map((movement) => movement.last4);
  // Values that are not exactly four digits are dropped: 4821, "", 1234, 4821 gives 1234, 4821.
  return [...new Set(digits.filter((value): value is string => typeof value === "string" && fourDigits.test(value)))].sort();
}

/** The options "Non specificato", private and company funds, `selected` chosen. */
export function fundingChoices(selected: unknown): string {
  const value = fundingValue(selected);
  return (["", "private", "company"] as const)
    .map((option) => `<option value="${option}"${option === value ? " selected" : ""}>${esc(fundingLabel(option))}</option>`)
    .join("");
}

function fundingSelect(name: string, label: string, selected: unknown, marker: string | undefined): string {
  // The marker is written just in the queue, where each change is applied to the header at once. A
  // stored statement's form has none and is read by field name on submit.
  const data = marker === undefined ? "" : ` data-statement-funding="${esc(marker)}"`;
  return `<label>${esc(label)} <select name="${esc(name)}"${data}>${fundingChoices(selected)}</select></label>`;
}

/** The funding selects; empty unless expense funding is enabled. */
export function statementFundingFields(header: StatementRecord, prefix: string): string {
  if (!expenseFundingEnabled()) return "";
  const cards = statementCards(header, prefix);
  const inQueue = prefix === queuePrefix;
  // A stored value that is missing or not an object counts as no card funds, so the key lookups
  // below cannot fail.
  const cardFunding = header.cardFunding && typeof header.cardFunding === "object" ? header.cardFunding : {};
  const several = cards.length > 1;
  let fields = fundingSelect("funding", uiText(several ? "Fondi predefiniti dell’estratto" : "Fondi della carta o del conto"), header.funding, inQueue ? "default" : undefined);
  // One card without funds of its own gets a single select for the whole statement. With two
  // cards, or once some card has an entry, each listed card also gets its own select, so three
  // cards give four.
  if (several || Object.keys(cardFunding).length) {
    // Loops over the cards found in the movements, not over the stored entries. An entry for a
    // card not listed here gets no select, and mergedStatementForm keeps it as it is.
    for (const card of cards) {
      const own = Object.hasOwn(cardFunding, card) ? cardFunding[card] : "";
      fields += fundingSelect(`cardFunding-${card}`, `${uiText("Fondi della carta")} •••• ${card}`, own, inQueue ? card : undefined);
    }
  }
  return fields;
}

/**
 * The attributes go into the markup as given, so callers must escape the values they put in them.
 */
const field = (id: string, label: string, attributes: string): string => `<label for="${esc(id)}">${esc(uiText(label))}</label><input id="${esc(id)}" ${attributes}>`;

/** The header fields; empty without a header. */
export function statementHeaderFields(header: StatementRecord | null, prefix = queuePrefix): string {
  if (!header) return "";
  // The names holder, last4, from and to are keys of the statement record, because
  // mergedStatementForm spreads the submitted values straight over it.
  return `<fieldset class="statement-header"><legend>${esc(uiText("Intestazione estratto"))}</legend>${field(
    `${prefix}-holder`,
    "Intestatario",
    `name="holder" maxlength="100" autocomplete="off" value="${esc(maskCardNumbers(header.holder ?? ""))}"`,
  )}${field(`${prefix}-last4`, "Ultime 4 cifre", `name="last4" inputmode="numeric" maxlength="4" pattern="[0-9]{4}" value="${esc(header.last4 ?? "")}"`)}${field(
    `${prefix}-from`,
    "Periodo dal",
    `name="from" type="date" value="${esc(header.from ?? "")}"`,
  )}${field(`${prefix}-to`, "Periodo al", `name="to" type="date" value="${esc(header.to ?? "")}"`)}${statementFundingFields(header, prefix)}</fieldset>`;
}
