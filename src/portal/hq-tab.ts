// The owner's "Vantrel HQ" tab, loaded on first use: the screen bar, the question dialog, the
// lists each screen needs (loaded on first view), and the screens themselves.
import { isScorerEdition } from '../shell/edition';
import { installFeature } from '../shell/feature';
import { html, type Raw } from '../shell/html';
import { defineOp } from '../shell/ops';
import { loadCo, loadGr, loadMs, loadPl, loadSc, loadWg, type Loaded } from './load';
import { HQ, failedCard, loading, note, type HqScreen } from './state';
import { askCard, hqAnswer, hqField, refresh, vnta, type MapName } from './hq-parts-view';
import { coachOps, hqCoaches, hqScorers, scorerOps } from './hq-people-view';
import { hqAssign, hqImport, hqInbox, matchOps } from './hq-matches-view';
import { codeOps, hqCodes, hqReviews } from './hq-codes-view';
import { hqDelete, hqWages, wageOps } from './hq-wages-view';
import './hq.css';

const SCREENS: [HqScreen, string][] = [
  ['scorers', 'Scorers'],
  ['coaches', 'Coaches'],
  ['assign', 'Assign a match'],
  ['inbox', 'Submitted matches'],
  ['codes', 'Player codes'],
  ['reviews', 'Pending reviews'],
  ['wages', 'Wages'],
  ['delete', 'Delete'],
];

/** The lists each screen draws from, in the order they load. */
const NEEDS: Record<HqScreen, MapName[]> = {
  scorers: ['sc'],
  coaches: ['gr', 'co'],
  // the match list too, so the duplicate question always has it
  assign: ['sc', 'ms'],
  inbox: ['ms', 'co', 'sc'],
  codes: ['gr'],
  reviews: ['pl'],
  // the matches give the overs, and so the amounts, of the scorers' entries
  wages: ['sc', 'wg', 'ms'],
  delete: ['sc', 'co', 'pl', 'ms'],
};

const LOADING: Partial<Record<MapName, string>> = {
  sc: 'Loading scorers...',
  co: 'Loading coaches...',
  gr: 'Loading groups...',
  ms: 'Loading matches...',
};

const WHAT: Record<MapName, string> = { sc: 'scorers', co: 'coaches', ms: 'matches', gr: 'groups', pl: 'coded players', wg: 'wages' };

async function loadMap(name: MapName): Promise<void> {
  const v = vnta();
  if (name === 'wg') {
    const r = await loadWg(v, HQ.sc);
    HQ.sc = r.sc;
    HQ.wg = r.wg;
    return;
  }
  const load = { sc: loadSc, co: loadCo, ms: loadMs, gr: loadGr, pl: loadPl }[name];
  (HQ as Record<MapName, Loaded<unknown> | null>)[name] = await load(v);
}

const needs = (): MapName[] => NEEDS[HQ.v] ?? NEEDS.codes;
const missing = (): MapName | undefined => needs().find((n) => HQ[n] === null);

/** Before the tab is drawn: a list the screen needs and nobody is loading starts loading. */
export function settleHq(): void {
  const m = missing();
  if (m && !HQ.busy) void loading(HQ, () => loadMap(m));
}

export const hqGo = defineOp('hqGo', { changes: 'view', need: 'hq' }, (key: string): void => {
  HQ.v = SCREENS.some(([k]) => k === key) ? (key as HqScreen) : 'codes';
  HQ.msg = '';
  HQ.err = '';
});

export const hqReload = defineOp('hqReload', { changes: 'view', need: 'hq' }, (name: string): void => {
  if (name in WHAT) HQ[name as MapName] = null;
});

function bar(): Raw {
  return html`<div class="card hqbar" role="navigation" aria-label="HQ screens">${SCREENS.map(
    ([k, label]) => html`<button type="button" class="${HQ.v === k ? 'pri' : ''}" data-op="hqGo" data-arg="${k}">${label}</button> `,
  )}${HQ.busy ? html`<span class="mut">Working...</span>` : ''}</div>`;
}

const ok = <T,>(l: Loaded<T> | null): Record<string, T> => (l && l.ok ? l.v : {});

function screen(): Raw {
  switch (HQ.v) {
    case 'scorers':
      return hqScorers(ok(HQ.sc));
    case 'coaches':
      return hqCoaches(ok(HQ.co), ok(HQ.gr));
    case 'assign':
      return hqAssign(ok(HQ.sc));
    case 'inbox':
      return HQ.rev && HQ.imp ? hqImport() : hqInbox(ok(HQ.ms), ok(HQ.co), ok(HQ.sc));
    case 'reviews':
      return hqReviews(ok(HQ.pl));
    case 'wages':
      return hqWages(ok(HQ.sc));
    case 'delete':
      return hqDelete(ok(HQ.sc), ok(HQ.co), ok(HQ.pl), ok(HQ.ms));
    default:
      return hqCodes(ok(HQ.gr));
  }
}

function body(): Raw {
  // a list that failed is said first: nothing on the screen may read it as empty
  for (const n of needs()) {
    const l = HQ[n];
    if (l && !l.ok) return html`${failedCard(WHAT[n], l.err)}<div class="card">${refresh(n)}</div>`;
  }
  const m = missing();
  if (m) return html`<div class="card"><p class="mut">${LOADING[m] ?? 'Loading...'}</p></div>`;
  return screen();
}

/** `rHQ`: the HQ tab. */
export function rHQ(): Raw {
  return html`<div class="hq">${bar()}${askCard()}${note(HQ)}${body()}</div>`;
}

if (!isScorerEdition()) installFeature({
  name: 'HQ',
  tabs: [{ key: 'hq', label: 'Vantrel HQ', render: rHQ, settle: settleHq, morph: true }],
  ops: [hqGo, hqReload, hqField, hqAnswer, ...scorerOps, ...coachOps, ...matchOps, ...codeOps, ...wageOps],
});
