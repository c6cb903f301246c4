// The Import data tab: finished matches from Cricsheet files and from ball-by-ball CSV or Excel
// tables of other scoring apps. A choice of files builds into a draft beside the app state and
// is put in place in one step at the end; a table waits on the column card, one at a time.
import './import.css';
import { readSheet } from '../platform/sheet';
import type { Match } from '../scoring/records';
import { drawCards } from '../shell/ext';
import { capability, installFeature } from '../shell/feature';
import { html, raw, type Raw } from '../shell/html';
import { changedOnly, commit, defineOp, unchanged } from '../shell/ops';
import { allM, appState, readStoredMatch, today } from '../shell/state';
import { ballsText, readingAhead, readOneFile, type FileLike, type WaitingTable } from './import-files';
import { buildNotes, Draft, RowError, xiBuild } from './import-model';
import { guessColumns, importColumns, tableMatches, type CardFields, type ColumnKey } from './import-table';

/**
 * One table on the card. The row at index 0 holds the headings, and `map` holds positions in it,
 * so the rows must keep their order and their heading row while the card is open.
 */
interface ColumnCard extends WaitingTable {
  /** column index per field, -1 for "Not in file" */
  map: Record<ColumnKey, number>;
  /**
   * Fallbacks for what the table lacks: a venue or team cell with text wins over the field here,
   * while `overs` has no column at all.
   */
  fields: CardFields;
}

/** The tab's screen state; memory only. */
export const importState = {
  msg: [] as string[],
  ok: true,
  /** files done of files chosen, while a choice is being read */
  busy: null as { done: number; of: number } | null,
  csv: null as ColumnCard | null,
  /** tables chosen with others, waiting for the card after the one on it */
  queue: [] as WaitingTable[],
};

/**
 * Replaces the whole message, so a caller with several results has to pass them together.
 */
const tell = (lines: string[], ok: boolean): void => {
  importState.msg = lines;
  importState.ok = ok;
};

/** A fresh draft over the stored teams and every match on the device. */
const newDraft = (): Draft => new Draft(appState.teams, allM());

/** Puts a draft's teams and matches in place, in one step. */
function putInPlace(d: Draft): boolean {
  // Teams are compared by identity, not content: a draft with no added match counts as changed
  // only when its team list has another length or holds a different object at some position. A
  // team edited inside the same object would go unnoticed here.
  if (!d.added.length && d.teams.length === appState.teams.length && d.teams.every((t, k) => t === appState.teams[k])) return false;
  appState.teams = d.teams;
  // New matches go in front of the stored ones. Calling this twice with one draft would therefore
  // list its matches twice.
  appState.lib = [...d.added, ...appState.lib];
  return true;
}

const readBack = (m: Match): Match | null => readStoredMatch(m);

/**
 * Starts the card afresh for each table, so column choices and typed fields never carry over from
 * the table before. `overs` 0 means "not given".
 */
function openCard(t: WaitingTable): void {
  const H = (t.rows[0] ?? []).map((h) => String(h ?? '').trim());
  importState.csv = {
    name: t.name,
    rows: t.rows,
    map: guessColumns(H),
    fields: { overs: 0, date: today(), venue: '', first: '', other: '' },
  };
}

/**
 * Closes the current card even when no table is waiting. The message is left alone, so the result
 * of one table stays readable above the card of the next.
 */
function nextTable(): void {
  importState.csv = null;
  const t = importState.queue.shift();
  if (t) openCard(t);
}

/** Reads every chosen file: progress per file, one line each, the whole choice stored at the end. */
export const xiOther = defineOp(
  'xiOther',
  {
    changes: 'data',
    need: 'imp',
    args: (el) => {
      const input = el as unknown as HTMLInputElement;
      // The files are copied into an array before the input is cleared, because clearing it
      // empties its own list. Clearing lets the same file be chosen again and still raise a change
      // event.
      const files = [...(input.files ?? [])];
      input.value = '';
      return [files];
    },
  },
  async (files: FileLike[]): Promise<void> => {
    // Other operations can run while a file is awaited, so a second choice is ignored until the
    // first has finished.
    if (!files?.length || importState.busy) return unchanged();
    // A new choice drops the open card and the tables still queued from an earlier one.
    importState.csv = null;
    importState.queue = [];
    tell([], true);
    importState.busy = { done: 0, of: files.length };
    const lines: string[] = [];
    const tables: WaitingTable[] = [];
    let draft = newDraft();
    const merge = capability('mergeImport');
    try {
      for (const f of readingAhead(files)) {
        // Files are awaited one after another because they share one draft: a later file is read
        // against what the earlier ones have added to it.
        const r = await readOneFile(draft, f, {
          readBack,
          sheet: (bytes) => readSheet(bytes),
          backup: merge,
          // What was drafted so far goes into the app state, and the variable then gets a new
          // draft; with the old one kept, the final `putInPlace` would add its matches a second
          // time.
          beforeBackup: () => {
            putInPlace(draft);
            draft = newDraft();
          },
        });
        if ('line' in r) lines.push(r.line);
        else {
          tables.push(r.table);
          lines.push(`${r.table.name}: match its columns on the card below`);
        }
        importState.busy.done++;
        commit('view');
      }
      // Reached only when no file threw; the `finally` below clears `busy` either way, so the file
      // input is enabled again.
      putInPlace(draft);
    } finally {
      importState.busy = null;
    }
    // With three tables, the first opens on the card and two wait in the order they were chosen.
    if (tables.length) {
      openCard(tables[0]);
      importState.queue = tables.slice(1);
    }
    // the whole choice is saved once, when the operation's promise resolves
    tell(lines, true);
  },
);

