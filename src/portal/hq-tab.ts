// The owner's "Vantrel HQ" tab: the screen bar, the lists each screen needs, loaded on first
// view, and what a list that could not be read looks like.
import { capability } from '../shell/feature';
import { html, type Raw } from '../shell/html';
import { defineOp } from '../shell/ops';
import { loadCo, loadGr, loadMs, loadPl, loadSc, loadWg, type Loaded } from './load';
import type { ScorerRecord } from './records';
import { HQ, failedCard, note, run, type HqScreen } from './state';
import { installPortal } from './wiring';

type MapName = 'sc' | 'co' | 'ms' | 'gr' | 'pl' | 'wg';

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
  coaches: ['co'],
  assign: ['sc', 'ms'],
  inbox: ['ms'],
  codes: ['gr', 'pl'],
  reviews: ['pl'],
  wages: ['sc', 'wg'],
  delete: ['sc', 'co', 'ms', 'pl'],
};

const LOADING: Partial<Record<MapName, string>> = {
  sc: 'Loading scorers...',
  co: 'Loading coaches...',
  gr: 'Loading groups...',
  ms: 'Loading matches...',
};

const WHAT: Record<MapName, string> = { sc: 'scorers', co: 'coaches', ms: 'matches', gr: 'groups', pl: 'coded players', wg: 'wages' };

/** What the screens of later work will hold. */
const LATER: Record<Exclude<HqScreen, 'scorers'>, string> = {
  coaches: 'Coaches of client groups: invitations, password resets, removal and restoring.',
  assign: 'Assigning a match to a scorer, with its teams, and cancelling an assignment.',
  inbox: 'Matches the scorers have submitted, to review and import.',
  codes: 'Player groups and the permanent player codes issued in them.',
  reviews: 'Players coded at the ground and retirements, waiting for your review.',
  wages: 'Each scorer\u2019s wages by date, manual entries and payments.',
  delete: 'Permanent deletion of scorers, coaches, matches and players.',
};

async function loadMap(name: MapName): Promise<void> {
  const v = capability('signIn');
  if (!v) throw new Error('Cloud sign-in is not available on this page.');
  if (name === 'wg') {
    const r = await loadWg(v, HQ.sc);
    HQ.sc = r.sc;
    HQ.wg = r.wg;
    return;
  }
  const load = { sc: loadSc, co: loadCo, ms: loadMs, gr: loadGr, pl: loadPl }[name];
  (HQ as Record<MapName, Loaded<unknown> | null>)[name] = await load(v);
}

const missing = (): MapName | undefined => (NEEDS[HQ.v] ?? NEEDS.codes).find((n) => HQ[n] === null);

/** Before the tab is drawn: a list the screen needs and nobody is loading starts loading. */
export function settleHq(): void {
  const m = missing();
  if (m && !HQ.busy) void run(HQ, () => loadMap(m));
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
  return html`<div class="card" role="navigation" aria-label="HQ screens">${SCREENS.map(
    ([k, label]) => html`<button type="button" class="${HQ.v === k ? 'pri' : ''}" data-op="hqGo" data-arg="${k}">${label}</button> `,
  )}${HQ.busy ? html`<span class="mut">Working...</span>` : ''}</div>`;
}

const refresh = (name: MapName): Raw => html`<button type="button" data-op="hqReload" data-arg="${name}"${HQ.busy ? ' disabled' : ''}>Refresh</button>`;

const byName = (a: [string, ScorerRecord], b: [string, ScorerRecord]): number => String(a[1]?.name ?? '').localeCompare(String(b[1]?.name ?? ''));

function scorersCard(l: Record<string, ScorerRecord>): Raw {
  const rows = Object.entries(l).sort(byName);
  const active = rows.filter(([, r]) => r?.off !== true).length;
  return html`<div class="card"><h2>${'Scorers (' + active + ' active)'}</h2>${
    rows.length
      ? html`<table><thead><tr><th>Name</th><th>Email</th><th>Status</th></tr></thead><tbody>${rows.map(
          ([, r]) => html`<tr><td>${r?.name ?? ''}</td><td>${r?.email ?? ''}</td><td>${r?.off === true ? 'Removed' : 'Active'}</td></tr>`,
        )}</tbody></table>`
      : html`<p class="mut">No scorers yet.</p>`
  }${refresh('sc')}</div>`;
}

function body(): Raw {
  const need = NEEDS[HQ.v] ?? NEEDS.codes;
  // a list that failed is said first: nothing on the screen may read it as empty
  for (const n of need) {
    const l = HQ[n];
    if (l && !l.ok) return html`${failedCard(WHAT[n], l.err)}<div class="card">${refresh(n)}</div>`;
  }
  const m = missing();
  if (m) return html`<div class="card"><p class="mut">${LOADING[m] ?? 'Loading...'}</p></div>`;
  if (HQ.v === 'scorers' && HQ.sc?.ok) return scorersCard(HQ.sc.v);
  const key = (HQ.v in LATER ? HQ.v : 'codes') as keyof typeof LATER;
  return html`<div class="card"><h2>${SCREENS.find(([k]) => k === key)?.[1] ?? ''}</h2><p class="mut">${LATER[key]}</p></div>`;
}

/** `rHQ`: the HQ tab. */
export function rHQ(): Raw {
  return html`${bar()}${note(HQ)}${body()}`;
}

export const installHq = (): boolean =>
  installPortal(false, { name: 'HQ', tabs: [{ key: 'hq', label: 'Vantrel HQ', render: rHQ, settle: settleHq }], ops: [hqGo, hqReload] });
installHq();
