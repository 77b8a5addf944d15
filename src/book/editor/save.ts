// Save: validation, the questions the user must answer, storing new receipt
// files, and the archive change under the lock.
import { translate, uiText } from "../../language/translate.ts";
import { defaultExpenseCountry, expenseFundingEnabled } from "../../core/settings/settings.ts";
import { group, newId, readData } from "../../core/archive/archive.ts";
import type { Highlight, ReceiptRef } from "../../core/archive/records.ts";
import { updateData } from "../../core/archive/update.ts";
import { isReceiptImage } from "../../core/attachments/references.ts";
import { loadReceipt, saveReceipt } from "../../core/attachments/receipts.ts";
import { closeAppDialog } from "../../core/dialogs.ts";
import { documentLimit } from "../../core/documents/service.ts";
import { appLayout } from "../../core/host/facade.ts";
import { redraw } from "../../core/redraw.ts";
import { failureText, isFullStorage, showStatus } from "../../core/status.ts";
import { localReportDay } from "../../core/calendar/days.ts";
import { cents } from "../../core/values/money.ts";
import { fundingMismatch, fundingMismatchText } from "../../core/values/funding.ts";
import { photoAnnotations } from "../../core/attachments/photo-annotations.ts";
import { amountFieldValue, shownStoredAmount } from "./amounts.ts";
import { checkbox, enabledValue, fieldValue, formField } from "./form-fields.ts";
import { expenseFundingSelection } from "./payment-fields.ts";
import { applyExpenseSave, applyVyraSave, laidOver, type ExpenseRecord } from "./save-changes.ts";
import { editing, editorDialog, editorForm, saveButton, sessionCurrent, writeFormError, type EditorState } from "./state.ts";
import { editorCategoryLabel, expenseDetailFields } from "./travel-markup.ts";
import { newClientValue } from "./vyra-form.ts";

/** A refusal whose message is the text to show. */
const refuse = (text: string): never => {
  throw new Error(text);
};

/** A save that ends without writing and without a message. */
class QuietStop extends Error {}

/**
 * The first field of a pair must not be later than the second. expenseRecord compares them as
 * text, which orders dates correctly when they are written year first: "2024-05-09" sorts before
 * "2024-05-10".
 */
const datePairs = [
  ["departureDate", "returnDate"],
  ["checkIn", "checkOut"],
  ["rentalFrom", "rentalTo"],
] as const;

async function saveVyra(session: EditorState, id: string, name: string): Promise<void> {
  const from = fieldValue("from");
  const to = fieldValue("to");
  // Equal dates pass, and the check is skipped while either end is empty.
  if (from && to && from > to) refuse(uiText("Controlla le date del Vyra."));
  const countries: string[] = [];
  // Blanks and repeats are dropped and the first occurrence keeps its place: [" Italia", "",
  // "Italia"] becomes ["Italia"]. The comparison is case-sensitive.
  for (const raw of session.countries) {
    const country = raw.trim();
    if (country && !countries.includes(country)) countries.push(country);
  }
  // The picker holds a marker value while the name is typed in a second field. The marker itself
  // must not reach the record, so the typed name replaces it here, and a blank one is refused.
  const typedNew = fieldValue("client") === newClientValue;
  const client = typedNew ? fieldValue("newClient").trim() : fieldValue("client");
  if (typedNew && !client) refuse(uiText("Inserisci il nome del committente."));
  const record = { name, type: fieldValue("type"), client, countries, from, to, ...(expenseFundingEnabled() ? { defaultFunding: fieldValue("defaultFunding") } : {}) };
  // updateData can run its callback again on a newer archive when the lock is lost. The id and
  // record are therefore fixed outside the callback, so a second run describes the same Vyra, and
  // the change is worked out from `current`.
  await updateData((current) =>
    applyVyraSave(current, { id, existing: Boolean(session.id), record, newClient: typedNew, today: localReportDay(), now: new Date().toISOString() }),
  );
}

const amountInput = (name: string): HTMLInputElement | undefined => {
  const field = formField(name);
  return field instanceof HTMLInputElement ? field : undefined;
};

