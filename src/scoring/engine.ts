// The delivery engine: one run tap becomes one Ball of the match, under the rules, and undo
// takes it back. Pure: the match, the pending delivery and what else a rule reads come in as
// arguments, and the engine gives back the new ball or the refusal text; it knows nothing of
// the page, the settings or storage. The operations scorers tap (taps.ts) call it.
import type { Ball, ExtraKind, FieldEvent, Match, Pending, Team, Wicket } from './records';
import { noteAction, takeBackAction } from './actions';
import { closeIfDue, FERUNS, FIELD_EVENT_NAMES, fieldOn, isFH, legal, penOf, playingXI, SHOTS, tgtOf } from './rules';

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

/** A pending delivery with nothing chosen yet. */
export function blankPending(): Pending {
  return { ...BLANK_PENDING, fe: [] };
}

// ---- required inputs ----

const NO_SHOT_WICKETS = ['Bowled', 'LBW', 'Stumped', 'Retired out', 'Hit wicket'];

/** Whether the pending delivery needs a shot direction. */
export function needsShotDirection(p: Pending): boolean {
  if (p.x === 'wd' || p.x === 'b' || p.x === 'lb' || (p.x === 'nb' && p.xb)) return false;
  return !NO_SHOT_WICKETS.includes(p.w);
}

/**
 * What the pending delivery still lacks while every ball needs its inputs (`required`); a
 * retirement bowls no ball, so it needs nothing.
 */
export function missingInputs(p: Pending, required: boolean): string[] {
  if (!required || p.w === 'Retired out') return [];
  const miss: string[] = [];
  if (p.py == null) miss.push('pitch map');
  if (needsShotDirection(p) && p.a == null) miss.push('wagon wheel');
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
  runs: 'Runs must be a whole number from 0 upwards.',
  winningBall:
    'These runs reach the target and end the match, so no wicket can fall on this delivery. Clear the wicket, or change the runs.',
} as const;

const FREE_HIT_OUTS = ['Run out', 'Obstructing the field'];
export const NO_BALL_OUTS: readonly string[] = ['Run out', 'Obstructing the field'];
export const WIDE_OUTS: readonly string[] = ['Run out', 'Stumped', 'Obstructing the field', 'Hit wicket'];
/** The kinds by which either batter can be out; every other kind is the striker's. */
export const EITHER_END: readonly string[] = ['Run out', 'Obstructing the field', 'Retired out'];
export const NEEDS_FIELDER: readonly string[] = ['Caught', 'Caught Behind', 'Run out', 'Stumped'];
// the ball is dead the moment these batters are out, so nothing can be run
const NO_RUN_OUTS = ['Bowled', 'Caught', 'Caught Behind', 'Caught and bowled', 'LBW', 'Stumped', 'Hit wicket'];

/**
 * Everyone who bowled any delivery of the over before the current one (a legal ball, a wide or
 * a no-ball, a bowler who took over mid-over too): none of them may bowl any of this one.
 */
