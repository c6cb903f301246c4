// The Live scoring tab: the state of the innings, the pickers, the pending delivery's
// choices, the run buttons, the pads and the Match events card, all drawn from state.
import './scoring.css';
import { cardSections } from '../shell/ext';
import { html, raw, type Raw } from '../shell/html';
import { dataEpoch, defineOp, unchanged } from '../shell/ops';
import { markupOf, oid, SectionView, type Box, type Part } from '../shell/sections';
import { can } from '../shell/roles';
import { CFG, REQ } from '../shell/settings';
import { appState, archive, playerById, setTab } from '../shell/state';
import { storageWarning } from '../shell/tabs';
import { cur, eventsUi, liveUi, reqMiss, reqWag, reqWarnState, resetCur, setShotPendingIndex, shotAsked } from './taps';
import { evCard } from './evcard';
import { batterOut, moreRuns, moreRunsControl, moreRunsField, noBallRuns, runOutEnd, setChoice } from './choices-view';
import { batterFigures, bowlerFigures, oversText } from './figures';
import { lastSpotOfBowler, padP, padW, qGrid, strikerHand } from './pads';
import { isPh, padSheet, qPad, qpPick, qpSheet } from './quickpad';
import type { Ball, InningsSummary, Match, Player, Team } from './records';
import { frameNumber } from '../shell/render';
import { capability, installFeature } from '../shell/feature';
import { batTag, battingTeam, bowlingTeam, bowlTag, DISMISSALS, FERUNS, FIELD_EVENT_NAMES, FIELD_EVENTS, fieldOn, hnd, isFH, ovOf, SHOTS, tgtOf } from './rules';
import { inn, result, soOf, tOf, winOf, xiT } from './current';

export { isPh };


// ---- players' lines ----

const ballsOf = (i: number): Ball[] => (appState.m?.balls ?? []).filter((b) => b.i === i);

/** Batter line: name, runs, balls faced in brackets and the hand. */
export function pline(i: number, id: string | null | undefined): Raw {
  // A missing id, null or empty, gives a plain dash, so a batter who is not picked yet never
  // reaches playerById. With an id, the figures are counted again from the deliveries of innings i
  // on each call; nothing is kept between draws.
  if (!id) return html`-`;
  const p = playerById(id);
  const f = batterFigures(ballsOf(i), id);
  // The tag tests only for 'Left-hand', so whatever else hnd returns for the player is shown as
  // RHB.
  return html`${p.name} ${f.runs} (${f.balls}) <small class="tag">${hnd(p) === 'Left-hand' ? 'LHB' : 'RHB'}</small>`;
}

/** Bowler line: name and overs-runs-wickets, with the bowling style. */
export function bline(i: number, id: string | null | undefined): Raw {
  if (!id) return html`-`;
  const p = playerById(id);
  const f = bowlerFigures(ballsOf(i), id);
  const style = bowlTag(p);
  return html`${p.name} ${oversText(f.legalBalls)}-${f.runs}-${f.wickets}${style ? html` <small class="tag">${style}</small>` : ''}`;
}

/** The header ticker: batting side, runs/wickets and overs. */
export function head(): string {
  const m = appState.m;
  if (!m) return '';
  const J = inn(m.inn);
  return `${tOf(m, battingTeam(m, m.inn)).name} ${J.runs}/${J.wk} (${J.ov})`;
}

// ---- the boundary shot question ----

export function shotModal(): Raw {
  const m = appState.m;
  // shotAsked gives an index into the match's balls, or null when no question is open. An index
  // past the end of the list finds no ball, so the dialog is left out in that case too. The runs
  // are already on the ball, and its b.r decides whether the text says six or four.
  const i = shotAsked();
  const b = i === null ? undefined : m?.balls[i];
  if (!m || !b) return raw('');
  // With required inputs on there is no Skip: the scorer either names the shot or undoes the ball.
  // Otherwise the shot is an optional addition and may be left out.
  const foot = REQ()
    ? html`<button type="button" data-op="shotUndo">Wrong tap? Undo this ball</button> <span class="mut">Pick the shot to confirm the ${b.r === 6 ? 'six' : 'four'}.</span>`
    : html`<button type="button" data-op="shotSkip">Skip</button> <span class="mut">The runs are already recorded — this only adds the shot.</span>`;
  return html`<div class="modal-back"><div class="modal" role="dialog" aria-modal="true" aria-label="Confirm the shot played">
<p class="modal-q"><b>${b.r === 6 ? 'Six' : 'Four'}</b> — ${playerById(b.bt).name} off ${playerById(b.bw).name} · which shot was it?</p>
<div class="shots">${SHOTS.map((s) => html`<button type="button" data-op="shotSet" data-arg="${s}">${s}</button>`)}</div>
<div class="modal-foot">${foot}</div></div></div>`;
}

