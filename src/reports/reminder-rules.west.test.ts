// Reminder days and badge midnights in UTC−5 (no daylight saving).
process.env.TZ = "Etc/GMT+5";
import { describe, expect, it } from "vitest";
import type { ArchiveDocument, Vyra } from "../core/archive/records.ts";
import { reportBadgePlan, reportReminderDates } from "./reminder-rules.ts";
import { expense, vyra } from "./test-fixtures.ts";

const archiveOf = (groups: Vyra[], fields: Partial<ArchiveDocument> = {}): ArchiveDocument => ({ groups, expenses: [], ...fields });
/**
 * Date.parse gives milliseconds, while a badge plan states its `at` in whole Unix seconds, hence
 * the division.
 */
const seconds = (iso: string): number => Date.parse(iso) / 1000;

describe("reminders west of UTC", () => {
  // Each timestamp falls on one day in UTC and on the day before at UTC−5: 03:00Z on 21 February
  // is 22:00 on the 20th, and 01:00+01:00 on 10 January is 00:00Z, so 19:00 on the 9th. The two
  // rows with hour 99 pair a readable added time with an unreadable one, whose expense then counts
  // by its own date, and the later day wins.
  it.each<[string, Partial<Vyra>, Partial<ArchiveDocument>, string]>([
    ["a close shortly after UTC midnight is the previous local day", { closedAt: "2026-02-21T03:00:00.000Z" }, {}, "2026-02-20"],
    ["an expense added shortly after UTC midnight", {}, { expenses: [expense("a", { group: "v", date: "2026-01-01", vyraAddedAt: "2026-01-10T02:00:00.000Z" })] }, "2026-01-09"],
    ["an added time that does not read beside one that does: the other's local day when not earlier", {}, { expenses: [expense("a", { group: "v", date: "2026-01-01", vyraAddedAt: "2026-01-10T02:00:00.000Z" }), expense("b", { group: "v", date: "2026-01-09", vyraAddedAt: "2026-01-08T99:00:00.000Z" })] }, "2026-01-09"],
    ["an added time that does not read beside one that does: its own later date", {}, { expenses: [expense("a", { group: "v", date: "2026-01-01", vyraAddedAt: "2026-01-10T02:00:00.000Z" }), expense("b", { group: "v", date: "2026-01-12", vyraAddedAt: "2026-01-08T99:00:00.000Z" })] }, "2026-01-12"],
    ["a creation time with an offset", { createdAt: "2026-01-10T01:00:00+01:00" }, {}, "2026-01-09"],
  ])("%s", (_name, fields, archive, since) => {
    expect(reportReminderDates(archiveOf([vyra("v", fields)], archive)).map((reminder) => reminder.since)).toEqual([since]);
  });

  it("puts each change at the local midnight that starts its day", () => {
    // On 1 April neither Vyra is due, so the plan starts at 0. Each falls due 30 days after its
    // end, 31 March giving 30 April and 30 April giving 30 May. Local midnight is 05:00Z, and
    // `count` is the running total from that moment on, not the increase.
    const plan = reportBadgePlan(archiveOf([vyra("a", { to: "2026-03-31" }), vyra("b", { to: "2026-04-30" })]), "2026-04-01");
    expect(plan).toEqual({
      count: 0,
      changes: [
        { at: seconds("2026-04-30T05:00:00Z"), count: 1 },
        { at: seconds("2026-05-30T05:00:00Z"), count: 2 },
      ],
    });
  });
});
