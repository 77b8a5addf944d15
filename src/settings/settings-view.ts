// Markup of the Settings screen, built from the stored settings and the
// values still being typed.
import { esc } from "../core/values/markup.ts";
import { translate, uiText } from "../language/translate.ts";
import type { Profile, SettingsDocument } from "../core/settings/settings.ts";
import { themePreference, themes } from "../core/settings/themes.ts";

/**
 * What the panel builders below draw from. They read no storage and touch no page element, so a
 * value that is missing here can't appear on the screen.
 */
export interface SettingsScreenInput {
  settings: SettingsDocument;
  profile: Profile;
  /** The host publishes a build number. */
  appLayout: boolean;
  /** The host declares expense funding. */
  funding: boolean;
  /**
   * Read only while `funding` is true. It sets the first funding switch and decides whether the
   * second one can be used.
   */
  fundingEnabled: boolean;
  privateFundingDefault: boolean;
  /**
   * Shown as the stored value of `reportRecipientEmail`, and only in the app layout. The panel
   * takes this field and not the one of the same meaning in `settings`; a pending text still wins
   * over it.
   */
  recipient: string;
  defaultCountry: string;
  /**
   * Changes just the wording of the empty language choice: the device with a host, the browser
   * without one.
   */
  hostPresent: boolean;
  build?: string;
  version?: string;
  webBadge: boolean;
  /** Registered catalogues: code and own name, in registry order. */
  languages: ReadonlyArray<readonly [string, string]>;
  /** Texts typed and not yet saved, by field name; shown in place of the stored values. */
  pending: ReadonlyMap<string, string>;
  /** Catalogue keys of the inline errors of refused fields, by field name. */
  errors: ReadonlyMap<string, string>;
  /**
   * Ready markup, like the three fields after it. It is inserted without escaping, so whoever
   * builds it must already have escaped the user's texts.
   */
  companies: string;
  companyEditor: string;
  backup: string;
  guide: string;
}

/** The inline error under a field: the message of a catalogue key. */
export const fieldErrorMarkup = (name: string, key: string): string =>
  `<small id="settings-error-${esc(name)}" class="settings-field-error" role="alert">${esc(translate(key))}</small>`;

type Control = "input" | "textarea";

/**
 * Builds a labelled field from the typed text, else the stored one, else nothing. `name` and
 * `attributes` go into the tag unescaped, so callers must pass fixed texts; label and value are
 * escaped here.
 */
function textField(input: SettingsScreenInput, name: string, label: string, stored: string | undefined, attributes: string, control: Control = "input"): string {
  // With `??` an emptied field stays empty: a pending "" over a stored "Rossi" shows "", where
  // `||` would bring "Rossi" back.
  const value = input.pending.get(name) ?? stored ?? "";
  const errorKey = input.errors.get(name);
  // The id must match the one `fieldErrorMarkup` writes, or assistive technology loses the
  // message. The command dispatcher also looks for `aria-invalid='true'` to focus the refused
  // field when the user tries to leave the screen.
  const invalid = errorKey ? ` aria-invalid="true" aria-describedby="settings-error-${esc(name)}"` : "";
  const element =
    control === "textarea"
      ? `<textarea name="${name}" rows="2" class="profile-address" ${attributes}${invalid}>${esc(value)}</textarea>`
      : `<input name="${name}" value="${esc(value)}" ${attributes}${invalid}>`;
  return `<label class="field"><span>${esc(label)}</span>${element}${errorKey ? fieldErrorMarkup(name, errorKey) : ""}</label>`;
}

/**
 * A switch that is hidden is disabled as well, which keeps it out of the form's submitted data.
 * Its `checked` state is still written, so the markup keeps the preference.
 */
function switchField(name: string, label: string, checked: boolean, hiddenAndDisabled = false): string {
  const off = hiddenAndDisabled ? " hidden" : "";
  return `<label class="switch-row"${off}><span>${esc(label)}</span><input type="checkbox" role="switch" name="${name}"${checked ? " checked" : ""}${
    hiddenAndDisabled ? " disabled" : ""
  }></label>`;
}

const option = (value: string, label: string, selected: boolean): string =>
  `<option value="${esc(value)}"${selected ? " selected" : ""}>${esc(label)}</option>`;

