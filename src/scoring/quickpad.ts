// The phone layout of the Live scoring tab (quick pad, wicket sheets, next-player picker)
// and the scoring keys of a computer. Both only fill `cur` and call `ball`, `undo` and `setB`.
import './quickpad.css';
import { clock, type TimerId } from '../platform/clock';
import { html, raw, type Raw } from '../shell/html';
import { defineOp, unchanged } from '../shell/ops';
import { CFG, REQ } from '../shell/settings';
import { appState, tab } from '../shell/state';
import { vtIn } from '../shell/store';
import { ball, cur, undo } from './taps';
import { batterOut, moreRunsControl, moreRunsField, newBatterEnd, noBallRuns, runOutEnd } from './choices-view';
import { previousOverBowlers } from './engine';
import type { ExtraKind, InningsSummary, Match, Player, Team } from './records';
import { bowlTag, bowlingTeam } from './rules';
import { xiT } from './current';
import { viewport } from '../platform/viewport';
import { requestRender } from '../shell/render';
import { installFeature, type KeySpec } from '../shell/feature';

// ---- the layout test ----

export { viewport };

const PHONE_WIDTH = 700;

/** The phone layout: field mode, or a viewport at most 700 pixels wide. */
export function isPh(): boolean {
  return Number(CFG.field) !== 0 || viewport.width() <= PHONE_WIDTH;
}

/** Which sheet is open, and the redraw waiting for the resizing to stop. */
export const padSheet: { s: '' | 'kind' | 'fld'; t: TimerId | null } = { s: '', t: null };

// ---- the quick pad ----

type PadExtra = Exclude<ExtraKind, ''>;

const PREFIX: Record<PadExtra, string> = { wd: 'Wd+', nb: 'Nb+', b: 'B', lb: 'Lb' };
/** A wide or no-ball with nothing run reads as the extra alone. */
const ALONE: Partial<Record<PadExtra, string>> = { wd: 'Wd', nb: 'Nb' };
const SPOKEN: Record<PadExtra, string> = { wd: 'Wide plus ', nb: 'No ball plus ', b: 'Byes ', lb: 'Leg byes ' };
const EXTRA_KEYS: readonly string[] = ['wd', 'nb', 'b', 'lb'];

function runButton(v: number, live: boolean): Raw {
  const x = cur.x as PadExtra | '';
  const cls = v === 4 ? 'four' : v === 6 ? 'six' : '';
  const nbBy = x === 'nb' && cur.xb ? (cur.xb === 'b' ? 'B' : 'Lb') : '';
  const label = !x ? String(v) : (v === 0 && ALONE[x]) || PREFIX[x] + nbBy + v;
  const spokenBy = nbBy ? (cur.xb === 'b' ? 'byes ' : 'leg byes ') : '';
  const spoken = x ? html` aria-label="${SPOKEN[x]}${spokenBy}${v}${v === 1 ? ' run' : ' runs'}"` : '';
  return html`<button type="button" class="${cls}" data-op="ball" data-arg="${v}"${spoken}${raw(live ? '' : ' disabled')}>${label}</button>`;
}

function extraButton(x: PadExtra, label: string, live: boolean): Raw {
  return html`<button type="button" class="xt" data-op="qpX" data-arg="${x}" aria-pressed="${cur.x === x ? 'true' : 'false'}"${raw(live ? '' : ' disabled')}>${label}</button>`;
}

/** The quick pad: runs first, then wicket and extras; its scoring buttons work only while live. */
export function qPad(live: boolean): Raw {
  const r = (v: number): Raw => runButton(v, live);
  const w = html`<button type="button" class="wk" data-op="qpW" aria-pressed="${cur.w ? 'true' : 'false'}"${raw(live ? '' : ' disabled')}>${cur.w ? 'W ✓' : 'W'}</button>`;
  const ll = Number(CFG.ll) !== 0;
  return html`<div class="qpad" role="group" aria-label="Quick pad">
<div class="qp-keys">${r(0)}${r(1)}${r(2)}${r(3)}${r(4)}${r(6)}${w}${extraButton('wd', 'Wd', live)}${extraButton('nb', 'Nb', live)}${r(5)}${extraButton('b', 'Bye', live)}${extraButton('lb', 'Lb', live)}${moreRunsControl(live, 'xt')}</div>
${live ? noBallRuns() : ''}${moreRunsField(live)}
<div class="qp-row"><button type="button" class="qp-undo" data-op="qpUndo">↶ Undo last ball</button>${REQ() ? '' : html`<button type="button" class="qp-ll" data-op="cfgSet" data-key="ll" data-val="${ll ? 0 : 1}" aria-pressed="${ll ? 'true' : 'false'}">${ll ? 'Hide line and length' : 'Add line and length'}</button>`}</div>
</div>`;
}

