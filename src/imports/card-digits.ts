// The last four card digits that a statement text names.

const explicitDigits = /(?:carta terminante con|carta terminante in|ultime quattro cifre|ending in|ultime 4 cifre)\s*[:–-]?\s*(\d{4})(?!\d)/i;
// Mask runs of two or more characters, each optionally followed by blanks, tabs or hyphens, then four digits.
// Matching starts only where a mask run starts, so a long run without digits is scanned once.
const maskedDigits = /(?<![Xx*•●])[Xx*•●]{2,}(?:[ \t\u00A0\u202F-]+[Xx*•●]{2,})*[ \t\u00A0\u202F-]*(\d{4})(?!\d)/g;

/**
 * The four digits after a phrase such as "ending in", else the digits that every masked card number
 * (XXXX 1234, **** 1234) agrees on; "" when none or masked numbers that disagree.
 */
export function extractCardLast4(text: unknown): string {
  const source = String(text ?? "");
  const explicit = explicitDigits.exec(source);
  if (explicit) return explicit[1];
  const masked = new Set(Array.from(source.matchAll(maskedDigits), (found) => found[1]));
  return masked.size === 1 ? [...masked][0] : "";
}
