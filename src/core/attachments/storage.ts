// One operation on the attachment store: the host's file store when a host
// publishes its facade, the page's own object store otherwise.
import type { ArchiveDocument } from "../archive/records.ts";
import { data } from "../archive/state.ts";
import { hostFacade, type HostFacade } from "../host/facade.ts";
import { inFilesStore, type StorageMode } from "./database.ts";
import { attachmentStorageId } from "./keys.ts";

export type { StorageMode } from "./database.ts";

/** A request issued on the store; its outcome is known once the call ends. */
export interface StoreRequest<T> {
  readonly outcome: () => Promise<T>;
}

/** The three calls of the store, each given an attachment key (mapped to its storage id). */
export interface AttachmentStore {
  get(key: string): StoreRequest<Blob | undefined>;
  /** File first, key second. */
  put(file: Blob, key: string): StoreRequest<void>;
  delete(key: string): StoreRequest<void>;
}

type Operation<T> = (store: AttachmentStore) => StoreRequest<T>;

const settled = <T>(pending: Promise<T>): StoreRequest<T> => ({ outcome: () => pending });

function hostStore(host: HostFacade, storageId: (key: string) => string): AttachmentStore {
  return {
    get: (key) => settled(host.getFile(storageId(key)).then((file) => file ?? undefined)),
    // The host takes the storage id first.
    put: (file, key) => settled(host.putFile(storageId(key), file).then(() => undefined)),
    delete: (key) => settled(host.deleteFile(storageId(key)).then(() => undefined)),
  };
}

async function databaseOperation<T>(mode: StorageMode, operation: Operation<T>, storageId: (key: string) => string): Promise<T> {
  let issued: StoreRequest<T> | undefined;
  await inFilesStore(mode, (files) => {
    // Read once the transaction has completed.
    const readLater = <R>(request: IDBRequest, read: (value: unknown) => R): StoreRequest<R> => ({
      outcome: async () => read(request.result),
    });
    issued = operation({
      get: (key) => readLater(files.get(storageId(key)), (file) => (file ?? undefined) as Blob | undefined),
      put: (file, key) => readLater(files.put(file, storageId(key)), () => undefined),
      delete: (key) => readLater(files.delete(storageId(key)), () => undefined),
    });
  });
  return issued!.outcome();
}

/**
 * Performs one operation on the attachment store and gives its result.
 * `current` is the archive whose storage generation maps the keys.
 */
export async function receiptStorage<T>(mode: StorageMode, operation: Operation<T>, current: ArchiveDocument = data()): Promise<T> {
  const storageId = (key: string) => attachmentStorageId(key, current);
  const host = hostFacade();
  if (host) return await operation(hostStore(host, storageId)).outcome();
  return databaseOperation(mode, operation, storageId);
}
