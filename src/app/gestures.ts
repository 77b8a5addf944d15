// Touch gestures: the navigation slide and the expense card swipe.

export function installNavigationGestures(): void {}

/** Press, move, release and the click guard of swipeable expense cards. */
export function installExpenseSwipe(): void {}

/** Forgets the swipe in progress and the card whose next click is swallowed (before a render). */
export function resetSwipeState(): void {}
