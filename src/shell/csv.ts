// CSV text of every file the app writes: byte-order mark, commas, CR LF, quotes doubled.

export type Cell = string | number | boolean | null | undefined;

function cell(v: Cell): string {
  if (v == null) return '';
  const s = String(v);
  return /[",\n]/.test(s) ? '"' + s.replace(/"/g, '""') + '"' : s;
}

export function csv(rows: Cell[][]): string {
  return '\uFEFF' + rows.map((r) => r.map(cell).join(',')).join('\r\n');
}

/** A file-name part: runs of anything but letters and digits become one hyphen. */
export function fname(title: string): string {
  return String(title ?? '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}
