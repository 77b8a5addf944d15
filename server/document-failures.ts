// The failures the document service answers with: an HTTP status and the text the page shows.

export const failureTexts = {
  unreadable: "Il formato del file non è leggibile.",
  locked: "Il PDF è protetto da password. Carica una copia sbloccata.",
  tooManyPages: "Il PDF supera il limite di 40 pagine.",
  notRecognised: "Lettura non riuscita. Prova con una foto nitida o un PDF con testo selezionabile.",
  busy: "Il servizio di lettura è occupato e non ha letto il documento in tempo. Riprova tra poco.",
  slowUpload: "Il documento è arrivato troppo lentamente. Riprova con una foto più piccola o una connessione migliore.",
} as const;

export class DocumentFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "DocumentFailure";
  }
}

export const unreadableFile = () => new DocumentFailure(failureTexts.unreadable, 415);
export const lockedPdf = () => new DocumentFailure(failureTexts.locked, 422);
export const tooManyPages = () => new DocumentFailure(failureTexts.tooManyPages, 422);
export const notRecognised = () => new DocumentFailure(failureTexts.notRecognised, 422);
/** A body that stalled or did not arrive whole in time. */
export const slowUpload = () => new DocumentFailure(failureTexts.slowUpload, 408);
/** The request's time ran out while it waited for its turn or was being read: the document is not at fault. */
export const serviceBusy = () => new DocumentFailure(failureTexts.busy, 503);

/** Rejects with `failure()` when `promise` has not settled by `deadline` (epoch ms). */
export function beforeDeadline<T>(promise: Promise<T>, deadline: number, failure = notRecognised): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure()), Math.max(0, deadline - Date.now()));
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}
