// The text of a CSV or TSV statement file.

const utf8 = new TextDecoder("utf-8", { fatal: true });
const windows1252 = new TextDecoder("windows-1252");

// Bytes 0x80-0x9F of windows-1252; some decoders (Node 20's among them) give
// them as Latin-1 control characters. The five undefined bytes stay as they are.
const upperControls = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ";

/** Valid UTF-8 (a byte-order mark dropped) as it is; any other bytes as windows-1252, as many banks export. */
export function statementFileText(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return windows1252.decode(bytes).replace(/[\u0080-\u009f]/g, (control) => upperControls[control.charCodeAt(0) - 0x80]);
  }
}
