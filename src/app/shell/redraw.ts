// The seam through which handlers redraw the page; start-up wires it to the
// shell's render, so no screen imports the shell back.

let draw: () => void = () => {};

export function setRedraw(next: () => void): void {
  draw = next;
}

export const redraw = (): void => draw();
