// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../book/editor/test-language.ts";
import { reportEmailAddress, reportEmailForm, reportMailto } from "./report-email.ts";
import { setClient } from "./report-selection.ts";
import { useArchive, useSettings, vyra } from "./test-fixtures.ts";

/**
 * Checks the proposed address, the form's markup and the mailto text. A vyraBookBuild value on the
 * global object puts a case in the app layout and its absence means the browser layout, so the
 * address cases set it as needed and afterEach removes it. Language and archive are the same for
 * the whole file, while the client and the settings vary by case.
 */
const host = globalThis as { vyraBookBuild?: unknown };

beforeEach(() => {
  localStorage.clear();
  useLanguage("it");
  // "Studio Nord" is listed twice to fix that the first entry's address wins. "Senza Email" is a
  // Vyra's client without a company entry, so it has no address of its own.
  useArchive({ groups: [vyra("v", { client: "Senza Email" })], expenses: [], companies: [{ name: "Studio Nord", email: "conti@nord.it" }, { name: "Studio Nord", email: "altro@nord.it" }] });
});

afterEach(() => {
  // Left in place, the value would carry the app layout into the following case.
  delete host.vyraBookBuild;
});

describe("reportEmailAddress", () => {
  // A client's own address comes first in both layouts. For a client without one, the browser
  // proposes nothing, even with an accountant's address saved, while the app turns to the default
  // recipient.
  it.each([
    ["browser", "company", "Studio Nord", { accountantEmail: "comm@x.it" }, "conti@nord.it"],
    ["browser", "company", "Senza Email", { accountantEmail: "comm@x.it" }, ""],
    ["browser", "accountant", "Studio Nord", { accountantEmail: "comm@x.it", reportRecipientEmail: "def@x.it" }, "comm@x.it"],
    ["browser", "accountant", "", {}, ""],
    ["app", "company", "Studio Nord", { reportRecipientEmail: "def@x.it" }, "conti@nord.it"],
    ["app", "company", "Senza Email", { reportRecipientEmail: "def@x.it" }, "def@x.it"],
    ["app", "accountant", "Studio Nord", { reportRecipientEmail: "def@x.it", accountantEmail: "comm@x.it" }, "def@x.it"],
    ["app", "accountant", "", { accountantEmail: "comm@x.it" }, "comm@x.it"],
    ["app", "accountant", "", { reportRecipientEmail: "", accountantEmail: "comm@x.it" }, ""],
  ] as const)("in the %s layout proposes for the %s of %j with %j: %j", (layout, recipient, client, settings, expected) => {
    // Must precede the call below, which asks for the layout each time.
    if (layout === "app") host.vyraBookBuild = "42";
    useSettings(settings);
    setClient(client);
    expect(reportEmailAddress(recipient)).toBe(expected);
  });
});

describe("reportEmailForm", () => {
  it("heads the form with the label of its report and proposes the address as a required field", () => {
    setClient("Studio Nord");
    const root = document.createElement("div");
    root.innerHTML = reportEmailForm("company", "Azienda");
    expect(root.querySelector("#report-email-company")?.textContent).toBe("Invia per email · Azienda");
    const field = root.querySelector<HTMLInputElement>('input[name="recipient"]')!;
    // Reading DOM properties shows that the markup parses into a working field, not just that the
    // attributes are in the string.
    expect([field.type, field.required, field.maxLength, field.value]).toEqual(["email", true, 254, "conti@nord.it"]);
  });
});

describe("reportMailto", () => {
  // The first row also covers trimming. Letters outside ASCII become UTF-8 percent codes, while
  // marks such as ! ~ * ' ( ) pass through encodeURIComponent unchanged.
  it.each([
    [" nome+report@studio.it ", "mailto:nome%2Breport@studio.it"],
    ["jürgen@müller.de", "mailto:j%C3%BCrgen@m%C3%BCller.de"],
    ["a.b-c_d!~*'()@x.it", "mailto:a.b-c_d!~*'()@x.it"],
    ['"a@b"@x.it', "mailto:%22a@b%22%40x.it"],
  ])("encodes %j as %s", (recipient, address) => {
    expect(reportMailto(recipient, "", "")).toBe(`${address}?subject=&body=`);
  });

  // Spaces must become %20 and line feeds %0A.
  it("encodes the subject and the body's line feeds", () => {
    expect(reportMailto("a@b.it", "VyraBook · Report spese", "Buongiorno,\n\nciao")).toBe("mailto:a@b.it?subject=VyraBook%20%C2%B7%20Report%20spese&body=Buongiorno%2C%0A%0Aciao");
  });
});
