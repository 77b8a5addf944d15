// Rebuilds the header state and the page area whole from the archive, the
// settings and the page state.
import { data } from "../core/archive/state.ts";
import { group } from "../core/archive/archive.ts";
import { pageFilters } from "../core/filters/page-filters.ts";
import { resetSwipeState } from "./gestures.ts";
import { groupFilter, setGroupFilter, view } from "../core/page-state.ts";
import { homeView } from "../screens/home.ts";
import { vyrasView } from "../screens/vyras.ts";
import { expensesView } from "../screens/expenses.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import type { FocusPlace } from "../core/focus.ts";
import { fillPageArea } from "../core/page-area.ts";
import { localReportDay } from "../core/calendar/days.ts";
import { esc, groupOptions } from "../core/values/markup.ts";
import { appLayout } from "../core/host/facade.ts";
import { translate, uiText } from "../language/translate.ts";
import { matchReviewView, reviewMovements } from "../imports/match-review.ts";
import { clearPreparedCsvFiles } from "../reports/csv-export.ts";
import { clearReportImages } from "../reports/prepared.ts";
import { refreshReportBadge } from "../reports/reminders.ts";
import { reportView } from "../reports/report-screen.ts";
import { statisticsView } from "../reports/statistics-screen.ts";
import { resizeProfileAddress, settingsView } from "../settings/settings-screen.ts";
import { expenseFundingEnabled, readProfile, readSettings } from "../core/settings/settings.ts";
import { applyTheme } from "../core/settings/themes.ts";
import { syncHeaderActions } from "./header.ts";
import { clearTransitionMark, syncNavigation } from "./navigation.ts";

export function demoNotice(): string {
  // The bare `data-reset` is what ties this button to the dispatcher: dispatchAction finds it with
  // `has` and calls removeSampleData.
  return `<p class="demo-notice"><small>${esc(uiText("Dati dimostrativi"))}</small> <button type="button" class="link-button" data-reset>${esc(uiText("Rimuovi esempi"))}</button></p>`;
}

/** The Vyra select of the Expenses and Report screens. */
export function groupChooser(selected: string, onReport: boolean): string {
  // Only the report offers the choice of expenses without a Vyra; the expenses screen gets no such
  // entry.
  const unassigned = onReport
    ? `<option value="unassigned"${selected === "unassigned" ? " selected" : ""}>${esc(translate("overview.unassigned"))}</option>`
    : "";
  // The empty value stands for all groups and matches the cleared filter "", so after
  // setGroupFilter("") the first entry is the one shown.
  return `<label class="group-chooser">${esc(translate("groups.label"))} <select id="group-filter"><option value="">${esc(translate("groups.all"))}</option>${unassigned}${groupOptions(
    selected,
    onReport,
  )}</select></label>`;
}

/**
 * Looked up at each draw and only for presence; nothing is called on the object.
 */
const androidNativePresent = (): boolean => typeof (globalThis as { VyraBookAndroid?: unknown }).VyraBookAndroid !== "undefined";

/** Draws the page; the control at `place` (the focus before the redraw) stays itself when the new page has it. */
export function render(place?: FocusPlace): void {
  const settings = readSettings();
  applyTheme(settings.theme);
  // Prepared images and CSV files belong to the state drawn before. Dropping them on each draw
  // keeps a report from being handed out after its data has changed.
  clearReportImages();
  clearPreparedCsvFiles();
  const archive = data();
  const current = view();
  // A closed Vyra cannot stay the report's filter. This runs before `chosen` and the chooser are
  // worked out, so both already see "". The expenses screen keeps a closed Vyra and passes
  // chosenVyraClosed to the header.
  if (current === "reports" && group(groupFilter(), archive)?.closedAt) setGroupFilter("");
  const chosen = groupFilter() ? group(groupFilter(), archive) : undefined;
  const fundingEnabled = expenseFundingEnabled(settings);
  syncHeaderActions({ view: current, chosenVyra: current === "expenses" && Boolean(chosen), chosenVyraClosed: current === "expenses" && Boolean(chosen?.closedAt), fundingEnabled });
  syncNavigation();
  const notice = archive.demo === true ? demoNotice() : "";
  const chooser = current === "expenses" || current === "reports" ? groupChooser(groupFilter(), current === "reports") : "";
  // Movements are collected only while the archive holds a match review; otherwise the empty list
  // leads to the ordinary screens.
  const review = archive.matchReview ? reviewMovements(archive) : [];
  let content: string;
  // An outstanding review takes the whole page area whatever the view is. The view itself is not
  // changed, so the next draw without open movements shows the screen the user was on.
  if (review.length) content = matchReviewView(review);
  else if (current === "settings") content = settingsView();
  else if (current === "statistics") content = statisticsView();
  else if (current === "reports") content = reportView(chooser);
  else {
    const context: ScreenContext = {
      archive,
      profileName: readProfile(settings).name ?? "",
      groupFilter: groupFilter(),
      filters: pageFilters(),
      fundingEnabled,
      appLayout: appLayout(),
      androidNative: androidNativePresent(),
      today: localReportDay(),
      demoNotice: notice,
      groupChooser: chooser,
    };
    // Any view not named so far, the overview among them, ends at the home screen. These three
    // screens are the ones that receive the demonstration notice.
    content = current === "groups" ? vyrasView(context) : current === "expenses" ? expensesView(context) : homeView(context);
  }
  // The content is complete before the old page is touched. Swipe state refers to cards about to
  // be replaced, so it is reset before the area is filled.
  resetSwipeState();
  const area = document.getElementById("view");
  if (area) {
    clearTransitionMark(area);
    fillPageArea(area, content, place);
  }
  // Runs after the area is filled, because it works on the settings form in the page, and is
  // skipped when a review has taken that form's place.
  if (current === "settings" && !review.length) resizeProfileAddress();
  // Not awaited, so the drawing does not wait for the badge.
  void refreshReportBadge();
}
