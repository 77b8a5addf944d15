// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../languages/it.ts";
import { activeSettingsKey, archiveKey, settingsKey } from "./keys.ts";
import {
  defaultExpenseCountry,
  defaultReportRecipient,
  expenseFundingEnabled,
  privateExpenseFundingDefault,
  readProfile,
  readSettings,
  writeSettingsField,
  type SettingsDocument,
} from "./settings.ts";

const host = globalThis as { vyraBookNative?: unknown };
/**
 * Strings are stored as they are, so a test can plant broken JSON or the text "null"; anything
 * else is serialised first.
 */
const storeArchive = (archive: unknown) => localStorage.setItem(archiveKey, typeof archive === "string" ? archive : JSON.stringify(archive));
const storeSettings = (settings: unknown, key = settingsKey) =>
  localStorage.setItem(key, typeof settings === "string" ? settings : JSON.stringify(settings));
/**
 * A missing key is read as the text "null", so an absent slot and a stored null both give null.
 */
const stored = (key = settingsKey) => JSON.parse(localStorage.getItem(key) ?? "null");
/**
 * Only `backupStorage.settings` decides the generation; the other members just give the archive
 * its usual shape.
 */
const withGeneration = (id: string) => ({ groups: [], expenses: [], backupStorage: { settings: id, files: {} } });

beforeEach(() => localStorage.clear());
// The facade lives on `globalThis` and the storage spy would outlast its test, so both are undone
// here; storage itself is emptied before each test.
afterEach(() => {
  delete host.vyraBookNative;
  vi.restoreAllMocks();
});

describe("the active settings key", () => {
  // Every row but the last ends in the generation "", which selects the plain key. Generation
  // "abc" is appended after a colon.
  it.each([
    ["no archive", undefined, "vyrabook-settings-v1"],
    ["an archive without generation", { groups: [], expenses: [] }, "vyrabook-settings-v1"],
    ["a stored null", "null", "vyrabook-settings-v1"],
    ["an empty generation id", withGeneration(""), "vyrabook-settings-v1"],
    ["generation abc", withGeneration("abc"), "vyrabook-settings-v1:abc"],
  ])("%s gives %s", (_label, archive, key) => {
    if (archive !== undefined) storeArchive(archive);
    expect(activeSettingsKey()).toBe(key);
  });

  // "{" already fails in `JSON.parse`. "42" and "[1]" parse well, but are refused because the
  // archive must be an object.
  it.each(["{", "42", "[1]"])("fails for the unreadable archive text %s", (text) => {
    storeArchive(text);
    expect(() => activeSettingsKey()).toThrow();
  });

  it("follows every change of the stored archive and keeps failing while it stays unreadable", () => {
    // `storedGeneration` remembers the last text it read. The repeated "abc" step is answered from
    // that memory, and "def" must replace it. The repeated "{" must throw again: a failed parse is
    // never remembered, so the bad text still differs from the remembered one and is parsed anew.
    const steps: Array<[unknown, string | null]> = [
      [withGeneration("abc"), "vyrabook-settings-v1:abc"],
      [withGeneration("abc"), "vyrabook-settings-v1:abc"],
      [withGeneration("def"), "vyrabook-settings-v1:def"],
      ["{", null],
      ["{", null],
      [{ groups: [], expenses: [] }, "vyrabook-settings-v1"],
    ];
    for (const [archive, key] of steps) {
      storeArchive(archive);
      if (key === null) expect(() => activeSettingsKey()).toThrow();
      else expect(activeSettingsKey()).toBe(key);
    }
  });
});

describe("readSettings", () => {
  it("reads the slot of the stored generation", () => {
    // Both slots are filled with different languages, so reading the plain slot by mistake would
    // show up as "it".
    storeSettings({ language: "it" });
    storeSettings({ language: "en" }, `${settingsKey}:abc`);
    storeArchive(withGeneration("abc"));
    expect(readSettings()).toEqual({ language: "en" });
  });

  // In the last row the settings themselves are readable. The broken archive hides which slot is
  // active, so `readSettings` gives an empty document where `activeSettingsKey` would throw.
  it.each([
    ["an unreadable document", () => storeSettings("{not json")],
    ["a stored null", () => storeSettings("null")],
    ["a document that is not an object", () => storeSettings('"text"')],
    ["an unreadable archive", () => (storeSettings({ language: "en" }), storeArchive("{"))],
  ])("gives an empty document for %s", (_label, arrange) => {
    arrange();
    expect(readSettings()).toEqual({});
  });
});

