// The CSV reader of statements and archived reports: quoted stretches, doubled quotes, LF, CR and CR LF breaks.

const quote = 0x22;
const lineFeed = 0x0a;
const carriageReturn = 0x0d;

/**
 * Splits CSV text into rows of cell texts. Cells are not trimmed and a byte-order mark stays in the first cell;
 * a final line break adds no row and an empty text gives none.
 */
export function splitCsv(text: string, separator: string): string[][] {
  const separatorCode = separator.charCodeAt(0);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  let start = 0;
  const length = text.length;
  for (let index = 0; index < length; index++) {
    const code = text.charCodeAt(index);
    if (code === quote) {
      cell += text.slice(start, index);
      if (quoted && text.charCodeAt(index + 1) === quote) {
        cell += '"';
        index++;
      } else {
        quoted = !quoted;
      }
      start = index + 1;
    } else if (quoted) {
      continue;
    } else if (code === separatorCode) {
      row.push(cell + text.slice(start, index));
      cell = "";
      start = index + 1;
    } else if (code === lineFeed || code === carriageReturn) {
      row.push(cell + text.slice(start, index));
      rows.push(row);
      row = [];
      cell = "";
      if (code === carriageReturn && text.charCodeAt(index + 1) === lineFeed) index++;
      start = index + 1;
    }
  }
  cell += text.slice(start);
  if (cell !== "" || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}
