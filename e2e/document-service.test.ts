/*
 * Posts a two-page PDF from inside an opened page to the document service and checks the text and
 * page images that come back, on loopback and on an origin that is not secure. `postFromPage`
 * builds the request as script text, `page.evaluate` runs it in the page, and the resulting
 * `Answer` returns to the test.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { openPage } from "./harness.ts";

const twoPages = [...readFileSync(new URL("../server/fixtures/two-pages.pdf", import.meta.url))];

/** Posts the bytes as the page does: the raw file as the body, to its own origin. */
interface Answer {
  status: number;
  body: { text?: string; pages?: string[] };
}

/**
 * The bytes are written into the script as a JSON array, since the text cannot refer to variables
 * of the test.
 */
const postFromPage = (path: string, bytes: number[]) =>
  `(async () => {
    const response = await fetch(${JSON.stringify(path)}, { method: "POST", body: new Blob([new Uint8Array(${JSON.stringify(bytes)})]) });
    return { status: response.status, body: await response.json() };
  })()`;

describe("the document service seen from the page", () => {
  it.each([
    ["loopback", false],
    ["local network (not secure)", true],
  ])("reads a PDF posted from the page's own origin on %s", async (_, insecure) => {
    const { page } = await openPage("/", { insecure });
    const answer: Answer = await page.evaluate(postFromPage("/ocr", twoPages));
    expect(answer.status).toBe(200);
    // A form feed separates the pages, so two pages split into two pieces.
    expect(answer.body.text?.split("\f")).toHaveLength(2);
    const pages: Answer = await page.evaluate(postFromPage("/pdf-pages", twoPages));
    expect(pages.body.pages).toHaveLength(2);
    // The page decodes what it receives.
    const sizes = await page.evaluate(async (images: string[]) => {
      const decoded = await Promise.all(images.map(async (data) => createImageBitmap(await (await fetch(`data:image/jpeg;base64,${data}`)).blob())));
      return decoded.map((bitmap) => [bitmap.width, bitmap.height]);
    }, pages.body.pages ?? []);
    expect(sizes).toEqual([
      [1240, 1754],
      [1240, 1754],
    ]);
  });
});
