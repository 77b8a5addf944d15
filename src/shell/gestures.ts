// Touch gestures: the navigation slide and the expense card swipe.
import {
  highlightOffset,
  navSlideStarted,
  nearestIndex,
  swipeDragOffset,
  swipeEndsOpen,
  swipeMoveBeforeDrag,
  type NavGeometry,
} from "./gesture-rules.ts";
import { isPhoneWidth } from "../core/media.ts";

const swipeCardSelector = "[data-expense-swipe]";
const deleteActionSelector = ".expense-card-delete";

/**
 * Mouse, pen and second fingers start no gesture.
 */
const primaryTouch = (event: PointerEvent): boolean => event.pointerType === "touch" && event.isPrimary;

// Navigation slide

interface NavGesture extends NavGeometry {
  /**
   * Later events count only when they carry this id, so another finger cannot move or end the
   * slide.
   */
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * Stays false until the movement reaches the slide distance; a press that ends before that
   * selects nothing here and leaves the ordinary click to the entry.
   */
  sliding: boolean;
}

/**
 * Null between presses. The move and end handlers return at once while it is null.
 */
let navGesture: NavGesture | null = null;
/**
 * The one entry that currently carries the magnified class, kept so that the class can be taken
 * off without searching the bar.
 */
let navMagnifiedButton: HTMLElement | null = null;

/** The entries that carry a screen, without the desktop-only Statistics entry, in page order. */
function navButtons(bar: HTMLElement): HTMLElement[] {
  return [...bar.querySelectorAll<HTMLElement>("[data-view]")].filter((entry) => entry.dataset.view !== "statistics");
}

const centreOf = (element: Element): number => {
  const box = element.getBoundingClientRect();
  return box.left + box.width / 2;
};

/**
 * With no entries the index is -1, so the lookup gives undefined and magnify just clears the
 * previous mark.
 */
function nearestEntry(bar: HTMLElement, x: number): HTMLElement | undefined {
  const entries = navButtons(bar);
  return entries[nearestIndex(entries.map(centreOf), x)];
}

function magnify(entry: HTMLElement | undefined): void {
  // Runs on each slide move, so the classes are touched only when the nearest entry changes.
  if (navMagnifiedButton === entry) return;
  navMagnifiedButton?.classList.remove("nav-magnified");
  navMagnifiedButton = entry ?? null;
  navMagnifiedButton?.classList.add("nav-magnified");
}

/**
 * The highlight offset is relative to the bar and clamped to the outer entries, while the nearest
 * entry is found from the unconverted x, because centreOf measures in the same viewport
 * coordinates as clientX.
 */
function placeHighlight(bar: HTMLElement, gesture: NavGesture, x: number): void {
  bar.style.setProperty("--nav-highlight-x", `${highlightOffset(x, gesture)}px`);
  magnify(nearestEntry(bar, x));
}

function navGeometry(bar: HTMLElement): NavGeometry | undefined {
  const entries = navButtons(bar);
  const first = entries[0];
  const last = entries[entries.length - 1];
  if (!first || !last) return undefined;
  // A border width that does not parse becomes 0 instead of NaN. With the box at 10 and a border
  // of 2, left is 12, and a first entry centred at 42 is stored as 30.
  const left = bar.getBoundingClientRect().left + (Number.parseFloat(getComputedStyle(bar).borderLeftWidth) || 0);
  return { left, firstWidth: first.getBoundingClientRect().width, firstCentre: centreOf(first) - left, lastCentre: centreOf(last) - left };
}

function pressNavigation(bar: HTMLElement, event: PointerEvent): void {
  if (!isPhoneWidth() || !primaryTouch(event)) return;
  const geometry = navGeometry(bar);
  if (!geometry) return;
  // The geometry is measured once at the press and reused by each move; a layout change during the
  // slide is not picked up by the highlight offset.
  navGesture = { ...geometry, pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, sliding: false };
  bar.style.setProperty("--nav-highlight-width", `${geometry.firstWidth}px`);
  placeHighlight(bar, navGesture, event.clientX);
  bar.classList.add("nav-pressed");
}

