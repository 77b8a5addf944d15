// Reading a document's text through the document service.
import { documentLimit, documentRequest } from "../core/documents/service.ts";
import { hostFacade } from "../core/host/facade.ts";
import { uiText } from "../language/translate.ts";

/** Shown as written in both languages: reading needs the page served by the local document service. */
export const fileSchemeMessage =
  "La lettura dei documenti non funziona con la pagina aperta come file. Avvia il servizio locale con «npm start» e apri l’indirizzo che mostra (http://localhost:8787).";

async function answerObject(response: { json(): Promise<unknown> }): Promise<Record<string, unknown>> {
  const body = await response.json().catch(() => undefined);
  return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The text recognised in the document (PDF pages separated by form feeds); fails with the text to show. */
export async function ocr(file: Blob): Promise<string> {
  if (location.protocol === "file:") throw new Error(fileSchemeMessage);
  if (file.size > documentLimit) throw new Error(uiText("Il file supera 20 MB."));
  let response;
  try {
    response = await documentRequest("/ocr", file);
  } catch (error) {
    if (hostFacade()) throw error;
    throw new Error(uiText("Impossibile raggiungere la lettura sul Mac. Controlla che il server sia ancora aperto."));
  }
  const answer = await answerObject(response);
  if (!response.ok) {
    if (typeof answer.error === "string" && answer.error) throw new Error(answer.error);
    throw new Error(
      response.status === 403
        ? uiText("Il Mac ha rifiutato il caricamento. Apri l’indirizzo mostrato dal Terminale.")
        : uiText("Lettura non riuscita. Verifica che il server sul Mac sia aggiornato."),
    );
  }
  const text = typeof answer.text === "string" ? answer.text : "";
  if (!text.trim()) throw new Error(uiText("Nessun testo riconosciuto nel documento."));
  return text;
}
