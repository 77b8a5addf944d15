// Fitting the Vyra editor to the visual viewport of a phone, and revealing a
// field inside the scrolling area.
import { editorDialog } from "./state.ts";

/**
 * Keeps the Vyra editor inside the visible part of a phone screen as the visual viewport resizes
 * or scrolls, and scrolls a given field into view. Fitting writes the viewport's height and offset
 * to CSS variables and marks the dialog with an attribute. Revealing reads that attribute to
 * choose which element to scroll, so it has to be set first.
 */
const phoneWidth = "(max-width: 760px)";

export function revealEditorField(element: Element): void {
  const dialog = editorDialog();
  if (!dialog) return;
  const scroller = dialog.hasAttribute("data-fit-viewport") ? document.getElementById("editor-fields-scroll") : dialog;
  if (!scroller) return;
  const visible = scroller.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  // Scrolls by the hidden part alone: a field ending at 640 in an area ending at 600 moves up by
  // 40.
  if (box.bottom > visible.bottom) scroller.scrollTop += box.bottom - visible.bottom;
  else if (box.top < visible.top) scroller.scrollTop -= visible.top - box.top;
}

export function fitVyraEditor(): void {
  const dialog = editorDialog();
  if (!dialog) return;
  const viewport = window.visualViewport;
  if (!dialog.open || dialog.dataset.kind !== "group" || !window.matchMedia(phoneWidth).matches || !viewport) {
    dialog.removeAttribute("data-fit-viewport");
    return;
  }
  dialog.style.setProperty("--editor-viewport-height", `${viewport.height}px`);
  dialog.style.setProperty("--editor-viewport-top", `${viewport.offsetTop}px`);
  // The one-pixel margin keeps fractional viewport sizes from counting as a reduced view.
  const reduced = viewport.height < document.documentElement.clientHeight - 1 || viewport.offsetTop > 1;
  dialog.setAttribute("data-fit-viewport", reduced ? "reduced" : "full");
  const focused = document.activeElement;
  if (focused && document.getElementById("fields")?.contains(focused)) revealEditorField(focused);
}

export function installVyraEditorFit(): void {
  window.visualViewport?.addEventListener("resize", fitVyraEditor);
  window.visualViewport?.addEventListener("scroll", fitVyraEditor);
}