/** Chooses an extra, or goes back to a legal ball when it was already chosen. */
export const qpX = defineOp('qpX', { changes: 'view' }, (kind: string): void => {
  if (!EXTRA_KEYS.includes(kind)) return unchanged();
  cur.x = cur.x === kind ? '' : (kind as PadExtra);
  if (cur.x !== 'nb') delete cur.xb;
});

function clearWicket(): void {
  cur.w = '';
  cur.f = '';
  padSheet.s = '';
}

/** "W": clears a chosen wicket, otherwise asks how out. */
export const qpW = defineOp('qpW', { changes: 'view' }, (): void => {
  if (cur.w) clearWicket();
  else padSheet.s = 'kind';
});

export const qpCancel = defineOp('qpCancel', { changes: 'view' }, (): void => {
  clearWicket();
});

/** Undo from the quick pad: closes its sheet, then undoes. */
export const qpUndo = defineOp('qpUndo', { changes: 'none', need: 'score' }, (): void => {
  padSheet.s = '';
  undo();
});

// ---- the wicket sheets ----

/** The dismissals a bowled ball of this kind allows, as the sheet offers them. */
export function kindsFor(x: ExtraKind | string): string[] {
  // a retirement bowls no ball, so the extra chosen does not matter
  if (x === 'nb') return ['Run out', 'Obstructing the field', 'Retired out'];
  if (x === 'wd') return ['Stumped', 'Run out', 'Obstructing the field', 'Hit wicket', 'Retired out'];
  return ['Bowled', 'Caught', 'Caught Behind', 'LBW', 'Run out', 'Stumped', 'Caught and bowled', 'Obstructing the field', 'Retired out', 'Hit wicket'];
}

// the ball is dead at once, and nobody else is involved
const AT_ONCE = ['Bowled', 'LBW', 'Caught and bowled', 'Hit wicket'];
// either batter can be out, and nobody else is involved: the sheet asks which
const ASK_BATTER = ['Obstructing the field', 'Retired out'];

/** Chooses the wicket kind on the quick pad. */
export const qpKind = defineOp('qpKind', { changes: 'view', need: 'score' }, (kind: string): void => {
  if (!kindsFor(cur.x).includes(kind)) return unchanged();
  cur.w = kind;
  cur.f = '';
  if (AT_ONCE.includes(kind)) {
    padSheet.s = '';
    ball(0);
    return;
  }
  padSheet.s = 'fld';
});

/** A keeper by role or scouting role, by the team's wicketkeeper mark, or added as one. */
const isKeeper = (p: Player, t: Team): boolean => t.wk === p.id || p.wk === true || /keep/i.test(String(p.spec || p.role || ''));

/** The fielders as the sheet lists them: keepers first for a stumping or a catch behind, last otherwise. */
export function fieldersFor(kind: string, bowl: Team): Player[] {
  const keepers = bowl.players.filter((p) => isKeeper(p, bowl));
  const rest = bowl.players.filter((p) => !isKeeper(p, bowl));
  return kind === 'Stumped' || kind === 'Caught Behind' ? [...keepers, ...rest] : [...rest, ...keepers];
}

/** Records the wicket chosen on the sheet once the batter out is chosen. */
export const qpRec = defineOp('qpRec', { changes: 'view', need: 'score' }, (): void => {
  if (!ASK_BATTER.includes(cur.w)) return unchanged();
  padSheet.s = '';
  ball(0);
});

/** Chooses the fielder of the pending wicket on the quick pad. */
export const qpFld = defineOp('qpFld', { changes: 'view', need: 'score' }, (fielder: string): void => {
  const m = appState.m;
  if (!m || !cur.w || !fielder) return unchanged();
  if (fielder !== 'sub' && !xiT(m, bowlingTeam(m, m.inn)).players.some((p) => p.id === fielder)) return unchanged();
  cur.f = fielder;
  padSheet.s = '';
  // a run out still needs the runs they completed
  if (cur.w !== 'Run out') ball(0);
});

const FIELDER_TITLE: Record<string, string> = {
  'Run out': 'Run out: who is out, and the fielder',
  Stumped: 'Stumped by',
  'Caught Behind': 'Caught behind by',
  'Obstructing the field': 'Obstructing the field: who is out',
  'Retired out': 'Retired out: who is out',
};

function sheetBox(title: string, body: Raw): Raw {
  // the backdrop keeps a stray tap off the pad behind; the sheet is left by a choice or Cancel
  return html`<div class="qp-back" aria-hidden="true"></div><div class="qpsheet" role="dialog" aria-label="${title}"><h3>${title}</h3>${body}</div>`;
}

const cancel = raw('<button type="button" class="qp-cancel" data-op="qpCancel">Cancel</button>');

