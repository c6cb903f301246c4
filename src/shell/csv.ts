// CSV text of every file the app writes: byte-order mark, commas, CR LF, quotes doubled.

/** A CSV cell; null or absent is empty. */
export type Cell = string | number | boolean | null | undefined;

// A spreadsheet runs a text cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
// a number written as text, or the lone dash of a figure that does not exist, is no formula
const PLAIN = /^([+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?%?|-)$/i;

/**
 * One cell. Text that a spreadsheet would run as a formula gets a leading single quote, so a
 * team or player name never becomes one; numbers, text that is only a number, and the lone
 * dash the tables show for a missing figure stay as they are.
 */
export function csvCell(v: Cell): string {
  if (v == null) return '';
  let s = String(v);
  if (typeof v === 'string' && FORMULA_START.test(s) && !PLAIN.test(s)) s = "'" + s;
  return /[",\n]/.test(s) ? '"' + s.replace(/"/g, '""') + '"' : s;
}

/** The CSV text of rows: byte-order mark, CR LF rows, quoted cells where needed. */
export function csv(rows: Cell[][]): string {
  return '\uFEFF' + rows.map((r) => r.map(csvCell).join(',')).join('\r\n');
}

/** A file-name part: runs of anything but letters and digits become one hyphen. */
export function fname(title: string): string {
  return String(title ?? '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}
