// The full-statement appendix: each statement behind the report's movements as
// uploaded, a text file as its text and a PDF as its page images.
import type { Expense } from "../core/archive/records.ts";
import { statementAttachmentKey } from "../core/attachments/keys.ts";
import { receiptStorage } from "../core/attachments/storage.ts";
import { uiText } from "../language/translate.ts";
import { appendixSection, decodedImage, figure, jpegAddress, pdfPageImages } from "./appendix-pages.ts";
import { reportVersion } from "./report-state.ts";
import { statementSections, type StatementSection } from "./statement-appendix.ts";

class Stale extends Error {}

async function statementBlock(section: StatementSection, version: number): Promise<HTMLElement> {
  const statement = section.statement;
  const unavailable = () => new Error(uiText("Estratto non disponibile."));
  if (!statement?.id) throw unavailable();
  const file = await receiptStorage("readonly", (store) => store.get(statementAttachmentKey(statement.id)));
  if (!file) throw unavailable();
  const block = document.createElement("section");
  block.className = "statement-block";
  const heading = document.createElement("h3");
  heading.textContent = statement.name;
  block.append(heading);
  if (statement.format === "text") {
    const text = document.createElement("pre");
    text.className = "statement-text";
    text.textContent = await file.text();
    block.append(text);
    return block;
  }
  const pages = await pdfPageImages(file, uiText("Il PDF originale non è leggibile."), uiText("Il PDF originale non contiene pagine."));
  for (const [index, page] of pages.entries()) {
    if (version !== reportVersion()) throw new Stale();
    block.append(figure(await decodedImage(jpegAddress(page), `${uiText("Pagina")} ${index + 1}`)));
  }
  return block;
}

/**
 * Builds the full-statement appendix of the rows' movements and appends it to
 * `target`, unless `version` is no longer the report version; gives the number
 * of statements left out.
 */
export async function fullStatementAppendix(rows: readonly Expense[], version: number, target: HTMLElement): Promise<number> {
  const appendix = appendixSection("full-statement-appendix", uiText("Estratti conto integrali"));
  let leftOut = 0;
  let entered = 0;
  for (const section of statementSections(rows)) {
    if (version !== reportVersion()) return leftOut;
    try {
      appendix.append(await statementBlock(section, version));
      entered += 1;
    } catch (error) {
      if (error instanceof Stale) return leftOut;
      leftOut += 1;
    }
  }
  if (version === reportVersion() && entered > 0) target.append(appendix);
  return leftOut;
}
