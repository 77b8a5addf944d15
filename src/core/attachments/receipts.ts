// Storing a new receipt file and loading the file of a reference.
import { newId } from "../archive/archive.ts";
import type { ReceiptRef } from "../archive/records.ts";
import { uiText } from "../../language/translate.ts";
import { attachmentStorageId } from "./keys.ts";
import { receiptStorage } from "./storage.ts";

const unavailable = (): Error => new Error(uiText("Giustificativo non disponibile."));

/** Stores the file under a fresh attachment id and gives its reference. */
export async function saveReceipt(file: File): Promise<ReceiptRef> {
  const id = newId();
  await receiptStorage("readwrite", (store) => store.put(file, id));
  return { id, name: file.name, type: file.type, size: file.size };
}

function decodeInline(base64: string, type: string | undefined): Blob {
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    throw unavailable();
  }
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new Blob([bytes], { type: type ?? "" });
}

/** The file of a reference: stored under its id, or decoded from an older inline form. */
export async function loadReceipt(receipt: ReceiptRef): Promise<Blob> {
  if (receipt.id) {
    const file = await receiptStorage("readonly", (store) => store.get(receipt.id!));
    if (!file) throw unavailable();
    return file;
  }
  if (typeof receipt.base64 === "string") return decodeInline(receipt.base64, receipt.type);
  throw unavailable();
}

/** For a host print: the reference with its storage id in place of its attachment id. */
export function nativeReportReceipt<T extends ReceiptRef>(receipt: T): T {
  return receipt.id ? { ...receipt, id: attachmentStorageId(receipt.id) } : receipt;
}
