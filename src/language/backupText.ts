// Italian and English pairs chosen by the page language (the root element's
// lang attribute, set when a language is applied). The choice is made when the
// text is made.
export function backupText(it: string, en: string): string {
  return globalThis.document?.documentElement.lang === "en" ? en : it;
}
