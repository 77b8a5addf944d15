// Finding movements by their statement row and by their signature. A short
// text picks a bucket and the fields decide, so no text key is built and
// hashed for every movement and row.
import type { Movement } from "../core/archive/records.ts";
import { cents } from "../core/values/money.ts";

type RowFields = Pick<Movement, "date" | "name" | "amount">;
type Charge = Pick<Movement, "date" | "name" | "amount" | "currency">;

/** Equal as texts, as a key built from both would be. */
const sameText = (a: unknown, b: unknown): boolean => a === b || String(a) === String(b);

/**
 * True when `movement`, read from a statement, is row `sourceRow` of `statementId`
 * and still reads like `row`: same day, name and cents. A row number alone may
 * point at another charge after the file was read differently.
 */
function readFromRow(movement: Movement, statementId: string, sourceRow: number | undefined, row: RowFields): boolean {
  return (
    sameText(movement.sourceRow, sourceRow) &&
    sameText(cents(movement.amount), cents(row.amount)) &&
    sameText(movement.statement?.id, statementId) &&
    sameText(movement.date, row.date) &&
    sameText(movement.name, row.name)
  );
}

/** A value as it stands in the JSON text of an array: what cannot be written there reads null. */
const jsonText = (value: unknown): string => JSON.stringify(value) ?? "null";

/** Equal as elements of a signature's JSON text: the amount 45 is not the text "45". */
const sameJson = (a: unknown, b: unknown): boolean =>
  a === b || (typeof a !== "string" && typeof b !== "string" && jsonText(a) === jsonText(b));

/** A text names its own bucket; any other value its JSON text. */
const bucket = (name: unknown): string => (typeof name === "string" ? name : jsonText(name));

/** Equal exactly when the JSON texts of [date, name, amount, currency] are equal. */
const sameCharge = (movement: Movement, charge: Charge): boolean =>
  sameJson(movement.amount, charge.amount) &&
  sameJson(movement.date, charge.date) &&
  sameJson(movement.currency, charge.currency) &&
  sameJson(movement.name, charge.name);

function push(table: Map<string, number[]>, key: string, at: number): void {
  const list = table.get(key);
  if (list) list.push(at);
  else table.set(key, [at]);
}

/** Positions in `movements` of the movements read from a statement, by statement row. */
export class StatementRowIndex {
  private readonly byRow = new Map<string, number[]>();

  /** `movements` may change under the index, as long as an indexed position keeps reading from its row. */
  constructor(private readonly movements: readonly Movement[]) {}

  /** Indexes the movement at `at` when it names a statement. */
  add(at: number): void {
    const movement = this.movements[at];
    if (movement.statement?.id) push(this.byRow, String(movement.sourceRow), at);
  }

  /** The first position whose movement was read from this row and still reads like it. */
  find(statementId: string, sourceRow: number | undefined, row: RowFields): number | undefined {
    let first: number | undefined;
    for (const at of this.byRow.get(String(sourceRow)) ?? []) {
      if ((first === undefined || at < first) && readFromRow(this.movements[at], statementId, sourceRow, row)) first = at;
    }
    return first;
  }
}

/** Positions in `movements` by signature, each taken at most once, first position first. */
export class SignatureIndex {
  private readonly byName = new Map<string, number[]>();

  constructor(private readonly movements: readonly Movement[]) {}

  add(at: number): void {
    push(this.byName, bucket(this.movements[at].name), at);
  }

  /** Takes the first position not yet taken whose movement has this charge's signature. */
  take(charge: Charge): number | undefined {
    const list = this.byName.get(bucket(charge.name));
    const found = list?.findIndex((at) => sameCharge(this.movements[at], charge)) ?? -1;
    return found < 0 ? undefined : list!.splice(found, 1)[0];
  }
}
