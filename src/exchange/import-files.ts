// The files of one choice on the Import data tab, read one after another into a draft: each
// file gives its own line, or waits for the column card when it is a table. Pure of the page:
// a file is anything with a name, a size and its text or bytes.
import type { Match } from '../scoring/records';
import { ballsText, buildNotes, Draft, isCricsheet, xiBuild, xiCricsheet, type BuildResult } from './import-model';

export { ballsText };
import { xiParseCSV } from './import-table';

/** What the reader needs of a chosen file. */
export interface FileLike {
  name: string;
  size: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A file larger than this is refused before it is read. */
export const MAX_FILE_BYTES = 16 * 1024 * 1024;

/** A table waiting for the column card. */
export interface WaitingTable {
  name: string;
  rows: string[][];
}

/** What reading one file needs besides the draft. */
export interface ReadContext {
  /** the stored-match reader every match from outside goes through */
  readBack: (m: Match) => Match | null;
  /** the first sheet of an Excel file */
  sheet: (bytes: ArrayBuffer) => Promise<string[][]>;
  /** the merge import of an own backup, when one is built: its message */
  backup?: (data: unknown, name: string) => Promise<string>;
  /** called before a backup is merged, so the draft so far is put in place first */
  beforeBackup?: () => void;
}

/**
 * The chosen files with the texts of the next few read ahead while one is being built, so
 * reading overlaps building (only for files that are read as text and not too large).
 */
export function readingAhead(files: readonly FileLike[], ahead = 4): FileLike[] {
  const started = new Map<number, Promise<string>>();
  const start = (k: number): void => {
    const f = files[k];
    if (!f || started.has(k) || isSheetName(f.name) || !(f.size <= MAX_FILE_BYTES)) return;
    const p = f.text();
    // a failure is met again when that file's turn comes
    p.catch(() => {});
    started.set(k, p);
  };
  return files.map((f, k) => ({
    name: f.name,
    size: f.size,
    arrayBuffer: () => f.arrayBuffer(),
    text: () => {
      for (let j = k + 1; j <= k + ahead; j++) start(j);
      const p = started.get(k) ?? f.text();
      started.delete(k);
      return p;
    },
  }));
}

const errText = (e: unknown): string => (e instanceof Error && e.message ? e.message : 'error');

export const isSheetName = (name: string): boolean => /\.xlsx?$/i.test(name);

/** The line of a built Cricsheet match (or `null` for an unknown JSON shape). */
export function cricsheetLine(draft: Draft, doc: unknown, name: string, readBack: ReadContext['readBack']): string | null {
  if (!isCricsheet(doc)) return null;
  const r: BuildResult = xiBuild(draft, xiCricsheet(doc, name), readBack);
  if (r.kind === 'none') return `${name}: no deliveries found`;
  if (r.kind === 'dup') return `${name}: ${r.title} is already here`;
  return `${name}: imported ${r.title} (${ballsText(r.match.balls.length)}${buildNotes(r.match, r.notes)})`;
}

/**
 * Reads one file: its result line, or the table it holds (for the column card). A file that
 * fails adds nothing to the draft: the match builder takes a match in only once it is whole.
 */
export async function readOneFile(draft: Draft, file: FileLike, ctx: ReadContext): Promise<{ line: string } | { table: WaitingTable }> {
  const name = file.name || 'file';
  try {
    if (!(file.size <= MAX_FILE_BYTES)) throw new Error(`larger than ${MAX_FILE_BYTES / 1024 / 1024} MB`);
    if (isSheetName(name)) {
      const rows = await ctx.sheet(await file.arrayBuffer());
      if (rows.length < 2) return { line: `${name}: no rows found` };
      return { table: { name, rows } };
    }
    const text = await file.text();
    const lead = /\S/.exec(text)?.[0];
    if (lead === '[' || lead === '{') {
      let doc: unknown;
      try {
        doc = JSON.parse(text);
      } catch {
        throw new Error('the JSON text is cut short or broken');
      }
      const app = doc && typeof doc === 'object' ? (doc as { app?: unknown }).app : undefined;
      if (typeof app === 'string' && app.startsWith('vantrel-')) {
        if (!ctx.backup) return { line: `${name}: Vantrel backup, which this version cannot merge yet` };
        ctx.beforeBackup?.();
        return { line: `${name}: Vantrel backup, ${await ctx.backup(doc, name)}` };
      }
      const line = cricsheetLine(draft, doc, name, ctx.readBack);
      return { line: line ?? `${name}: this JSON file is not a format Vantrel knows (Vantrel backup or Cricsheet)` };
    }
    if (/\.ya?ml$/i.test(name)) {
      return { line: `${name}: YAML files are not read; download the JSON version of the match from the Cricsheet web site` };
    }
    const rows = xiParseCSV(text);
    if (rows.length < 2) return { line: `${name}: no rows found` };
    return { table: { name, rows } };
  } catch (e) {
    // every failure is the file's own line; the rest of the choice goes on
    return { line: `${name}: could not be read (${errText(e)})` };
  }
}