/** The expense record the form describes. */
function expenseRecord(session: EditorState, id: string, name: string): ExpenseRecord {
  // The defaults below apply to a new expense in the app layout. When an existing expense is
  // edited, a blank currency or date stays blank instead of being filled silently.
  const newApp = !session.id && appLayout();
  const [amountField, eurField] = [amountInput("amount"), amountInput("eur")];
  const typedAmount = amountFieldValue(amountField);
  // An amount the user has not touched keeps what the archive held, even a text a hand-edited archive holds.
  const keptAmount = shownStoredAmount(amountField);
  const keptEur = shownStoredAmount(eurField);
  const amount = keptAmount ? (keptAmount.value as number) : typedAmount;
  const currency = fieldValue("currency") || (newApp ? "EUR" : "");
  const country = fieldValue("country").trim() || (newApp ? defaultExpenseCountry() : "");
  const date = fieldValue("date") || (newApp ? localReportDay() : "");
  const category = fieldValue("category");
  if (!category) refuse(translate("expense.reviewCategory"));
  // The negated comparison also catches NaN, which `typedAmount <= 0` would let through.
  if (newApp && !(typedAmount > 0)) refuse(uiText("Inserisci un importo maggiore di zero."));
  const storedText = keptAmount !== undefined && typeof keptAmount.value !== "number";
  // A euro total the save works out from the amount is checked even where the field showed a stored one.
  const eurFromAmount = currency === "EUR" && !(storedText && keptEur);
  // Three sources, in order: a EUR expense takes its total from the amount; otherwise an untouched
  // total keeps its stored value; otherwise the typed one counts. The exception is an untouched
  // amount stored as text beside an untouched total: both then stay as stored, even in EUR.
  const eur = eurFromAmount ? cents(typedAmount) / 100 : keptEur ? (keptEur.value as number) : amountFieldValue(eurField);
  // Values carried over untouched are exempt, so an expense with an odd stored amount can still
  // have its notes edited. For a USD expense with both fields untouched neither test applies; once
  // the amount is retyped, it must be finite.
  if (((eurFromAmount || !keptEur) && !Number.isFinite(eur)) || (!keptAmount && !Number.isFinite(amount))) refuse(uiText("Importo non valido. Scrivi ad esempio 12,50."));
  if (!country) refuse(uiText("Inserisci il paese della spesa."));
  for (const [first, second] of datePairs) {
    // Fields of hidden sections are disabled, so a leftover hotel date does not block an expense
    // that is now a taxi ride.
    const [start, end] = [enabledValue(first), enabledValue(second)];
    if (start && end && start > end) refuse(uiText("Controlla l’ordine delle date."));
  }
  const chosenMethod = fieldValue("paymentMethod");
  // An unrecognised choice becomes "electronic" on a new expense. On an existing one it becomes
  // "", and paymentMethod is then left off the record rather than guessed.
  const method = ["electronic", "cash", "transfer"].includes(chosenMethod) ? chosenMethod : session.id ? "" : "electronic";
  const record: ExpenseRecord = {
    id,
    name,
    group: fieldValue("group"),
    category,
    date,
    country,
    amount,
    currency,
    eur,
    refund: checkbox("refund")?.checked === true,
    notes: fieldValue("notes"),
  };
  // Empty and disabled details get no key at all, so the record does not carry details of a
  // category that was chosen earlier and then changed.
  for (const field of expenseDetailFields) {
    const value = enabledValue(field);
    if (value) (record as Record<string, unknown>)[field] = value;
  }
  if (method) record.paymentMethod = method;
  if (expenseFundingEnabled()) {
    const advance = checkbox("advanceInvoice")?.checked === true;
    record.expenseFunding = expenseFundingSelection(checkbox("expensePrivateFunds"), session);
    record.advanceInvoice = advance;
    // Unticking the advance clears the client, so a choice left in the picker is not saved.
    record.invoiceClient = advance ? fieldValue("invoiceClient") : "";
  }
  return record;
}

interface NewReceipt {
  /**
   * What is checked, measured and stored. For an edited photo this can be a wrapper newly built by
   * asFile on each attempt, so it cannot serve as the key for finding an earlier upload; `source`
   * does that.
   */
  file: File;
  /** What an earlier attempt stored it under: the file as the photo editor left it. */
  source: Blob;
  highlights: Highlight[];
}

