// The receipt appendix of a printed report: photos with their highlights drawn
// in, and every page of each PDF receipt.
import type { Expense, ReceiptRef } from "../core/archive/records.ts";
import { loadReceipt } from "../core/attachments/receipts.ts";
import { expenseReceipts, isReceiptImage } from "../core/attachments/references.ts";
import { dateLabel } from "../core/calendar/days.ts";
import { uiText } from "../language/translate.ts";
import { photoForPreview } from "../imports/photo-preview.ts";
import { appendixSection, decodedImage, figure, jpegAddress, pdfPageImages } from "./appendix-pages.ts";
import { keepReportImageUrl, reportVersion, type ReportReceipt } from "./report-state.ts";

/** The receipts of the rows in report order, each with its caption. */
export function reportReceipts(rows: readonly Expense[]): ReportReceipt[] {
  return rows.flatMap((row) => expenseReceipts(row).map((receipt) => ({ ...receipt, caption: [row.name, dateLabel(row.date), receipt.name].join(" · ") })));
}

/** The figures of one receipt, and the temporary address they use (if any). */
async function receiptFigures(receipt: ReportReceipt, hold: { address?: string }): Promise<HTMLElement[]> {
  const file = await loadReceipt(receipt);
  let addresses: string[];
  if (isReceiptImage(receipt)) {
    hold.address = URL.createObjectURL(await photoForPreview(file, receipt.highlights));
    addresses = [hold.address];
  } else {
    addresses = (await pdfPageImages(file, uiText("Il PDF non è leggibile."), uiText("Il PDF non contiene pagine."))).map(jpegAddress);
  }
  const figures: HTMLElement[] = [];
  for (const [index, address] of addresses.entries()) {
    const page = addresses.length > 1 ? ` · ${uiText("Pagina {page} di {total}", { page: index + 1, total: addresses.length })}` : "";
    const caption = `${receipt.caption}${page}`;
    figures.push(figure(await decodedImage(address, caption), caption));
  }
  return figures;
}

/**
 * Builds the receipt appendix and appends it to `target`, unless `version` is
 * no longer the report version; gives the number of receipts left out.
 */
export async function receiptAppendix(receipts: readonly ReportReceipt[], version: number, target: HTMLElement): Promise<number> {
  const appendix = appendixSection("receipt-appendix", uiText("Giustificativi delle spese"));
  let leftOut = 0;
  let entered = 0;
  for (const receipt of receipts) {
    if (version !== reportVersion()) return leftOut;
    const hold: { address?: string } = {};
    let figures: HTMLElement[];
    try {
      figures = await receiptFigures(receipt, hold);
    } catch {
      if (hold.address) URL.revokeObjectURL(hold.address);
      leftOut += 1;
      continue;
    }
    if (version !== reportVersion()) {
      if (hold.address) URL.revokeObjectURL(hold.address);
      return leftOut;
    }
    if (hold.address) keepReportImageUrl(hold.address);
    appendix.append(...figures);
    entered += figures.length;
  }
  if (version === reportVersion() && entered > 0) target.append(appendix);
  return leftOut;
}
