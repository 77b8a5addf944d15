// The quick guide of the Settings screen: a button and its dialog of topics.
import { esc } from "../core/values/markup.ts";
import { uiText } from "../language/translate.ts";

/** Each topic's title and steps, looked up when drawn. */
const topics = (): Array<[string, string[]]> => [
  [
    uiText("Registrare una spesa"),
    [
      uiText("In Spese apri una nuova spesa e scegli il suo Vyra, oppure lasciala senza Vyra."),
      uiText("Aggiungi il giustificativo con «Carica allegato», controlla i dati proposti, completa quelli mancanti e salva."),
    ],
  ],
  [
    uiText("Distinguere spese private e aziendali"),
    [
      uiText("Nel profilo utente attiva «Distingui spese private e aziendali»; con il profilo aziendale è già attivo."),
      uiText("Per un taxi pagato con la tua carta in un Vyra aziendale scegli i fondi privati e spunta la casella quando la fattura è intestata al committente."),
    ],
  ],
  [
    uiText("Abbinare un movimento"),
    [
      uiText("In Spese apri il pannello degli estratti, indica i fondi della carta o del conto, carica il file, seleziona le righe e importale."),
      uiText("Nella verifica scegli la spesa di ogni movimento; se i fondi non corrispondono, correggi la spesa oppure conferma la differenza."),
    ],
  ],
  [
    uiText("Preparare un report"),
    [
      uiText("In Report scegli il destinatario, imposta i filtri e controlla gli allegati del PDF."),
      uiText("Gli estratti filtrati contengono solo i movimenti del report; quelli completi tutti i movimenti e i dati così come sono stati caricati."),
      uiText("Scegli PDF o CSV e condividi il file con il destinatario."),
    ],
  ],
  [
    uiText("Salvare e ripristinare un backup"),
    [
      uiText("Crea un backup per salvare una copia cifrata dell’archivio con i suoi allegati, e conserva la passphrase."),
      uiText("Per ripristinare scegli il file e inserisci la passphrase, poi controlla il riepilogo prima di confermare la sostituzione dell’archivio."),
    ],
  ],
];

/**
 * Returns the button and its dialog together as one string. The texts are fetched on each call, so
 * drawing the screen again after a language change is enough to translate the guide.
 */
export function settingsGuideMarkup(): string {
  // Escaped once here because it goes in twice, as the button's label and as the dialog's heading.
  const title = esc(uiText("Guida rapida"));
  // Each topic becomes a details element that starts folded, with its steps in an ordered list, so
  // the browser numbers them. The report topic, for example, gives one summary and three items,
  // numbered 1 to 3. A step added to topics needs no change here.
  const sections = topics()
    .map(([topic, steps]) => `<details class="guide-topic"><summary>${esc(topic)}</summary><ol>${steps.map((step) => `<li>${esc(step)}</li>`).join("")}</ol></details>`)
    .join("");
  // The click handler of the Settings screen finds the two buttons by their data attributes and
  // the dialog by its id, so these must change together. It searches upwards from the clicked
  // element, which is why a click on the inner spans works too. The dialog has no open attribute
  // and stays hidden until that handler opens it, which it does not do while a pending field is
  // refused. Autofocus marks the back button as the place where the focus starts.
  return `<section class="panel settings-guide-panel"><button type="button" class="link-button guide-button" data-open-settings-guide><span>${title}</span> <span class="row-mark" aria-hidden="true">›</span></button><dialog id="settings-guide" class="settings-guide" aria-labelledby="settings-guide-title"><div class="dialog-bar"><h2 id="settings-guide-title">${title}</h2><button type="button" class="secondary" data-close-settings-guide autofocus>${esc(
    uiText("Indietro"),
  )}</button></div>${sections}</dialog></section>`;
}
