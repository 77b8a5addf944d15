// @vitest-environment happy-dom
process.env.TZ = "Etc/GMT-1";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ArchiveDocument } from "../core/archive/records.ts";
import { data } from "../core/archive/state.ts";
import { unlockedSettleMs } from "../core/archive/update.ts";
import { useLanguage } from "../book/editor/test-language.ts";
import type { BadgePlan } from "../core/host/facade.ts";
import { acknowledgeReportReminders, badgeSendLimitMs, refreshReportBadge, refreshReportReminderDay, reportReminderSection } from "./reminders.ts";
import { useArchive, vyra } from "./test-fixtures.ts";

// 2026-05-10 12:00 local time.
const now = new Date("2026-05-10T11:00:00Z");

interface FakeBadgeHost {
  plans: BadgePlan[];
  answer: () => Promise<unknown>;
}

function publishHost(): FakeBadgeHost {
  const host: FakeBadgeHost = { plans: [], answer: async () => undefined };
  (globalThis as { vyraBookNative?: unknown }).vyraBookNative = {
    updateReportBadge: (plan: BadgePlan) => {
      // Recorded before the answer settles, so `plans` lists the sends that were started,
      // including those that later fail or hang.
      host.plans.push(plan);
      return host.answer();
    },
  };
  return host;
}

/**
 * Gives local storage and the archive in memory the same starting content. The JSON round trip
 * hands over a separate copy, so later changes to it cannot reach the object the test built.
 */
function store(archive: ArchiveDocument): void {
  localStorage.setItem("vyrabook-v1", JSON.stringify(archive));
  useArchive(JSON.parse(JSON.stringify(archive)) as ArchiveDocument);
}

/**
 * An end date of 31 March lies 40 days before the fixed clock's 10 May, past the 30 days after
 * which a reminder falls due, so `count` Vyras give exactly `count` reminders.
 */
const due = (count: number, to = "2026-03-31") => Array.from({ length: count }, (_, index) => vyra(`v${index}`, { to, name: `Vyra ${index}` }));
/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so neither the
 * send limit nor the midnight timer comes closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The clock must be fake before any refresh runs: each refresh reads the current day and arms a
  // timer for the next local midnight, which the tests then reach by advancing time.
  vi.useFakeTimers({ now });
  localStorage.clear();
  useLanguage("it");
  document.body.innerHTML = `<nav class="app-nav"><button data-view="reports"><span>Report</span><span id="report-nav-badge" hidden></span></button></nav><main id="view"></main><p id="status"></p>`;
});

afterEach(async () => {
  // Lets a hung send of one test reach its limit before the next test.
  await vi.advanceTimersByTimeAsync(badgeSendLimitMs);
  // Only after the advance above: the send limit was set on the fake clock and could not fire once
  // real timers are back. The chain of sends lives in the module across tests, so one hung send
  // would hold up the sends of the next test.
  vi.useRealTimers();
  delete (globalThis as { vyraBookNative?: unknown }).vyraBookNative;
});

describe("the navigation badge", () => {
  // 99 is the last number shown in full. From 100 the badge reads "99+", while the button's label
  // still carries the exact count. At zero the label is removed altogether, which reads as null
  // here.
  it.each([
    [0, true, "", null],
    [3, false, "3", "Report, 3 promemoria"],
    [99, false, "99", "Report, 99 promemoria"],
    [100, false, "99+", "Report, 100 promemoria"],
  ])("%i counted reminders", async (count, hidden, text, label) => {
    store({ groups: due(count), expenses: [] });
    await refreshReportBadge();
    const badge = document.getElementById("report-nav-badge")!;
    expect([badge.hidden, badge.textContent, badge.closest("button")?.getAttribute("aria-label") ?? null]).toEqual([hidden, text, label]);
  });
});

