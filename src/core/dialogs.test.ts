// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeAppDialog, installScrollHold, openAppDialog, restoreModalPageScroll } from "./dialogs.ts";

// happy-dom has no usable showModal: these stand-ins open and close by the attribute.
function dialog(opens = true): HTMLDialogElement {
  const element = document.createElement("dialog");
  element.showModal = () => {
    // Throwing before the attribute is set leaves no open dialog, so the finally block in
    // openAppDialog can release the hold it has just begun.
    if (!opens) throw new DOMException("cannot open", "InvalidStateError");
    element.setAttribute("open", "");
  };
  element.close = () => element.removeAttribute("open");
  document.body.append(element);
  return element;
}

const locked = () => document.documentElement.classList.contains("modal-page-locked");

beforeEach(() => {
  installScrollHold();
  // Configurable, so that a test can redefine the position midway.
  Object.defineProperty(window, "scrollY", { configurable: true, value: 240 });
  Object.defineProperty(window, "scrollX", { configurable: true, value: 0 });
});

afterEach(() => {
  for (const element of document.querySelectorAll("dialog")) {
    // The hold lives in module state and is not released while an open dialog is in the page, so
    // the dialogs go first; otherwise it would leak into the next test.
    element.removeAttribute("open");
    element.remove();
  }
  restoreModalPageScroll();
  vi.restoreAllMocks();
});

describe("page-scroll hold", () => {
  it("leaves no hold when the dialog cannot open, and passes the failure on", () => {
    const scroll = vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    expect(() => openAppDialog(dialog(false))).toThrow("cannot open");
    expect(locked()).toBe(false);
    expect(document.documentElement.style.getPropertyValue("--modal-page-top")).toBe("");
    expect(scroll).toHaveBeenCalledWith(0, 240);
  });

  it("keeps the first position while a second dialog opens and closes", () => {
    const scroll = vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    const first = dialog();
    const second = dialog();
    openAppDialog(first);
    expect(document.documentElement.style.getPropertyValue("--modal-page-top")).toBe("-240px");
    // Mimics a locked page reporting position 0. The second dialog must not record it, or closing
    // would scroll to 0 instead of 240.
    Object.defineProperty(window, "scrollY", { configurable: true, value: 0 });
    openAppDialog(second);
    closeAppDialog(second);
    expect(locked()).toBe(true);
    // The failed opening also tries to release the hold, but the first dialog is still open, so
    // the lock stays.
    expect(() => openAppDialog(dialog(false))).toThrow();
    expect(locked()).toBe(true);
    closeAppDialog(first);
    expect(locked()).toBe(false);
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(scroll).toHaveBeenCalledWith(0, 240);
  });

  it("does nothing without a hold", () => {
    const scroll = vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    restoreModalPageScroll();
    expect(scroll).not.toHaveBeenCalled();
  });

  it("ends when a render removes the open dialog", async () => {
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    const inside = dialog();
    openAppDialog(inside);
    inside.remove();
    // Removing the element calls no close function; only the mutation observer notices, and it
    // reports asynchronously, so the test yields before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(locked()).toBe(false);
  });
});
