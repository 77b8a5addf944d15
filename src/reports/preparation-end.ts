// What a finished preparation does, and the notes of what it left out.
import { translate, uiText } from "../language/translate.ts";

export type PreparationEnd =
  | { kind: "print-all"; status: string }
  | { kind: "offer-each"; status: string }
  | { kind: "print-now" }
  | { kind: "second-click"; label: string; status: string };

/** The status notes of receipts and full statements left out, each only when some were. */
export function preparationNotes(receiptsLeftOut: number, statementsLeftOut: number): string[] {
  const notes: string[] = [];
  if (receiptsLeftOut > 0) notes.push(`${uiText("Giustificativi non disponibili")}: ${receiptsLeftOut}.`);
  if (statementsLeftOut > 0) notes.push(`${uiText("Estratti integrali non disponibili")}: ${statementsLeftOut}. ${uiText("Reimporta i file originali se vuoi includerli.")}`);
  return notes;
}

const joined = (notes: readonly string[], closing?: string): string => [...notes, ...(closing ? [closing] : [])].join(" ");

/** The end of a preparation by the number of reports, the host and whether appendices were prepared. */
export function preparationEnd(reports: number, host: boolean, appendices: boolean, notes: readonly string[]): PreparationEnd {
  if (reports > 1) return host ? { kind: "print-all", status: joined(notes) } : { kind: "offer-each", status: joined(notes, translate("report.bothReady")) };
  if (!appendices) return { kind: "print-now" };
  return host
    ? { kind: "second-click", label: uiText("Condividi PDF"), status: joined(notes, uiText("Il PDF è pronto per la condivisione.")) }
    : { kind: "second-click", label: uiText("Apri anteprima PDF"), status: joined(notes, uiText("Apri l’anteprima per salvare il PDF.")) };
}
