// Card numbers: masking them wherever a movement or statement text is shown,
// and the four card digits of a movement.
import { uiText } from "../../language/translate.ts";
import type { Movement } from "../archive/records.ts";

// 12 to 19 digits, neighbours separated by at most one blank or hyphen, with
// no digit right before or after; backtracking lets a run end where a year or
// other number follows after a separator.
const cardNumber = /(?<!\d)\d(?:[ -]?\d){11,18}(?!\d)/g;

export function maskCardNumbers(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value).replace(cardNumber, (run) => `•••• ${run.replace(/\D/g, "").slice(-4)}`);
}

const fourDigits = /^\d{4}$/;

/** The movement's own `last4` when set, else its statement's; only exactly four digits count. */
export function cardDigits(payment: Movement | null | undefined): string {
  const own = payment?.last4;
  const digits = own !== undefined && own !== null && own !== "" ? own : payment?.statement?.last4;
  return typeof digits === "string" && fourDigits.test(digits) ? digits : "";
}

export function cardLabel(payment: Movement | null | undefined): string {
  const digits = cardDigits(payment);
  return digits ? `${uiText("Carta")} •••• ${digits}` : "";
}
