// The text of a CSV or TSV statement file.

const utf8 = new TextDecoder("utf-8", { fatal: true });
const windows1252 = new TextDecoder("windows-1252");

/** Valid UTF-8 (a byte-order mark dropped) as it is; any other bytes as windows-1252, as many banks export. */
export function statementFileText(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return windows1252.decode(bytes);
  }
}