interface ReceiptPlan {
  changed: boolean;
  kept: ReceiptRef[];
  added: NewReceipt[];
}

const asFile = (file: Blob, name: string): File => (file instanceof File ? file : new File([file], name, { type: file.type }));

function receiptPlan(session: EditorState): ReceiptPlan {
  // Checkbox values are positions in session.receipts as opened, the same index that
  // editedReceipts uses. Reordering that list during a session would remove or edit the wrong
  // receipt.
  const removed = new Set(
    [...(editorForm()?.querySelectorAll<HTMLInputElement>('input[name="removeReceipt"]:checked') ?? [])].map((box) => Number(box.value)),
  );
  const added: NewReceipt[] = session.pendingReceipts.map((file) => ({ file, source: file, highlights: photoAnnotations.get(file) ?? [] }));
  const kept: ReceiptRef[] = [];
  let edited = false;
  session.receipts.forEach((reference, index) => {
    // Removal wins over an edit of the same receipt.
    if (removed.has(index)) return;
    const edit = session.editedReceipts.get(index);
    if (!edit) kept.push(reference);
    else if (edit.replaced) {
      edited = true;
      // A replaced photo counts as a new file and so moves to the end. With A and B opened, A
      // replaced and C pending, kept is [B], added is [C, A], and the saved order is B, C, A.
      added.push({ file: asFile(edit.file, reference.name), source: edit.file, highlights: edit.highlights });
    } else {
      edited = true;
      kept.push({ ...reference, highlights: edit.highlights });
    }
  });
  return { changed: added.length > 0 || removed.size > 0 || edited, kept, added };
}

/**
 * The name is tested too because a browser may give a PDF an empty type.
 */
const acceptedFile = (file: File): boolean =>
  file.size > 0 && (isReceiptImage(file) || file.type === "application/pdf" || /\.pdf$/i.test(file.name));

/** The kept references, each with its size (a copy measured from its file when the size is missing). */
async function measured(kept: readonly ReceiptRef[]): Promise<ReceiptRef[]> {
  const sized: ReceiptRef[] = [];
  for (const reference of kept) {
    if (typeof reference.size === "number") sized.push(reference);
    else sized.push({ ...reference, size: (await loadReceipt(reference)).size });
  }
  return sized;
}

async function storeReceipts(session: EditorState, plan: ReceiptPlan): Promise<ReceiptRef[] | undefined> {
  // Undefined means the receipts were not touched, which differs from an empty array: that one
  // means the last receipt was removed.
  if (!plan.changed) return undefined;
  if (plan.added.length === 0) return plan.kept;
  // Type and total size are checked before the first file is stored, so a refusal leaves nothing
  // new behind.
  if (!plan.added.every(({ file }) => acceptedFile(file))) refuse(uiText("Scegli file PDF o immagini non vuoti."));
  const kept = await measured(plan.kept);
  const size = [...kept.map((reference) => reference.size ?? 0), ...plan.added.map(({ file }) => file.size)].reduce((sum, part) => sum + part, 0);
  if (size > documentLimit) refuse(uiText("Gli allegati della spesa superano complessivamente 20 MB."));
  const receipts = kept.slice();
  for (const { file, source, highlights } of plan.added) {
    // Storing is asynchronous, and the user may close the dialog or open another record meanwhile.
    // The session is checked before each file and once more after the last, so an abandoned save
    // does not reach the archive.
    if (!sessionCurrent(session)) throw new QuietStop();
    const stored: ReceiptRef = session.uploadedReceipts.get(source) ?? (await saveReceipt(file));
    // Remembered without highlights and keyed by the source blob. If a later step fails, the next
    // attempt reuses the stored file and adds the highlights as they are by then.
    session.uploadedReceipts.set(source, stored);
    receipts.push(highlights.length ? { ...stored, highlights } : stored);
  }
  if (!sessionCurrent(session)) throw new QuietStop();
  return receipts;
}

/**
 * The order matters: form checks and questions come first, then the receipt files, then the
 * archive change. Cancelling a question thus stores no file, and the archive never refers to a
 * file that is still to be stored.
 */