describe("readProfile", () => {
  it("reads an older company profile as a company block without person fields", () => {
    // In the older form the company's own data sits directly in the profile. It moves under
    // `company`, and no person's name or surname is made up from it.
    const settings = { profile: { type: "company", name: "Studio Nord", vat: "IT123", address: "Via Roma 1" } };
    expect(readProfile(settings)).toEqual({ type: "company", company: { name: "Studio Nord", vat: "IT123", address: "Via Roma 1" } });
  });

  it.each([
    ["absent", {}, {}],
    ["not an object", { profile: "x" }, {}],
    ["a person without surname", { profile: { name: "Anna" } }, { name: "Anna" }],
    ["a current company profile", { profile: { type: "company", surname: "", company: { name: "A" } } }, { type: "company", surname: "", company: { name: "A" } }],
  ])("keeps a profile that is %s", (_label, settings, profile) => {
    expect(readProfile(settings as SettingsDocument)).toEqual(profile);
  });

  it("rewrites the older form in the current form on the first profile save", () => {
    // The old `name` belongs to the company, so it has to move into the company block before the
    // person's name is written. Done the other way round, "Mario" would overwrite "Studio Nord"
    // and the company name would be lost. The save also trims the value, adds an empty surname and
    // keeps the language.
    storeSettings({ language: "en", profile: { type: "company", name: "Studio Nord", vat: "IT123" } });
    expect(writeSettingsField("name", "  Mario ", "")).toBe(true);
    expect(stored()).toEqual({
      language: "en",
      profile: { type: "company", company: { name: "Studio Nord", vat: "IT123" }, surname: "", name: "Mario" },
    });
  });
});

describe("funding rules", () => {
  // The host flag comes first and must be the boolean true; the text "true" does not count. After
  // that a stored true or false decides, and only when nothing is stored does the profile type:
  // company turns the feature on, person or no type leaves it off.
  it.each([
    // host flag, stored switch, profile type, enabled
    [undefined, undefined, "company", false],
    [undefined, true, "company", false],
    ["true", true, "company", false],
    [true, undefined, "company", true],
    [true, undefined, "person", false],
    [true, undefined, undefined, false],
    [true, false, "company", false],
    [true, true, "person", true],
  ])("host flag %s, stored %s, profile %s: enabled %s", (flag, separate, type, enabled) => {
    // For an undefined flag no facade is published at all, as in a plain browser.
    if (flag !== undefined) host.vyraBookNative = { separateExpenseFunding: flag };
    const settings = { separateExpenseFunding: separate, profile: type ? { type, surname: "" } : undefined };
    expect(expenseFundingEnabled(settings)).toBe(enabled);
  });

  it("reads an older company profile as a company for the funding default", () => {
    host.vyraBookNative = { separateExpenseFunding: true };
    const settings = { profile: { type: "company", name: "Studio Nord" } };
    // The older profile still counts as a company, which enables funding by default and makes the
    // private default false.
    expect([expenseFundingEnabled(settings), privateExpenseFundingDefault(settings)]).toEqual([true, false]);
  });

  // A stored boolean wins over the profile. Any other value is ignored, so "yes" with a company
  // profile falls back to the company default, false, and a person with nothing stored gets true.
  it.each([
    [undefined, "person", true],
    [undefined, "company", false],
    [false, "person", false],
    [true, "company", true],
    ["yes", "company", false],
  ])("private default: stored %s, profile %s gives %s", (prefer, type, expected) => {
    // No host facade is set here: the private default does not depend on the funding flag.
    expect(privateExpenseFundingDefault({ preferPrivateExpenseFunding: prefer as boolean, profile: { type, surname: "" } })).toBe(expected);
  });

  it("reads the stored document when no settings are passed", () => {
    host.vyraBookNative = { separateExpenseFunding: true };
    // With no archive stored the active slot is the plain key, which is where the calls without
    // arguments look.
    storeSettings({ profile: { type: "company", surname: "" } });
    expect([expenseFundingEnabled(), privateExpenseFundingDefault()]).toEqual([true, false]);
  });
});

describe("defaults", () => {
  // A recipient that is present wins even when empty: "" means the user's own empty choice and
  // does not fall back to the accountant's address. Only an absent recipient does.
  it.each([
    [{}, ""],
    [{ accountantEmail: "studio@example.it" }, "studio@example.it"],
    [{ accountantEmail: "studio@example.it", reportRecipientEmail: "" }, ""],
    [{ accountantEmail: "studio@example.it", reportRecipientEmail: "cliente@example.it" }, "cliente@example.it"],
  ])("default recipient of %j is %j", (settings, recipient) => {
    expect(defaultReportRecipient(settings)).toBe(recipient);
  });

  // Unlike the recipient, an empty country counts as none and gives the default.
  it.each([
    [undefined, "Italia"],
    ["", "Italia"],
    ["Francia", "Francia"],
  ])("default country stored %j gives %s", (country, expected) => {
    if (country !== undefined) storeSettings({ defaultCountry: country });
    expect(defaultExpenseCountry()).toBe(expected);
  });
});

