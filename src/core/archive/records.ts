// The archive document and its records, with the fixed tables they draw on.
// A field without a value is left out of the stored text; a list other than
// `groups` and `expenses` may be absent and then counts as empty.

/** A rectangle over a receipt image, in fractions of its width and height. */
export interface Highlight {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** An attachment of an expense; older inline references carry `base64` and no `id`. */
export interface ReceiptRef {
  id?: string;
  name: string;
  type: string;
  size?: number;
  highlights?: Highlight[];
  base64?: string;
}

/** The funds a card or account paid from: "private", "company" or empty. */
export type FundingValue = "private" | "company" | "";

export interface StatementRecord {
  id: string;
  name: string;
  /** JSON text of [file name, size, last-modified milliseconds] at the first upload. */
  identity: string;
  format: "text" | "pdf";
  fallbackCurrency: string;
  funding?: string;
  /** Four card digits → "private" or "company". */
  cardFunding?: Record<string, string>;
  vyraIds?: string[];
  holder?: string;
  last4?: string;
  from?: string;
  to?: string;
}

/** An imported card or account charge (an element of `transactions`). */
export interface Movement {
  id: string;
  date: string;
  name: string;
  amount: number;
  currency: string;
  last4?: string;
  eur?: number;
  sourceRow?: number;
  statement?: StatementRecord;
  group?: string;
  reviewManually?: boolean;
  reviewDecision?: "unmatched" | "unlinked";
}

export interface MatchReview {
  ids: string[];
  scope: string;
  group: string;
  /** Older records only; read, never written. */
  origin?: string;
}

export interface CompanyDirectoryEntry {
  name: string;
  email?: string;
  address?: string;
  vat?: string;
  taxCode?: string;
}

export interface ArchivedExpenseRow {
  id: string;
  date: string;
  eur: number;
  category?: string;
  refund?: boolean;
}

export interface ArchivedReport {
  id: string;
  csv: string;
  expenseRows?: ArchivedExpenseRow[];
  createdAt: string;
  name: string;
  company?: string | null;
  sharedAt?: string | null;
  shareRequestedAt?: string;
}

/** The storage generation a restore creates: its settings slot id and where its files went. */
export interface StorageGeneration {
  settings: string;
  files?: Record<string, string>;
}

/** A journey or project grouping expenses (an element of `groups`). */
export interface Vyra {
  id: string;
  createdAt?: string;
  name: string;
  type: string;
  client: string;
  countries?: string[];
  /** Older records hold one country instead of `countries`. */
  country?: string;
  from?: string;
  to?: string;
  defaultFunding?: string;
  reportActivityOn?: string;
  closedAt?: string | null;
  archivedReport?: ArchivedReport | null;
  reportExportedAt?: string;
  reportReminderSeenOn?: string;
}

export interface Expense {
  id: string;
  name: string;
  group: string;
  category: string;
  date: string;
  transportType?: string;
  origin?: string;
  destination?: string;
  journey?: "round" | "oneway";
  venue?: string;
  departureDate?: string;
  returnDate?: string;
  checkIn?: string;
  checkOut?: string;
  rentalFrom?: string;
  rentalTo?: string;
  country: string;
  amount: number;
  currency: string;
  paymentMethod?: string;
  eur: number;
  refund: boolean;
  notes?: string;
  expenseFunding?: string;
  advanceInvoice?: boolean;
  invoiceClient?: string;
  fundingOverride?: string;
  vyraAddedAt?: string;
  receipts?: ReceiptRef[];
  /** Older single attachment; read only. */
  receipt?: ReceiptRef;
  transaction?: string;
}

export interface ArchiveDocument {
  demo?: boolean;
  groups: Vyra[];
  expenses: Expense[];
  transactions?: Movement[];
  statements?: StatementRecord[];
  companies?: CompanyDirectoryEntry[];
  hiddenCompanyNames?: string[];
  matchReview?: MatchReview;
  backupStorage?: StorageGeneration;
  /** Ids of the latest writes this archive builds on, newest last; never in a backup. */
  recentWrites?: string[];
}

export const categories = ["Trasporto", "Hotel", "Vitto", "Noleggi", "Carburante", "Parcheggi e pedaggi", "Spese accessorie", "Altro"] as const;

export const renamedCategories: ReadonlyMap<string, string> = new Map([
  ["Volo", "Trasporto"],
  ["Treno", "Trasporto"],
  ["Taxi", "Trasporto"],
  ["Noleggio", "Noleggi"],
  ["Ristorante", "Vitto"],
]);

export const types = ["Viaggio", "Progetto"] as const;

/** Payment method → catalogue key of its label, in display order. */
export const paymentMethods: ReadonlyMap<string, string> = new Map([
  ["electronic", "expense.paymentElectronic"],
  ["cash", "expense.paymentCash"],
  ["transfer", "expense.paymentTransfer"],
]);

export const fundingTypes = ["private", "company"] as const;

/** A Vyra is closed while its `closedAt` is set. */
export const vyraClosed = (vyra: Pick<Vyra, "closedAt"> | undefined): boolean =>
  vyra?.closedAt !== undefined && vyra.closedAt !== null && vyra.closedAt !== "";
