// The report e-mail draft: the proposed address, the form, and the "mailto:"
// address its submit opens.
import { data } from "../core/archive/state.ts";
import { appLayout } from "../core/host/facade.ts";
import { esc } from "../core/values/markup.ts";
import { translate } from "../language/translate.ts";
import { defaultReportRecipient, readSettings } from "../core/settings/settings.ts";
import { client, type Recipient } from "./report-selection.ts";

/**
 * Proposes an address, renders it into an editable field and, on submit, builds the draft from
 * whatever the field then holds. The proposal combines the address of the first company entry
 * named exactly like the selected client with those saved in the settings; the layout and the
 * recipient decide which one applies. The edited address is not stored here.
 */
function clientAddress(): string {
  const entry = (data().companies ?? []).find((company) => company.name === client());
  return typeof entry?.email === "string" ? entry.email : "";
}

/** The address proposed for `recipient`. */
export function reportEmailAddress(recipient: string): string {
  // The accountant is never offered the client's address; the settings alone decide.
  const own = recipient === "accountant" ? "" : clientAddress();
  const settings = readSettings();
  if (appLayout()) return own || defaultReportRecipient(settings);
  if (recipient === "accountant") return typeof settings.accountantEmail === "string" ? settings.accountantEmail : "";
  // No fallback here: a client without an address leaves the field empty rather than showing the
  // accountant's.
  return own;
}

/** One form; `label` is the report's label with two reports, else ''. */
export function reportEmailForm(recipient: Recipient, label: string): string {
  const heading = label ? `${translate("report.emailTitle")} · ${label}` : translate("report.emailTitle");
  // The recipient is part of the id, so two forms on one page each point to their own heading.
  const id = `report-email-${recipient}`;
  return `<form class="report-email" aria-labelledby="${esc(id)}"><h3 id="${esc(id)}">${esc(heading)}</h3><p class="muted">${esc(
    translate("report.emailHint"),
  )}</p><label class="field">${esc(translate("report.emailAddress"))} <input type="email" name="recipient" required maxlength="254" autocomplete="email" value="${esc(
    reportEmailAddress(recipient),
  )}"></label><button type="submit" class="secondary">${esc(translate("report.openDraft"))}</button></form>`;
}

/** The "mailto:" address of a draft; the recipient's first at sign stays unencoded. */
export function reportMailto(recipient: string, subject: string, body: string): string {
  const address = encodeURIComponent(recipient.trim()).replace("%40", "@");
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export function installReportEmailForm(): void {
  // Listening on #view covers forms rendered later; other forms are passed over by their class.
  document.getElementById("view")?.addEventListener("submit", (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || !form.classList.contains("report-email")) return;
    // Otherwise the browser would submit the form itself and load a page.
    event.preventDefault();
    const field = form.elements.namedItem("recipient");
    const recipient = field instanceof HTMLInputElement ? field.value : "";
    // The texts are translated at submit time, so the draft follows the language then active.
    location.href = reportMailto(recipient, translate("report.emailSubject"), translate("report.emailBody"));
  });
}
