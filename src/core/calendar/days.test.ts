// Checks the day functions in a zone with daylight saving, one or two hours ahead of UTC, so that
// local and UTC days differ late in the evening. Imports run before this assignment, which works
// because days.ts creates a Date only when called.
process.env.TZ = "Europe/Rome";
import { describe, expect, it } from "vitest";
import { dateLabel, localReportDay, reportRecordDay, shiftReportDay } from "./days.ts";

describe("days in Europe/Rome", () => {
  // Summer time puts 21:59:59.999Z at 23:59:59.999 local, so one millisecond later is the next
  // day.
  it.each([
    ["2026-11-05T23:30:00.000Z", "2026-11-06"],
    ["2026-12-31T23:30:00.000Z", "2027-01-01"],
    ["2026-03-28T23:30:00.000Z", "2026-03-29"],
    ["2026-10-24T22:30:00.000Z", "2026-10-25"],
    ["2026-07-01T21:59:59.999Z", "2026-07-01"],
    ["2026-07-01T22:00:00.000Z", "2026-07-02"],
  ])("localReportDay of %s is %s", (time, day) => expect(localReportDay(new Date(time))).toBe(day));

  // A time without an offset counts as local. Month 13 fits the pattern but gives an invalid Date.
  it.each([
    ["2026-11-05T23:30:00.000Z", "2026-11-06"],
    ["2026-11-05T10:00:00+02:00", "2026-11-05"],
    ["2026-11-05T10:00", "2026-11-05"],
    ["2026-11-05", "2026-11-05"],
    [42, ""],
    [null, ""],
    ["", ""],
    ["Nov 5 2026", ""],
    ["5 November 2026 10:00", ""],
    ["2026-11-05 10:00:00", ""],
    ["1730000000000", ""],
    ["2026-13-05T10:00:00Z", ""],
    ["2026-11-5", ""],
  ])("reportRecordDay(%j) is %j", (value, day) => expect(reportRecordDay(value)).toBe(day));

  // March 28 minus 28 is day 0 of March, which Date.UTC turns into February 28.
  it.each([
    ["2026-03-28", 2, "2026-03-30"],
    ["2026-03-28", -28, "2026-02-28"],
    ["2026-12-31", 1, "2027-01-01"],
    ["2027-01-01", -1, "2026-12-31"],
    ["2026-10-24", 2, "2026-10-26"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2026-11-10", 0, "2026-11-10"],
  ])("shiftReportDay(%s, %d) is %s", (day, days, shifted) => expect(shiftReportDay(day, days)).toBe(shifted));

  it("labels a day as day/month/year", () => {
    expect(dateLabel("2026-11-10")).toBe("10/11/2026");
    expect(dateLabel("")).toBe("");
  });
});
