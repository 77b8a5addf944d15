// The one registry of page functions a host bridge calls at run time: published
// at start, read by the bridge only when one of its operations runs.
import type { PageFunctions } from "../android-bridge/page.ts";
import { pageRegistryName } from "../android-bridge/page.ts";
import { uiText } from "../language/translate.ts";
import { reportVersion } from "../reports/prepared.ts";
import { receiptAppendix } from "../reports/receipt-appendix.ts";
import type { ReportReceipt } from "../reports/report-state.ts";
import { openAppDialog } from "../core/dialogs.ts";
import { openReceiptPreview } from "../core/documents/preview.ts";

export function publishPageRegistry(): void {
  const registry: PageFunctions = {
    uiText,
    openAppDialog,
    openReceiptPreview,
    // The receipts come back from the page's own print request.
    receiptAppendix: (receipts, version, target) => receiptAppendix(receipts as ReportReceipt[], version, target),
    get reportVersion() {
      return reportVersion();
    },
  };
  Object.defineProperty(globalThis, pageRegistryName, { value: Object.freeze(registry), configurable: false, writable: false });
}
