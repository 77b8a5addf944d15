// Reminder rules and the badge plan in UTC+1 (no daylight saving).
process.env.TZ = "Etc/GMT-1";
import { describe, expect, it } from "vitest";
import type { ArchiveDocument, Vyra } from "../core/archive/records.ts";
import { reportBadgePlan, reportReminderDates, reportReminders } from "./reminder-rules.ts";
import { expense, vyra } from "./test-fixtures.ts";

/**
 * The later `fields` win, so a row can replace the empty expense list or set `demo`.
 */
const archiveOf = (groups: Vyra[], fields: Partial<ArchiveDocument> = {}): ArchiveDocument => ({ groups, expenses: [], ...fields });
/**
 * The rules only look at whether a frozen report is present, so its contents do not matter here.
 */
const frozen = { id: "r", csv: "", createdAt: "2026-04-01T10:00:00.000Z", name: "x", sharedAt: null };
/**
 * The badge plan counts in whole seconds, while `Date.parse` gives milliseconds.
 */
const seconds = (iso: string): number => Date.parse(iso) / 1000;

describe("reportReminderDates", () => {
  // Each row gives the Vyra's fields, the archive's fields and the expected days, or null for no
  // reminder. The due day is the base day plus 30: 31 March gives 30 April. An acknowledgement
  // moves only the badge day, and only when its own 30 days end later: 2 May gives 1 June, while 1
  // March gives 31 March and changes nothing. In UTC+1, 23:30 UTC on 20 February is already 00:30
  // on the 21st, so the local day is the base.
  it.each<[string, Partial<Vyra>, Partial<ArchiveDocument>, { since: string; due: string; badgeOn: string } | null]>([
    ["an end date", { to: "2026-03-31" }, {}, { since: "2026-03-31", due: "2026-04-30", badgeOn: "2026-04-30" }],
    ["an end date acknowledged on 2 May", { to: "2026-03-31", reportReminderSeenOn: "2026-05-02" }, {}, { since: "2026-03-31", due: "2026-04-30", badgeOn: "2026-06-01" }],
    ["an acknowledgement before the due day", { to: "2026-03-31", reportReminderSeenOn: "2026-03-01" }, {}, { since: "2026-03-31", due: "2026-04-30", badgeOn: "2026-04-30" }],
    ["a malformed acknowledgement", { to: "2026-03-31", reportReminderSeenOn: "2026-13-01" }, {}, { since: "2026-03-31", due: "2026-04-30", badgeOn: "2026-04-30" }],
    ["the end date wins over the close day", { to: "2026-03-31", closedAt: "2026-04-10T10:00:00.000Z" }, {}, { since: "2026-03-31", due: "2026-04-30", badgeOn: "2026-04-30" }],
    ["a close day late in the UTC evening is the next local day", { closedAt: "2026-02-20T23:30:00.000Z", reportActivityOn: "2026-03-01" }, {}, { since: "2026-02-21", due: "2026-03-23", badgeOn: "2026-03-23" }],
    ["the latest of activity stamp and creation", { createdAt: "2026-01-02T10:00:00.000Z", reportActivityOn: "2026-01-05", from: "2025-12-01" }, {}, { since: "2026-01-05", due: "2026-02-04", badgeOn: "2026-02-04" }],
    ["the last expense added, no dates", {}, { expenses: [expense("a", { group: "v", date: "2025-12-01", vyraAddedAt: "2026-01-10T09:00:00.000Z" }), expense("b", { group: "v", date: "2026-01-03" })] }, { since: "2026-01-10", due: "2026-02-09", badgeOn: "2026-02-09" }],
    ["the latest of added times of every form", {}, { expenses: [expense("a", { group: "v", vyraAddedAt: "2026-01-10T09:00:00.000Z" }), expense("b", { group: "v", vyraAddedAt: "2026-01-12T10:00:00Z" }), expense("c", { group: "v", vyraAddedAt: "2026-01-11T23:30:00.000Z" })] }, { since: "2026-01-12", due: "2026-02-11", badgeOn: "2026-02-11" }],
    ["a latest added time that reads as no time", {}, { expenses: [expense("a", { group: "v", vyraAddedAt: "2026-01-10T09:00:00.000Z" }), expense("b", { group: "v", date: "2026-01-01", vyraAddedAt: "2026-99-99T99:99:99.999Z" })] }, { since: "2026-01-10", due: "2026-02-09", badgeOn: "2026-02-09" }],
    ["an added time that does not read beside one that does: its own later date", {}, { expenses: [expense("a", { group: "v", vyraAddedAt: "2026-01-10T23:30:00.000Z" }), expense("b", { group: "v", date: "2026-03-05", vyraAddedAt: "2026-01-09T25:00:00.000Z" })] }, { since: "2026-03-05", due: "2026-04-04", badgeOn: "2026-04-04" }],
    ["an added time that does not read beside one that does: the other's local day when later", {}, { expenses: [expense("a", { group: "v", vyraAddedAt: "2026-01-10T23:30:00.000Z" }), expense("b", { group: "v", date: "2026-01-10", vyraAddedAt: "2026-01-09T25:00:00.000Z" })] }, { since: "2026-01-11", due: "2026-02-10", badgeOn: "2026-02-10" }],
    ["the expense day when it was never added", {}, { expenses: [expense("a", { group: "v", date: "2026-01-03" })] }, { since: "2026-01-03", due: "2026-02-02", badgeOn: "2026-02-02" }],
    ["the first day as the last resort", { from: "2026-01-15" }, {}, { since: "2026-01-15", due: "2026-02-14", badgeOn: "2026-02-14" }],
    ["a leap day", { to: "2028-02-29" }, {}, { since: "2028-02-29", due: "2028-03-30", badgeOn: "2028-03-30" }],
    ["an impossible end date", { to: "2026-02-30" }, {}, null],
    ["a malformed first day", { from: "15/01/2026" }, {}, null],
    ["a first day of 29 February in a common year", { from: "2026-02-29" }, {}, null],
    ["a first day of 29 February in a leap year", { from: "2000-02-29" }, {}, { since: "2000-02-29", due: "2000-03-30", badgeOn: "2000-03-30" }],
    ["no day at all", {}, {}, null],
    ["a frozen report", { to: "2026-03-31", archivedReport: frozen }, {}, null],
    ["an exported report", { to: "2026-03-31", reportExportedAt: "2026-04-01T10:00:00.000Z" }, {}, null],
    ["a deleted frozen report", { to: "2026-03-31", archivedReport: null }, {}, { since: "2026-03-31", due: "2026-04-30", badgeOn: "2026-04-30" }],
  ])("%s", (_name, fields, archive, expected) => {
    // The single Vyra has the id "v", which is why the expenses in the table carry the group "v".
    const found = reportReminderDates(archiveOf([vyra("v", fields)], archive));
    expect(found.map(({ since, due, badgeOn }) => ({ since, due, badgeOn }))).toEqual(expected ? [expected] : []);
  });

  it("skips the demonstration Vyras only while the archive is a demonstration", () => {
    // "milan" is one of the demonstration ids and "mine" is not. Both have the same end date, so
    // only the id and the `demo` flag can make a difference.
    const groups = [vyra("milan", { to: "2026-01-01" }), vyra("mine", { to: "2026-01-01" })];
    expect(reportReminderDates(archiveOf(groups, { demo: true })).map((r) => r.bucket.id)).toEqual(["mine"]);
    expect(reportReminderDates(archiveOf(groups, { demo: false })).map((r) => r.bucket.id)).toEqual(["milan", "mine"]);
  });

  it("sorts by base day, equal days in Vyra order", () => {
    // "b" stands before "a" on the same day, so a sort that broke ties by id would fail here.
    const groups = [vyra("late", { to: "2026-03-01" }), vyra("b", { to: "2026-01-01" }), vyra("a", { to: "2026-01-01" })];
    expect(reportReminderDates(archiveOf(groups)).map((r) => r.bucket.id)).toEqual(["b", "a", "late"]);
  });
});

