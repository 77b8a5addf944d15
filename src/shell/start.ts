// Start-up of the archive-and-screens module, after the archive has been read.
import { archiveUnreadable, unreadableArchiveText } from "../core/archive/archive.ts";
import { installStorageSync } from "../core/archive/update.ts";
import { installCommandDispatcher } from "./commands.ts";
import { installEditorClose, installScrollHold } from "../core/dialogs.ts";
import { installReceiptPreview } from "../core/documents/preview.ts";
import { installEditorHandlers } from "../book/editor/events.ts";
import { openEditor } from "../book/editor/open-editor.ts";
import { installPageFilterDialog } from "../screens/filter-dialog.ts";
import { installExpenseSwipe, installNavigationGestures } from "./gestures.ts";
import { hostFacade } from "../core/host/facade.ts";
import { interfaceTransitionsEnabled, resetPageState, view } from "../core/page-state.ts";
import { installCloseVyraDialog } from "../reports/archived-reports.ts";
import { installAfterPrint } from "../reports/prepared.ts";
import { installReminderVisibility, refreshReportBadge } from "../reports/reminders.ts";
import { installReportChangeHandler } from "../reports/report-screen.ts";
import { installReportEmailForm } from "../reports/report-email.ts";
import { observeReceiptThumbnails } from "../imports/receipt-thumbnails.ts";
import { uiText } from "../language/translate.ts";
import { isIPhone, watchPhoneWidth } from "../core/media.ts";
import { navigateTo, syncNavigation } from "./navigation.ts";
import { setReceiptThumbnailDrawer } from "../core/receipt-thumbnail-seam.ts";
import { redraw, setNavigation, setRedraw } from "../core/redraw.ts";
import { render } from "./render.ts";
import { failureText, showStatus } from "../core/status.ts";

/**
 * On an iPhone a selection list gives up the focus after each choice, so its
 * picker closes first: in the capture phase, before any handler redraws the field.
 */
function blurSelectsAfterChoice(): void {
  document.addEventListener(
    "change",
    (event) => {
      const target = event.target;
      // A list that allows several choices keeps the focus, since its user may not have finished
      // after one change.
      if (target instanceof HTMLSelectElement && !target.multiple) target.blur();
    },
    true,
  );
}

async function askForReportBadge(): Promise<void> {
  const host = hostFacade();
  // Without a host, or with one that lacks this operation, nothing happens and no message appears.
  if (typeof host?.requestReportBadge !== "function") return;
  try {
    // Only a strict true counts as consent; any other answer leaves the badge as it is.
    if ((await host.requestReportBadge()) === true) await refreshReportBadge(true);
  } catch (error) {
    showStatus(uiText(failureText(error)));
  }
}

export function startShell(): void {
  resetPageState();
  // The redraw and navigation functions are registered before anything can call them: the storage
  // sync, the handlers and the first draw below go through redraw or navigate and not through
  // render directly.
  setRedraw(render);
  setNavigation(navigateTo);
  setReceiptThumbnailDrawer(observeReceiptThumbnails);
  installStorageSync({ render: redraw });
  installReminderVisibility();
  // Set before the first draw, so the style rules that depend on the class apply from the start.
  if (interfaceTransitionsEnabled) document.documentElement.classList.add("interface-transitions");
  installScrollHold();
  installEditorHandlers();
  installReceiptPreview();
  installReportEmailForm();
  installAfterPrint();
  installPageFilterDialog();
  installCloseVyraDialog();
  installEditorClose();
  // The view is read at the click, not at start-up, so the same button adds a group on the groups
  // screen and an expense on the others.
  document.getElementById("add-expense")?.addEventListener("click", () => openEditor(view() === "groups" ? "group" : "expense"));
  if (isIPhone()) blurSelectsAfterChoice();
  // The navigation is also brought up to date on changes of phone width, which need not come with
  // a redraw.
  watchPhoneWidth(syncNavigation);
  installNavigationGestures();
  installExpenseSwipe();
  installCommandDispatcher();
  installReportChangeHandler();
  // The first draw comes after the handlers are installed, so the controls it creates respond as
  // soon as they appear.
  redraw();
  // Shown after the first draw, so the message comes on top of a page already built; an unreadable
  // archive does not stop the start.
  if (archiveUnreadable()) showStatus(unreadableArchiveText());
  // Not awaited: start-up is finished without the host's answer, and a failure reaches the status
  // line from inside the function.
  void askForReportBadge();
}