function moveOnNavigation(bar: HTMLElement, event: PointerEvent): void {
  const gesture = navGesture;
  if (!gesture || event.pointerId !== gesture.pointerId) return;
  if (!gesture.sliding) {
    if (!navSlideStarted(event.clientX - gesture.startX, event.clientY - gesture.startY)) return;
    gesture.sliding = true;
    // Captured, lifting the finger does not also click the entry under it.
    try {
      bar.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone; its end event follows.
    }
  }
  // Reached on the move that starts the slide too, so the highlight catches up with the finger at
  // once.
  placeHighlight(bar, gesture, event.clientX);
}

function endNavigation(bar: HTMLElement, event: PointerEvent): void {
  const gesture = navGesture;
  if (!gesture || event.pointerId !== gesture.pointerId) return;
  // A touch is captured by the pressed entry from the start. Moving the capture to the bar makes
  // that entry lose it, and the event bubbles up here; without this check the slide would end just
  // as it begins.
  if (event.type === "lostpointercapture" && event.target !== bar) return;
  // Only a real release after sliding selects an entry; a cancel or a lost capture just tidies up.
  const chosen = gesture.sliding && event.type === "pointerup" ? nearestEntry(bar, event.clientX) : undefined;
  // Cleared before the rest, so the lostpointercapture that follows a pointerup finds no gesture
  // and the end runs once.
  navGesture = null;
  bar.classList.remove("nav-pressed");
  bar.style.removeProperty("--nav-highlight-x");
  bar.style.removeProperty("--nav-highlight-width");
  magnify(undefined);
  // Clicked last, when the gesture state and its styles are already gone, because the click
  // handlers run synchronously and may redraw.
  chosen?.click();
}

/** Slide along the phone navigation bar: a highlight follows the finger, lifting it opens the nearest screen. */
export function installNavigationGestures(): void {
  const bar = document.querySelector<HTMLElement>(".app-nav");
  if (!bar) return;
  bar.addEventListener("pointerdown", (event) => pressNavigation(bar, event));
  bar.addEventListener("pointermove", (event) => moveOnNavigation(bar, event));
  for (const type of ["pointerup", "pointercancel", "lostpointercapture"] as const) {
    bar.addEventListener(type, (event) => endNavigation(bar, event));
  }
}

// Expense card swipe

interface ExpenseSwipe {
  card: HTMLElement;
  pointerId: number;
  startX: number;
  startY: number;
  wasOpen: boolean;
  dragging: boolean;
  /**
   * Stays 0 until dragging starts, when the delete action is measured.
   */
  actionWidth: number;
  /**
   * Signed: -10 for a leftward drag, 10 for a rightward one. Subtracting it makes the surface
   * start moving from its resting place without a jump.
   */
  dragStart: number;
}

let expenseSwipe: ExpenseSwipe | null = null;
/**
 * The card whose drag has just ended; its next click is swallowed. The next press, click or render
 * clears it.
 */
let swipeClickCard: HTMLElement | null = null;

const swipeCardOf = (target: EventTarget | null): HTMLElement | null =>
  target instanceof Element ? target.closest<HTMLElement>(swipeCardSelector) : null;

const onDeleteAction = (target: EventTarget | null): boolean => target instanceof Element && target.closest(deleteActionSelector) !== null;

/** Uncovers or covers a card's delete action; covered, the action is disabled and hidden from assistive technology. */
export function setExpenseSwipeOpen(card: HTMLElement, open: boolean): void {
  card.classList.toggle("is-swipe-open", open);
  const action = card.querySelector<HTMLButtonElement>(deleteActionSelector);
  // The open class is switched even for a card without a delete action.
  if (!action) return;
  action.disabled = !open;
  if (open) action.removeAttribute("aria-hidden");
  else action.setAttribute("aria-hidden", "true");
}

function pressCard(event: PointerEvent): void {
  // A drag is not followed by a click in every case, so a new press drops the pending mark;
  // otherwise it could swallow a genuine later tap.
  swipeClickCard = null;
  const card = swipeCardOf(event.target);
  const open = document.querySelector<HTMLElement>(`${swipeCardSelector}.is-swipe-open`);
  // A press anywhere else closes the open card. A press on the open card itself leaves it open, so
  // it can be swiped shut or closed by the click guard.
  if (open && open !== card) setExpenseSwipeOpen(open, false);
  if (!card || !primaryTouch(event) || onDeleteAction(event.target)) return;
  expenseSwipe = {
    card,
    pointerId: event.pointerId,
    startX: event.clientX,
    startY: event.clientY,
    wasOpen: card.classList.contains("is-swipe-open"),
    dragging: false,
    actionWidth: 0,
    dragStart: 0,
  };
}