/** The open sheet: how out, then who was involved. */
export function qpSheet(m: Match, bowl: Team): Raw {
  // nothing more can be bowled, so no wicket can be asked about
  if (m.end || m.fin) return raw('');
  if (padSheet.s === 'kind') {
    const kinds = kindsFor(cur.x).map((k) => html`<button type="button" data-op="qpKind" data-arg="${k}">${k}</button>`);
    return sheetBox('How out?', html`<div class="qp-list">${kinds}${cancel}</div>`);
  }
  if (padSheet.s === 'fld' && cur.w) {
    // who is out and where are choices of the pending delivery, set like the full layout's selects
    const ends = html`${batterOut(m, true)}${runOutEnd(true)}`;
    if (ASK_BATTER.includes(cur.w)) {
      return sheetBox(
        FIELDER_TITLE[cur.w],
        html`${ends}<div class="qp-list"><button type="button" class="pri" data-op="qpRec">Record the wicket</button>${cancel}</div>`,
      );
    }
    const people = fieldersFor(cur.w, bowl).map(
      (p) => html`<button type="button" data-op="qpFld" data-arg="${p.id}">${p.name}</button>`,
    );
    return sheetBox(
      FIELDER_TITLE[cur.w] ?? 'Caught by',
      html`${ends}<div class="qp-list">${people}<button type="button" data-op="qpFld" data-arg="sub">Substitute</button>${cancel}</div>`,
    );
  }
  return raw('');
}

// ---- the next-player picker ----


/** Asks for the first of striker, non-striker and bowler that is missing. */
export function qpPick(m: Match, bat: Team, bowl: Team, out: string[], J: InningsSummary): Raw {
  let title: string;
  let k: 'st' | 'ns' | 'bw';
  let players: Player[];
  if (!m.st || !m.ns) {
    k = !m.st ? 'st' : 'ns';
    title = k === 'st' ? 'Next batter (on strike)' : 'Next batter (non-striker)';
    players = bat.players.filter((p) => !out.includes(p.id) && p.id !== m.st && p.id !== m.ns);
  } else if (!m.bw) {
    k = 'bw';
    title = 'Who bowls the next over?';
    // nobody who bowled any of the over before may bowl this one
    const no = previousOverBowlers(m, J.lb);
    players = bowl.players.filter((p) => !no.has(p.id));
  } else {
    return raw('');
  }
  const list = players.length
    ? html`<div class="qp-list">${players.map((p) => {
        const style = k === 'bw' ? bowlTag(p) : '';
        return html`<button type="button" data-op="setB" data-k="${k}" data-id="${p.id}">${p.name}${style ? html` <small>${style}</small>` : ''}</button>`;
      })}</div>`
    : html`<p class="mut">Nobody left to pick.</p>`;
  return html`<section class="qpick" aria-label="${title}"><h3>${title}</h3>${k === 'bw' ? '' : newBatterEnd(m)}${list}</section>`;
}

// ---- following the width ----

const RESIZE_SETTLE_MS = 200;

/** A resize redraws once it has stopped for 200 ms, so the layout follows the new width. */
export function qpResize(): void {
  clock.clearTimeout(padSheet.t);
  padSheet.t = clock.setTimeout(() => {
    padSheet.t = null;
    if (tab === 'score' && appState.m) requestRender();
  }, RESIZE_SETTLE_MS);
}


// ---- the scoring keys ----

/** The keys act for a signed-in user on the Live scoring tab with a match open. */
export function scoringKeysOn(): boolean {
  return !!vtIn() && tab === 'score' && !!appState.m;
}

/** The "w" key: a caught wicket, or none when one is chosen. */
export const keyW = defineOp('keyW', { changes: 'view', need: 'score' }, (): void => {
  if (cur.w) clearWicket();
  else {
    cur.w = 'Caught';
    cur.f = '';
    // the phone layout has no fielder select: ask on the sheet
    if (isPh()) padSheet.s = 'fld';
  }
});

/** A scoring key in both cases. */
function both(key: string, op: string, args: unknown[] = []): KeySpec[] {
  const keys = key.toUpperCase() !== key.toLowerCase() ? [key.toLowerCase(), key.toUpperCase()] : [key];
  return keys.map((k) => ({ key: k, op, args, when: scoringKeysOn }));
}

const SCORING_KEYS: KeySpec[] = [
  ...[0, 1, 2, 3, 4, 5, 6].flatMap((v) => both(String(v), 'ball', [v])),
  ...both('u', 'undo'),
  ...both('w', 'keyW'),
  ...both('d', 'qpX', ['wd']),
  ...both('n', 'qpX', ['nb']),
];

installFeature({
  name: 'phone quick pad',
  ops: [qpX, qpW, qpCancel, qpUndo, qpKind, qpFld, qpRec, keyW],
  keys: SCORING_KEYS,
  startup: [
    {
      name: 'scoring resize',
      run: () => {
        if (typeof window !== 'undefined') window.addEventListener('resize', qpResize);
      },
    },
  ],
  // a match opened from the library starts with no sheet open
  onOpenMatch: () => {
    padSheet.s = '';
  },
});