describe("writeSettingsField", () => {
  // The field name decides where a value lands: some go to the top level, person fields under
  // `profile`, and names starting with `company-` into `profile.company`, so `company-vat` with "
  // IT999 " is stored as `vat` "IT999". A profile created by the save gets an empty surname.
  // Surrounding blanks and line breaks are trimmed.
  it.each([
    ["accountantEmail", "  studio@example.it \n", { accountantEmail: "studio@example.it" }],
    ["reportRecipientEmail", "   ", { reportRecipientEmail: "" }],
    ["language", " en ", { language: "en" }],
    ["theme", "notte", { theme: "notte" }],
    ["defaultCountry", " Francia ", { defaultCountry: "Francia" }],
    ["surname", " Rossi ", { profile: { surname: "Rossi" } }],
    ["type", "company", { profile: { surname: "", type: "company" } }],
    ["company-vat", " IT999 ", { profile: { surname: "", company: { vat: "IT999" } } }],
  ])("stores %s", (field, value, expected) => {
    // The third argument is the generation the page holds; "" matches because no archive is
    // stored.
    expect(writeSettingsField(field, value, "")).toBe(true);
    expect(stored()).toEqual(expected);
  });

  it("changes one member of the freshly read document and keeps the rest", () => {
    storeSettings({ theme: "notte", profile: { type: "company", surname: "", name: "Anna", company: { name: "A", vat: "1" } } });
    writeSettingsField("company-name", "B", "");
    // The language arrives between the two writes. It survives only if the second write reads the
    // document again; reusing the one from the first write would drop it.
    storeSettings({ ...stored(), language: "en" }); // another window saves meanwhile
    // Only the ends are trimmed, so the line break inside the address stays.
    writeSettingsField("address", "Via Po 2\nTorino ", "");
    expect(stored()).toEqual({
      theme: "notte",
      language: "en",
      profile: { type: "company", surname: "", name: "Anna", address: "Via Po 2\nTorino", company: { name: "B", vat: "1" } },
    });
  });

  // The two report switches are stored as members of `reportPdfDefaults`, which is created when
  // missing.
  it.each([
    ["separateExpenseFunding", true, { separateExpenseFunding: true }],
    ["preferPrivateExpenseFunding", false, { preferPrivateExpenseFunding: false }],
    ["reportPdfStatements", false, { reportPdfDefaults: { images: true, statements: false } }],
    ["reportPdfImages", false, { reportPdfDefaults: { images: false } }],
  ])("stores the switch %s while the host declares funding", (field, state, expected) => {
    host.vyraBookNative = { separateExpenseFunding: true };
    // This row starts with both members set, to show that changing `statements` leaves `images` as
    // it was.
    if (field === "reportPdfStatements") storeSettings({ reportPdfDefaults: { images: true, statements: true } });
    expect(writeSettingsField(field, state, "")).toBe(true);
    expect(stored()).toEqual(expected);
  });

  it.each(["separateExpenseFunding", "preferPrivateExpenseFunding", "reportPdfImages"])(
    "writes nothing for %s without the host's funding flag",
    (field) => {
      // The flag is the text "true", not the boolean, so the host does not count as declaring
      // funding. The write returns false and the stored document stays as it was.
      host.vyraBookNative = { separateExpenseFunding: "true" };
      storeSettings({ theme: "notte" });
      expect(writeSettingsField(field, true, "")).toBe(false);
      expect(stored()).toEqual({ theme: "notte" });
    },
  );

  // The broken text cannot be merged with, so the save starts from an empty document instead of
  // failing.
  it("replaces an unreadable document with one holding only the saved field", () => {
    storeSettings("{broken");
    writeSettingsField("theme", "ardesia", "");
    expect(stored()).toEqual({ theme: "ardesia" });
  });

  it("writes into the slot of the held generation", () => {
    storeArchive(withGeneration("abc"));
    // The held id equals the stored one, so the write goes ahead in the slot of "abc" and the
    // plain slot stays absent.
    expect(writeSettingsField("language", "en", "abc")).toBe(true);
    expect([stored(`${settingsKey}:abc`), stored()]).toEqual([{ language: "en" }, null]);
  });

  // A write is accepted only while the page's generation is still that of the stored archive.
  // After a restore the page's settings belong to another archive, and saving them would mix the
  // two.
  it.each([
    ["a page without generation after a restore", "abc", ""],
    ["a page holding an older generation", "new", "old"],
    ["a page holding a generation the archive no longer has", undefined, "old"],
  ])("drops the write of %s", (_label, storedId, held) => {
    storeArchive(storedId === undefined ? { groups: [], expenses: [] } : withGeneration(storedId));
    // The settings are placed in the slot that is active now, to show that the dropped write
    // leaves them untouched.
    storeSettings({ theme: "notte" }, storedId ? `${settingsKey}:${storedId}` : settingsKey);
    expect(writeSettingsField("theme", "ardesia", held)).toBe(false);
    expect(stored(storedId ? `${settingsKey}:${storedId}` : settingsKey)).toEqual({ theme: "notte" });
    // The write must not land in the slot of the page's own generation either.
    expect(stored(`${settingsKey}:${held}`)).toBeNull();
  });

  it("fails with the save error when the archive text is unreadable", () => {
    storeArchive("{");
    // Unlike reading, which falls back to an empty document, saving reports the failure: without a
    // readable archive the right slot is unknown, so nothing is written.
    expect(() => writeSettingsField("theme", "notte", "")).toThrow("Impossibile salvare le impostazioni.");
    expect(stored()).toBeNull();
  });

  it("passes a full storage on with its name", () => {
    // The name of the error has to reach the caller, so that a full storage can be told from the
    // general save error of the test above.
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => writeSettingsField("theme", "notte", "")).toThrow(expect.objectContaining({ name: "QuotaExceededError" }));
  });
});
