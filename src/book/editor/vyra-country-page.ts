// The Vyra's country list and the full-screen page that adds a country to it.
// The editor dialog is closed while the page shows and reopens with the same state.
import { locale } from "../../language/active.ts";
import { uiText } from "../../language/translate.ts";
import { defaultExpenseCountry } from "../../core/settings/settings.ts";
import { data } from "../../core/archive/state.ts";
import { closeAppDialog, openAppDialog } from "../../core/dialogs.ts";
import { knownVyraCountries as knownCountries, searchVyraCountries, tidyCountry, vyraCountryKey } from "./countries.ts";
import { editing, editorDialog } from "./state.ts";
import { vyraCountriesMarkup } from "./vyra-form.ts";
import { fitVyraEditor, revealEditorField } from "./fit.ts";
import { esc } from "../../core/values/markup.ts";

/**
 * The dialog and the field area inside it can each be scrolled, so both offsets are kept beside
 * those of the page.
 */
interface ReturnPosition {
  pageLeft: number;
  pageTop: number;
  dialogTop: number;
  fieldsTop: number;
}

/**
 * Written on each opening of the country page and read on closing; it is not cleared in between.
 */
let vyraCountryReturnPosition: ReturnPosition | undefined;

/**
 * The cast is not checked at run time: the caller must name the type the element with that id
 * really has. A missing element gives null.
 */
const part = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * Worked out afresh on each call, so it follows changes to the archive, the default country and
 * the language.
 */
export const knownVyraCountries = (): string[] => knownCountries(data(), defaultExpenseCountry(), locale());

/**
 * Redraws the whole list from the session, so the session's countries must be changed before this
 * is called.
 */
export function renderVyraCountries(): void {
  const list = part("group-countries");
  if (list) list.innerHTML = vyraCountriesMarkup(editing()?.countries ?? []);
}

export function renderVyraCountryResults(): void {
  const query = part<HTMLInputElement>("vyra-country-query");
  const results = part("vyra-country-results");
  const create = part<HTMLButtonElement>("vyra-country-create");
  const status = part("vyra-country-status");
  const search = searchVyraCountries(query?.value ?? "", editing()?.countries ?? [], knownVyraCountries(), locale());
  // Names may have been typed by the user, so they are escaped in both places. The browser decodes
  // the attribute again, and the click handler reads back the plain name.
  if (results)
    results.innerHTML = search.results
      .map((name) => `<li><button type="button" class="link-button" data-vyra-country-result="${esc(name)}">${esc(name)}</button></li>`)
      .join("");
  if (create) {
    // `search.create` is both the name to offer and the sign that there is one; without it the
    // button is hidden and its old text cleared.
    create.hidden = !search.create;
    create.textContent = search.create ? uiText("Aggiungi {name}", { name: search.create }) : "";
  }
  if (status) {
    status.hidden = !search.duplicate;
    status.textContent = search.duplicate ? uiText("Paese già aggiunto.") : "";
  }
}

/** The page's scroll offsets as held by the open dialog (the page-scroll hold keeps them in style values). */
function heldPagePosition(): { left: number; top: number } {
  const style = document.documentElement.style;
  const held = (name: string, fallback: number) => {
    const value = style.getPropertyValue(name);
    // The held values are negative offsets: "-240px" parses to -240 and is returned as 240. An
    // unset property means no hold, and the window's own scroll is used.
    return value ? -Number.parseFloat(value) : fallback;
  };
  return { left: held("--modal-page-left", window.scrollX), top: held("--modal-page-top", window.scrollY) };
}

export function openVyraCountryPage(): void {
  const dialog = editorDialog();
  const page = part("vyra-country-page");
  if (!dialog || !page) return;
  // All positions are read before the dialog closes, because a closed dialog is not rendered and
  // reports a scrollTop of 0.
  const held = heldPagePosition();
  vyraCountryReturnPosition = { pageLeft: held.left, pageTop: held.top, dialogTop: dialog.scrollTop, fieldsTop: part("editor-fields-scroll")?.scrollTop ?? 0 };
  closeAppDialog(dialog);
  const query = part<HTMLInputElement>("vyra-country-query");
  // Emptied before the results are drawn, since the drawing reads this field; otherwise the
  // previous search would reappear.
  if (query) query.value = "";
  renderVyraCountryResults();
  page.hidden = false;
  document.body.classList.add("vyra-country-page-open");
  window.scrollTo(0, 0);
  // Focus works only once the page is no longer hidden, and preventScroll keeps the view at the
  // top just set.
  part("vyra-country-title")?.focus({ preventScroll: true });
}

export function closeVyraCountryPage(): void {
  const page = part("vyra-country-page");
  const dialog = editorDialog();
  if (!page || !dialog) return;
  part("vyra-country-query")?.blur();
  page.hidden = true;
  document.body.classList.remove("vyra-country-page-open");
  const position = vyraCountryReturnPosition;
  // The page scroll goes back before the dialog reopens, so the dialog's scroll hold starts from
  // the restored position.
  if (position) window.scrollTo(position.pageLeft, position.pageTop);
  renderVyraCountries();
  openAppDialog(dialog);
  fitVyraEditor();
  // These offsets can only be set on an open dialog, so they follow openAppDialog and the fitting.
  if (position) {
    dialog.scrollTop = position.dialogTop;
    const fields = part("editor-fields-scroll");
    if (fields) fields.scrollTop = position.fieldsTop;
  }
  const add = part("add-country");
  if (add) {
    add.focus({ preventScroll: true });
    revealEditorField(add);
  }
}

/**
 * Countries are compared by key, not by spelling. If the typed name shares its key with a known
 * country, the known spelling is stored; otherwise the tidied input is.
 */
export function addVyraCountry(value: string): void {
  const session = editing();
  if (!session) return;
  const typed = tidyCountry(value);
  const tag = locale();
  const key = vyraCountryKey(typed, tag);
  // An empty or repeated country changes nothing and leaves the page open, where the duplicate
  // message can still be read.
  if (!key || session.countries.some((name) => vyraCountryKey(name, tag) === key)) return;
  const known = knownVyraCountries().find((name) => vyraCountryKey(name, tag) === key);
  session.countries.push(known ?? typed);
  // Closing redraws the list from the session, so the new country has to be in it by now.
  closeVyraCountryPage();
}

/**
 * Must run once, when the page's elements exist: a second call would add every listener again, and
 * an element missing now is skipped for good.
 */
export function installVyraCountryPage(): void {
  part("vyra-country-back")?.addEventListener("click", () => closeVyraCountryPage());
  // The page stands in for the editor dialog: its dismissal key leads back to it.
  document.addEventListener("keydown", (event) => {
    // Comparing with false also covers a missing page, which gives undefined. While any dialog is
    // open, Escape is left to it.
    if (event.key !== "Escape" || part("vyra-country-page")?.hidden !== false || document.querySelector("dialog[open]")) return;
    event.preventDefault();
    closeVyraCountryPage();
  });
  part("vyra-country-query")?.addEventListener("input", () => renderVyraCountryResults());
  // One listener on the list serves all results, because their buttons are replaced at each
  // keystroke.
  part("vyra-country-results")?.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-vyra-country-result]") : null;
    if (button) addVyraCountry(button.dataset.vyraCountryResult ?? "");
  });
  part("vyra-country-form")?.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    addVyraCountry(part<HTMLInputElement>("vyra-country-query")?.value ?? "");
  });
}
