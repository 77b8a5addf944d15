// Replacing the page area's content under the keyboard. A control that holds
// the focus is never removed: it takes its successor's place and carries over
// what the user is typing (the caret, the selection, the part of a date), so a
// redraw caused by that very typing cannot undo it.
import { sameControl, type FocusPlace } from "./focus.ts";

/** `kept` and its ancestors up to the page area, each beside its counterpart in the new content; undefined when the two paths differ. */
function matchingPath(area: HTMLElement, kept: HTMLElement, content: DocumentFragment, successor: Element): Array<[Element, Element]> | undefined {
  const path: Array<[Element, Element]> = [];
  for (let old: Element = kept, next: Element = successor; ; ) {
    if (old.tagName !== next.tagName) return undefined;
    path.push([old, next]);
    const [oldParent, nextParent] = [old.parentElement, next.parentNode];
    if (nextParent === content) return oldParent === area ? path.reverse() : undefined;
    if (!oldParent || oldParent === area || !(nextParent instanceof Element)) return undefined;
    [old, next] = [oldParent, nextParent];
  }
}

/** `parent`'s children become `source`'s, `old` standing in for `next`. */
function spliceAround(parent: ParentNode, old: Element, source: ParentNode, next: Element): void {
  for (const node of [...parent.childNodes]) if (node !== old) node.remove();
  const nodes = [...source.childNodes];
  const at = nodes.indexOf(next);
  old.before(...nodes.slice(0, at));
  old.after(...nodes.slice(at + 1));
}

/**
 * `old` takes `next`'s attributes, writing only those that differ. A value
 * the user has typed is the field's own state, which its attributes no longer
 * change, so what the user typed wins over the successor's value.
 */
function takeAttributes(old: Element, next: Element): void {
  for (const { name } of [...old.attributes]) if (!next.hasAttribute(name)) old.removeAttribute(name);
  for (const { name, value } of next.attributes) if (old.getAttribute(name) !== value) old.setAttribute(name, value);
}

/**
 * Places `markup` as the page area's whole content. With `place` (the focus
 * before the redraw), the focused control and its ancestors stay the same
 * elements when the new content holds its successor at the same place in
 * the tree; everything else is the new content.
 */
export function fillPageArea(area: HTMLElement, markup: string, place?: FocusPlace): void {
  const kept = place?.element;
  if (!kept || !area.contains(kept) || kept === area) {
    area.innerHTML = markup;
    return;
  }
  const template = document.createElement("template");
  template.innerHTML = markup;
  const content = template.content;
  const successor = sameControl(place, content);
  const path = successor && matchingPath(area, kept, content, successor);
  if (!path) {
    area.replaceChildren(content);
    return;
  }
  let [parent, source]: [ParentNode, ParentNode] = [area, content];
  for (const [old, next] of path) {
    spliceAround(parent, old, source, next);
    takeAttributes(old, next);
    [parent, source] = [old, next];
  }
  takeContent(kept, successor);
}

/**
 * The kept control's own content (a select's options and its choice, a button's
 * label) is the new one, and so is a switch's state: a toggle is stored as it
 * happens, so the new page's state is the newer one.
 */
function takeContent(kept: Element, successor: Element): void {
  if (kept instanceof HTMLInputElement && successor instanceof HTMLInputElement && (kept.type === "checkbox" || kept.type === "radio")) kept.checked = successor.defaultChecked;
  // Options moved one by one would each change the choice on the way: read it before.
  const chosen = successor instanceof HTMLSelectElement ? [...successor.options].map((option) => option.selected) : [];
  kept.replaceChildren(...successor.childNodes);
  if (kept instanceof HTMLSelectElement) [...kept.options].forEach((option, index) => (option.selected = chosen[index] ?? false));
}
