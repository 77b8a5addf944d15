// The backup's libraries, loaded by a script element on first need: the ZIP
// facility for every backup and restore, libsodium only for the first container version.
import type JSZip from "jszip";
import { backupLibraryMissing } from "./errors.ts";
import { scheduleNativeZipTasks } from "./immediate.ts";

const loadLimit = 15_000;

/** Adds the library file to the page and waits until it has loaded. */
export function loadBackupLibrary(source: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    const fail = (): void => {
      clearTimeout(timer);
      script.remove();
      reject(backupLibraryMissing());
    };
    const timer = setTimeout(fail, loadLimit);
    script.addEventListener("load", () => {
      clearTimeout(timer);
      resolve();
    });
    script.addEventListener("error", fail);
    script.src = source;
    document.head.append(script);
  });
}

/**
 * One load at a time for a library: callers during a load wait for the same one,
 * a failed load is forgotten, and nothing is loaded once the library is present.
 */
export function libraryLoad(source: string, present: () => boolean): () => Promise<void> {
  let load: Promise<void> | undefined;
  return () => {
    if (present()) return Promise.resolve();
    load ??= loadBackupLibrary(source).catch((error: unknown) => {
      load = undefined;
      throw error;
    });
    return load;
  };
}

export type ZipFacility = typeof JSZip;
const zipFacility = (): ZipFacility | undefined => (globalThis as { JSZip?: ZipFacility }).JSZip;

/** The ZIP facility a caller made ready with `loadBackupZip`. */
export function backupZip(): ZipFacility {
  const facility = zipFacility();
  if (!facility) throw backupLibraryMissing();
  return facility;
}

const backupZipLibrary = libraryLoad("vendor/jszip.min.js", () => zipFacility() !== undefined);

/** The ZIP facility, once its library has loaded. */
export async function loadBackupZip(): Promise<ZipFacility> {
  scheduleNativeZipTasks();
  await backupZipLibrary();
  return backupZip();
}
