// Reads a spreadsheet's first sheet as rows of text cells, away from the page: the reader and
// the file's contents never meet the page's data, and the page can stop a file that hangs it.
import { read, utils } from '@e965/xlsx';

const post = (m: unknown): void => (self as unknown as Worker).postMessage(m);

self.onmessage = (e: MessageEvent<ArrayBuffer>): void => {
  try {
    const book = read(new Uint8Array(e.data), { type: 'array', cellDates: false });
    const first = book.SheetNames[0];
    const sheet = first === undefined ? undefined : book.Sheets[first];
    const rows = sheet ? utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: false, defval: '', blankrows: false, dateNF: 'yyyy-mm-dd' }) : [];
    post({ rows: rows.map((r) => (Array.isArray(r) ? r.map((c) => (c == null ? '' : String(c))) : [])) });
  } catch (err) {
    post({ error: err instanceof Error && err.message ? err.message : '' });
  }
};
