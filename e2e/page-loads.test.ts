/*
 * Opens the page at the root address in a browser and checks what it holds once loaded, what it
 * sees of a host, and whether its context is secure. Each test gets its own page from openPage,
 * whose options decide the host facade and the origin. Values are gathered inside the page with
 * evaluate and compared out here, so they have to survive serialisation.
 */
import { describe, expect, it } from "vitest";
import { openPage } from "./harness.ts";

describe("the static page", () => {
  it("loads without a console error and carries its markers", async () => {
    const { page, errors } = await openPage("/");
    await page.waitForLoadState("load");
    const markers = await page.evaluate(() => ({
      title: document.querySelector("title")?.getAttribute("data-i18n"),
      nav: [...document.querySelectorAll("nav [data-view]")].map((b) => b.getAttribute("data-view")),
      uiText: [...document.querySelectorAll("[data-ui-text]")].map((e) => e.textContent),
      ids: ["view", "status", "editor", "photo-editor", "receipt-preview", "receipt-preview-name", "receipt-preview-download", "receipt-preview-content", "close-vyra-dialog", "page-filter-dialog", "vyra-country-page", "print-report", "quick-camera", "add-expense", "quick-statistics", "quick-statistics-pdf", "page-filters"].filter((id) => !document.getElementById(id)),
      stylesheet: [...document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")].map((l) => new URL(l.href).pathname),
    }));
    expect(markers.title).toBe("app.title");
    expect(markers.nav).toEqual(["overview", "groups", "expenses", "reports", "statistics", "settings"]);
    expect(markers.ids).toEqual([]);
    expect(markers.stylesheet).toEqual(["/vyrabook.css"]);
    // Italian sources written tight: the recorded text is the whole source.
    for (const text of markers.uiText) expect(text).toBe(text?.trim());
    expect(markers.uiText).toContain("Vuoi generare un report CSV prima di archiviare il Vyra?");
    expect(errors).toEqual([]);
  });

  it("sees a fake host facade published before it starts", async () => {
    const { page } = await openPage("/", { host: { build: "42", version: "1.0", separateExpenseFunding: true } });
    const host = await page.evaluate(() => ({
      facade: typeof (window as any).vyraBookNative?.document,
      build: (window as any).vyraBookBuild,
      funding: (window as any).vyraBookNative?.separateExpenseFunding,
      frozen: Object.isFrozen((window as any).vyraBookNative),
    }));
    expect(host).toEqual({ facade: "function", build: "42", funding: true, frozen: true });
  });

  // Each row is the insecure option followed by the expected isSecureContext, so [true, false]
  // means that an insecure origin must not get a secure context.
  it.each([
    [false, true],
    [true, false],
  ])("insecure origin %s gives a secure context %s", async (insecure, secure) => {
    const { page } = await openPage("/", { insecure });
    expect(await page.evaluate(() => window.isSecureContext)).toBe(secure);
  });
});
