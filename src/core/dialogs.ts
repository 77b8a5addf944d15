// Modal dialogs and the page-scroll hold: while any dialog is open the page stays
// still at the position it had when the first one opened, and returns there when
// the last one goes away, whichever way it goes.

let modalPagePosition: { left: number; top: number } | undefined;
let modalPageObserver: MutationObserver | undefined;

const anyDialogOpen = (): boolean => document.querySelector("dialog[open]") !== null;

/** Creates the observer once, at start. */
export function installScrollHold(): void {
  modalPageObserver ??= new MutationObserver(() => restoreModalPageScroll());
}

function beginHold(): void {
  if (modalPagePosition) return;
  const left = window.scrollX;
  const top = window.scrollY;
  modalPagePosition = { left, top };
  const root = document.documentElement;
  root.style.setProperty("--modal-page-left", `${-left}px`);
  root.style.setProperty("--modal-page-top", `${-top}px`);
  root.classList.add("modal-page-locked");
  installScrollHold();
  modalPageObserver?.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["open"] });
}

export function restoreModalPageScroll(): void {
  if (!modalPagePosition || anyDialogOpen()) return;
  const { left, top } = modalPagePosition;
  modalPagePosition = undefined;
  modalPageObserver?.disconnect();
  const root = document.documentElement;
  root.classList.remove("modal-page-locked");
  root.style.removeProperty("--modal-page-left");
  root.style.removeProperty("--modal-page-top");
  window.scrollTo(left, top);
}

export function openAppDialog(dialog: HTMLDialogElement): void {
  beginHold();
  try {
    dialog.showModal();
  } finally {
    restoreModalPageScroll();
  }
}

export function closeAppDialog(dialog: HTMLDialogElement): void {
  dialog.close();
  restoreModalPageScroll();
}

/** The editor's close button. */
export function installEditorClose(): void {
  document.getElementById("close")?.addEventListener("click", () => {
    const editor = document.getElementById("editor");
    if (editor instanceof HTMLDialogElement) closeAppDialog(editor);
  });
}