// ---- required inputs and fielding events ----

const TICK = raw('<span class="ok-mark" aria-label="set">✓</span>');
const CROSS = raw('<span class="no-mark" aria-label="missing">✗</span>');

/** The bar of required inputs still missing before the runs. */
export function reqBar(): Raw {
  // The wagon wheel has three states: set, not needed for this ball, and missing. The tests here
  // are against null rather than for truth, because 0 is a real value and must count as set.
  const wheel = cur.a != null ? TICK : !reqWag() ? raw('<span class="mut"> (not needed for this ball)</span>') : CROSS;
  const miss = reqMiss();
  // The warning needs both the raised flag and something still missing, so it disappears with the
  // tap that fills the last gap, even if the flag stays up.
  return html`<div class="reqbar" role="status"><span>Before the runs:</span>
<span class="chip">Pitch map ${cur.py != null ? TICK : CROSS}</span> <span class="chip">Wagon wheel ${wheel}</span>
${reqWarnState.warn && miss.length ? html`<span class="reqwarn">Tap the ${miss.join(' and the ')} first.</span>` : ''}</div>`;
}

/**
 * The value 'sub' takes the place of a player id for a substitute, who is not in the side's list.
 * With an empty chosen value no option here is marked, which leaves the selection to the caller's
 * placeholder option.
 */
function fielderOptions(bowl: Team, chosen: string): Raw {
  return html`${bowl.players.map((p) => html`<option value="${p.id}"${raw(p.id === chosen ? ' selected' : '')}>${p.name}</option>`)}<option value="sub"${raw(chosen === 'sub' ? ' selected' : '')}>Substitute fielder</option>`;
}

/**
 * Entry goes in steps held in cur: an event (fep), then its fielder (fef), then the runs if the
 * event is listed in FERUNS. Only the select for the next open step is drawn; an event without
 * runs shows no select once its fielder is set.
 */
export function fieldRow(bowl: Team): Raw {
  const ev = cur.fep ?? '';
  const asksRuns = FERUNS.includes(ev);
  let pick: Raw = raw('');
  if (ev && !cur.fef) {
    const ph = asksRuns ? 'Fielder, then runs...' : 'Fielder involved...';
    pick = html`<select data-op="feAdd" aria-label="${ph}"><option value="" selected>${ph}</option>${fielderOptions(bowl, '')}</select>`;
  } else if (ev && asksRuns) {
    pick = html`<select data-op="feRuns" aria-label="Runs given/saved..."><option value="" selected>Runs given/saved...</option>${[1, 2, 3, 4].map((n) => html`<option value="${n}">${n}</option>`)}</select>`;
  }
  // Each remove button carries the entry's position in cur.fe, not an id. Positions shift after a
  // removal, so the chips must be drawn again whenever the list changes; curKey holds the whole
  // list for that reason.
  const entered = cur.fe.map(
    (e, k) => html`<span class="chip on">${FIELD_EVENT_NAMES[e.event] ?? e.event} - ${playerById(e.fielder).name}${FERUNS.includes(e.event) ? ` (${e.runs})` : ''} <button type="button" class="x" data-op="feRm" data-arg="${k}" aria-label="Remove">x</button></span>`,
  );
  return html`<div class="fieldrow"><div class="chips"><span class="lab">Fielding</span>${FIELD_EVENTS.map(
    (f) => html`<button type="button" class="chip" data-op="fepSet" data-arg="${f.key}" aria-pressed="${f.key === ev ? 'true' : 'false'}">${f.label}</button>`,
  )}${pick}</div>${entered.length ? html`<div class="chips">${entered}</div>` : ''}</div>`;
}

// the engine's event operations read their argument from `data-arg`; a select gives its value

// ---- the pending delivery's choices ----

const EXTRAS: [string, string][] = [
  ['', 'Legal'],
  ['wd', 'Wide'],
  ['nb', 'No ball'],
  ['b', 'Bye'],
  ['lb', 'Leg bye'],
];
/**
 * These texts are compared with cur.w exactly, so they must be spelled as the matching entries of
 * DISMISSALS are. A kind that differs by one letter would simply get no fielder select.
 */
