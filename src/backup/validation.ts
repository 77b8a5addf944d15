// The shape a backup's records and settings must have to be written or restored.
// Only the fields other code relies on are checked; everything else passes as it is.
// Records the archive reading would refuse are refused too, so whatever a restore
// writes reads.
import { readArchiveDocument } from "../core/archive/read.ts";
import type { ArchiveDocument } from "../core/archive/records.ts";
import { archivedStatements } from "../imports/statement-records.ts";
import { backupInvalid, backupObject } from "./errors.ts";

/**
 * Decides whether backup data may be written or restored, throwing the same invalid-backup error
 * whichever rule is broken. The small predicates judge single values, the check functions combine
 * them into a yes or no for one record, and checkBackupRecords turns a no into the throw. Its
 * order matters: lists are proved to be arrays, then their elements to be objects with unique ids,
 * and only then are fields read and links tested against those ids.
 */
type Fields = Record<string, unknown>;

const text = (value: unknown): value is string => typeof value === "string";
const day = (value: unknown): boolean => text(value) && /^[0-9]{4,6}-[0-9]{2}-[0-9]{2}$/.test(value);
const optionalDay = (value: unknown): boolean => value === undefined || value === null || value === "" || day(value);
/**
 * Only the first ten characters are tested, so 2024-05-01T10:00:00Z is judged by 2024-05-01. A
 * falsy value counts as absent.
 */
const optionalTime = (value: unknown): boolean => !value || (text(value) && day(value.slice(0, 10)));
const currency = (value: unknown): boolean => text(value) && /^[A-Z]{3}$/.test(value);
const number = (value: unknown): boolean => typeof value === "number" && Number.isFinite(value);
const listOrAbsent = (value: unknown): boolean => value === undefined || Array.isArray(value);
/**
 * Zero and false count as set, so a link holding 0 goes on to the text test and is refused there.
 */
const set = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

/** Objects with a non-empty text `id` each, not repeated; gives the ids. */
function identified(list: unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const element of list) {
    // The object test comes first because the id is read straight after it.
    if (!backupObject(element) || !text(element.id) || element.id === "" || ids.has(element.id)) throw backupInvalid();
    ids.add(element.id);
  }
  return ids;
}

function checkVyra(vyra: Fields): boolean {
  const countries = vyra.countries;
  const report = vyra.archivedReport;
  return (
    text(vyra.name) &&
    optionalDay(vyra.from) &&
    optionalDay(vyra.to) &&
    (countries === undefined || (Array.isArray(countries) && countries.every(text))) &&
    (!set(report) ||
      (backupObject(report) && text(report.csv) && optionalTime(report.createdAt) && optionalTime(report.sharedAt) && optionalTime(report.shareRequestedAt)))
  );
}

const checkMovement = (movement: Fields): boolean => day(movement.date) && currency(movement.currency) && number(movement.amount);

const expenseDays = ["departureDate", "returnDate", "checkIn", "checkOut", "rentalFrom", "rentalTo"] as const;

function checkReceipt(receipt: unknown): boolean {
  if (!backupObject(receipt) || !text(receipt.name)) return false;
  // A set id decides alone and base64 is not looked at; without one, base64 must be text.
  return set(receipt.id) ? text(receipt.id) : text(receipt.base64);
}

function checkExpense(expense: Fields, vyras: Set<string>, movements: Set<string>): boolean {
  // A receipts list takes precedence over the single receipt. A value that is neither absent nor a
  // list gets past here but is refused by listOrAbsent below.
  const receipts = Array.isArray(expense.receipts) ? expense.receipts : expense.receipt ? [expense.receipt] : [];
  return (
    (!set(expense.group) || (text(expense.group) && vyras.has(expense.group))) &&
    (!set(expense.transaction) || (text(expense.transaction) && movements.has(expense.transaction))) &&
    text(expense.name) &&
    day(expense.date) &&
    currency(expense.currency) &&
    expenseDays.every((field) => optionalDay(expense[field])) &&
    optionalTime(expense.vyraAddedAt) &&
    number(expense.amount) &&
    (expense.eur === undefined || number(expense.eur)) &&
    listOrAbsent(expense.receipts) &&
    receipts.every(checkReceipt)
  );
}

/** Fails with the invalid-backup text when the records or settings break a rule. */
export function checkBackupRecords(records: unknown, settings: unknown): asserts records is ArchiveDocument {
  // The constant has no type annotation of its own, so TypeScript does not narrow after a call to
  // it; hence the casts further down.
  const fail = (): never => {
    throw backupInvalid();
  };
  // The object tests must precede Object.hasOwn, which throws a TypeError on null. The
  // backupStorage key is refused by its presence, whatever its value.
  if (!backupObject(records) || !backupObject(settings) || Object.hasOwn(records, "backupStorage") || !readArchiveDocument(records)) fail();
  const archive = records as Fields;
  const profile = (settings as Fields).profile;
  if (profile !== undefined && !backupObject(profile)) fail();
  // The defaults replace only undefined: a null transactions or statements still fails the array
  // test below.
  const { groups, expenses, transactions = [], statements = [], companies, matchReview } = archive;
  if (!Array.isArray(groups) || !Array.isArray(expenses) || !Array.isArray(transactions) || !Array.isArray(statements)) fail();
  const lists = [groups, expenses, transactions, statements] as Fields[][];
  // The ids of expenses and statements are not kept, yet map runs over all four lists, so their
  // elements are checked too.
  const [vyras, , movements] = lists.map(identified);
  if (companies !== undefined && !(Array.isArray(companies) && companies.every((company) => backupObject(company) && text(company.name)))) fail();
  if (!lists[0].every(checkVyra) || !lists[2].every(checkMovement)) fail();
  for (const statement of archivedStatements(archive as unknown as ArchiveDocument) as unknown as Fields[]) {
    if (!text(statement.id) || !optionalDay(statement.from) || !optionalDay(statement.to) || !listOrAbsent(statement.vyraIds)) fail();
  }
  // An absent review passes, and so does an empty ids list; a review without a list of ids fails.
  if (set(matchReview)) {
    const ids = backupObject(matchReview) ? matchReview.ids : undefined;
    if (!Array.isArray(ids) || !ids.every((id) => text(id) && movements.has(id))) fail();
  }
  if (!lists[1].every((expense) => checkExpense(expense, vyras, movements))) fail();
}
