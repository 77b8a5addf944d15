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

/** Where the keyboard was in the page area: enough to find the same control once the area is rebuilt. */
export interface FocusPlace {
  readonly element: HTMLElement;
  readonly id: string;
  readonly name: string;
  /** What tells the control's form from others after the rebuild; null outside a form, '' for a form that nothing tells apart. */
  readonly form: string | null;
}

type NamedControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;

const isNamedControl = (element: Element): element is NamedControl =>
  element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement || element instanceof HTMLButtonElement;

const formKey = (form: HTMLFormElement | null): string | null => (form ? form.id || form.getAttribute("name") || "" : null);

const pageArea = (): HTMLElement | null => document.getElementById("view");

/** The control that holds the focus inside the page area, if any. */
export function focusedPlace(): FocusPlace | undefined {
  const active = document.activeElement;
  const area = pageArea();
  if (!(active instanceof HTMLElement) || !area || active === area || !area.contains(active)) return undefined;
  const control = isNamedControl(active) ? active : undefined;
  return { element: active, id: active.id, name: control?.name ?? "", form: formKey(control?.form ?? null) };
}

/**
 * The control of the same id, else of the same name in the same form, under
 * `root`: the page area now, or markup about to replace it.
 */
export function sameControl(place: FocusPlace, root: ParentNode | null = pageArea()): HTMLElement | undefined {
  if (!root) return undefined;
  if (place.id) {
    const found = root.querySelector(`#${CSS.escape(place.id)}`);
    return found instanceof HTMLElement ? found : undefined;
  }
  if (!place.name || place.form === "") return undefined;
  for (const candidate of root.querySelectorAll(`[name="${CSS.escape(place.name)}"]`)) {
    if (isNamedControl(candidate) && formKey(candidate.form) === place.form) return candidate;
  }
  return undefined;
}

const canHoldFocus = (element: HTMLElement): boolean => element.getClientRects().length > 0 && !element.matches(":disabled");

/**
 * After the page area was rebuilt under the focus: the control kept in place
 * keeps it while it is shown; a replaced one gives it to its successor, else
 * to the screen's heading. Nothing happens when the focus moved elsewhere.
 */
export function returnFocus(place: FocusPlace | undefined): void {
  if (!place) return;
  const active = document.activeElement;
  if (active === place.element) {
    if (canHoldFocus(place.element)) return;
  } else if (place.element.isConnected || (active && active !== document.body)) return;
  const control = place.element.isConnected ? undefined : sameControl(place);
  if (control && canHoldFocus(control)) {
    control.focus({ preventScroll: true });
    if (document.activeElement === control) return;
  }
  focusScreenHeading();
}