const NEEDS_FIELDER = ['Caught', 'Caught Behind', 'Run out', 'Stumped'];
/**
 * This list changes only the prompt from 'Fielder involved' to 'Wicketkeeper'. The select still
 * offers the whole bowling side and the substitute.
 */
const KEEPER_KINDS = ['Stumped', 'Caught Behind'];

/**
 * Sets one choice of the pending delivery: `x` extra, `w` wicket (which clears the fielder),
 * `f` fielder, `ro` the run-out end. Nothing stored changes, so it only redraws.
 */
export const curSet = defineOp(
  'curSet',
  { changes: 'view', args: (el) => [el.dataset.key ?? '', el.dataset.val ?? el.value ?? ''] as [string, string] },
  (key: string, v: string): void => {
    // The branches are tried in order. An extra that is not in EXTRAS does not stop here but goes
    // on to setChoice and the later tests, and ends in unchanged() if none of them takes it.
    // setChoice comes before the keys w, f and ro, so a key it accepts never reaches them.
    if (key === 'x' && EXTRAS.some(([k]) => k === v)) {
      cur.x = v as typeof cur.x;
      // cur.xb goes with a no ball only. Without this, changing from no ball to wide would leave
      // the old value on the pending delivery.
      if (v !== 'nb') delete cur.xb;
    } else if (setChoice(key, v)) return;
    else if (key === 'w' && (v === '' || (DISMISSALS as readonly string[]).includes(v))) {
      // An empty value takes the wicket off again. The fielder is cleared on every accepted change
      // of kind, so a name picked for a catch cannot stay on for a run out.
      cur.w = v;
      cur.f = '';
    } else if (key === 'f') cur.f = v;
    else if (key === 'ro' && (v === 'st' || v === 'ns')) cur.ro = v;
    else return unchanged();
  },
);

function extrasRow(m: Match, bowl: Team): Raw {
  const chips = EXTRAS.map(
    ([k, label]) => html`<button type="button" class="chip" data-op="curSet" data-key="x" data-val="${k}" aria-pressed="${cur.x === k ? 'true' : 'false'}">${label}</button>`,
  );
  const kinds = html`<option value=""${raw(cur.w ? '' : ' selected')}>No wicket</option>${DISMISSALS.map(
    (k) => html`<option value="${k}"${raw(cur.w === k ? ' selected' : '')}>${k}</option>`,
  )}<option value="retired hurt" disabled>— retired hurt: use Match events —</option>`;
  let fielder: Raw = raw('');
  if (NEEDS_FIELDER.includes(cur.w)) {
    const ph = KEEPER_KINDS.includes(cur.w) ? 'Wicketkeeper' : 'Fielder involved';
    // Until a fielder is picked the select is marked twice, by the 'need' class for the eye and by
    // aria-invalid for screen readers. Both follow cur.f, so they go away together.
    fielder = html`<select class="${cur.f ? '' : 'need'}" data-op="curSet" data-key="f" aria-label="${ph}"${raw(cur.f ? '' : ' aria-invalid="true"')}><option value=""${raw(cur.f ? '' : ' selected')}>${ph}</option>${fielderOptions(bowl, cur.f)}</select>`;
  }
  return html`<div class="xrow"><div class="chips" role="group" aria-label="Extra">${chips}</div>${noBallRuns()}
<div class="wsel"><select class="${cur.w ? 'on' : ''}" data-op="curSet" data-key="w" aria-label="Wicket">${kinds}</select>${fielder}${batterOut(m, false)}${runOutEnd(false)}</div></div>`;
}

/** One chip's text for a delivery of the current over. */
export function chipText(b: Ball, m: Match): string {
  // The order of the tests matters: a wicket hides any runs or extra on the same ball. A wide
  // shows only what was run beyond m.wd, so with m.wd at 1 an xr of 3 gives 'Wd2' and an xr of 1
  // gives 'Wd'. A no ball with nbx 'b' and nbr 2 gives 'NbB2', while one with 4 in b.r gives
  // 'Nb4'.
  if (b.w) return 'W';
  if (b.x === 'wd') {
    const run = b.xr - (m.wd || 1);
    return run > 0 ? `Wd${run}` : 'Wd';
  }
  if (b.x === 'nb') return b.nbx && b.nbr ? `Nb${b.nbx === 'b' ? 'B' : 'LB'}${b.nbr}` : b.r > 0 ? `Nb${b.r}` : 'Nb';
  if (b.x === 'b') return `B${b.xr}`;
  if (b.x === 'lb') return `LB${b.xr}`;
  return String(b.r);
}

