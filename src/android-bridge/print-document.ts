// The self-contained HTML document the host prints to PDF.

/**
 * Wraps the section's markup in a page that links the page's own style sheet;
 * the body class and the division id select its print rules. `styleAddress` is
 * a serialized URL (quotes and angle brackets already percent-encoded).
 */
export function printDocument(styleAddress: string, sectionMarkup: string): string {
  return (
    "<!DOCTYPE html>" +
    `<html><head><meta charset="utf-8"><link rel="stylesheet" href="${styleAddress}"></head>` +
    `<body class="printing-report"><div id="print-report">${sectionMarkup}</div></body></html>`
  );
}

/** The page style sheet by its absolute address on the page's origin. */
export const styleSheetAddress = (origin: string): string => new URL("/vyrabook.css", origin).href;