describe("reportReminders", () => {
  // Due on 30 April, but counted only from 1 June because of the acknowledgement on 2 May. The 20
  // May row shows that the list follows the due day alone.
  const archive = archiveOf([vyra("v", { to: "2026-03-31", reportReminderSeenOn: "2026-05-02" })]);
  it.each([
    ["2026-04-29", 0],
    ["2026-04-30", 1],
    ["2026-05-20", 1],
  ])("on %s lists %i", (today, listed) => {
    expect(reportReminders(archive, today)).toHaveLength(listed);
  });
});

describe("reportBadgePlan", () => {
  // A change falls on the local midnight that starts the day: 30 April begins at 23:00 UTC on 29
  // April. A reminder whose day is today is already in `count` and brings no change.
  it.each([
    ["before the due day: one change at local midnight", "2026-04-10", { count: 0, changes: [{ at: seconds("2026-04-29T23:00:00Z"), count: 1 }] }],
    ["on the due day", "2026-04-30", { count: 1, changes: [] }],
    ["acknowledged: counted again on 1 June", "2026-05-10", { count: 0, changes: [{ at: seconds("2026-05-31T23:00:00Z"), count: 1 }] }],
  ])("%s", (_name, today, plan) => {
    // Only the third row carries an acknowledgement, so the same Vyra is otherwise counted from 30
    // April.
    const seen = today === "2026-05-10" ? { reportReminderSeenOn: "2026-05-02" } : {};
    expect(reportBadgePlan(archiveOf([vyra("v", { to: "2026-03-31", ...seen })]), today)).toEqual(plan);
  });

  it("adds up the counts of later days in day order, several reminders on one day as one change", () => {
    // The badge days are 9 June for "c", 31 March for "a" and 1 May for both "b" and "d". On 15
    // April only "a" counts, the two of 1 May lift the total from 1 to 3, and "c" makes it 4. "c"
    // comes first in the archive to show that the changes follow the days.
    const groups = [vyra("c", { to: "2026-05-10" }), vyra("a", { to: "2026-03-01" }), vyra("b", { to: "2026-04-01" }), vyra("d", { to: "2026-04-01" })];
    expect(reportBadgePlan(archiveOf(groups), "2026-04-15")).toEqual({
      count: 1,
      changes: [
        { at: seconds("2026-04-30T23:00:00Z"), count: 3 },
        { at: seconds("2026-06-08T23:00:00Z"), count: 4 },
      ],
    });
  });

  it("carries 100 counted reminders", () => {
    // All are due on 31 January, before the 1 March asked about. The limit of 60 applies to future
    // changes, not to today's count.
    const groups = Array.from({ length: 100 }, (_, index) => vyra(`v${index}`, { to: "2026-01-01" }));
    expect(reportBadgePlan(archiveOf(groups), "2026-03-01")).toEqual({ count: 100, changes: [] });
  });

  it("keeps the first 60 of 61 future days", () => {
    const day = (index: number) => new Date(Date.UTC(2026, 0, 1 + index)).toISOString().slice(0, 10);
    // The end dates run backwards from 2 March to 1 January 2026, so the earliest days have to be
    // picked by sorting and not by archive order.
    const groups = Array.from({ length: 61 }, (_, index) => vyra(`v${index}`, { to: day(60 - index) }));
    const plan = reportBadgePlan(archiveOf(groups), "2025-12-01");
    expect(plan.changes).toHaveLength(60);
    // Each day adds one reminder to the running total. The 61st day is cut off, so the plan ends
    // at 60.
    expect(plan.changes.map((change) => change.count)).toEqual(Array.from({ length: 60 }, (_, index) => index + 1));
    expect(plan.changes[0].at).toBe(seconds("2026-01-30T23:00:00Z"));
    // The last day kept is 31 March, from the end date 1 March. The one dropped is 1 April, from 2
    // March.
    expect(plan.changes[59].at).toBe(seconds("2026-03-30T23:00:00Z"));
  });
});
