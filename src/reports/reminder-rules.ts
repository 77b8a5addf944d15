// Which Vyras owe a report, from which day they are listed and counted, and
// the badge plan: today's count and the counts later midnights bring.
import type { ArchiveDocument, Expense, Vyra } from "../core/archive/records.ts";
import { vyraClosed } from "../core/archive/records.ts";
import { seed } from "../core/archive/demo.ts";
import type { BadgePlan } from "../core/host/facade.ts";
import { localReportDay, reportRecordDay, shiftReportDay } from "../core/calendar/days.ts";

export interface ReportReminder {
  bucket: Vyra;
  /** The base day. */
  since: string;
  /** Listed from this day on. */
  due: string;
  /** Counted from this day on. */
  badgeOn: string;
}

const reminderDays = 30;
export const maxBadgeChanges = 60;
const demonstrationIds = new Set(seed.groups.map((vyra) => vyra.id));

const dayForm = /^\d{4}-\d{2}-\d{2}$/;

const monthLength = (year: number, month: number): number =>
  month === 2 ? (year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28) : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;

/** A day of the four-two-two digit form that names a real date. */
export function validDay(value: unknown): value is string {
  if (typeof value !== "string" || !dayForm.test(value)) return false;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  const day = Number(value.slice(8, 10));
  return month >= 1 && month <= 12 && day >= 1 && day <= monthLength(year, month);
}

/** The shape `toISOString` writes; such texts compare as text in time order. */
const canonicalShape = (time: unknown): time is string =>
  typeof time === "string" && time.length === 24 && time.charCodeAt(10) === 84 && time.charCodeAt(19) === 46 && time.charCodeAt(23) === 90;

const later = (map: Map<string, string>, key: string, value: string): void => {
  if (value && value > (map.get(key) ?? "")) map.set(key, value);
};

const activityDay = (expense: Expense): string => reportRecordDay(expense.vyraAddedAt) || reportRecordDay(expense.date);

/**
 * The latest expense activity day per Vyra id, each expense counting with its own
 * activity day. The local day only grows with the time, so of the times in the
 * canonical shape only each Vyra's latest is turned into a day. An expense whose
 * time in that shape does not read counts with its date instead; unless no such
 * date could beat the day found, the Vyra's expenses are then decided one by one.
 */
function expenseActivity(archive: ArchiveDocument): Map<string, string> {
  const latest = new Map<string, string>();
  const latestTime = new Map<string, string>();
  const latestTimedDate = new Map<string, string>();
  for (const expense of archive.expenses) {
    if (!expense.group) continue;
    if (canonicalShape(expense.vyraAddedAt)) {
      later(latestTime, expense.group, expense.vyraAddedAt);
      later(latestTimedDate, expense.group, reportRecordDay(expense.date));
    } else later(latest, expense.group, activityDay(expense));
  }
  const oneByOne = new Set<string>();
  for (const [id, time] of latestTime) {
    const day = reportRecordDay(time);
    if (!day) oneByOne.add(id);
    else {
      later(latest, id, day);
      if ((latestTimedDate.get(id) ?? "") > latest.get(id)!) oneByOne.add(id);
    }
  }
  if (oneByOne.size) for (const expense of archive.expenses) if (oneByOne.has(expense.group ?? "")) later(latest, expense.group!, activityDay(expense));
  return latest;
}

function baseDay(vyra: Vyra, activity: string): unknown {
  const end = reportRecordDay(vyra.to);
  if (end) return end;
  if (vyraClosed(vyra)) return reportRecordDay(vyra.closedAt);
  const stamped = typeof vyra.reportActivityOn === "string" ? vyra.reportActivityOn : "";
  const latest = [stamped, reportRecordDay(vyra.createdAt), activity].reduce((a, b) => (b > a ? b : a), "");
  return latest || vyra.from;
}

/** Every reminder of the archive, due or not, earliest base day first (equal days in Vyra order). */
export function reportReminderDates(archive: ArchiveDocument): ReportReminder[] {
  const activity = expenseActivity(archive);
  const reminders: ReportReminder[] = [];
  for (const vyra of archive.groups) {
    if (archive.demo === true && demonstrationIds.has(vyra.id)) continue;
    if (vyra.archivedReport || vyra.reportExportedAt) continue;
    const since = baseDay(vyra, activity.get(vyra.id) ?? "");
    if (!validDay(since)) continue;
    const due = shiftReportDay(since, reminderDays);
    const seen = reportRecordDay(vyra.reportReminderSeenOn);
    const repeat = validDay(seen) ? shiftReportDay(seen, reminderDays) : "";
    reminders.push({ bucket: vyra, since, due, badgeOn: repeat > due ? repeat : due });
  }
  return reminders.sort((a, b) => (a.since < b.since ? -1 : a.since > b.since ? 1 : 0));
}

/** The reminders listed on `today`. */
export function reportReminders(archive: ArchiveDocument, today = localReportDay()): ReportReminder[] {
  return reportReminderDates(archive).filter((reminder) => reminder.due <= today);
}

/** The reminders counted on `today`. */
export function countedReminders(archive: ArchiveDocument, today = localReportDay()): ReportReminder[] {
  return reportReminderDates(archive).filter((reminder) => reminder.due <= today && reminder.badgeOn <= today);
}

/** The local midnight that starts a day, in whole seconds since the epoch. */
export function localMidnight(day: string): number {
  const [year, month, date] = day.split("-").map(Number);
  const midnight = new Date(0);
  midnight.setFullYear(year, month - 1, date);
  midnight.setHours(0, 0, 0, 0);
  return Math.floor(midnight.getTime() / 1000);
}

export function reportBadgePlan(archive: ArchiveDocument, today = localReportDay()): BadgePlan {
  let count = 0;
  const tally = new Map<string, number>();
  for (const reminder of reportReminderDates(archive)) {
    if (reminder.badgeOn <= today) count += 1;
    else tally.set(reminder.badgeOn, (tally.get(reminder.badgeOn) ?? 0) + 1);
  }
  let running = count;
  const changes = [...tally.keys()]
    .sort()
    .slice(0, maxBadgeChanges)
    .map((day) => ({ at: localMidnight(day), count: (running += tally.get(day) ?? 0) }));
  return { count, changes };
}
