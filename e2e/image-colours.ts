// Colours of images drawn in the page, and the colour of a highlight over white.
import type { Page } from "playwright-core";

/** The colour at fractions of the width and height of an image in the page, drawn onto a canvas. */
export function colourAt(page: Page, selector: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ({ selector, x, y }) => {
      const image = document.querySelector<HTMLImageElement>(selector)!;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      return [...context.getImageData(Math.floor(x * canvas.width), Math.floor(y * canvas.height), 1, 1).data.slice(0, 3)];
    },
    { selector, x, y },
  );
}

// White under the highlight colour (255, 221, 0) at 35 %.
export const highlighted = [255, 243, 166];
export const near = (actual: number[], expected: number[]) => actual.every((value, index) => Math.abs(value - expected[index]!) <= 8);
