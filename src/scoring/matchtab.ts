// The Match tab: storage warnings, the new-match card, the current match, the searchable
// library with open, export and delete, the storage line and the cards other features add.
import './matchtab.css';
import { drawCards } from '../shell/ext';
import { html, raw, type Raw } from '../shell/html';
import { openM } from '../shell/library';
import { changedOnly, defineOp, unchanged } from '../shell/ops';
import { can } from '../shell/roles';
import { appState, unreadMatches } from '../shell/state';
import { keptCopies, keptText, stateText, type KeptCopy } from '../shell/store';
import { storageWarning } from '../shell/tabs';
import { matchCsv } from './csvexport';
import { dl } from './download';
import { eventsUi } from './taps';
import { shotModal } from './live';
import type { Match } from './records';
import { sumM } from './current';
import { newMatchCard } from './teams';
import { focusAfterDraw, frameNumber, nextFrameNumber } from '../shell/render';
import { installFeature } from '../shell/feature';

/** The tab's state: search text, the armed delete, the backup import mode and a message. */
export const libraryUi: {
  q: string;
  del: string;
  mode: 'merge' | 'replace';
  msg: string;
  ok: boolean;
  /** the frame that shows the message: the draw after it was set */
  at: number;
} = { q: '', del: '', mode: 'merge', msg: '', ok: true, at: -1 };

export const SAVED_MSG = 'Saved. The file opens in Excel or Google Sheets.';
export const NOT_SAVED_MSG = 'The file could not be saved here.';

// ---- the library model ----

/** The text a search looks in: title, date, venue and result; stage and tournament are not searched. */
function searchText(m: Match): string {
  const s = sumM(m);
  return [s.title, m.date ?? '', m.venue ?? '', s.res].join(' ').toLowerCase();
}

/** The library matches that fit the search, newest first as stored. */
export function libRows(q: string = libraryUi.q): Match[] {
  const want = q.trim().toLowerCase();
  if (!want) return appState.lib;
  return appState.lib.filter((m) => searchText(m).includes(want));
}

/** Venue, tournament name and stage, empty parts left out. */
function placeLine(m: Match): string {
  const tour = m.tour ? appState.tours.find((t) => t.id === m.tour)?.name : '';
  return [m.venue, tour, m.stage].filter((x) => x && String(x).trim()).join(', ');
}

/** Size of the stored state in KB; 0 when it cannot be measured. */
export function storageKB(): number {
  try {
    return Math.round(stateText(appState, true).length / 1024);
  } catch {
    return 0;
  }
}

// ---- operations ----

/** Filters the match library by the typed text, keeping the field's focus. */
export const libQ = defineOp(
  'libQ',
  { changes: 'view',
    need: 'match',
    args: (el) => [el.value ?? '', (el as unknown as HTMLInputElement).selectionStart ?? null] as [string, number | null],
  },
  (q: string, caret: number | null = null): void => {
    libraryUi.q = String(q ?? '');
    // the redraw replaces the field: it gets back its focus and caret
    focusAfterDraw('#libq', caret ?? libraryUi.q.length);
  },
);

export const openMatch = defineOp('openM', { changes: 'none', need: 'match' }, (id: string): void => {
  libraryUi.del = '';
  openM(String(id ?? ''));
});

/** Deletes a library match on the second tap with the same id; a first tap on another moves the arm. */
export const delM = defineOp('delM', { changes: 'data', need: 'data' }, (id: string): void => {
  const key = String(id ?? '');
  if (!appState.lib.some((m) => m.id === key)) return unchanged();
  if (libraryUi.del !== key) {
    libraryUi.del = key;
    return changedOnly('view');
  }
  appState.lib = appState.lib.filter((m) => m.id !== key);
  libraryUi.del = '';
});

/** Saves one CSV of a library match, or of the open match when no id is given. */
export const exportM = defineOp(
  'exportM',
  { changes: 'view', need: 'match', args: (el) => [el.dataset.kind ?? '', el.dataset.arg ?? ''] as [string, string] },
  async (kind: string, id = ''): Promise<boolean> => {
    const m = id ? appState.lib.find((x) => x.id === id) ?? (appState.m?.id === id ? appState.m : undefined) : appState.m;
    if (!m) {
      unchanged();
      return false;
    }
    const f = matchCsv(m, kind);
    const ok = await dl(f.name, f.text, 'text/csv');
    libraryUi.msg = ok ? SAVED_MSG : NOT_SAVED_MSG;
    libraryUi.ok = ok;
    libraryUi.at = nextFrameNumber();
    return ok;
  },
);

/** Saves a copy that could not be read, as it was stored. */
export const keptDl = defineOp('keptDl', { need: 'match', changes: 'view' }, async (key: string): Promise<boolean> => {
  const c = keptCopies.find((x) => x.key === key);
  let text: string | undefined;
  try {
    text = c ? await keptText(c.key) : undefined;
  } catch {
    text = undefined;
  }
  const ok = text !== undefined && (await dl(keptFileName(c!), text, 'text/plain'));
  libraryUi.msg = ok ? 'Saved.' : NOT_SAVED_MSG;
  libraryUi.ok = ok;
  libraryUi.at = nextFrameNumber();
  return ok;
});

export function keptFileName(c: KeptCopy): string {
  return `Vantrel-unreadable-${c.from}-${c.at.slice(0, 19).replace(/[^0-9T]/g, '-')}.txt`;
}

// ---- markup ----