function profilePanel(input: SettingsScreenInput): string {
  const { profile } = input;
  // Anything other than "company", a missing type included, is drawn as a person.
  const company = profile.type === "company";
  // The second switch depends on the first: with `fundingEnabled` false it is present but hidden
  // and disabled. Without host support neither switch exists in the form.
  const funding = input.funding
    ? switchField("separateExpenseFunding", uiText("Distingui spese private e aziendali"), input.fundingEnabled) +
      switchField("preferPrivateExpenseFunding", uiText("Proponi fondi privati per le nuove spese"), input.privateFundingDefault, !input.fundingEnabled)
    : "";
  // Name and surname stay visible for both types; just the address and tax fields are hidden for a
  // company. They are hidden rather than left out, so their values remain in the form.
  return `<section class="panel"><h2>${esc(translate("settings.profile"))}</h2><label class="field"><span>${esc(
    translate("settings.profileType"),
  )}</span><select id="profile-type" name="type">${option("person", translate("settings.freelancer"), !company)}${option(
    "company",
    translate("settings.company"),
    company,
  )}</select></label>${textField(input, "name", translate("settings.firstName"), profile.name, 'type="text" maxlength="120" autocomplete="given-name"')}${textField(
    input,
    "surname",
    translate("settings.surname"),
    profile.surname,
    'type="text" maxlength="120" autocomplete="family-name"',
  )}<div id="personal-fiscal-fields"${company ? " hidden" : ""}>${textField(
    input,
    "address",
    translate("settings.address"),
    profile.address,
    'maxlength="250" autocomplete="street-address"',
    "textarea",
  )}${textField(input, "taxCode", translate("settings.taxCode"), profile.taxCode, 'type="text" maxlength="40"')}${textField(
    input,
    "vat",
    translate("settings.vat"),
    profile.vat,
    'type="text" maxlength="40"',
  )}</div>${funding}</section>`;
}

/**
 * Always drawn, and hidden unless the type is "company", the opposite of `personal-fiscal-fields`
 * in the profile panel. The `company-` prefix keeps these names apart from the personal ones in
 * the `pending` and `errors` maps, where both would otherwise share keys such as "vat".
 */
function companyPanel(input: SettingsScreenInput): string {
  // A person's profile may have no company block; the empty object then gives blank fields.
  const block = input.profile.company ?? {};
  return `<section id="company-profile" class="panel"${input.profile.type === "company" ? "" : " hidden"}><h2>${esc(translate("settings.company"))}</h2>${textField(
    input,
    "company-name",
    translate("settings.companyName"),
    block.name,
    'type="text" maxlength="120" autocomplete="organization"',
  )}${textField(input, "company-address", translate("settings.address"), block.address, 'maxlength="250"', "textarea")}${textField(
    input,
    "company-taxCode",
    translate("settings.taxCode"),
    block.taxCode,
    'type="text" maxlength="40"',
  )}${textField(input, "company-vat", translate("settings.vat"), block.vat, 'type="text" maxlength="40"')}</section>`;
}

/**
 * The two layouts edit different fields: `accountantEmail` without the app layout,
 * `reportRecipientEmail` and the PDF defaults with it. A form therefore never holds both
 * addresses.
 */
function reportPanel(input: SettingsScreenInput): string {
  // The type check matters because the settings are parsed JSON that was cast, not verified field
  // by field; a number stored here would otherwise reach the markup escaping as a non-string.
  if (!input.appLayout) {
    return `<section class="panel"><h2>${esc(translate("settings.reportDestinations"))}</h2>${textField(
      input,
      "accountantEmail",
      translate("settings.accountantEmail"),
      typeof input.settings.accountantEmail === "string" ? input.settings.accountantEmail : "",
      'type="email" maxlength="254" autocomplete="email"',
    )}</section>`;
  }
  // Absent on documents that never stored it. The `=== true` tests below then leave both
  // attachment switches off.
  const defaults = input.settings.reportPdfDefaults;
  const pdf = input.funding
    ? `<p class="field-note">${esc(uiText("Allegati preselezionati nei nuovi report PDF"))}</p>${switchField(
        "reportPdfImages",
        uiText("Giustificativi delle spese"),
        defaults?.images === true,
      )}${switchField("reportPdfStatements", uiText("Estratti filtrati"), defaults?.statements === true)}`
    : "";
  return `<section class="panel"><h2>${esc(uiText("Configurazione report"))}</h2>${textField(
    input,
    "reportRecipientEmail",
    uiText("Destinatario predefinito"),
    input.recipient,
    'type="email" maxlength="254" autocomplete="email" placeholder="amministrazione@studio-esempio.it"',
  )}${pdf}</section>`;
}

