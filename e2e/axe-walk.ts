// axe-core on every screen of the navigation and every dialog its buttons open: the walk both languages run.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { openPage, untilStill } from "./harness.ts";
import { expenseOf, flatPng, openVyra, otherVyra, seedArchive, seedSettings } from "./editor-fixtures.ts";

// Taller than the preview dialog, so its content scrolls.
const photo = flatPng(60, 2400, [255, 255, 255]);
const archive = {
  groups: [openVyra, otherVyra, { id: "vc", name: "Chiuso", type: "Viaggio", client: "", countries: ["Italia"], closedAt: "2026-01-05T10:00:00.000Z" }],
  expenses: [
    expenseOf("e1", "va", { receipts: [{ name: "foto.png", type: "image/png", size: photo.length, base64: photo.toString("base64") }] }),
    expenseOf("e2", "vb", { name: "Taxi", category: "Trasporto", transportType: "Taxi" }),
    expenseOf("e3", "vc"),
  ],
};

/** Buttons that change or export data, or leave the page, are never pressed by the walk. */
const untouched = /delete|remove|reset|reopen|export|print|pdf|csv|share|download|save|badge|camera|close|cancel|back|skip|use|undo|restore|backup/i;

interface Finding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
}

async function audit(page: Page, where: string, scope?: string): Promise<Finding[]> {
  const builder = new AxeBuilder({ page }).options({ resultTypes: ["violations"] });
  if (scope) builder.include(scope);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({ where, rule: violation.id, impact: String(violation.impact), targets: violation.nodes.map((node) => node.target.join(" ")) }));
}

const openDialogs = (page: Page) => page.locator("dialog[open]").count();

/** Once the page has gone idle after a press (a dialog that loads its content first included): whether more dialogs are open. */
const settledWithMoreDialogs = (page: Page, before: number) =>
  page.evaluate(
    (count) =>
      new Promise<boolean>((resolve) => {
        const check = (rounds: number) =>
          requestIdleCallback(() => {
            const open = document.querySelectorAll("dialog[open]").length > count;
            if (open || rounds === 0) resolve(open);
            else check(rounds - 1);
          });
        check(3);
      }),
    before,
  );

/** Selectors of the visible buttons in `within` that the walk may press, one per distinct action. */
const pressable = (page: Page, within: string) =>
  page.evaluate(
    ({ root, skip }) => {
      const pattern = new RegExp(skip, "i");
      const seen = new Set<string>();
      const found: string[] = [];
      for (const button of document.querySelectorAll<HTMLButtonElement>(`${root} button`)) {
        if (button.disabled || button.getClientRects().length === 0 || button.closest("dialog:not([open])") || button.type === "submit") continue;
        const attributes = [...button.attributes].filter((attribute) => attribute.name.startsWith("data-") && !/^data-(ui|i18n)/.test(attribute.name));
        const action = [button.id, ...attributes.map((attribute) => attribute.name).filter((name) => !/^data-(ui|i18n)/.test(name))].join(" ").trim();
        if (!action || seen.has(action) || pattern.test(action) || attributes.some((attribute) => attribute.name === "data-view" || attribute.name === "data-group")) continue;
        seen.add(action);
        found.push(button.id ? `#${CSS.escape(button.id)}` : `${root} button[${attributes[0].name}="${CSS.escape(attributes[0].value)}"]`);
      }
      return found;
    },
    { root: within, skip: untouched.source },
  );

/** Presses each button in `within`; every dialog one opens is audited, walked one level further, and closed. */
async function walkDialogs(page: Page, where: string, within: string, depth: number, findings: Finding[], audited: Set<string>): Promise<void> {
  const selectors = await pressable(page, within);
  for (const selector of selectors) {
    const before = await openDialogs(page);
    const button = page.locator(selector).first();
    if (!(await button.isVisible())) continue;
    await button.click();
    // The Vyra country page stands in for the editor dialog; Escape leads back to it.
    if (await page.isVisible("#vyra-country-page")) {
      const key = `${selector} #vyra-country-page`;
      if (!audited.has(key)) {
        audited.add(key);
        await untilStill(page);
        findings.push(...(await audit(page, `${where} › ${selector} › #vyra-country-page`, "#vyra-country-page")));
      }
      await page.keyboard.press("Escape");
      await page.waitForSelector("#vyra-country-page", { state: "hidden" });
      continue;
    }
    if (!(await settledWithMoreDialogs(page, before))) continue;
    const dialog = page.locator("dialog[open]").last();
    const scope = `dialog#${await dialog.getAttribute("id")}`;
    // The same button opening the same titled dialog on another screen is audited once.
    const title = await dialog.evaluate((element) => document.getElementById(element.getAttribute("aria-labelledby") ?? "")?.textContent ?? "");
    const key = `${selector} ${scope} ${title}`;
    if (!audited.has(key)) {
      audited.add(key);
      await untilStill(page);
      // The photo editor opens while it still decodes the photo: it is audited once the photo is in place or refused.
      if (scope === "dialog#photo-editor") await page.waitForSelector("#photo-editor-use:not([disabled]), #photo-error:not([hidden])");
      // A preview is audited with its picture in place, as tall as it is.
      await dialog.evaluate((element) => Promise.all([...element.querySelectorAll("img")].map((image) => image.decode().catch(() => undefined))));
      findings.push(...(await audit(page, `${where} › ${selector} › ${scope}`, scope)));
      if (depth > 0) await walkDialogs(page, `${where} › ${scope}`, scope, depth - 1, findings, audited);
    }
    while ((await openDialogs(page)) > before) {
      const count = await openDialogs(page);
      await page.keyboard.press("Escape");
      await page.waitForFunction((open) => document.querySelectorAll("dialog[open]").length < open, count);
    }
  }
}

/** Walks every screen of the navigation, with a Vyra's own page and a closed Vyra's, and every dialog they open. */
export async function auditEveryScreen(language: "it" | "en"): Promise<void> {
  const { page } = await openPage("/", { initScripts: [seedArchive(archive), seedSettings({ language })] });
  await page.waitForSelector("#view h1");
  const findings: Finding[] = [];
  const audited = new Set<string>();
  const screens = await page.locator(".app-nav [data-view]").evaluateAll((entries) => entries.map((entry) => (entry as HTMLElement).dataset.view ?? ""));
  expect(screens.length).toBeGreaterThan(4);
  for (const view of screens) {
    const entry = page.locator(`.app-nav [data-view="${view}"]`);
    if (await entry.isVisible()) await entry.click();
    else await page.evaluate((name) => document.querySelector<HTMLElement>(`.app-nav [data-view="${name}"]`)?.click(), view);
    await page.waitForSelector(`.app-nav [data-view="${view}"][aria-current="page"]`);
    const pages = [view];
    // A Vyra's own page and a closed Vyra's page belong to the Expenses screen.
    if (view === "groups") pages.push("va", "vc");
    for (const shown of pages) {
      if (shown !== view) {
        await page.click(`.app-nav [data-view="groups"]`);
        await page.click(`#view button[data-group="${shown}"]`);
        await page.waitForSelector(".expenses-screen");
      }
      // The page slide fades the screen in: its colours are audited at rest.
      await untilStill(page);
      findings.push(...(await audit(page, shown)));
      await walkDialogs(page, shown, "body", 1, findings, audited);
    }
  }
  expect(findings).toEqual([]);
}
