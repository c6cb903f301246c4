// The delivery engine: one run tap becomes one Ball of the open match, under the rules,
// and undo takes it back. Screens only fill `cur` and call the operations here.
import { buzz } from '../shell/field';
import { changedOnly, defineOp } from '../shell/ops';
import { REQ } from '../shell/settings';
import { appState, playerById } from '../shell/state';
import type { Ball, ExtraKind, FieldEvent, Match, Pending, Wicket } from './records';
import { closeIfDue, FERUNS, FIELD_EVENT_NAMES, fieldOn, isFH, legal, penOf, SHOTS, tgtOf, xiT } from './rules';
import { nextFrameNumber } from '../shell/render';
import { installFeature } from '../shell/feature';

// ---- the pending delivery ----

export const BLANK_PENDING: Readonly<Pending> = Object.freeze({
  x: '',
  w: '',
  f: '',
  a: null,
  d: null,
  px: null,
  py: null,
  fe: Object.freeze([]) as unknown as FieldEvent[],
});

export let cur: Pending = { ...BLANK_PENDING, fe: [] };

export function resetCur(): void {
  cur = { ...BLANK_PENDING, fe: [] };
}

/** Index in the open match's balls of a four or six whose shot is still to be chosen. */
export let shotPendingIndex: number | null = null;

export function setShotPendingIndex(i: number | null): void {
  shotPendingIndex = i;
}

export const reqWarnState = { warn: false };

/** The scoring screen's message line: shown by the draw that follows the tap (frame `at`). */
export const liveUi = { msg: '', at: -1 };

// ---- required inputs ----

const NO_SHOT_WICKETS = ['Bowled', 'LBW', 'Stumped', 'Retired out'];

/** Whether the pending delivery needs a shot direction. */
export function reqWag(): boolean {
  if (cur.x === 'wd' || cur.x === 'b' || cur.x === 'lb') return false;
  return !NO_SHOT_WICKETS.includes(cur.w);
}

/** What the pending delivery still lacks; a retirement bowls no ball, so it needs nothing. */
export function reqMiss(): string[] {
  if (!REQ() || cur.w === 'Retired out') return [];
  const miss: string[] = [];
  if (cur.py == null) miss.push('pitch map');
  if (reqWag() && cur.a == null) miss.push('wagon wheel');
  return miss;
}

// ---- recording a delivery ----

export const REFUSALS = {
  over: 'Innings is over',
  freeHit: 'Free hit: after a no-ball the batter can only be run out on this delivery.',
  pick: 'Pick striker, non-striker and bowler first',
  fielder: 'Select the fielder involved in the dismissal',
  noBall: 'Off a no-ball the batter can only be run out. Change the wicket to Run out, or the delivery to Legal.',
  wide: 'Off a wide the batter can only be stumped or run out.',
  deadBall:
    'A batter who is bowled, caught, LBW or stumped cannot score runs off that delivery. Set the runs to 0.',
  winningBall:
    'These runs reach the target and end the match, so no wicket can fall on this delivery. Clear the wicket, or change the runs.',
} as const;

const FREE_HIT_OUTS = ['Run out', 'Obstructing the field'];
const NO_BALL_OUTS = ['Run out', 'Obstructing the field'];
const WIDE_OUTS = ['Run out', 'Stumped', 'Obstructing the field'];
const NEEDS_FIELDER = ['Caught', 'Caught Behind', 'Run out', 'Stumped'];
// the ball is dead the moment these batters are out, so nothing can be run
const NO_RUN_OUTS = ['Bowled', 'Caught', 'Caught Behind', 'Caught and bowled', 'LBW', 'Stumped'];

/** The bowler of the over just finished, while no delivery of the next over is recorded. */
function lastOverBowler(m: Match, legalBalls: number): string | null {
  if (m.sup || legalBalls === 0 || legalBalls % 6 !== 0) return null;
  const balls = m.balls;
  for (let k = balls.length - 1; k >= 0; k--) {
    const b = balls[k];
    if (b.i !== m.inn || b.nd) continue;
    return b.o === legalBalls / 6 - 1 ? b.bw : null;
  }
  return null;
}

interface Counts {
  lb: number;
  runs: number;
  wk: number;
}

