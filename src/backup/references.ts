// The files a backup carries: every attachment key the records refer to, in
// reference order, and whether its file must be there.
import type { ArchiveDocument } from "../core/archive/records.ts";
import { statementAttachmentKey } from "../core/attachments/keys.ts";
import { expenseReceipts } from "../core/attachments/references.ts";
import { archivedStatements } from "../imports/statement-records.ts";

/** Attachment key → required, in the order of first reference. */
export type BackupReferences = Map<string, boolean>;

export function backupReferences(records: ArchiveDocument): BackupReferences {
  const references: BackupReferences = new Map();
  const add = (key: string, required: boolean): void => {
    if (!references.has(key)) references.set(key, required);
  };
  for (const expense of records.expenses) {
    for (const receipt of expenseReceipts(expense)) {
      if (receipt.id) add(receipt.id, true);
    }
  }
  // A statement's file is optional: one whose file went missing must not make every
  // later backup impossible, and its restore must then accept the backup.
  for (const statement of archivedStatements(records)) add(statementAttachmentKey(statement.id), false);
  return references;
}
