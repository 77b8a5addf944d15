// Building blocks of the text tests shared by the receipt and statement readers.

/** Characters that make a neighbour part of the same word. */
const wordCharacter = "[A-Za-z0-9_]";

/** Regular-expression source matching `source` with no word character directly before or after it. */
export function wholeWord(source: string): string {
  return `(?<!${wordCharacter})(?:${source})(?!${wordCharacter})`;
}

/** Regular-expression source matching `source` at the start of a word. */
export function wordStart(source: string): string {
  return `(?<!${wordCharacter})(?:${source})`;
}

/** Regular-expression source matching `source` at the end of a word. */
export function wordEnd(source: string): string {
  return `(?:${source})(?!${wordCharacter})`;
}