async function saveExpense(session: EditorState, id: string, name: string): Promise<void> {
  const record = expenseRecord(session, id, name);
  const cash = record.paymentMethod === "cash";
  let approvedUnlink: string | undefined;
  if (cash && session.id) {
    const stored = readData().expenses.find((expense) => expense.id === session.id);
    if (stored?.transaction) {
      if (!window.confirm(translate("expense.confirmCashUnlink"))) throw new QuietStop();
      // The consent is kept as the movement's id, not as a yes, so it names the link the user
      // agreed to drop.
      approvedUnlink = stored.transaction;
    }
  }
  const fresh = readData();
  const stored = session.id ? fresh.expenses.find((expense) => expense.id === session.id) : undefined;
  const effective = laidOver(stored, record);
  const movementId = session.transaction ?? stored?.transaction;
  // Cash ends the link, and so does moving a linked expense to another group. A funding mismatch
  // with a movement about to be unlinked needs no approval, so the signature below is then "".
  const staysLinked = !cash && (!stored?.transaction || (stored.group ?? "") === record.group);
  const movement = movementId ? fresh.transactions?.find((row) => row.id === movementId) : undefined;
  const fundingEnabled = expenseFundingEnabled();
  const approvedSignature = fundingEnabled && staysLinked && movement ? fundingMismatch(effective, movement) : "";
  if (fundingEnabled && record.advanceInvoice && !record.invoiceClient && !group(record.group, fresh)?.client) {
    refuse(uiText("Scegli il committente intestatario della fattura."));
  }
  // A mismatch already approved, with the same signature in fundingOverride, is not asked about
  // again. The signature is still passed on to the save.
  if (approvedSignature && movement && approvedSignature !== stored?.fundingOverride) {
    if (!window.confirm(`${fundingMismatchText(effective, movement)}\n${uiText("Salvare comunque la spesa?")}`)) throw new QuietStop();
  }
  const receipts = await storeReceipts(session, receiptPlan(session));
  await updateData((current) =>
    applyExpenseSave(current, {
      record,
      existing: Boolean(session.id),
      sessionTransaction: session.transaction,
      approvedUnlink,
      approvedSignature,
      fundingEnabled,
      openedReceipts: session.receipts,
      receipts,
      now: new Date().toISOString(),
    }),
  );
}

/** The submit handler of the editor form. */
export async function saveEditorForm(): Promise<void> {
  const session = editing();
  const form = editorForm();
  if (!session || !form || session.readOnly || session.saving || session.photoEditing) return;
  if (!form.reportValidity()) return;
  const category = fieldValue("category");
  if (session.kind === "expense" && appLayout() && !category) {
    writeFormError(translate("expense.reviewCategory"));
    return;
  }
  let name = fieldValue("name").trim();
  if (!name && session.kind === "expense" && !session.id && appLayout() && category) name = editorCategoryLabel(category);
  if (!name) {
    writeFormError(uiText("Inserisci un nome o una descrizione."));
    return;
  }
  const id = session.id ?? newId();
  const save = saveButton();
  // Set before the first await, so a second submit stops at the check above while this one runs.
  session.saving = true;
  if (save) save.disabled = true;
  writeFormError("");
  try {
    if (session.kind === "group") await saveVyra(session, id, name);
    else await saveExpense(session, id, name);
    const current = sessionCurrent(session);
    const dialog = editorDialog();
    if (current && dialog) closeAppDialog(dialog);
    // The archive has changed even if the dialog was closed in the meantime, so the redraw does
    // not depend on the session, unlike closing and the status message.
    redraw();
    if (current) showStatus(uiText("Modifiche salvate."));
  } catch (error) {
    // A cancelled question leaves the form as it was. An error from an older session is dropped,
    // since the form now shows another record. The finally block still runs after this return.
    if (error instanceof QuietStop || editing() !== session) return;
    writeFormError(isFullStorage(error) ? uiText("Spazio del browser esaurito. Prova a salvare senza allegato.") : uiText(failureText(error)));
  } finally {
    session.saving = false;
    if (save && editing() === session) save.disabled = false;
  }
}
