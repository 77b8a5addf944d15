// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { documentLimit } from "../core/documents/service.ts";
import { ocr } from "./ocr.ts";

/**
 * Only `size` is present, so the limit can be tested without building a file that large.
 */
const sized = (size: number) => ({ size }) as Blob;
const answer = (status: number, body: string) => new Response(body, { status });

// Both `fetch` and `vyraBookNative` are stubbed as globals; one left behind would change which way
// the next test reads its document.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("reading a document's text", () => {
  it("sends a file of exactly the limit and refuses one byte more without sending", async () => {
    const fetch = vi.fn(async () => answer(200, JSON.stringify({ text: "TOTALE 10,00" })));
    vi.stubGlobal("fetch", fetch);
    await expect(ocr(sized(documentLimit))).resolves.toBe("TOTALE 10,00");
    // The call count below stays at one, which shows that the oversized file is refused before any
    // request goes out.
    await expect(ocr(sized(documentLimit + 1))).rejects.toThrow("Il file supera 20 MB.");
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith("/ocr", expect.objectContaining({ method: "POST" }));
  });

  // Each case gives the status, the body and the message expected. An error text in the body wins
  // over the general message for its status. An ok status is not enough either: without usable
  // text, the reading still fails.
  it.each([
    ["the service's own error text", 422, JSON.stringify({ error: "Il formato del file non è leggibile." }), "Il formato del file non è leggibile."],
    ["a refusal without text", 403, "Forbidden", "Il Mac ha rifiutato il caricamento. Apri l’indirizzo mostrato dal Terminale."],
    ["another failure without text", 500, "{}", "Lettura non riuscita. Verifica che il server sul Mac sia aggiornato."],
    ["an ok answer that is not JSON", 200, "<html>", "Nessun testo riconosciuto nel documento."],
    ["an ok answer with only white space", 200, JSON.stringify({ text: " \n\f " }), "Nessun testo riconosciuto nel documento."],
    ["an ok answer that is a JSON array", 200, "[1]", "Nessun testo riconosciuto nel documento."],
  ])("fails with %s", async (_case, status, body, message) => {
    vi.stubGlobal("fetch", async () => answer(status, body));
    await expect(ocr(sized(10))).rejects.toThrow(message);
  });

  it("tells a browser that the service could not be reached", async () => {
    // A rejected `fetch` means no answer came at all, so the browser's own message is replaced by
    // one that says what to check.
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(ocr(sized(10))).rejects.toThrow("Impossibile raggiungere la lettura sul Mac. Controlla che il server sia ancora aperto.");
  });

  it("passes a host's failure on unchanged", async () => {
    const failure = new Error("Spazio esaurito sul dispositivo.");
    // With this global present the host does the reading. `toBe` requires the same error object,
    // so its message must not be wrapped or replaced as a failed `fetch` is.
    vi.stubGlobal("vyraBookNative", { document: async () => Promise.reject(failure) });
    await expect(ocr(sized(10))).rejects.toBe(failure);
  });
});
