// The Statistics screen.
import { esc } from "../app/values/markup.ts";
import { translate } from "../language/translate.ts";

export function statisticsView(): string {
  return `<section class="screen statistics-screen"><h1>${esc(translate("nav.statistics"))}</h1></section>`;
}

/** Forgets where the Statistics screen returns to. */
export function forgetStatisticsReturn(): void {}

/** True when it opened the Statistics screen itself, remembering the return point. */
export function openStatisticsFromCurrentPage(): boolean {
  return false;
}

export function returnFromStatistics(): void {}

export async function shareStatisticsPdf(_button: HTMLButtonElement): Promise<void> {}

/** The period select's change: a grouping it accepts redraws the statistics in place. */
export function changeStatisticsPeriod(_value: string): void {}