function moveCard(event: PointerEvent): void {
  const swipe = expenseSwipe;
  if (!swipe || event.pointerId !== swipe.pointerId) return;
  const dx = event.clientX - swipe.startX;
  if (!swipe.dragging) {
    const decision = swipeMoveBeforeDrag(dx, event.clientY - swipe.startY, swipe.wasOpen);
    // An abandoned swipe stays ignored until the next press, while a waiting one is judged again
    // on the next move.
    if (decision.kind === "abandon") expenseSwipe = null;
    if (decision.kind !== "drag") return;
    swipe.dragging = true;
    swipe.card.classList.add("is-swiping");
    // Measured once, at the start of the drag. Without an action the width is 0, and the clamp
    // then holds the card in place.
    swipe.actionWidth = swipe.card.querySelector(deleteActionSelector)?.getBoundingClientRect().width ?? 0;
    swipe.dragStart = decision.dragStart;
  }
  // A closed card with drag start -10 and dx -30 is drawn at -20px; farther left it stops at minus
  // the action's width.
  const offset = swipeDragOffset(dx, swipe.dragStart, swipe.actionWidth, swipe.wasOpen);
  swipe.card.style.setProperty("--expense-drag-offset", `${offset}px`);
}

/** Ends a card swipe on pointer release or cancel. */
export function finishExpenseSwipe(event: PointerEvent): void {
  const swipe = expenseSwipe;
  if (!swipe || event.pointerId !== swipe.pointerId) return;
  // Forgotten before anything else, so a further end event for the same pointer does nothing.
  expenseSwipe = null;
  // A press that never became a drag keeps its ordinary click.
  if (!swipe.dragging) return;
  setExpenseSwipeOpen(swipe.card, swipeEndsOpen(event.clientX - swipe.startX, event.type === "pointerup", swipe.wasOpen));
  swipe.card.classList.remove("is-swiping");
  swipe.card.style.removeProperty("--expense-drag-offset");
  swipeClickCard = swipe.card;
}

/** Before every other click handler: swallows the click that ends a swipe, and a click on an open card outside its action. */
function guardCardClick(event: MouseEvent): void {
  const card = swipeCardOf(event.target);
  // Outside any card both sides may be null, which also yields "swipe-end"; the check for a
  // missing card below lets that click through.
  const swallowed = card === swipeClickCard ? "swipe-end" : card?.classList.contains("is-swipe-open") && !onDeleteAction(event.target) ? "close" : "";
  // The mark lasts for one click, whichever card receives it.
  swipeClickCard = null;
  if (!card || !swallowed) return;
  event.stopImmediatePropagation();
  event.preventDefault();
  if (swallowed === "close") setExpenseSwipeOpen(card, false);
}

function closeOnEscape(event: KeyboardEvent): void {
  if (event.key !== "Escape" || !(event.target instanceof Element)) return;
  const card = event.target.closest<HTMLElement>(`${swipeCardSelector}.is-swipe-open`);
  if (!card) return;
  setExpenseSwipeOpen(card, false);
  // Closing disables the delete action, which may have held the focus, so the focus moves to the
  // card's title.
  card.querySelector<HTMLElement>(".expense-card-title")?.focus();
}

/** Press, move, release and the click guard of swipeable expense cards. */
export function installExpenseSwipe(): void {
  const area = document.getElementById("view");
  if (!area) return;
  // Listens on the whole document, so that a press outside the page area also closes an open card.
  document.addEventListener("pointerdown", pressCard);
  area.addEventListener("pointermove", moveCard);
  area.addEventListener("pointerup", finishExpenseSwipe);
  area.addEventListener("pointercancel", finishExpenseSwipe);
  // The capture phase lets the guard stop a click before it reaches handlers on the elements
  // inside the area.
  area.addEventListener("click", guardCardClick, { capture: true });
  area.addEventListener("keydown", closeOnEscape);
}

/** Forgets the swipe in progress and the card whose next click is swallowed (before a render). */
export function resetSwipeState(): void {
  // A render replaces the cards, so both references would otherwise point at elements no longer in
  // the page.
  expenseSwipe = null;
  swipeClickCard = null;
}
