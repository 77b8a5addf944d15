// Funding (private or company funds) of expenses and movements, the clients
// reports name, and the signature of an accepted funding difference.
import { uiText } from "../../language/translate.ts";
import { expenseFundingEnabled, privateExpenseFundingDefault } from "../settings/settings.ts";
import { group } from "../archive/archive.ts";
import type { ArchiveDocument, Expense, FundingValue, Movement, Vyra } from "../archive/records.ts";
import { data } from "../archive/state.ts";
import { cardDigits } from "./cards.ts";

export { fundingTypes } from "../archive/records.ts";

export function fundingValue(value: unknown): FundingValue {
  return value === "private" || value === "company" ? value : "";
}

export function fundingLabel(value: unknown): string {
  const funding = fundingValue(value);
  return uiText(funding === "private" ? "Privati" : funding === "company" ? "Aziendali" : "Non specificato");
}

const vyraClient = (row: Expense, current: ArchiveDocument): string => (row.group ? group(row.group, current)?.client : "") || "";

/** For an advance-invoice expense: its invoice client, else its Vyra's client; else "". */
export function expenseInvoiceClient(row: Expense, current: ArchiveDocument = data()): string {
  if (!row.advanceInvoice) return "";
  return row.invoiceClient || vyraClient(row, current);
}

/** The client a report names for an expense. */
export function expenseReportClient(row: Expense, current: ArchiveDocument = data()): string {
  return expenseInvoiceClient(row, current) || vyraClient(row, current);
}

/** The funds of a movement from its statement copy: the card's own entry, else the statement's. */
export function movementFunding(movement: Movement | null | undefined): FundingValue {
  const statement = movement?.statement;
  const digits = cardDigits(movement);
  const cards = statement?.cardFunding;
  if (digits && cards && typeof cards === "object" && Object.prototype.hasOwnProperty.call(cards, digits)) {
    const own = fundingValue(cards[digits]);
    if (own) return own;
  }
  return fundingValue(statement?.funding);
}

/** The signature of a funding difference between an expense and its movement; "" when there is none to accept. */
export function fundingMismatch(row: Expense, movement: Movement): string {
  if (!expenseFundingEnabled()) return "";
  const expense = fundingValue(row.expenseFunding);
  const account = movementFunding(movement);
  if (!expense || !account || expense === account) return "";
  return JSON.stringify([movement.id, movement.statement?.id ?? null, cardDigits(movement), expense, account]);
}

export function fundingMismatchText(row: Expense, movement: Movement): string {
  return uiText("Fondi della spesa: {expense}. Fondi della carta o del conto: {account}.", {
    expense: fundingLabel(row.expenseFunding),
    account: fundingLabel(movementFunding(movement)),
  });
}

/** The funds a new expense of a Vyra starts with. */
export function defaultExpenseFunding(vyra: Vyra | undefined): "private" | "company" {
  return fundingValue(vyra?.defaultFunding) || (privateExpenseFundingDefault() ? "private" : "company");
}