function preferencesPanel(input: SettingsScreenInput): string {
  // The empty string is the value of the device or browser choice. A stored code that no
  // registered catalogue has marks no option as selected, and the browser then displays the first
  // one, which is that same choice.
  const stored = typeof input.settings.language === "string" ? input.settings.language : "";
  const device = input.hostPresent ? uiText("Come il dispositivo") : translate("settings.browserLanguage");
  const languages = option("", device, stored === "") + input.languages.map(([code, name]) => option(code, name, code === stored)).join("");
  // The selection compares with this result and not with the raw stored text, which may be
  // missing.
  const theme = themePreference(input.settings.theme);
  // Each entry of `themes` pairs the stored id with the catalogue key of its label, and the
  // options follow the order of the entries.
  const themeOptions = [...themes].map(([id, key]) => option(id, translate(key), id === theme)).join("");
  // The dispatcher finds this button by its data attribute and writes the outcome into the element
  // with the id `report-icon-badge-status`. Renaming either one here breaks that link.
  const badge = input.webBadge
    ? `<div class="badge-row"><button type="button" class="secondary" data-enable-report-icon-badge>${esc(
        uiText("Attiva badge Report sull’icona"),
      )}</button><span id="report-icon-badge-status" class="field-note" role="status"></span></div>`
    : "";
  return `<section class="panel"><h2>${esc(translate("settings.preferences"))}</h2><label class="field"><span>${esc(
    translate("settings.language"),
  )}</span><select name="language">${languages}</select></label>${textField(
    input,
    "defaultCountry",
    translate("settings.defaultCountry"),
    input.defaultCountry,
    'type="text" maxlength="80" required autocomplete="country-name"',
  )}<label class="field"><span>${esc(translate("settings.theme"))}</span><select name="theme">${themeOptions}</select></label>${badge}</section>`;
}

/**
 * Both buttons are disabled and point to the paragraph `account-plan` through `aria-describedby`,
 * so the reason is announced along with them.
 */
function accountPanel(): string {
  return `<section class="panel"><h2>${esc(translate("settings.account"))}</h2><p id="account-plan">${esc(
    translate("settings.accountPlan"),
  )}</p><div class="dialog-actions"><button type="button" class="secondary" disabled aria-describedby="account-plan">${esc(
    translate("settings.signIn"),
  )}</button><button type="button" class="primary" disabled aria-describedby="account-plan">${esc(translate("settings.createAccount"))}</button></div></section>`;
}

/**
 * Version "2.1" and build "57" give "VyraBook · Versione 2.1 · Build 57" when the label is shown
 * in Italian. Without a version that part disappears with its separator. The line is escaped once,
 * as a whole.
 */
function versionLine(input: SettingsScreenInput): string {
  const version = input.version ? `${uiText("Versione")} ${input.version} · ` : "";
  return `<p class="version-line"><small>${esc(`VyraBook · ${version}Build ${input.build ?? ""}`)}</small></p>`;
}

/** The whole Settings screen. */
export function settingsMarkup(input: SettingsScreenInput): string {
  // `novalidate` turns off the browser's own blocking of submission, so `required` and
  // `type="email"` don't stop the form; refusals are shown through `errors`. In the app layout the
  // company list sits inside the form, between company and report panels.
  const form = `<form id="settings-form" class="settings-form" novalidate>${profilePanel(input)}${companyPanel(input)}${
    input.appLayout ? input.companies : ""
  }${reportPanel(input)}${preferencesPanel(input)}</form>`;
  // `companies` must appear exactly once: inside the form with the app layout, after it otherwise.
  // The company editor stays outside the form in the app layout and is not drawn without it.
  const directory = input.appLayout ? input.companyEditor : input.companies;
  const appParts = input.appLayout ? input.guide + versionLine(input) : "";
  return `<section class="screen settings-screen"><h1>${esc(translate("settings.title"))}</h1>${form}${directory}${input.backup}${accountPanel()}${appParts}</section>`;
}
