// Whether the Settings screen offers the browser's application badge for reports.

export function supportsWebReportIconBadge(): boolean {
  return false;
}
