// The backup's failures: each error's message is the text to show.
import { backupText } from "../language/backupText.ts";

const failure = (it: string, en: string): Error => new Error(backupText(it, en));

export const backupInvalid = (): Error => failure("Backup non valido o danneggiato.", "Invalid or damaged backup.");

export const backupTooLarge = (): Error =>
  failure("Il backup supera il limite di 128 MB.", "The backup exceeds the 128 MB limit.");

/** A frame that does not open: a wrong passphrase and a damaged file look the same. */
export const backupNotOpened = (): Error =>
  failure("Passphrase errata o backup danneggiato.", "Incorrect passphrase or damaged backup.");

/** libsodium missing after its load. */
export const backupCryptoMissing = (): Error => failure("Crittografia non disponibile.", "Encryption is unavailable.");

/** The second container version with neither a host session nor the platform's cryptography. */
export const backupNeedsSecureOrigin = (): Error =>
  failure(
    "Apri VyraBook su localhost o HTTPS per usare questo backup.",
    "Open VyraBook on localhost or HTTPS to use this backup.",
  );

export const backupLibraryMissing = (): Error =>
  failure("Libreria di backup non disponibile.", "A backup library is unavailable.");

/** True only for a JSON object: present, of object kind, not null and not a list. */
export function backupObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
