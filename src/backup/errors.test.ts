// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import {
  backupCryptoMissing,
  backupInvalid,
  backupLibraryMissing,
  backupNeedsSecureOrigin,
  backupNotOpened,
  backupObject,
  backupTooLarge,
} from "./errors.ts";

// The tests write to the one shared document, so the language goes back to Italian after each of
// them and no case inherits another's.
afterEach(() => document.documentElement.setAttribute("lang", "it"));

describe("backup failures", () => {
  // The order matters: the message lists below are compared with these makers by position.
  const makers = [backupInvalid, backupTooLarge, backupNotOpened, backupCryptoMissing, backupNeedsSecureOrigin, backupLibraryMissing];

  // The "de" row expects the Italian texts, so a page language that is neither Italian nor English
  // falls back to Italian.
  it.each([
    ["en", ["Invalid or damaged backup.", "The backup exceeds the 128 MB limit.", "Incorrect passphrase or damaged backup.", "Encryption is unavailable.", "Open VyraBook on localhost or HTTPS to use this backup.", "A backup library is unavailable."]],
    ["it", ["Backup non valido o danneggiato.", "Il backup supera il limite di 128 MB.", "Passphrase errata o backup danneggiato.", "Crittografia non disponibile.", "Apri VyraBook su localhost o HTTPS per usare questo backup.", "Libreria di backup non disponibile."]],
    ["de", ["Backup non valido o danneggiato.", "Il backup supera il limite di 128 MB.", "Passphrase errata o backup danneggiato.", "Crittografia non disponibile.", "Apri VyraBook su localhost o HTTPS per usare questo backup.", "Libreria di backup non disponibile."]],
  ])("speak the page language %s when they are made", (lang, texts) => {
    document.documentElement.setAttribute("lang", lang);
    const errors = makers.map((make) => make());
    // The language changes between making the errors and reading them. An error made under "de"
    // must still read Italian although the page now says "en", which proves the text is fixed at
    // creation and not looked up when shown.
    document.documentElement.setAttribute("lang", lang === "en" ? "it" : "en");
    expect(errors.map((error) => error.message)).toEqual(texts);
    expect(errors.every((error) => error instanceof Error)).toBe(true);
  });
});

describe("backupObject", () => {
  // null and [] are the rows that a bare typeof test would let through, since both report
  // "object". The string "{}" is refused because unparsed JSON text is not yet an object.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [undefined, false],
    [[], false],
    ["{}", false],
    [1, false],
  ])("%j is a JSON object: %s", (value, expected) => {
    expect(backupObject(value)).toBe(expected);
  });
});