function overStrip(m: Match, bs: Ball[], lb: number): Raw {
  // Overs are counted from 0 and lb is the count of legal balls. At 14 the current over is 2; at
  // 12 it is also 2, so the strip empties as soon as the sixth legal ball is in. A wide at the
  // start of an over still shows, because balls are matched by their own over number and not by
  // lb.
  const o = Math.floor(lb / 6);
  const now = bs.filter((b) => b.o === o);
  const chips = now.length
    ? now.map((b) => {
        // The first match wins: a wicket, then a four or six without an extra, then any extra.
        // Four runs on a no ball therefore get the extra's colour, not the boundary's.
        const cls = b.w ? 'ball wk' : b.r === 4 && b.x === '' ? 'ball four' : b.r === 6 && b.x === '' ? 'ball six' : b.x ? 'ball xtra' : 'ball';
        return html`<span class="${cls}">${chipText(b, m)}</span>`;
      })
    : html`<span class="mut">New over</span>`;
  return html`<div class="over" aria-label="This over"><span class="lab">This over</span>${chips}</div>`;
}

/**
 * One select for the striker, non-striker or bowler; data-k tells the setB operation which field
 * to set. An empty value turns on the 'needed' mark, the aria-invalid flag and the prompt option
 * together.
 */
function picker(label: string, k: 'st' | 'ns' | 'bw', players: Player[], value: string | null, tag: (p: Player) => string): Raw {
  const need = !value;
  return html`<label class="pick${need ? ' need' : ''}"><span>${label}${need ? html` <em class="needed">needed</em>` : ''}</span><select data-op="setB" data-k="${k}"${raw(need ? ' aria-invalid="true"' : '')}><option value=""${raw(need ? ' selected' : '')}>${need ? 'Pick ' + label.toLowerCase() : '-'}</option>${players.map((p) => {
    const t = tag(p);
    return html`<option value="${p.id}"${raw(p.id === value ? ' selected' : '')}>${p.name}${t ? ` (${t})` : ''}</option>`;
  })}</select></label>`;
}

// ---- the message line ----

function messageText(phone: boolean): string {
  if (phone) {
    // A chosen wicket is reported before a chosen extra when both are set. A run out has its own
    // wording because the next tap also gives the runs completed.
    if (cur.w) return cur.w + (cur.w === 'Run out' ? ': now tap the runs they completed.' : ' is recorded on the next tap.');
    const x = ({ wd: 'Wide', nb: 'No ball', b: 'Byes', lb: 'Leg byes' } as Record<string, string>)[cur.x];
    if (x) return x + ': tap the runs.';
    // An empty text is a valid result: with the line and length setting off and nothing required,
    // the phone has no hint to show.
    return Number(CFG.ll) || REQ() ? 'Tap the line and length box and the shot direction, then the runs.' : '';
  }
  return (
    (cur.w ? 'A wicket is recorded on the next ball. ' : '') +
    (REQ()
      ? 'Required for every ball: tap the ground for shot direction and the pitch for where it landed, then the runs.'
      : 'Optional: tap the ground and the pitch to record shot direction and where the ball landed.') +
    ' Keys: 0 to 6 score, W wicket, D wide, N no ball, U undo.'
  );
}

// ---- field mode bar, finished row, pads ----

function fieldModeBar(): Raw {
  // The buttons of this bar send the setting as the text '0' or '1', and the text '0' is truthy in
  // JavaScript. Number() makes both the text and a plain number read correctly.
  if (!Number(CFG.field)) {
    return html`<div class="fmbar"><button type="button" data-op="cfgSet" data-key="field" data-val="1">Field mode for phone scoring</button></div>`;
  }
  const fm = capability('fieldMode');
  // There are three outcomes: the lock is held, the wake setting is off, or the setting is on
  // while no lock is held, in which case nothing is claimed. Without the fieldMode feature the
  // lock counts as not held.
  const wake = fm?.wakeHeld() ? 'Screen stays on' : Number(CFG.wake) ? '' : 'Screen may sleep';
  return html`<div class="fmbar on"><b>Field mode</b><span id="fbat">${fm?.battery() ?? ''}</span>${wake ? html`<span>${wake}</span>` : ''}<button type="button" data-op="cfgSet" data-key="field" data-val="0">Exit</button></div>`;
}

