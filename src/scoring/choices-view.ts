// The choices of the pending delivery that both layouts offer for the Laws beyond a plain
// tap: runs past six, byes or leg-byes off a no-ball, which batter is out where either can
// be, the end a run out was put down at, and the new batter's end after a wicket.
import { html, qsel, raw, type Raw } from '../shell/html';
import { defineOp, unchanged } from '../shell/ops';
import { appState, playerById } from '../shell/state';
import { installFeature } from '../shell/feature';
import { EITHER_END } from './engine';
import type { Match } from './records';
import { ball, cur } from './taps';

/** Whether the "7+" entry is open (screen state). */
export const moreRuns = { open: false };

/** "7+": opens (or closes) the field that asks for the number of runs. */
export const runsMore = defineOp('runsMore', { changes: 'view' }, (): void => {
  moreRuns.open = !moreRuns.open;
});

const typed = (): number => {
  const v = (qsel<HTMLInputElement>('#runsn')?.value ?? '').trim();
  // an empty field is not 0: the engine refuses it with its message
  return v === '' ? NaN : Number(v);
};

/** Records the runs typed in the "7+" field. */
export const ballN = defineOp('ballN', { changes: 'none', need: 'score', args: () => [typed()] as [number] }, (v: number): void => {
  const msg = ball(v);
  if (msg === '') moreRuns.open = false;
});

/** The "7+" button, and while open the field for the number and its button. */
export function moreRunsControl(live: boolean, cls = ''): Raw {
  const btn = html`<button type="button" class="${cls}" data-op="runsMore" aria-pressed="${moreRuns.open ? 'true' : 'false'}"${raw(live ? '' : ' disabled')}>7+</button>`;
  return btn;
}

export function moreRunsField(live: boolean): Raw {
  if (!moreRuns.open || !live) return raw('');
  return html`<div class="runsn"><label>Runs <input id="runsn" type="number" min="0" step="1" inputmode="numeric" value="7"></label> <button type="button" class="pri" data-op="ballN">Record runs</button></div>`;
}

/** A no-ball's runs: off the bat, or run as byes or leg-byes. */
export function noBallRuns(): Raw {
  if (cur.x !== 'nb') return raw('');
  const chip = (v: '' | 'b' | 'lb', label: string): Raw =>
    html`<button type="button" class="chip" data-op="curSet" data-key="xb" data-val="${v}" aria-pressed="${(cur.xb ?? '') === v ? 'true' : 'false'}">${label}</button>`;
  return html`<div class="chips nbruns" role="group" aria-label="No-ball runs"><span class="lab">No-ball runs</span>${chip('', 'Off the bat')}${chip('b', 'Byes')}${chip('lb', 'Leg byes')}</div>`;
}

/** Which batter is out, for the kinds where either can be (buttons: the phone sheet). */
export function batterOut(m: Match, asButtons: boolean): Raw {
  if (!EITHER_END.includes(cur.w)) return raw('');
  const ns = cur.ro === 'ns';
  if (asButtons) {
    return html`<div class="qp-ends" role="group" aria-label="Batter out">
<button type="button" data-op="curSet" data-key="ro" data-val="st" aria-pressed="${ns ? 'false' : 'true'}">Striker: ${playerById(m.st).name}</button>
<button type="button" data-op="curSet" data-key="ro" data-val="ns" aria-pressed="${ns ? 'true' : 'false'}">Non-striker: ${playerById(m.ns).name}</button></div>`;
  }
  return html`<select data-op="curSet" data-key="ro" aria-label="Batter out"><option value="st"${raw(ns ? '' : ' selected')}>Striker out (${playerById(m.st).name})</option><option value="ns"${raw(ns ? ' selected' : '')}>Non-striker out (${playerById(m.ns).name})</option></select>`;
}

/** The end a run out was put down at, where the new batter comes in; by default as the runs say. */
export function runOutEnd(asButtons: boolean): Raw {
  if (cur.w !== 'Run out') return raw('');
  const re = cur.re ?? '';
  const opts: ['' | 'st' | 'ns', string][] = [
    ['', 'as the runs completed say'],
    ['st', "at the striker's end"],
    ['ns', "at the non-striker's end"],
  ];
  if (asButtons) {
    return html`<div class="qp-ends" role="group" aria-label="New batter comes in">${opts.map(
      ([v, label]) => html`<button type="button" data-op="curSet" data-key="re" data-val="${v}" aria-pressed="${re === v ? 'true' : 'false'}">New batter ${label}</button>`,
    )}</div>`;
  }
  return html`<select data-op="curSet" data-key="re" aria-label="New batter comes in">${opts.map(
    ([v, label]) => html`<option value="${v}"${raw(re === v ? ' selected' : '')}>New batter ${label}</option>`,
  )}</select>`;
}

/** Sets a choice of the pending delivery this module offers; false for anything else. */
export function setChoice(key: string, v: string): boolean {
  if (key === 'xb' && (v === '' || v === 'b' || v === 'lb')) {
    if (v) cur.xb = v;
    else delete cur.xb;
  } else if (key === 're' && (v === '' || v === 'st' || v === 'ns')) {
    if (v) cur.re = v;
    else delete cur.re;
  } else return false;
  return true;
}

/**
 * After a wicket one end is empty: the batter still in moves to the other end, so the new
 * batter comes in where the wicket fell (the phone's next-batter picker offers it).
 */
export const crossEnds = defineOp('crossEnds', { need: 'score', changes: 'delivery' }, (): void => {
  const m = appState.m;
  if (!m || m.end || m.fin || !!m.st === !!m.ns) return unchanged();
  [m.st, m.ns] = [m.ns, m.st];
});

/** The picker's choice of end for the new batter, while one end is empty. */
export function newBatterEnd(m: Match): Raw {
  if (!!m.st === !!m.ns) return raw('');
  const stays = playerById(m.st ?? m.ns).name;
  const to = m.st ? "non-striker's" : "striker's";
  return html`<button type="button" class="qp-cross" data-op="crossEnds">${stays} to the ${to} end (new batter ${m.st ? 'on strike' : "at the non-striker's end"})</button>`;
}

installFeature({ name: 'delivery choices', ops: [runsMore, ballN, crossEnds] });
