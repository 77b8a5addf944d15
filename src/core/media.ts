// Environment conditions the shell follows.

/** A screen at most 760 pixels wide counts as a phone. */
export const phoneQuery = "(max-width: 760px)";

export const isPhoneWidth = (): boolean => window.matchMedia(phoneQuery).matches;

export const prefersReducedMotion = (): boolean => window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/** Calls `onChange` whenever the phone-width condition starts or stops holding. */
export function watchPhoneWidth(onChange: () => void): void {
  window.matchMedia(phoneQuery).addEventListener("change", onChange);
}

/** iPhone and iPod, by their words in the browser's identification. */
export const isIPhone = (): boolean => /iPhone|iPod/.test(navigator.userAgent);
