// The Report screen.
import { esc } from "../app/values/markup.ts";
import { setGroupFilter } from "../app/page-state.ts";
import { render } from "../app/shell/render.ts";
import { translate } from "../language/translate.ts";

/** The screen markup; `vyraFilter` is the Vyra select built by the shell. */
export function reportView(vyraFilter: string): string {
  return `<section class="screen report-screen"><h1>${esc(translate("nav.reports"))}</h1><div class="screen-controls">${vyraFilter}</div><section id="archived-reports"></section></section>`;
}

/** The page area's change handler: the Vyra select sets the chosen Vyra and renders. */
export function installReportChangeHandler(): void {
  document.getElementById("view")?.addEventListener("change", (event) => {
    const target = event.target;
    if (target instanceof HTMLSelectElement && target.id === "group-filter") {
      setGroupFilter(target.value);
      render();
    }
  });
}
