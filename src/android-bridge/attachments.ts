// The attachment store inside the Android host: the page's own object store,
// reached through one connection kept for the life of the page.
const databaseName = "vyrabook-attachments";
const storeName = "files";

let attachmentDb: Promise<IDBDatabase> | undefined;

function openAttachments(): Promise<IDBDatabase> {
  attachmentDb ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    // A failed open is forgotten: the next operation opens again.
    attachmentDb = undefined;
    throw error;
  });
  return attachmentDb;
}

/** One request on the store in one transaction; its result once the transaction completes. */
async function attachment<T>(mode: IDBTransactionMode, operation: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openAttachments();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = operation(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onabort = () => reject(transaction.error ?? new DOMException("The transaction was aborted.", "AbortError"));
  });
}

export const getFile = (id: string): Promise<Blob | undefined> => attachment("readonly", (store) => store.get(id));
export const putFile = (id: string, file: Blob): Promise<void> => attachment<unknown>("readwrite", (store) => store.put(file, id)).then(() => undefined);
export const deleteFile = (id: string): Promise<void> => attachment<unknown>("readwrite", (store) => store.delete(id)).then(() => undefined);