export function previousOverBowlers(m: Match, legalBalls: number): Set<string> {
  const out = new Set<string>();
  const over = Math.floor(legalBalls / 6);
  if (m.sup || over === 0) return out;
  const balls = m.balls;
  for (let k = balls.length - 1; k >= 0; k--) {
    const b = balls[k];
    if (b.i !== m.inn || b.nd) continue;
    if (b.o < over - 1) break;
    if (b.o === over - 1) out.add(b.bw);
  }
  return out;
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


/** What the engine reads besides the match and the pending delivery. */
export interface DeliveryContext {
  /** the current teams: the wickets that end an innings are counted from the side */
  teams: readonly Team[];
  /** a player's name, for the refusal texts */
  playerName: (id: string) => string;
}

/** The recorded ball (and whether its boundary shot is still to be asked), or the refusal. */
export type DeliveryOutcome = { ball: Ball; askShot: boolean } | { refusal: string };

/**
 * Validates and records one delivery of `m` with v runs from the pending delivery `p`. A
 * refusal changes nothing.
 *
 * A "Retired out" is recorded on a Ball marked `nd`: no ball was bowled, so the extra kind
 * and the runs tapped are ignored, and the bowling checks and the over do not apply.
 *
 * In innings 2 a wicket on the delivery whose runs reach the target is refused: the winning
 * runs end the match before any later dismissal, so a chase never ends "won by 0 wickets".
 */
export function recordDelivery(m: Match | null | undefined, p: Pending, v: number, ctx: DeliveryContext): DeliveryOutcome {
  const refuse = (refusal: string): DeliveryOutcome => ({ refusal });
  if (!m || m.fin || m.end) return refuse(REFUSALS.over);
  const kind = p.w;
  const retiredOut = kind === 'Retired out';
  if (kind && !retiredOut && !FREE_HIT_OUTS.includes(kind) && isFH(m)) return refuse(REFUSALS.freeHit);
  // a retirement bowls no ball, so it needs no bowler (the change of over, say)
  if (!m.st || !m.ns || (!m.bw && !retiredOut)) return refuse(REFUSALS.pick);
  if (NEEDS_FIELDER.includes(kind) && !p.f) return refuse(REFUSALS.fielder);
  const x: ExtraKind = retiredOut ? '' : p.x;
  if (kind && x === 'nb' && !NO_BALL_OUTS.includes(kind)) return refuse(REFUSALS.noBall);
  if (kind && x === 'wd' && !WIDE_OUTS.includes(kind)) return refuse(REFUSALS.wide);
  if (!retiredOut && !(Number.isInteger(v) && v >= 0)) return refuse(REFUSALS.runs);
  const runs = retiredOut ? 0 : v;
  if (runs > 0 && NO_RUN_OUTS.includes(kind)) return refuse(REFUSALS.deadBall);

  const { J, target, bowled } = standing(m);
  if (!retiredOut && m.bw) {
    if (previousOverBowlers(m, J.lb).has(m.bw)) {
      return refuse(`${ctx.playerName(m.bw)} bowled the last over. A bowler cannot bowl two overs in a row: pick another bowler.`);
    }
    const maxb = m.maxb ?? 0;
    if (maxb > 0 && x !== 'wd' && x !== 'nb' && bowled(m.bw) >= maxb * 6) {
      return refuse(`${ctx.playerName(m.bw)} has bowled the maximum of ${maxb} over${maxb === 1 ? '' : 's'}. Pick another bowler.`);
    }
  }

  let r = 0;
  let xr = 0;
  if (x === 'wd') xr = (m.wd || 1) + runs;
  else if (x === 'nb') {
    // byes or leg-byes off a no-ball are extras too: nothing to the batter or the bowler
    if (p.xb) xr = (m.nb || 1) + runs;
    else {
      r = runs;
      xr = m.nb || 1;
    }
  } else if (x === 'b' || x === 'lb') xr = runs;
  else r = runs;

  if (kind && J.runs + r + xr >= target) return refuse(REFUSALS.winningBall);

  const out = EITHER_END.includes(kind) && p.ro === 'ns' ? m.ns : m.st;
  const w: Wicket | null = kind
    ? { k: kind, p: out, f: kind === 'Caught and bowled' ? m.bw : p.f || null }
    : null;
  const b: Ball = {
    i: m.inn,
    o: Math.floor(J.lb / 6),
    bt: m.st,
    bw: m.bw ?? '',
    r,
    xr,
    x,
    w,
    a: retiredOut ? null : p.a,
    d: retiredOut ? null : p.d,
    px: retiredOut ? null : p.px,
    py: retiredOut ? null : p.py,
    sh: '',
    pre: [m.st, m.ns, m.bw],
  };
  if (fieldOn(m)) b.fielding = p.fe.map((e) => ({ ...e }));
  if (retiredOut) b.nd = 1;
  if (x === 'nb' && p.xb && runs > 0) {
    b.nbx = p.xb;
    b.nbr = runs;
  }
  m.balls.push(b);

  // runs and a wicket are independent: the batters may have crossed before a run out
  if (runs % 2 === 1) [m.st, m.ns] = [m.ns, m.st];
  if (w) {
    const outAt: 'st' | 'ns' = m.st === out ? 'st' : 'ns';
    // a run out may be put down at either end: the new batter comes in where it was
    const empty = kind === 'Run out' && p.re ? p.re : outAt;
    const stays = outAt === 'st' ? m.ns : m.st;
    m[empty] = null;
    m[empty === 'st' ? 'ns' : 'st'] = stays;
  }
  const isLegal = legal(b);
  if (isLegal && (J.lb + 1) % 6 === 0) {
    [m.st, m.ns] = [m.ns, m.st];
    m.bw = null;
  }
  closeIfDue(ctx.teams, m, { lb: J.lb + (isLegal ? 1 : 0), runs: J.runs + r + xr, wk: J.wk + (w ? 1 : 0) }, target);
  return { ball: b, askShot: (r === 4 || r === 6) && (x === '' || x === 'nb') };
}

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

/** What undo took back: nothing, a hand-ended innings or abandonment, a closing event, or a delivery. */
export type TakenBack = 'nothing' | 'ending' | 'event' | 'delivery';

/**
 * Takes back the last step: the latest event recorded after the last delivery (the match as
 * it stood before it comes back), else the last delivery. Matches stored before events were
 * logged: a hand-ended innings or abandonment reopens, and a chase closed by a penalty or a
 * revised target gets its old penalties and target back. The pending delivery stays.
 */
export function takeBack(m: Match | null | undefined, teams: readonly Team[]): TakenBack {
  if (!m || !m.balls) return 'nothing';
  // the latest action of any kind first: an event recorded after the last delivery
  if (takeBackAction(m)) return 'event';
  if (m.balls.length === 0) return 'nothing';
  if (m.me) {
    delete m.me;
    delete m.nr;
    m.end = false;
    m.fin = false;
    // an abandonment may have followed an innings that was over already: it stays over
    closeIfDue(teams, m);
    return 'ending';
  }
  if (m.end && m.shut) {
    undoClosingEvent(m);
    return 'event';
  }
  const last = m.balls.pop()!;
  m.inn = last.i;
  m.end = false;
  m.fin = false;
  delete m.shut;
  if (last.pre) [m.st, m.ns, m.bw] = last.pre;
  return 'delivery';
}

// ---- players and innings ----

/** Striker, non-striker or bowler. */
export type End = 'st' | 'ns' | 'bw';
const ENDS: readonly string[] = ['st', 'ns', 'bw'];

/** Picks the striker, non-striker or bowler; a retired batter picked again is back. False: no such end. */
export function pickPlayer(m: Match | null | undefined, k: string, id: string): boolean {
  if (!m || !ENDS.includes(k)) return false;
  m[k as End] = id || null;
  if (id && m.ret) {
    m.ret = m.ret.filter((e) => !(e.i === m.inn && e.p === id));
    if (m.ret.length === 0) delete m.ret;
  }
  return true;
}

/** Starts innings 2, only once innings 1 is over and the match is still on; true when it did. */
export function startSecondInnings(m: Match | null | undefined, teams: readonly Team[]): boolean {
  if (!m || m.inn !== 1 || !m.end || m.fin) return false;
  const openers = playingXI(teams, m, m.B).players;
  noteAction(m, 'inn');
  m.inn = 2;
  m.end = false;
  delete m.me;
  m.st = openers[0]?.id ?? null;
  m.ns = openers[1]?.id ?? null;
  m.bw = null;
  // penalty runs given in innings 1 may already have reached the target
  closeIfDue(teams, m);
  return true;
}

/** The boundary's shot, one of `SHOTS` (anything else leaves it unnamed). */
export function chooseShot(b: Ball, name: string): void {
  b.sh = (SHOTS as readonly string[]).includes(name) ? name : '';
}

// ---- fielding events of the pending delivery ----

/** Chooses (or, chosen again, drops) the kind of fielding event to add; false for an unknown kind. */
export function chooseFieldEvent(p: Pending, key: string): boolean {
  if (!(key in FIELD_EVENT_NAMES)) return false;
  p.fep = p.fep === key ? '' : key;
  p.fef = '';
  return true;
}

/** The fielder of the chosen event: the event is added, or (for one with runs) waits for them. */
export function chooseFieldEventFielder(p: Pending, fielder: string): boolean {
  if (!p.fep || !fielder) return false;
  if (FERUNS.includes(p.fep)) p.fef = fielder;
  else {
    p.fe.push({ event: p.fep, fielder, runs: 0 });
    p.fep = '';
  }
  return true;
}

/** The runs (1 to 4) of the chosen event with its fielder: the event is added. */
export function chooseFieldEventRuns(p: Pending, n: number): boolean {
  if (!p.fep || !p.fef || !Number.isInteger(n) || n < 1 || n > 4) return false;
  p.fe.push({ event: p.fep, fielder: p.fef, runs: n });
  p.fep = '';
  p.fef = '';
  return true;
}

export function removeFieldEvent(p: Pending, k: number): boolean {
  if (!Number.isInteger(k) || k < 0 || k >= p.fe.length) return false;
  p.fe.splice(k, 1);
  return true;
}
