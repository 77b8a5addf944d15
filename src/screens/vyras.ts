// The Vyras screen: active and archived Vyras.
import type { Expense, Vyra } from "../core/archive/records.ts";
import { groupCountries } from "../core/archive/archive.ts";
import { activeFilterSummary, matchesPageFilters } from "../core/filters/page-filters.ts";
import { esc } from "../core/values/markup.ts";
import { translate, uiText } from "../language/translate.ts";
import type { ScreenContext } from "../core/screen-context.ts";
import { cards, expensesByVyra } from "./vyra-cards.ts";

/**
 * Draws the Vyras screen: the groups of the archive pass the page filters, are split by closedAt
 * into active and archived ones, sorted newest first, and handed to the card markup. Days and
 * timestamps are compared as plain text, so the order is right only for forms that sort by date as
 * text, year first. An empty day sorts last: comparing "" with any other text gives 1.
 */
const newestFirst = (a: string, b: string): number => (a === b ? 0 : a < b ? 1 : -1);

function latestExpenseDay(rows: Expense[] | undefined): string {
  let latest = "";
  for (const row of rows ?? []) if (typeof row.date === "string" && row.date > latest) latest = row.date;
  return latest;
}

export function vyraSections(context: ScreenContext): string {
  const { archive } = context;
  const filter = context.filters.groups;
  // Grouped from all expenses, not from filtered ones, so a card's total covers the whole Vyra
  // whatever the page filter is.
  const expenses = expensesByVyra(archive.expenses ?? []);
  const shown = (archive.groups ?? []).filter((vyra) =>
    matchesPageFilters(filter, {
      company: vyra.client ?? "",
      firstDate: vyra.from ?? "",
      lastDate: vyra.to ?? "",
      // Both the stored type and its translation are searchable.
      searchValues: () => [vyra.name, vyra.client, vyra.type, ...groupCountries(vyra), uiText(vyra.type)],
    }),
  );
  // The first filled value wins: start, end, the first ten characters of the creation timestamp,
  // then the latest expense day.
  const referenceDay = (vyra: Vyra): string =>
    vyra.from || vyra.to || (typeof vyra.createdAt === "string" ? vyra.createdAt.slice(0, 10) : "") || latestExpenseDay(expenses.get(vyra.id)) || "";
  // The day is worked out once per Vyra before sorting. Equal days compare as 0, which lets the
  // creation timestamp decide.
  const active = shown
    .filter((vyra) => !vyra.closedAt)
    .map((vyra) => ({ vyra, day: referenceDay(vyra), created: vyra.createdAt ?? "" }))
    .sort((a, b) => newestFirst(a.day, b.day) || newestFirst(a.created, b.created))
    .map(({ vyra }) => vyra);
  // filter returns a new array, so sorting in place leaves the archive's own order alone.
  const archived = shown.filter((vyra) => vyra.closedAt).sort((a, b) => newestFirst(String(a.closedAt), String(b.closedAt)));
  const options = { expenses, fundingEnabled: context.fundingEnabled };
  const sections: string[] = [];
  // A state other than "open" or "closed" shows both sections, each with its own text when empty.
  if (filter.state !== "closed") sections.push(`<section class="vyra-section"><h2>${esc(uiText("Vyra attivi"))}</h2>${cards(active, "Nessun Vyra attivo.", options)}</section>`);
  if (filter.state !== "open") sections.push(`<section class="vyra-section"><h2>${esc(uiText("Vyra archiviati"))}</h2>${cards(archived, "Nessun Vyra archiviato.", options)}</section>`);
  return sections.join("");
}

export function vyrasView(context: ScreenContext): string {
  return `<section class="screen vyras-screen"><h1>${esc(translate("nav.groups"))}</h1>${activeFilterSummary(context.filters.groups)}<p class="intro muted">${esc(
    translate("groups.intro"),
  )}</p>${vyraSections(context)}${context.demoNotice}</section>`;
}