export const padsShow = defineOp(
  'padsShow',
  { changes: 'view', args: (el) => [el.dataset.arg === '1'] as [boolean] },
  (open: boolean): void => {
    // The open state lives in the fieldMode feature, not in this module. If that feature is not
    // installed, the call is skipped and nothing changes.
    capability('fieldMode')?.setPadsOpen(!!open);
  },
);

/** Saves the finished match to the library and goes to the Match tab. */
export const archiveLive = defineOp('archiveLive', { changes: 'data', need: 'score' }, (): void => {
  archive();
  // The pending choices and the shot index belong to the match just archived. The index in
  // particular points into that match's balls, and if it stayed set it would ask about whichever
  // ball has that position in the next match.
  resetCur();
  setShotPendingIndex(null);
  setTab('match');
});


/**
 * The super over is offered only for a tie that soOf finds no super over for. The backup button
 * needs both the 'data' right and an installed backup feature; either one missing leaves op empty
 * and drops the button.
 */
function finishedRow(m: Match): Raw {
  // the backup download comes with the backup feature
  const op = can('data') ? capability('backup')?.opName ?? '' : '';
  return html`<p class="result">${result()}</p><div class="opts">
${winOf(m) === 'tie' && !soOf(m) ? html`<button type="button" class="pri" data-op="superOver">Start super over</button>` : ''}
<button type="button" data-op="archiveLive">Save to library and close</button>
${op ? html`<button type="button" data-op="${op}">Download backup file</button>` : ''}
<span class="mut">${appState.bk ? `Last backup: ${appState.bk}` : 'No backup taken yet.'}</span></div>`;
}

function padsBlock(): Raw {
  const pads = html`<div class="pads"><div class="padw"><h3>Shot direction</h3>${padW()}</div><div class="padp"><h3>Ball landing (exact spot)</h3>${padP()}</div></div>`;
  // Field mode folds the pads away to save room, but not while inputs are required: the scorer
  // must then tap them before the runs, so they stay open without a hide button.
  if (Number(CFG.field) && !REQ()) {
    if (!capability('fieldMode')?.padsOpen()) return html`<button type="button" data-op="padsShow" data-arg="1">Show shot direction and landing pads</button>`;
    return html`${pads}<button type="button" data-op="padsShow" data-arg="0">Hide pads</button>`;
  }
  return pads;
}

// ---- the tab, by section ----

function fmt2(v: number): string {
  return v.toFixed(2);
}

/** What a frame of the tab reads more than once, computed when first asked for. */
interface Frame {
  m: Match;
  live: boolean;
  phone: boolean;
  /**
   * These are functions so that the work is done only if a key or a draw asks for it. Several
   * sections share one result within the frame.
   */
  J: () => InningsSummary;
  bat: () => Team;
  bowl: () => Team;
  out: () => string[];
}

function frameOf(m: Match): Frame {
  // The done flag is kept apart from the value, so a result of undefined would also count as
  // computed. A result is never refreshed: a Frame is good for one pass over the sections, and
  // scoringParts makes a new one each time it runs.
  const once = <T>(f: () => T): (() => T) => {
    let v: T | undefined;
    let done = false;
    return () => {
      if (!done) {
        v = f();
        done = true;
      }
      return v as T;
    };
  };
  const J = once(() => inn(m.inn));
  return {
    m,
    live: !m.end && !m.fin,
    phone: isPh(),
    J,
    bat: once(() => xiT(m, battingTeam(m, m.inn))),
    bowl: once(() => xiT(m, bowlingTeam(m, m.inn))),
    out: once(() => J().bs.filter((b) => b.w).map((b) => b.w!.p)),
  };
}

/**
 * The match as the sections read it: the same value until a delivery, a choice of players or
 * another stored change (teams, library, settings) comes.
 */
function matchKey(m: Match): string {
  // The number of balls alone cannot show an undo followed by a new ball, since the count ends
  // where it began. The last delivery's identity is in the key for that case.
  const last = m.balls[m.balls.length - 1];
  return [oid(appState), oid(appState.teams), oid(m), m.balls.length, oid(last), m.inn, m.st, m.ns, m.bw, m.end, m.fin, m.rt, m.ov, m.ov2, m.sup, m.soId, (m.pen ?? []).length, dataEpoch(), squads()].join('|');
}