/** Running totals of a match's deliveries, so a delivery costs the same at ball 600 as at ball 1. */
interface Tally {
  balls: Ball[];
  count: number;
  last: Ball | undefined;
  inn: Record<number, Counts>;
  /** legal balls per innings and bowler, keyed "innings:bowler" */
  bowled: Map<string, number>;
}

const tallies = new WeakMap<Match, Tally>();

/**
 * The totals of the match's deliveries, brought up to date with what was appended since
 * the last call. Deliveries are only appended or removed from the end; a new list, a
 * shorter one or a different last delivery starts the count again.
 */
function tallyOf(m: Match): Tally {
  const balls = m.balls;
  let t = tallies.get(m);
  if (!t || t.balls !== balls || t.count > balls.length || (t.count > 0 && balls[t.count - 1] !== t.last)) {
    t = { balls, count: 0, last: undefined, inn: {}, bowled: new Map() };
    tallies.set(m, t);
  }
  for (; t.count < balls.length; t.count++) {
    const b = balls[t.count];
    const c = (t.inn[b.i] ??= { lb: 0, runs: 0, wk: 0 });
    c.runs += b.r + b.xr;
    if (b.w) c.wk++;
    if (legal(b)) {
      c.lb++;
      const key = `${b.i}:${b.bw}`;
      t.bowled.set(key, (t.bowled.get(key) ?? 0) + 1);
    }
  }
  t.last = balls[balls.length - 1];
  return t;
}

/** The current innings' totals with penalties, and the target when chasing. */
function standing(m: Match): { J: Counts; target: number; bowled: (id: string) => number } {
  const t = tallyOf(m);
  const own = t.inn[m.inn] ?? { lb: 0, runs: 0, wk: 0 };
  const J = { lb: own.lb, runs: own.runs + penOf(m, m.inn), wk: own.wk };
  const target = m.inn === 2 ? tgtOf(m, { runs: (t.inn[1]?.runs ?? 0) + penOf(m, 1) }) : Infinity;
  return { J, target, bowled: (id) => t.bowled.get(`${m.inn}:${id}`) ?? 0 };
}