describe("sending the plan to a host", () => {
  it("sends a plan once, again when it changes or when forced", async () => {
    const host = publishHost();
    store({ groups: due(1), expenses: [] });
    await refreshReportBadge();
    // This second refresh builds the same JSON text as the first, so it sends nothing and the host
    // has received one plan.
    await refreshReportBadge();
    await settle();
    expect(host.plans).toEqual([{ count: 1, changes: [] }]);
    store({ groups: due(2), expenses: [] });
    await refreshReportBadge();
    // Forcing skips the comparison with the last plan, which is why the count 2 appears twice in
    // the list.
    await refreshReportBadge(true);
    await settle();
    expect(host.plans.map((plan) => plan.count)).toEqual([1, 2, 2]);
  });

  it("sends the same plan again at the next refresh after a rejection, not after a success", async () => {
    const host = publishHost();
    host.answer = async () => {
      throw new Error("no badge");
    };
    // The module remembers the last plan between tests, and the test before this one ended with a
    // count of 2. A count not used there makes sure that the first refresh here really sends.
    store({ groups: due(4), expenses: [] });
    await refreshReportBadge();
    // The rejection has to be handled before the next refresh, because it is the handler that
    // forgets the remembered plan. Without this step the next refresh would still find the same
    // plan and skip it.
    await settle();
    host.answer = async () => undefined;
    await refreshReportBadge();
    await settle();
    // The second send succeeded and its plan stays remembered, so this third refresh adds nothing:
    // two sends in total.
    await refreshReportBadge();
    await settle();
    expect(host.plans.map((plan) => plan.count)).toEqual([4, 4]);
  });

  it("keeps sends in order, each after the previous one settled, and gives up on a host that never answers", async () => {
    const host = publishHost();
    // A promise that never settles: only the time limit can end this send.
    host.answer = () => new Promise(() => undefined);
    store({ groups: due(1), expenses: [] });
    await refreshReportBadge();
    await settle();
    host.answer = async () => undefined;
    // Skipped although the host now works, since the hung plan is still the remembered one. The
    // plan with count 2 below is different and therefore joins the chain, but waits behind the
    // hung send.
    await refreshReportBadge();
    store({ groups: due(2), expenses: [] });
    await refreshReportBadge();
    await settle();
    expect(host.plans.map((plan) => plan.count)).toEqual([1]);
    // At the limit the hung send rejects and the chain moves on to count 2. The remembered plan is
    // by now that of count 2, so the failure of the older one leaves it in place.
    await vi.advanceTimersByTimeAsync(badgeSendLimitMs);
    expect(host.plans.map((plan) => plan.count)).toEqual([1, 2]);
    // The hung plan counts as failed: the next refresh of that plan sends it again.
    store({ groups: due(1), expenses: [] });
    await refreshReportBadge();
    await settle();
    expect(host.plans.map((plan) => plan.count)).toEqual([1, 2, 1]);
  });

  it("sends nothing in a browser without the application badge", async () => {
    store({ groups: due(1), expenses: [] });
    // Even a forced refresh resolves quietly here. The navigation badge is drawn before the check
    // for somewhere to send the plan, so it still shows 1.
    await expect(refreshReportBadge(true)).resolves.toBeUndefined();
    expect(document.getElementById("report-nav-badge")?.textContent).toBe("1");
  });
});

describe("the day change", () => {
  it("the midnight timer forces a send and brings the reminder that falls due", async () => {
    const host = publishHost();
    store({ groups: [vyra("v", { to: "2026-04-10", name: "Fiera" })], expenses: [] });
    document.getElementById("view")!.innerHTML = `<section id="archived-reports"></section>`;
    // One minute before local midnight: at UTC+1, 22:59Z is 23:59 on 9 May. The Vyra ended on 10
    // April and falls due 30 days later, on 10 May, so the plan holds one change at 23:00Z.
    vi.setSystemTime(new Date("2026-05-09T22:59:00Z"));
    await refreshReportBadge();
    await settle();
    expect(host.plans).toEqual([{ count: 0, changes: [{ at: Date.parse("2026-05-09T23:00:00Z") / 1000, count: 1 }] }]);
    expect(document.getElementById("report-reminders")).toBeNull();
    // Sixty seconds reach midnight exactly. The timer armed by the refresh above then sends the
    // new plan and inserts the section directly before the archived reports.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.plans.at(-1)).toEqual({ count: 1, changes: [] });
    expect(document.querySelector("#view > #report-reminders + #archived-reports")).not.toBeNull();
    expect(document.querySelector("#report-reminders p")?.textContent).toBe("Scaduto senza report · Data finale 10/04/2026");
  });

  it("removes the section when nothing is due any more", async () => {
    store({ groups: [vyra("v", { to: "2026-03-31", reportExportedAt: "2026-05-01T10:00:00Z" })], expenses: [] });
    // Starts with a section left over from an earlier drawing. The Vyra has an exported report, so
    // the new markup is empty, and replacing the old section with it removes the element.
    document.getElementById("view")!.innerHTML = `<section id="report-reminders"></section><section id="archived-reports"></section>`;
    await refreshReportReminderDay();
    expect(document.getElementById("report-reminders")).toBeNull();
  });
});

