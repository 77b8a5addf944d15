// Where the focus goes when an action removes or replaces what held it.

/** Focuses the heading of the screen shown, so the keyboard starts from the new screen. */
export function focusScreenHeading(): void {
  const heading = document.querySelector<HTMLElement>("#view h1");
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * The first button of each card beside `card` in its list, nearest after it
 * first, as selectors that still find them after a render.
 */
export function neighbourButtons(card: Element | null | undefined): string[] {
  if (!card) return [];
  const selectors: string[] = [];
  for (const side of [card.nextElementSibling, card.previousElementSibling]) {
    const button = side?.matches("article") ? side.querySelector<HTMLElement>("button[data-edit], button[data-group]") : null;
    if (button?.dataset.edit) selectors.push(`#view button[data-edit="${CSS.escape(button.dataset.edit)}"]`);
    else if (button?.dataset.group) selectors.push(`#view button[data-group="${CSS.escape(button.dataset.group)}"]`);
  }
  return selectors;
}

/** Focuses the first of the buttons that is on the page, else the screen heading. */
export function focusFirstOrHeading(selectors: readonly string[]): void {
  for (const selector of selectors) {
    const button = document.querySelector<HTMLElement>(selector);
    if (button && button.getClientRects().length > 0) {
      button.focus();
      return;
    }
  }
  focusScreenHeading();
}
