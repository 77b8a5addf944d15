// Days are local calendar days as "YYYY-MM-DD"; points in time are ISO texts in UTC.

const two = (value: number): string => String(value).padStart(2, "0");

/** The local calendar day of a point in time. */
export function localReportDay(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** 2026-11-10 reads 10/11/2026. */
export function dateLabel(day: string | undefined): string {
  return String(day ?? "").split("-").reverse().join("/");
}

const dayFormat = /^\d{4}-\d{2}-\d{2}$/;
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?$/;

/** A day for a stored value: a day stays, an ISO date-time gives its local day, anything else "". */
export function reportRecordDay(value: unknown): string {
  if (typeof value !== "string") return "";
  if (dayFormat.test(value)) return value;
  if (!isoDateTime.test(value)) return "";
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? "" : localReportDay(time);
}

/** Calendar arithmetic in UTC, so daylight-saving changes never shift the day. */
export function shiftReportDay(day: string, days: number): string {
  const [year, month, date] = day.split("-").map(Number);
  const shifted = new Date(Date.UTC(year, month - 1, date + days));
  return `${String(shifted.getUTCFullYear()).padStart(4, "0")}-${two(shifted.getUTCMonth() + 1)}-${two(shifted.getUTCDate())}`;
}