/** The squads' sizes: a player taken out of a side changes the lists to pick from. */
function squads(): string {
  let s = '';
  // The comma after each size keeps different squads apart: sizes 11 and 1 give '11,1,' while 1
  // and 11 give '1,11,'. Without it both would read '111'.
  for (const t of appState.teams) s += t.players.length + ',';
  return s;
}

/** The pending delivery's choices. */
function curKey(): string {
  // cur.fe is written as JSON because joining an array of objects gives the same '[object Object]'
  // text whatever they hold. Null and undefined both join as empty text, while 0 stays '0', so a
  // pad value of 0 differs from one not set.
  return [cur.x, cur.w, cur.f, cur.ro, cur.xb, cur.re, moreRuns.open, cur.a, cur.d, cur.px, cur.py, cur.fep, cur.fef, JSON.stringify(cur.fe)].join('|');
}

/** The Match events card's inputs: folded, it reads almost nothing. */
function evKey(): unknown {
  const m = appState.m;
  if (!m || !can('score')) return 0;
  // The folded card's key leaves out the match's details, so scoring a ball does not by itself
  // make it draw again.
  if (!eventsUi.open) return [oid(m), 'closed'];
  // the first innings' runs count only for the revised target's default
  const inn1 = m.inn === 2 || m.end ? matchKey(m) : '';
  // For the two batters only whether each is set goes in, so a change of strike alone does not
  // alter these two entries. The penalties go in as JSON, so an edit inside the list counts as
  // well as a longer list.
  return [oid(appState), oid(m), eventsUi.msg, eventsUi.ab, CFG.pen, m.end, m.fin, !!m.st, !!m.ns, m.rt, m.ov2, m.ov, m.inn, JSON.stringify(m.pen ?? []), m.A, m.B, fieldOn(m), inn1, dataEpoch()];
}

function headSection(F: Frame): Raw {
  const { m } = F;
  const i = m.inn;
  const J = F.J();
  const O = ovOf(m, i);
  let aside: string;
  let rate: Raw;
  if (i === 2) {
    const T = tgtOf(m);
    // Both figures stop at 0, so passing the target or using up the overs never shows a negative
    // number. With a target of 161, 120 runs and 90 legal balls of 20 overs, 41 are needed from 30
    // balls and the rate below is 41 * 6 / 30 = 8.20.
    const need = Math.max(0, T - J.runs);
    const left = Math.max(0, O * 6 - J.lb);
    aside = `${m.rt ? 'Revised target ' : 'Target '}${T}, need ${need} from ${left} balls`;
    // With no balls left the rate would divide by zero, so a dash is shown instead.
    rate = html`<span class="stat"><span class="lab">Required rate</span> <b>${left > 0 ? fmt2((need * 6) / left) : '-'}</b></span>`;
  } else {
    // Before the first legal ball there is nothing to divide by, so the rate reads 0.00 and the
    // projection 0, even if wides have already brought runs. With 75 runs from 60 balls the rate
    // is 7.50, and over 20 overs the projection is 150.
    aside = `Run rate ${J.lb ? fmt2((J.runs * 6) / J.lb) : '0.00'}`;
    rate = html`<span class="stat"><span class="lab">Projected total</span> <b>${J.lb ? Math.round((J.runs / J.lb) * O * 6) : 0}</b></span>`;
  }
  return html`
<div class="sc-head"><h2>${tOf(m, battingTeam(m, i)).name} batting, ${m.sup ? 'super over, ' : ''}innings ${i} of 2</h2> <span class="aside">${aside}</span></div>
<div class="sc-score"><span class="big">${J.runs}/${J.wk}</span> <span class="stat"><span class="lab">Overs</span> <b>${J.ov}</b> of ${O}</span> ${rate}</div>
${J.pen ? html`<p class="mut">Includes ${J.pen} penalty runs.</p>` : ''}
<div class="lines"><div><span class="lab">Striker</span> ${pline(i, m.st)}</div> <div><span class="lab">Non-striker</span> ${pline(i, m.ns)}</div> <div><span class="lab">Bowler (O-R-W)</span> ${bline(i, m.bw)}</div></div>
`;
}

function stateSection(m: Match): Raw | string {
  // A finished match is tested first, so one that has both flags set gets the result row and not
  // the button for a second innings. A match still in play gets no text.
  return m.fin
    ? finishedRow(m)
    : m.end
      ? html`<p class="result">Innings over.</p><div class="opts"><button type="button" class="pri" data-op="nextInn">Start second innings</button></div>`
      : '';
}

