// Printing a report section through the host: the receipt appendix, then one
// self-contained HTML document whose images all travel inside it.
import { send } from "./native.ts";
import { page } from "./page.ts";
import { printDocument, styleSheetAddress } from "./print-document.ts";
import { dataUrl } from "./transfer.ts";

export const defaultPrintName = "VyraBook-rendiconto.pdf";

/** Replaces every temporary file address of an image in `section` by a data address of its bytes. */
async function inlineImages(section: HTMLElement): Promise<void> {
  const images = [...section.querySelectorAll("img")].filter((image) => image.getAttribute("src")?.startsWith("blob:"));
  await Promise.all(
    images.map(async (image) => {
      const file = await (await fetch(image.getAttribute("src")!)).blob();
      image.setAttribute("src", await dataUrl(file));
    }),
  );
}

export async function printReport(section: HTMLElement, name: string, receipts: unknown[] = []): Promise<unknown> {
  const registry = page();
  if (receipts.length > 0) {
    await registry.receiptAppendix(receipts, registry.reportVersion, section);
  }
  const copy = section.cloneNode(true) as HTMLElement;
  await inlineImages(copy);
  const html = printDocument(styleSheetAddress(location.origin), copy.innerHTML);
  return send("print", { name, html });
}
