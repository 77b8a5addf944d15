// Report reminders on the page: the navigation badge, the badge plan sent to
// a host (or the browser's application badge), the midnight timer, the
// acknowledgement and the reminder section of the Report screen.
import { vyraClosed } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { updateData } from "../core/archive/update.ts";
import { hostFacade, type BadgePlan } from "../core/host/facade.ts";
import { showStatus, shownFailureText } from "../core/status.ts";
import { dateLabel, localReportDay, reportRecordDay, shiftReportDay } from "../core/calendar/days.ts";
import { esc } from "../core/values/markup.ts";
import { translate, uiText } from "../language/translate.ts";
import { supportsWebReportIconBadge } from "./badge-setting.ts";
import { countedReminders, localMidnight, reportBadgePlan, reportReminders, type ReportReminder } from "./reminder-rules.ts";

/** The JSON text of the last plan handed to a send. */
let reportBadgeSignature: string | undefined;
/** The chain of badge sends, one after another. */
let reportBadgeRequest: Promise<void> = Promise.resolve();
let reportBadgeTimer: ReturnType<typeof setTimeout> | undefined;

/** A send the host never settles counts as failed after this long, so later plans still go out. */
export const badgeSendLimitMs = 10_000;

function showNavigationBadge(count: number): void {
  const badge = document.getElementById("report-nav-badge");
  if (badge) {
    badge.hidden = count === 0;
    badge.textContent = count === 0 ? "" : count > 99 ? "99+" : String(count);
  }
  const entry = badge?.closest("button");
  if (!entry) return;
  if (count > 0) entry.setAttribute("aria-label", uiText("Report, {count} promemoria", { count }));
  else entry.removeAttribute("aria-label");
}

function armMidnightTimer(today: string): void {
  clearTimeout(reportBadgeTimer);
  const next = localMidnight(shiftReportDay(today, 1)) * 1000;
  reportBadgeTimer = setTimeout(() => void refreshReportReminderDay(), Math.max(0, next - Date.now()));
}

/** Settles with the send, or rejects once the send has taken too long. */
function bounded(send: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error("badge send timed out")), badgeSendLimitMs);
  });
  return Promise.race([send, limit]).finally(() => clearTimeout(timer));
}

async function sendPlan(plan: BadgePlan): Promise<void> {
  const host = hostFacade();
  if (typeof host?.updateReportBadge === "function") {
    await bounded(Promise.resolve(host.updateReportBadge(plan)));
    return;
  }
  if (Notification.permission !== "granted") return;
  await (plan.count > 0 ? navigator.setAppBadge(plan.count) : navigator.clearAppBadge());
}

/** Updates the navigation badge, re-arms the midnight timer and sends the plan when it changed or when forced. */
export async function refreshReportBadge(force = false): Promise<void> {
  const today = localReportDay();
  const plan = reportBadgePlan(data(), today);
  showNavigationBadge(plan.count);
  armMidnightTimer(today);
  if (typeof hostFacade()?.updateReportBadge !== "function" && !supportsWebReportIconBadge()) return;
  const signature = JSON.stringify(plan);
  if (!force && signature === reportBadgeSignature) return;
  reportBadgeSignature = signature;
  reportBadgeRequest = reportBadgeRequest.then(async () => {
    try {
      await sendPlan(plan);
    } catch {
      if (reportBadgeSignature === signature) reportBadgeSignature = undefined;
    }
  });
}

/** A forced refresh and the reminder section of a shown Report screen redrawn in place. */
export async function refreshReportReminderDay(): Promise<void> {
  await refreshReportBadge(true);
  const archived = document.getElementById("archived-reports");
  if (!archived) return;
  const markup = reportReminderSection();
  const section = document.getElementById("report-reminders");
  if (section) section.outerHTML = markup;
  else if (markup) archived.insertAdjacentHTML("beforebegin", markup);
}

/** Refreshes the reminder day when the page becomes visible again (a device asleep over midnight). */
export function installReminderVisibility(): void {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void refreshReportReminderDay();
  });
}

/** Stamps today on the Vyras whose reminders are counted, once the Report screen is drawn. */
export async function acknowledgeReportReminders(): Promise<void> {
  const today = localReportDay();
  const ids = new Set(countedReminders(data(), today).map((reminder) => reminder.bucket.id));
  if (ids.size === 0) return;
  try {
    await updateData((current) => {
      const still = new Set(countedReminders(current, today).map((reminder) => reminder.bucket.id).filter((id) => ids.has(id)));
      if (still.size === 0) return current;
      return { ...current, groups: current.groups.map((vyra) => (still.has(vyra.id) ? { ...vyra, reportReminderSeenOn: today } : vyra)) };
    });
    await refreshReportBadge();
  } catch (error) {
    showStatus(shownFailureText(error));
  }
}

function reminderCard(reminder: ReportReminder): string {
  const vyra = reminder.bucket;
  const closed = vyraClosed(vyra);
  const state = closed ? "Chiuso senza report" : vyra.to ? "Scaduto senza report" : "Inattivo senza report";
  const label = reportRecordDay(vyra.to) ? "Data finale" : "Dal";
  const line = `${uiText(state)} · ${uiText(label)} ${dateLabel(reminder.since)}`;
  const id = esc(vyra.id);
  const button = closed
    ? `<button type="button" class="secondary" data-reopen-report-vyra="${id}">${esc(uiText("Riapri e prepara report"))}</button>`
    : `<button type="button" class="secondary" data-report-group="${id}">${esc(uiText("Prepara report"))}</button>`;
  return `<article class="card report-reminder-card"><h3>${esc(vyra.name)}</h3><p class="muted">${esc(line)}</p><div class="card-actions">${button}</div></article>`;
}

/** The reminder section of the Report screen; '' when nothing is due. */
export function reportReminderSection(): string {
  const due = reportReminders(data());
  if (due.length === 0) return "";
  return `<section id="report-reminders" class="report-reminders"><h2>${esc(translate("report.remindersSection"))}</h2><div class="cards">${due
    .map(reminderCard)
    .join("")}</div></section>`;
}
