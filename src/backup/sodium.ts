// libsodium as the page obtains it: the library file loaded on first need, which
// defines the global `sodium`. Tests hand the npm package to the containers instead.
import type sodiumLibrary from "libsodium-wrappers-sumo";
import { backupCryptoMissing } from "./errors.ts";
import { libraryLoad } from "./libraries.ts";

export type Sodium = typeof sodiumLibrary;

const present = (): Sodium | undefined => (globalThis as { sodium?: Sodium }).sodium;

const backupLibraries = libraryLoad("vendor/sodium.js", () => present() !== undefined);

/** libsodium, ready for use. */
export async function backupCrypto(): Promise<Sodium> {
  await backupLibraries();
  const sodium = present();
  if (!sodium) throw backupCryptoMissing();
  await sodium.ready;
  return sodium;
}
