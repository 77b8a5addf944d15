// The redraw seam: screens and their handlers ask for a redraw here, and
// start-up wires it to the shell's render, so no screen imports the shell.

let redrawer: () => void = () => undefined;

export function setRedraw(next: () => void): void {
  redrawer = next;
}

/** Rebuilds the page from the archive, the settings and the page state. */
export function redraw(): void {
  redrawer();
}
