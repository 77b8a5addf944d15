// Whether the Settings screen offers the browser's application badge for reports.
import { hostFacade } from "../core/host/facade.ts";

/** True without a host facade when the browser has the application badge and the notification permission request. */
export function supportsWebReportIconBadge(): boolean {
  if (hostFacade()) return false;
  const badge = typeof navigator !== "undefined" && typeof navigator.setAppBadge === "function";
  return badge && typeof Notification !== "undefined" && typeof Notification.requestPermission === "function";
}
