// The page's own object store of attachment files: one transaction per call,
// the database opened before it and closed after it.
export const databaseName = "vyrabook-attachments";
export const storeName = "files";

export type StorageMode = "readonly" | "readwrite";

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs `issue` on the "files" store inside one transaction; settles when the
 * transaction completes, fails with its error when it aborts.
 */
export async function inFilesStore(mode: StorageMode, issue: (store: IDBObjectStore) => void): Promise<void> {
  const db = await openDatabase();
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new DOMException("The transaction was aborted.", "AbortError"));
      issue(transaction.objectStore(storeName));
    });
  } finally {
    db.close();
  }
}