const FIELD_KEYS = new Set(importColumns.map(([k]) => k));

/** A column choice of the card: the field and the column index (-1 for "Not in file"). */
export const xiCol = defineOp(
  'xiCol',
  { changes: 'none', need: 'imp', args: (el) => [el.dataset.key ?? '', Number(el.value)] },
  (key: string, at: number) => {
    const c = importState.csv;
    const width = c?.rows[0]?.length ?? 0;
    // With 12 headings the accepted positions are -1 to 11. `Number.isInteger` also turns away the
    // NaN that a non-numeric value gives.
    if (!c || !FIELD_KEYS.has(key as ColumnKey) || !Number.isInteger(at) || at < -1 || at >= width) return unchanged();
    c.map[key as ColumnKey] = at;
  },
);

/** One of the card's fields besides the columns. */
export const xiField = defineOp(
  'xiField',
  { changes: 'none', need: 'imp', args: (el) => [el.dataset.key ?? '', el.value ?? ''] },
  (key: string, value: string) => {
    const f = importState.csv?.fields;
    if (!f) return unchanged();
    if (key === 'overs') {
      // Rounding comes before the range check: "49.6" becomes 50 and is kept, while "0.4", "51",
      // an empty box and plain text all end as 0.
      const n = Math.round(Number(value));
      f.overs = Number.isFinite(n) && n >= 1 && n <= 50 ? n : 0;
    } else if (key === 'date' || key === 'venue' || key === 'first' || key === 'other') f[key] = String(value ?? '').slice(0, 80);
    else return unchanged();
  },
);

export const xiCsvCancel = defineOp('xiCsvCancel', { changes: 'view', need: 'imp' }, () => {
  const c = importState.csv;
  if (!c) return unchanged();
  tell([`${c.name}: not imported (the column card was closed)`], true);
  nextTable();
});

/**
 * Each entry is met when any one of its columns is matched, so a table with only a Ball column
 * passes the last one.
 */
const REQUIRED: [ColumnKey[], string][] = [
  [['bat'], 'Striker'],
  [['bowl'], 'Bowler'],
  [['runs'], 'Runs off the bat'],
  [['over', 'ball'], 'Over or Ball'],
];

/** The card's "Import these matches": every match of the table, stored together or not at all. */
export const xiCsvImport = defineOp('xiCsvImport', { changes: 'data', need: 'imp' }, () => {
  const c = importState.csv;
  if (!c) return unchanged();
  const missing = REQUIRED.filter(([keys]) => keys.every((k) => c.map[k] < 0)).map(([, label]) => label);
  // The card stays open with its choices, so the user can match the missing columns and press the
  // button again.
  if (missing.length) {
    tell([`Match these columns first: ${missing.join(', ')}.`], false);
    return changedOnly('view');
  }
  // Drafted at import time, not when the card opened, so matches stored from an earlier table of
  // the same choice are taken into account.
  const draft = newDraft();
  const results: string[] = [];
  // `tableMatches` numbers its rows from 2, which relies on exactly the heading row being cut off
  // here.
  for (const g of tableMatches(c.rows.slice(1), c.map, c.fields, c.name)) {
    if (!g.bundle) {
      // At most three bad rows are quoted: five give the first three "and 2 more".
      const more = g.bad.length > 3 ? ` and ${g.bad.length - 3} more` : '';
      results.push(`match ${g.id}: not imported (${g.bad.slice(0, 3).join('; ')}${more})`);
      continue;
    }
    try {
      const r = xiBuild(draft, g.bundle, readBack);
      results.push(r.kind === 'none' ? `match ${g.id}: no balls` : r.kind === 'dup' ? `${r.title} is already here` : `imported ${r.title} (${ballsText(r.match.balls.length)}${buildNotes(r.match, r.notes)})`);
    } catch (e) {
      // A `RowError` rejects this match alone and the loop goes on. Any other error leaves before
      // `putInPlace`, so nothing of the table is stored and the card stays open.
      if (!(e instanceof RowError)) throw e;
      results.push(`match ${g.id}: not imported (${e.message})`);
    }
  }
  // `changed` is false when, for example, every match was already here; the operation then reports
  // a view change only. The card closes in both cases.
  const changed = putInPlace(draft);
  tell([`${c.name}: ${results.join(', ')}.`], true);
  nextTable();
  if (!changed) changedOnly('view');
});