function pickersSection(F: Frame): Raw {
  const { m } = F;
  const out = F.out();
  // F.out() holds the ids of players dismissed in the current innings, so both batter lists offer
  // only those who can still bat. The bowler list is the whole fielding side.
  const batters = F.bat().players.filter((p) => !out.includes(p.id));
  return html`<div class="pickers">${picker('Striker', 'st', batters, m.st, batTag)}${picker('Non-striker', 'ns', batters, m.ns, batTag)}${picker('Bowler', 'bw', F.bowl().players, m.bw, bowlTag)}</div>`;
}

function runsSection(F: Frame): Raw {
  if (F.phone) return qPad(F.live);
  // When the innings is closed the buttons are disabled rather than removed, so the row keeps its
  // place on the page.
  return html`<div class="runs" role="group" aria-label="Runs">${[0, 1, 2, 3, 4, 5, 6].map(
    (v) => html`<button type="button" class="${v === 4 ? 'four' : v === 6 ? 'six' : ''}" data-op="ball" data-arg="${v}"${raw(F.live ? '' : ' disabled')}>${v}</button>`,
  )}${moreRunsControl(F.live)}</div>${moreRunsField(F.live)}`;
}

/** The striker's hand, as the pads and the grid draw it. */
const handKey = (): string => strikerHand();

/**
 * The sections of the tab with a match open, in page order. Each is drawn from its own
 * inputs; the text between them belongs to the section before. A new control goes into the
 * section that holds its row (with what it reads added to that section's key), or into a new
 * section of its own at its place.
 */
function scoringParts(m: Match): Part[] {
  const F = frameOf(m);
  const { live, phone } = F;
  // The key is built once and shared by the sections below that depend on the match, so they agree
  // within one pass.
  const mk = matchKey(m);
  const showPads = !phone || !!Number(CFG.ll) || REQ();
  // Some keys take in mk only in the state where the row needs the match. The extras row lists
  // fielders only with a wicket chosen, so without one its key stays the same from ball to ball.
  // Dropping such a condition costs extra redraws; dropping mk leaves old names on the page.
  const ctl: Part[] = [
    { id: 'over', key: () => mk, draw: () => html`
${overStrip(m, F.J().bs, F.J().lb)}
` },
    phone
      ? { id: 'sheet', key: () => [curKey(), padSheet.s, m.end, m.fin, cur.w || padSheet.s ? mk : ''], draw: () => html`${qpSheet(m, F.bowl())}
` }
      : { id: 'extras', key: () => [curKey(), cur.w ? mk : ''], draw: () => html`${extrasRow(m, F.bowl())}
` },
    { id: 'req', key: () => (live && REQ() ? [curKey(), reqWarnState.warn, mk] : 0), draw: () => html`${live && REQ() ? reqBar() : ''}
` },
    { id: 'runs', key: () => [phone, live, cur.x, cur.xb, cur.w, moreRuns.open, CFG.ll, CFG.req], draw: () => html`${runsSection(F)}
` },
    { id: 'fielding', key: () => [live, fieldOn(m), curKey(), cur.fep || cur.fe.length ? mk : ''], draw: () => html`${live && fieldOn(m) ? fieldRow(F.bowl()) : ''}
` },
    // a refusal is shown once, at the draw that follows it
    { id: 'msg', draw: () => html`<p id="msg" class="msgline" role="status" aria-live="polite">${(liveUi.at === frameNumber() ? liveUi.msg : '') || messageText(phone)}</p>
` },
    { id: 'undo', key: () => phone, draw: () => html`${phone ? '' : html`<button type="button" class="undo" data-op="undo">Undo last ball</button>`}
` },
  ];
  const pads: Part[] = [
    { id: 'grid', key: () => [handKey(), cur.px, cur.py, m.bw, !!lastSpotOfBowler()], draw: () => qGrid() },
    {
      id: 'pads',
      // The open state of the pads is kept outside cur and CFG, so it must be listed here.
      // Otherwise padsShow would change it and this section's key would not notice.
      key: () => [handKey(), cur.a, cur.d, cur.px, cur.py, CFG.field, CFG.req, !!capability('fieldMode')?.padsOpen()],
      draw: () => padsBlock(),
    },
  ];
  const body: Box = {
    id: 'body',
    open: () => '<div class="sc-body">',
    close: '</div>',
    parts: [
      { id: 'ctl', open: () => '<div class="sc-ctl">', close: '</div>', parts: ctl },
      { id: 'gap', draw: () => '\n' },
      { id: 'sc-pads', open: () => (showPads ? '<div class="sc-pads">' : ''), close: '</div>', parts: pads },
      { id: 'gap', draw: () => '\n' },
    ],
  };
  // In this card the 'pick' key falls back to the fixed text 'all picked' once striker,
  // non-striker and bowler are set, so balls then leave it alone. While one of them is missing it
  // follows the whole match.
  const card: Box = {
    id: 'card',
    open: () => `<section class="card scorecard-live${phone ? ' ph' : ''}">`,
    close: '</section>',
    parts: [
      { id: 'head', key: () => mk, draw: () => headSection(F) },
      { id: 'state', key: () => (m.fin || m.end ? [mk, can('data'), !!capability('backup'), appState.bk] : 0), draw: () => html`${stateSection(m)}
` },
      { id: 'pick', key: () => [phone && live, m.st && m.ns && m.bw ? 'all picked' : mk], draw: () => html`${phone && live ? qpPick(m, F.bat(), F.bowl(), F.out(), F.J()) : ''}
` },
      { id: 'pickers', key: () => [oid(appState), oid(appState.teams), oid(m), m.inn, m.st, m.ns, m.bw, F.out().join(','), squads(), dataEpoch()], draw: () => html`${pickersSection(F)}
` },
      body,
      { id: 'gap', draw: () => '\n' },
    ],
  };
  // The shot dialog and the free hit notice stand outside the card. The dialog's key takes in the
  // match only while a question is open, and cards for 'score.finished' are asked for only once
  // m.fin is set.
  return [
    { id: 'warn', draw: () => storageWarning() },
    { id: 'shot', key: () => [shotAsked(), shotAsked() === null ? '' : mk, CFG.req], draw: () => html`${shotModal()}
` },
    { id: 'fh', key: () => mk, draw: () => html`${live && isFH(m) ? html`<div class="fh" role="alert"><b>FREE HIT</b> on this delivery: the batter can only be run out.</div>` : ''}
` },
    ...cardSections('score.top'),
    { id: 'fmbar', draw: () => html`
${fieldModeBar()}
` },
    ...(m.fin ? cardSections('score.finished') : []),
    ...cardSections('score.folder'),
    { id: 'gap', draw: () => '\n' },
    card,
    { id: 'ev', key: () => evKey(), draw: () => html`
${evCard()}` },
  ];
}

