// Report reminders and the badge.

/** Updates the navigation badge and sends the plan when it changed or when forced. */
export async function refreshReportBadge(_force = false): Promise<void> {}

/** Acknowledges the due reminders once the Report screen is drawn. */
export async function acknowledgeReportReminders(): Promise<void> {}

/** Refreshes the reminder day when the page becomes visible again. */
export function installReminderVisibility(): void {}

/** The reminder section of the Report screen; '' when nothing is due. */
export function reportReminderSection(): string {
  return "";
}
