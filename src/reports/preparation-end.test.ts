/*
 * Checks the two pure steps that close a preparation: turning the left-out counts into notes, and
 * choosing an end from the number of reports, the host and the appendices. Both produce translated
 * text, so Italian is set before each test and the expected strings are compared whole.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useLanguage } from "../book/editor/test-language.ts";
import { preparationEnd, preparationNotes } from "./preparation-end.ts";

describe("the end of a preparation", () => {
  beforeEach(() => useLanguage("it"));

  it("notes what was left out, each only when some was", () => {
    expect(preparationNotes(0, 0)).toEqual([]);
    expect(preparationNotes(2, 1)).toEqual(["Giustificativi non disponibili: 2.", "Estratti integrali non disponibili: 1. Reimporta i file originali se vuoi includerli."]);
  });

  it.each([
    [2, true, false, { kind: "print-all", status: "Giustificativi non disponibili: 1." }],
    [2, false, true, { kind: "offer-each", status: "Giustificativi non disponibili: 1. Entrambi i report sono pronti. Apri e salva ciascun PDF." }],
    [1, true, false, { kind: "print-now" }],
    [1, false, false, { kind: "print-now" }],
    [1, true, true, { kind: "second-click", label: "Condividi PDF", status: "Giustificativi non disponibili: 1. Il PDF è pronto per la condivisione." }],
    [1, false, true, { kind: "second-click", label: "Apri anteprima PDF", status: "Giustificativi non disponibili: 1. Apri l’anteprima per salvare il PDF." }],
  ])("%i reports, host %s, appendices %s", (reports, host, appendices, end) => {
    // Each row passes the same note, so the table also shows which ends carry it: the print-now
    // ends have no status and drop it.
    expect(preparationEnd(reports, host, appendices, ["Giustificativi non disponibili: 1."])).toEqual(end);
  });
});