describe("the reminder section", () => {
  // The date shown depends on the state: the end date, the start date of a Vyra without an end, or
  // the day of closing. A closed Vyra gets the command that reopens it instead of the one that
  // opens its report.
  it.each([
    ["an open Vyra past its end date", { to: "2026-03-31" }, "Scaduto senza report · Data finale 31/03/2026", "data-report-group"],
    ["an inactive Vyra", { from: "2026-01-10" }, "Inattivo senza report · Dal 10/01/2026", "data-report-group"],
    ["a closed Vyra", { closedAt: "2026-02-01T10:00:00Z" }, "Chiuso senza report · Dal 01/02/2026", "data-reopen-report-vyra"],
  ])("%s", (_name, fields, line, command) => {
    useArchive({ groups: [vyra("v", { name: "<b>Fiera</b>", ...fields })], expenses: [] });
    document.getElementById("view")!.innerHTML = reportReminderSection();
    // The tags come back as literal text, which shows that the name was escaped before it entered
    // the markup.
    expect(document.querySelector("#report-reminders h3")?.textContent).toBe("<b>Fiera</b>");
    expect(document.querySelector("#report-reminders p")?.textContent).toBe(line);
    expect(document.querySelector("#report-reminders button")?.getAttribute(command)).toBe("v");
  });

  it("is empty without due reminders", () => {
    // An end on 1 May is only nine days before the fixed day, well short of the 30 days.
    useArchive({ groups: [vyra("v", { to: "2026-05-01" })], expenses: [] });
    expect(reportReminderSection()).toBe("");
  });
});

describe("acknowledging", () => {
  it("stamps today on the counted reminders only, closed Vyras too, leaving other records as they are", async () => {
    // The first two are due and not yet seen, so they get the stamp. "seen" already carries one,
    // and "early" ended too recently to be due.
    store({
      groups: [
        vyra("counted", { to: "2026-03-31" }),
        vyra("closed", { from: "2026-01-10", closedAt: "2026-02-01T10:00:00Z" }),
        vyra("seen", { to: "2026-03-31", reportReminderSeenOn: "2026-05-01" }),
        vyra("early", { to: "2026-05-01" }),
      ],
      expenses: [],
    });
    const [, , seen, early] = data().groups;
    // Not awaited at once: the write waits on a timer of the fake clock, so awaiting it before
    // advancing that clock would never finish.
    const done = acknowledgeReportReminders();
    // no lock here: the write waits for other windows' writes to arrive
    await vi.advanceTimersByTimeAsync(unlockedSettleMs);
    await done;
    const groups = data().groups;
    expect(groups.map((each) => each.reportReminderSeenOn)).toEqual(["2026-05-10", "2026-05-10", "2026-05-01", undefined]);
    expect([groups[2], groups[3]]).toEqual([seen, early]);
    // The acknowledgement refreshes the badge after its write, and no counted reminder is left by
    // then.
    expect(document.getElementById("report-nav-badge")?.hidden).toBe(true);
  });

  it("writes nothing without counted reminders", async () => {
    store({ groups: [vyra("v", { to: "2026-03-31", reportReminderSeenOn: "2026-05-01" })], expenses: [] });
    // A marker that no archive write would produce. It survives because the acknowledgement
    // returns before updating anything when no reminder is counted.
    localStorage.setItem("vyrabook-v1", "not written");
    await acknowledgeReportReminders();
    expect(localStorage.getItem("vyrabook-v1")).toBe("not written");
  });
});