function wholeRuns(v: number): number {
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/**
 * Validates and records one delivery with v runs from `cur`. Returns "" or the refusal text,
 * in which case nothing has changed.
 *
 * A "Retired out" is recorded on a Ball marked `nd`: no ball was bowled, so the extra kind
 * and the runs tapped are ignored, and the bowling checks and the over do not apply.
 *
 * In innings 2 a wicket on the delivery whose runs reach the target is refused: the winning
 * runs end the match before any later dismissal, so a chase never ends "won by 0 wickets".
 */
export function addBall(v: number): string {
  const m = appState.m;
  if (!m || m.fin || m.end) return REFUSALS.over;
  const kind = cur.w;
  const retiredOut = kind === 'Retired out';
  if (kind && !retiredOut && !FREE_HIT_OUTS.includes(kind) && isFH(m)) return REFUSALS.freeHit;
  if (!m.st || !m.ns || !m.bw) return REFUSALS.pick;
  if (NEEDS_FIELDER.includes(kind) && !cur.f) return REFUSALS.fielder;
  const x: ExtraKind = retiredOut ? '' : cur.x;
  if (kind && x === 'nb' && !NO_BALL_OUTS.includes(kind)) return REFUSALS.noBall;
  if (kind && x === 'wd' && !WIDE_OUTS.includes(kind)) return REFUSALS.wide;
  const runs = retiredOut ? 0 : wholeRuns(v);
  if (runs > 0 && NO_RUN_OUTS.includes(kind)) return REFUSALS.deadBall;

  const { J, target, bowled } = standing(m);
  if (!retiredOut) {
    if (lastOverBowler(m, J.lb) === m.bw) {
      return `${playerById(m.bw).name} bowled the last over. A bowler cannot bowl two overs in a row: pick another bowler.`;
    }
    const maxb = m.maxb ?? 0;
    if (maxb > 0 && x !== 'wd' && x !== 'nb' && bowled(m.bw) >= maxb * 6) {
      return `${playerById(m.bw).name} has bowled the maximum of ${maxb} over${maxb === 1 ? '' : 's'}. Pick another bowler.`;
    }
  }

  let r = 0;
  let xr = 0;
  if (x === 'wd') xr = (m.wd || 1) + runs;
  else if (x === 'nb') {
    r = runs;
    xr = m.nb || 1;
  } else if (x === 'b' || x === 'lb') xr = runs;
  else r = runs;

  if (kind && J.runs + r + xr >= target) return REFUSALS.winningBall;

  const out = kind === 'Run out' && cur.ro === 'ns' ? m.ns : m.st;
  const w: Wicket | null = kind
    ? { k: kind, p: out, f: kind === 'Caught and bowled' ? m.bw : cur.f || null }
    : null;
  const b: Ball = {
    i: m.inn,
    o: Math.floor(J.lb / 6),
    bt: m.st,
    bw: m.bw,
    r,
    xr,
    x,
    w,
    a: retiredOut ? null : cur.a,
    d: retiredOut ? null : cur.d,
    px: retiredOut ? null : cur.px,
    py: retiredOut ? null : cur.py,
    sh: '',
    pre: [m.st, m.ns, m.bw],
  };
  if (fieldOn(m)) b.fielding = cur.fe.map((e) => ({ ...e }));
  if (retiredOut) b.nd = 1;
  m.balls.push(b);

  // runs and a wicket are independent: the batters may have crossed before a run out
  if (runs % 2 === 1) [m.st, m.ns] = [m.ns, m.st];
  if (w) {
    if (m.st === out) m.st = null;
    else m.ns = null;
  }
  const isLegal = legal(b);
  if (isLegal && (J.lb + 1) % 6 === 0) {
    [m.st, m.ns] = [m.ns, m.st];
    m.bw = null;
  }
  closeIfDue(m, { lb: J.lb + (isLegal ? 1 : 0), runs: J.runs + r + xr, wk: J.wk + (w ? 1 : 0) }, target);
  resetCur();
  if ((r === 4 || r === 6) && (x === '' || x === 'nb')) shotPendingIndex = m.balls.length - 1;
  return '';
}

const WARN_BUZZ = [10, 40, 10, 40, 10];

/** The run tap. Returns the refusal text, "" when recorded, nothing when it only redrew. */
export const ball = defineOp(
  'ball',
  { changes: 'delivery', need: 'score', args: (el) => [Number(el.dataset.arg)] as [number] },
  (v: number): string | undefined => {
    if (REQ() && shotPendingIndex !== null) {
      changedOnly('view');
      return undefined;
    }
    if (reqMiss().length > 0) {
      reqWarnState.warn = true;
      buzz(WARN_BUZZ);
      changedOnly('view');
      return undefined;
    }
    reqWarnState.warn = false;
    const wicket = !!cur.w;
    const msg = addBall(v);
    buzz(msg ? WARN_BUZZ : wicket ? [40, 60, 40] : v >= 4 ? 30 : 12);
    liveUi.msg = msg;
    liveUi.at = nextFrameNumber();
    return msg;
  },
);

// ---- undo ----

/** Puts back the penalties and revision as they were before the event that closed the chase. */
function undoClosingEvent(m: Match): void {
  const before = m.shut ?? {};
  delete m.shut;
  if (before.pen) m.pen = before.pen.map((e) => ({ ...e }));
  else delete m.pen;
  if (before.rt != null) m.rt = before.rt;
  else delete m.rt;
  if (before.ov2 != null) m.ov2 = before.ov2;
  else delete m.ov2;
  m.end = false;
  m.fin = false;
}

/**
 * Takes back the last step: a hand-ended innings or abandonment reopens; a chase closed by
 * a penalty or a revised target gets its old penalties and target back; otherwise the last
 * delivery is removed. Penalties, retirements and the pending delivery stay otherwise.
 */
export const undo = defineOp('undo', { changes: 'delivery', need: 'score' }, (): void => {
  const m = appState.m;
  if (!m || !m.balls || m.balls.length === 0) return;
  if (m.me) {
    delete m.me;
    delete m.nr;
    m.end = false;
    m.fin = false;
    // an abandonment may have followed an innings that was over already: it stays over
    closeIfDue(m);
  } else if (m.end && m.shut) {
    undoClosingEvent(m);
  } else {
    shotPendingIndex = null;
    const last = m.balls.pop()!;
    m.inn = last.i;
    m.end = false;
    m.fin = false;
    delete m.shut;
    if (last.pre) [m.st, m.ns, m.bw] = last.pre;
  }
});

// ---- players and innings ----

type End = 'st' | 'ns' | 'bw';
const ENDS: readonly string[] = ['st', 'ns', 'bw'];

/** Picks the striker, non-striker or bowler; a retired batter picked again is back. */
export const setB = defineOp(
  'setB',
  { changes: 'delivery', need: 'score', args: (el) => [el.dataset.k ?? '', el.dataset.id ?? el.value ?? ''] as [string, string] },
  (k: string, id: string): void => {
    const m = appState.m;
    if (!m || !ENDS.includes(k)) return;
    m[k as End] = id || null;
    if (id && m.ret) {
      m.ret = m.ret.filter((e) => !(e.i === m.inn && e.p === id));
      if (m.ret.length === 0) delete m.ret;
    }
  },
);

/** Starts innings 2, only once innings 1 is over and the match is still on. */
export const nextInn = defineOp('nextInn', { changes: 'delivery', need: 'score' }, (): void => {
  const m = appState.m;
  if (!m || m.inn !== 1 || !m.end || m.fin) return;
  const openers = xiT(m, m.B).players;
  m.inn = 2;
  m.end = false;
  delete m.me;
  m.st = openers[0]?.id ?? null;
  m.ns = openers[1]?.id ?? null;
  m.bw = null;
  // penalty runs given in innings 1 may already have reached the target
  closeIfDue(m);
  resetCur();
});

// ---- the shot question ----

export const shotSet = defineOp(
  'shotSet',
  { changes: 'delivery', need: 'score', args: (el) => [el.dataset.arg ?? ''] as [string] },
  (name: string): void => {
    const b = shotPendingIndex === null ? undefined : appState.m?.balls[shotPendingIndex];
    if (b) b.sh = (SHOTS as readonly string[]).includes(name) ? name : '';
    else changedOnly('view');
    shotPendingIndex = null;
  },
);

/** Closes the question without a shot; with required inputs on the scorer must choose or undo. */
export const shotSkip = defineOp('shotSkip', { changes: 'view' }, (): void => {
  if (REQ()) return;
  shotPendingIndex = null;
});

export const shotUndo = defineOp('shotUndo', { changes: 'none', need: 'score' }, (): void => {
  shotPendingIndex = null;
  undo();
});

// ---- fielding events of the pending delivery ----

export const fepSet = defineOp('fepSet', { changes: 'view' }, (key: string): void => {
  if (!(key in FIELD_EVENT_NAMES)) return;
  cur.fep = cur.fep === key ? '' : key;
  cur.fef = '';
});

// a fielder or runs come from a button's data-arg or a select's value
export const feAdd = defineOp('feAdd', { changes: 'view', args: (el) => [el.value || el.dataset.arg || ''] }, (fielder: string): void => {
  if (!cur.fep || !fielder) return;
  if (FERUNS.includes(cur.fep)) cur.fef = fielder;
  else {
    cur.fe.push({ event: cur.fep, fielder, runs: 0 });
    cur.fep = '';
  }
});

export const feRuns = defineOp(
  'feRuns',
  { changes: 'view', args: (el) => [Number(el.value || el.dataset.arg)] as [number] },
  (n: number): void => {
    if (!cur.fep || !cur.fef || !Number.isInteger(n) || n < 1 || n > 4) return;
    cur.fe.push({ event: cur.fep, fielder: cur.fef, runs: n });
    cur.fep = '';
    cur.fef = '';
  },
);

export const feRm = defineOp(
  'feRm',
  { changes: 'view', args: (el) => [Number(el.dataset.arg)] as [number] },
  (k: number): void => {
    if (!Number.isInteger(k) || k < 0 || k >= cur.fe.length) return;
    cur.fe.splice(k, 1);
  },
);

installFeature({
  name: 'delivery engine',
  ops: [ball, undo, setB, nextInn, shotSet, shotSkip, shotUndo, fepSet, feAdd, feRuns, feRm],
});
