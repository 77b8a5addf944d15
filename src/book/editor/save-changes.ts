// The archive changes of the editor's Save. Each tests again, on the freshly
// read stored archive, everything the user was asked about or saw, and throws
// the user text when the situation changed. Records it does not alter stay the
// same objects.
import { translate, uiText } from "../../language/translate.ts";
import { group, requireOpenVyra } from "../../core/archive/archive.ts";
import type { ArchiveDocument, CompanyDirectoryEntry, Expense, ReceiptRef, Vyra } from "../../core/archive/records.ts";
import { expenseReceipts } from "../../core/attachments/references.ts";
import { fundingMismatch } from "../../core/values/funding.ts";
import { expenseDetailFields } from "./travel-markup.ts";

export interface VyraSave {
  id: string;
  /** The Vyra existed when the editor opened. */
  existing: boolean;
  /** The record fields: name, type ('' to keep the stored one), client, countries, from, to, defaultFunding. */
  record: Pick<Vyra, "name" | "type" | "client" | "countries"> & { from: string; to: string; defaultFunding?: string };
  /** The client was typed as a new one. */
  newClient: boolean;
  today: string;
  now: string;
}

export function applyVyraSave(current: ArchiveDocument, save: VyraSave): ArchiveDocument {
  requireOpenVyra(save.id, current);
  const stored = group(save.id, current);
  if (save.existing && !stored) throw new Error(uiText("Il Vyra non è più disponibile."));
  const { record } = save;
  const saved: Vyra = {
    ...(stored ? {} : { createdAt: save.now }),
    ...stored,
    ...record,
    id: save.id,
    type: record.type || stored?.type || "Viaggio",
    reportActivityOn: save.today,
  };
  if (!record.from) delete saved.from;
  if (!record.to) delete saved.to;
  const next: ArchiveDocument = { ...current, groups: [...current.groups.filter((vyra) => vyra.id !== save.id), saved] };
  const client = record.client;
  const hidden = current.hiddenCompanyNames ?? [];
  const companies: CompanyDirectoryEntry[] = current.companies ?? [];
  if (client && !companies.some((entry) => entry.name === client) && (save.newClient || !hidden.includes(client))) {
    next.companies = [...companies, { name: client }];
  }
  if (save.newClient && hidden.includes(client)) next.hiddenCompanyNames = hidden.filter((name) => name !== client);
  return next;
}

/** The fields of the expense form, as they are written. */
export type ExpenseRecord = Pick<Expense, "id" | "name" | "group" | "category" | "date" | "country" | "amount" | "currency" | "eur" | "refund" | "notes"> &
  Partial<Pick<Expense, (typeof expenseDetailFields)[number] | "paymentMethod" | "expenseFunding" | "advanceInvoice" | "invoiceClient">>;

export interface ExpenseSave {
  record: ExpenseRecord;
  existing: boolean;
  /** The movement a new expense is made for. */
  sessionTransaction?: string;
  /** The movement whose unlink the user approved. */
  approvedUnlink?: string;
  /** The funding difference the user accepted or was not asked about ('' for none). */
  approvedSignature: string;
  fundingEnabled: boolean;
  /** The receipt references the editor opened with. */
  openedReceipts: readonly ReceiptRef[];
  /** The new receipt list, when the save changes attachments. */
  receipts?: ReceiptRef[];
  now: string;
}

/** The expense laid over its stored record: dropped details, method and older single receipt removed. */
export function laidOver(stored: Expense | undefined, record: ExpenseRecord): Expense {
  const expense = { ...stored, ...record } as Expense;
  for (const field of expenseDetailFields) if (!(field in record)) delete expense[field];
  if (!("paymentMethod" in record)) delete expense.paymentMethod;
  return expense;
}

const invoiceClientMissing = (expense: Expense, current: ArchiveDocument): boolean =>
  expense.advanceInvoice === true && !expense.invoiceClient && !group(expense.group, current)?.client;

export function applyExpenseSave(current: ArchiveDocument, save: ExpenseSave): ArchiveDocument {
  const { record } = save;
  if (record.group && !group(record.group, current)) throw new Error(uiText("Il Vyra selezionato non è più disponibile."));
  const index = current.expenses.findIndex((expense) => expense.id === record.id);
  const stored = index >= 0 ? current.expenses[index] : undefined;
  if (save.existing && !stored) throw new Error(uiText("La spesa non è più disponibile."));
  requireOpenVyra(stored?.group, current);
  requireOpenVyra(record.group, current);
  const cash = record.paymentMethod === "cash";
  if (cash && stored?.transaction && stored.transaction !== save.approvedUnlink) throw new Error(translate("expense.cashLinkChanged"));
  const vyraChanged = (stored?.group ?? "") !== record.group;
  const released = stored?.transaction && (cash || vyraChanged) ? stored.transaction : undefined;
  const candidate = cash ? undefined : (save.sessionTransaction ?? stored?.transaction);
  const linked = candidate && candidate !== released ? candidate : undefined;
  const movements = current.transactions ?? [];
  const movement = linked ? movements.find((row) => row.id === linked) : undefined;
  if (linked) {
    const takenElsewhere = current.expenses.some((expense) => expense.transaction === linked && expense.id !== record.id);
    if (!movement || (movement.group && movement.group !== record.group) || takenElsewhere) throw new Error(uiText("Il movimento non è più disponibile per questo Vyra."));
  }
  const expense = laidOver(stored, record);
  const signature = save.fundingEnabled && movement ? fundingMismatch(expense, movement) : "";
  if (signature && signature !== save.approvedSignature) throw new Error(uiText("I dati del pagamento sono cambiati. Controlla la spesa e riprova."));
  if (save.fundingEnabled && invoiceClientMissing(expense, current)) throw new Error(uiText("Scegli il committente intestatario della fattura."));
  if (save.receipts && JSON.stringify(expenseReceipts(stored ?? {})) !== JSON.stringify(save.openedReceipts)) {
    throw new Error(uiText("Gli allegati sono cambiati. Riapri la spesa per riprovare."));
  }
  if (!stored || vyraChanged) expense.vyraAddedAt = save.now;
  expense.receipts = save.receipts ?? expenseReceipts(stored ?? {}).slice();
  delete expense.receipt;
  if (linked) expense.transaction = linked;
  else delete expense.transaction;
  if (save.fundingEnabled) {
    if (signature) expense.fundingOverride = signature;
    else delete expense.fundingOverride;
  }
  const expenses = current.expenses.slice();
  if (stored) expenses[index] = expense;
  else expenses.push(expense);
  const next: ArchiveDocument = { ...current, expenses };
  if (released) {
    const formerVyra = stored?.group;
    next.transactions = movements.map((row) =>
      row.id === released
        ? { ...row, ...(!row.group && formerVyra ? { group: formerVyra } : {}), reviewManually: true, reviewDecision: "unlinked" as const }
        : row,
    );
  }
  return next;
}