// ---- the tab ----

function columnCard(c: ColumnCard): Raw {
  // Trimmed as in `openCard`, with positions unchanged, so option values agree with `map`. A blank
  // third heading is shown as "Column 3".
  const H = (c.rows[0] ?? []).map((h) => String(h ?? '').trim());
  const choice = ([key, label]: readonly [ColumnKey, string, string]): Raw => html`<label class="field"><span>${label}</span><select data-op="xiCol" data-key="${key}">
<option value="-1"${raw(c.map[key] < 0 ? ' selected' : '')}>Not in file</option>${H.map((h, k) => html`<option value="${k}"${raw(c.map[key] === k ? ' selected' : '')}>${h || `Column ${k + 1}`}</option>`)}</select></label>`;
  const f = c.fields;
  const text = (key: string, label: string, value: string, extra = ''): Raw =>
    html`<label class="field"><span>${label}</span><input type="text" data-op="xiField" data-on="input" data-key="${key}" value="${value}"${raw(extra)} /></label>`;
  // The heading row and up to four balls.
  const preview = c.rows.slice(0, 5);
  return html`<section class="card xi-card"><h2>Match the columns: ${c.name}</h2>
<p class="mut">${c.rows.length - 1} rows. Vantrel guessed the columns from the headings; correct any that are wrong. Each row must be one ball.</p>
<div class="opts">${importColumns.map(choice)}</div>
<div class="opts"><label class="field"><span>Overs per side (if not in the file)</span><input type="number" min="1" max="50" placeholder="auto" data-op="xiField" data-key="overs" value="${f.overs || ''}" /></label>
<label class="field"><span>Date (if not in the file)</span><input type="date" data-op="xiField" data-key="date" value="${f.date}" /></label>
${text('venue', 'Venue', f.venue)}${text('first', 'Team batting first (if no team column)', f.first)}${text('other', 'Other team', f.other)}</div>
<div class="tablewrap"><table class="sea-t">${preview.map((r, k) => (k === 0 ? html`<thead><tr>${H.map((h, j) => html`<th scope="col">${h || `Column ${j + 1}`}</th>`)}</tr></thead>` : html`<tr>${H.map((_, j) => html`<td>${r[j] ?? ''}</td>`)}</tr>`))}</table></div>
<div class="opts"><button type="button" class="pri" data-op="xiCsvImport">Import these matches</button><button type="button" data-op="xiCsvCancel">Cancel</button></div>
${importState.queue.length ? html`<p class="mut">${importState.queue.length} more table${importState.queue.length === 1 ? '' : 's'} of this choice will follow.</p>` : ''}</section>`;
}

/** Draws the Import data tab. */
export function rImp(): Raw {
  const s = importState;
  const banner = s.msg.length
    ? html`<section class="card xi-banner ${s.ok ? 'ok' : 'bad'}" role="status">${s.msg.length === 1 ? html`<b>${s.msg[0]}</b>` : html`<ul>${s.msg.map((l) => html`<li><b>${l}</b></li>`)}</ul>`}</section>`
    : '';
  const busy = s.busy;
  return html`<div class="xi">${banner}${drawCards('imp.devices')}
<section class="card"><h2>From other scoring apps</h2>
<p>Import finished matches scored in other apps. Teams and players are matched by name, and new ones are added. Matches already imported are skipped.</p>
<label class="field"><span>Choose match files (JSON, CSV or Excel)</span><input type="file" multiple accept=".json,.csv,.txt,.xlsx,.xls,application/json,text/csv" data-op="xiOther"${raw(busy ? ' disabled' : '')} /></label>
${busy ? html`<p role="status" class="xi-progress"><b>Reading files: ${busy.done} of ${busy.of}</b></p>` : ''}
<ul class="mut">
<li>Cricsheet: choose the JSON files here; every ball is read.</li>
<li>NV Play / Play-Cricket Scorer and other apps that export ball data to CSV or Excel: choose the file here, then match its columns on the card.</li>
<li>CricHeroes: a CSV or Excel of ball data obtained from them imports the same way; scorecards shared as images or PDFs cannot be read.</li>
</ul></section>
${s.csv ? columnCard(s.csv) : ''}
<p class="mut">Imported matches have runs, extras, wickets and bowlers, so the scorecard, Season, Tournaments and most reports work. Shot direction and line and length are not in these files, so wagon wheels and pitch maps stay empty for them.</p></div>`;
}

// The `data-op` names in the markup above refer to these operations, so a new one has to be listed
// here too.
installFeature({
  name: 'Import data',
  tabs: [{ key: 'imp', label: 'Import data', render: rImp }],
  ops: [xiOther, xiCol, xiField, xiCsvCancel, xiCsvImport],
});