/**
 * The match is read from appState on each call, so opening or closing one switches between the two
 * layouts. Both use the same outer 'scoring' box; with no match there are no keys to build, since
 * everything in scoringParts needs one.
 */
function tabParts(): Part[] {
  const m = appState.m;
  if (!m) {
    return [
      {
        id: 'scoring',
        open: () => '<div class="scoring">',
        close: '</div>',
        parts: [
          { id: 'warn', draw: () => storageWarning() },
          { id: 'none', draw: () => '<section class="card"><p>No match yet. Start one in the Match tab.</p></section>' },
        ],
      },
    ];
  }
  return [{ id: 'scoring', open: () => '<div class="scoring">', close: '</div>', parts: scoringParts(m) }];
}

/**
 * The view is made once for the module and is given the function itself, not its result, so that
 * it can ask for fresh parts at a draw.
 */
const view = new SectionView(tabParts);

/** The Live scoring tab's markup as a whole. */
export function rScore(): Raw {
  // This builds the full text from the same parts that drawScore uses, without going through the
  // view, so both ways of drawing share one description of the tab.
  return raw(tabParts().map(markupOf).join(''));
}

/** Draws the Live scoring tab into the view, redrawing only the sections that changed. */
export function drawScore(host: HTMLElement, fresh: boolean): void {
  view.draw(host, fresh);
}

// Registration happens when the module is loaded, so importing it for one helper also installs the
// tab and its operations. A new operation defined above has to be added to ops here as well. The
// ticker is offered to other features as the plain text from head.
installFeature({
  name: 'Live scoring',
  tabs: [{ key: 'score', label: 'Live scoring', render: rScore, draw: drawScore }],
  ops: [curSet, padsShow, archiveLive],
  // a match opened from the library starts with a blank pending delivery
  onOpenMatch: () => {
    resetCur();
    setShotPendingIndex(null);
  },
  provides: { ticker: head },
});
