// Rules for a new backup's passphrase and the name of the file it is saved as.

/** At least 12 code points after NFC normalisation, not only white space, and repeated exactly as typed. */
export function passphraseAccepted(passphrase: string, repeat: string): boolean {
  return [...passphrase.normalize("NFC")].length >= 12 && passphrase.trim() !== "" && passphrase === repeat;
}

/** "VyraBook-" and the UTC date of `now`, year-month-day. */
export const backupFileName = (now: Date): string => `VyraBook-${now.toISOString().slice(0, 10)}.vyrabook`;