const KEPT_FROM: Record<string, string> = {
  mirror: 'the copy in the browser storage',
  database: "the copy in the app's database",
  entries: 'entries of the wrong shape, taken out of the stored data',
  open: "the open match's own copy, which could not be read",
};

function keptCard(): Raw {
  if (!keptCopies.length) return raw('');
  const rows = keptCopies.map(
    (c) =>
      html`<li><span>${c.at.slice(0, 10)} ${c.at.slice(11, 16)}: ${KEPT_FROM[c.from] ?? c.from}, ${Math.max(1, Math.round(c.size / 1024))} KB</span> <button type="button" data-op="keptDl" data-arg="${c.key}">Download</button></li>`,
  );
  return html`<section class="card kept" role="alert"><h2>Stored data that could not be read</h2>
<p>Part of the data stored on this device could not be read when the app started. It was kept aside unchanged, and the app started from what could be read. Download it to keep it.</p>
<ul class="keptl">${rows}</ul></section>`;
}

function currentCard(m: Match): Raw {
  const s = sumM(m);
  const score = s.s2 ? `${s.s1} | ${s.s2}` : s.s1;
  const scorer = can('score');
  return html`<section class="card curm"><h2>Current match</h2>
<dl class="facts"><dt>Match</dt><dd>${s.title}</dd><dt>Date</dt><dd>${m.date || '-'}</dd>${m.venue ? html`<dt>Venue</dt><dd>${m.venue}</dd>` : ''}<dt>Score</dt><dd>${score}</dd><dt>Status</dt><dd>${s.res}</dd></dl>
<div class="opts">${scorer ? html`<button type="button" class="pri" data-op="archiveLive">Save to library and close</button>` : ''}
<button type="button" data-op="exportM" data-kind="card">Export scorecard (CSV)</button>
<button type="button" data-op="exportM" data-kind="balls">Export ball data (CSV)</button>
${scorer ? html`<button type="button" class="${eventsUi.ab ? 'armed' : ''}" data-op="abandon"${raw(m.fin ? ' disabled' : '')}>${eventsUi.ab ? 'Tap again to confirm no result' : 'Abandon match, no result'}</button>` : ''}</div></section>`;
}

function libRow(m: Match, mayDelete: boolean): Raw {
  const s = sumM(m);
  const place = placeLine(m);
  const armed = libraryUi.del === m.id;
  return html`<tr data-id="${m.id}"><td>${m.date || '-'}</td><td><b>${s.title}</b>${place ? html`<br><span class="mut">${place}</span>` : ''}</td><td>${s.s1}${s.s2 ? html`<br>${s.s2}` : ''}</td><td>${s.res}</td>
<td class="acts"><button type="button" data-op="openM" data-arg="${m.id}">Open</button> <button type="button" data-op="exportM" data-kind="card" data-arg="${m.id}" title="Export scorecard (CSV)">CSV</button>${
    mayDelete ? html` <button type="button" class="${armed ? 'armed' : ''}" data-op="delM" data-arg="${m.id}">${armed ? 'Confirm delete' : 'Delete'}</button>` : ''
  }</td></tr>`;
}

function libraryCard(): Raw {
  const rows = libRows();
  const mayDelete = can('data');
  const body = rows.length
    ? html`<div class="tw"><table class="lib"><thead><tr><th>Date</th><th>Match</th><th>Scores</th><th>Result</th><th><span class="vh">Actions</span></th></tr></thead><tbody>${rows.map((m) => libRow(m, mayDelete))}</tbody></table></div>`
    : html`<p class="mut">${
        appState.lib.length
          ? 'No saved match fits that search.'
          : 'No saved matches yet. Finished matches appear here, and Open brings one back with its scorecard, Analytical Studio and reports.'
      }</p>`;
  return html`<section class="card library"><div class="row"><h2>Match library (${appState.lib.length})</h2>
<input id="libq" type="search" value="${libraryUi.q}" placeholder="Search team, date, venue or result" aria-label="Search the library" data-op="libQ" data-on="input" /></div>
${body}${unreadList()}</section>`;
}

/** Stored matches that could not be read: named here, counted nowhere, kept aside unchanged. */
function unreadList(): Raw {
  if (!unreadMatches.length) return raw('');
  return html`<ul class="unread">${unreadMatches.map(
    (u) => html`<li>${u.date || '-'} ${u.id ? `(${u.id})` : ''}: this match could not be read. It was kept aside unchanged and is left out of every table.</li>`,
  )}</ul>`;
}

function statusCard(): Raw {
  const msg = libraryUi.at === frameNumber() ? libraryUi.msg : '';
  return msg ? html`<div class="msg ${libraryUi.ok ? 'ok' : 'err'}" role="status">${msg}</div>` : raw('');
}

/** Draws the Match tab. */
export function rMatch(): Raw {
  const m = appState.m;
  return html`<div class="matchtab">${drawCards('match.top')}${raw(storageWarning())}${keptCard()}${newMatchCard()}
${m ? currentCard(m) : ''}${drawCards('match.cards')}${shotModal()}
${libraryCard()}
<p class="mut storage">Storage used on this device: ${storageKB()} KB in the app's database, which has room for thousands of matches. A 20-over match takes roughly 60 to 90 KB.</p>
${can('data') ? drawCards('match.backup') : ''}${statusCard()}${drawCards('match.status')}</div>`;
}

installFeature({
  name: 'Match tab',
  tabs: [{ key: 'match', label: 'Match', render: rMatch }],
  ops: [keptDl, libQ, openMatch, delM, exportM],
});
