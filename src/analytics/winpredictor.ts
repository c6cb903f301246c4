// The win predictor's model: after every delivery, the chance that the side batting first
// wins, from the user's own history at the match's level blended with a standard scoring
// model. Pure: reads records and `appState`, writes nothing but its in-memory calibration memo.
// The team report reads its view of a match (`wpTeam`) from here, drawn with src/charts.
import { chanceChart, wpTube } from '../charts/chance';
import type { Ball, Match, Team } from '../scoring/records';
import { legal, NOBWL, ovOf, oversText, penOf, tgtOf, tot } from '../scoring/rules';
import { extraKindOf } from '../scoring/figures';
import { mxW, tOf, winOf } from '../scoring/current';
import { html, type Raw } from '../shell/html';
import { allM, appState, playerById } from '../shell/state';

/** Runs per over by match level; a match without a level (or with an unknown one) counts as club. */
export const LEVEL_RUN_RATES: Readonly<Record<string, number>> = {
  local: 6.6,
  club: 7.4,
  tour: 7.6,
  school: 6.2,
  college: 7.0,
  academy: 7.0,
  domestic: 8.2,
  intl: 8.8,
};

/** Share of the remaining runs a side still makes, by tenths of its wickets lost. */
export const WP_MODEL: readonly number[] = [1, 0.97, 0.93, 0.87, 0.8, 0.71, 0.6, 0.47, 0.33, 0.18, 0];

export interface WinCalibration {
  /** history matches used */
  n: number;
  /** their legal balls */
  lb: number;
  /** runs per ball the model uses */
  rpb: number;
  /** wicket factors, index 0 to 10, never rising, the last 0 */
  g: number[];
  /** first-innings totals of the history, by scheduled first-innings overs */
  fi: Record<number, number[]>;
}

export interface WinPoint {
  /** chance, 0 to 1, that team A wins */
  p: number;
  /** "Start", the overs text after the ball, "Innings break" or "Result" */
  lab: string;
  b?: Ball;
  i?: 1 | 2;
  /**
   * The chance just before this delivery when that is not the previous point's: the first
   * ball of the chase is measured from the innings break, not from the first-innings model.
   */
  q?: number;
}

export interface WinTurn {
  /** position in the series */
  j: number;
  /** signed change of A's chance caused by the ball */
  d: number;
  b: Ball;
  lab: string;
  i: 1 | 2;
  t: string;
}

/** [label "1st inns, over 4.2", description, swing in whole per cent] */
export type WinTurnLive = [string, string, number];

export interface WinSeriesLive {
  s: number[];
  brk: number;
  a: WinTurnLive[];
  b: WinTurnLive[];
  n: [string, string];
  fin: boolean;
}

export interface WinSeries {
  P: WinPoint[];
  C: WinCalibration;
}

export interface WinTurns {
  A: WinTurn[];
  B: WinTurn[];
}

export interface SideState {
  /** balls left in the innings */
  left: number;
  /** further runs the batting side can expect */
  E: number;
  sd: number;
  allOut: boolean;
}

export function levelOf(m: Match): string {
  return m.lvl && Object.prototype.hasOwnProperty.call(LEVEL_RUN_RATES, m.lvl) ? m.lvl : 'club';
}

// ---- calibration ----

/** What one history match adds to the calibration. */
interface Contribution {
  runs: number[];
  balls: number[];
  lb: number;
  total: number;
  /** scheduled first-innings overs and total, when the first innings is complete */
  first: [number, number] | null;
}

function contribution(h: Match): Contribution {
  const runs = new Array<number>(11).fill(0);
  const balls = new Array<number>(11).fill(0);
  let lb = 0;
  let total = 0;
  // one walk over the deliveries: every stored match is read at the first draw of the card
  const X = [0, mxW(h, 1), mxW(h, 2)];
  const w = [0, 0, 0];
  let first = 0;
  for (const b of h.balls) {
    const i = b.i;
    if (i !== 1 && i !== 2) continue;
    const k = Math.min(10, Math.round((w[i] * 10) / X[i]));
    const t = tot(b);
    runs[k] += t;
    if (legal(b)) {
      balls[k]++;
      lb++;
    }
    total += t;
    if (i === 1) first += t;
    if (b.w) w[i]++;
  }
  const complete = h.fin || h.inn === 2;
  return { runs, balls, lb, total, first: complete ? [ovOf(h, 1), first + penOf(h, 1)] : null };
}

// A match's contribution is kept with the parts of the record it was read from. Records are
// replaced or grow at the end rather than being edited inside (the store's delivery saves
// rely on the same), so an unchanged signature means an unchanged contribution, and a
// delivery walks only the match it was added to.
interface Kept {
  balls: Ball[];
  count: number;
  last: Ball | undefined;
  fin: boolean;
  inn: number;
  ov: number;
  A: string;
  B: string;
  xi: unknown;
  T: unknown;
  pen: unknown;
  penCount: number;
  c: Contribution;
}

let kept = new WeakMap<Match, Kept>();
// Wickets that end an innings follow the squads of the current teams: any change to the
// teams list or a squad drops every kept contribution.
let teamsSeen: { list: Team[]; sig: unknown[] } | null = null;

function teamsUnchanged(): boolean {
  const list = appState.teams;
  const sig: unknown[] = [list.length];
  for (const t of list) sig.push(t, t.id, t.players, t.players?.length);
  const same = !!teamsSeen && teamsSeen.list === list && teamsSeen.sig.length === sig.length && teamsSeen.sig.every((v, k) => v === sig[k]);
  teamsSeen = { list, sig };
  return same;
}

function keptContribution(h: Match): Contribution {
  const k = kept.get(h);
  const last = h.balls[h.balls.length - 1];
  if (
    k &&
    k.balls === h.balls &&
    k.count === h.balls.length &&
    k.last === last &&
    k.fin === !!h.fin &&
    k.inn === h.inn &&
    k.ov === h.ov &&
    k.A === h.A &&
    k.B === h.B &&
    k.xi === h.xi &&
    k.T === h.T &&
    k.pen === h.pen &&
    k.penCount === (h.pen?.length ?? 0)
  ) {
    return k.c;
  }
  const c = contribution(h);
  kept.set(h, {
    balls: h.balls,
    count: h.balls.length,
    last,
    fin: !!h.fin,
    inn: h.inn,
    ov: h.ov,
    A: h.A,
    B: h.B,
    xi: h.xi,
    T: h.T,
    pen: h.pen,
    penCount: h.pen?.length ?? 0,
    c,
  });
  return c;
}

/** Drops every kept contribution (tests and benchmarks measure a first calibration with it). */
export function forgetCalibration(): void {
  kept = new WeakMap();
  teamsSeen = null;
}

function inHistory(h: Match, m: Match | null | undefined, level: string): boolean {
  if (!h || !Array.isArray(h.balls)) return false;
  if (m && (h === m || h.id === m.id)) return false;
  return !h.sup && h.balls.length > 30 && levelOf(h) === level;
}

function calibrate(m: Match | null | undefined, matches: readonly Match[], read: (h: Match) => Contribution): WinCalibration {
  const level = m ? levelOf(m) : 'club';
  const r0 = LEVEL_RUN_RATES[level] / 6;
  const runs = new Array<number>(11).fill(0);
  const balls = new Array<number>(11).fill(0);
  let lb = 0;
  let total = 0;
  let n = 0;
  const fi: Record<number, number[]> = {};
  for (const h of matches) {
    if (!inHistory(h, m, level)) continue;
    const c = read(h);
    for (let k = 0; k < 11; k++) {
      runs[k] += c.runs[k];
      balls[k] += c.balls[k];
    }
    lb += c.lb;
    total += c.total;
    if (c.first) (fi[c.first[0]] ??= []).push(c.first[1]);
    n++;
  }
  // A history of legal balls without a run would make every factor x/0: it falls back
  // to the level's rate, as a small history does.
  const observedBase = balls[0] > 30 ? runs[0] / balls[0] : 0;
  const base = observedBase > 0 ? observedBase : r0;
  const g: number[] = [];
  for (let k = 0; k < 10; k++) {
    const weight = Math.min(1, balls[k] / 120);
    const observed = Math.min(1.3, Math.max(0.05, runs[k] / Math.max(1, balls[k]) / base));
    g.push(weight * observed + (1 - weight) * WP_MODEL[k]);
  }
  g.push(0);
  for (let k = 1; k < 10; k++) g[k] = Math.min(g[k], g[k - 1]);
  let rpb = r0;
  if (lb > 120) {
    const v = Math.min(1, lb / 600);
    rpb = (total / lb) * v + r0 * (1 - v);
  }
  return { n, lb, rpb, g, fi };
}

/** The calibration from every stored match of the same level, reading each match afresh. */
export function wpCalFresh(m: Match | null | undefined, matches: readonly Match[] = allM()): WinCalibration {
  return calibrate(m, matches, contribution);
}

/** The calibration for a match, reusing what unchanged stored matches contributed before. */
export function wpCal(m: Match | null | undefined): WinCalibration {
  if (!teamsUnchanged()) kept = new WeakMap();
  return calibrate(m, allM(), keptContribution);
}

// ---- one moment of an innings ----

/** The factor for W of X wickets down, read between the tenths either side. */
function factorAt(C: WinCalibration, W: number, X: number): number {
  const k = Math.min(10, (W * 10) / X);
  const lo = Math.floor(k);
  const hi = Math.min(10, Math.ceil(k));
  return C.g[lo] + (C.g[hi] - C.g[lo]) * (k - lo);
}

function sideState(C: WinCalibration, overs: number, X: number, B: number, W: number): SideState {
  const left = Math.max(0, overs * 6 - B);
  const E = C.rpb * left * factorAt(C, W, X);
  const sd = Math.sqrt(left) * 1.45 + 1;
  return { left, E, sd, allOut: W >= X };
}

export function wpState(m: Match, C: WinCalibration, i: 1 | 2, B: number, W: number): SideState {
  return sideState(C, ovOf(m, i), mxW(m, i), B, W);
}

/** The first-innings par: the model's total, blended with stored totals at this level. */
export function wpPar(m: Match, C: WinCalibration): number {
  const O = ovOf(m, 1);
  const model = C.rpb * O * 6;
  const totals = C.fi[O];
  if (!totals || !totals.length) return model;
  let sum = 0;
  for (const t of totals) sum += t;
  return (sum + 3 * model) / (totals.length + 3);
}

/** Abramowitz and Stegun 26.2.17. */
export function ncdf(z: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(z));
  const density = 0.3989423 * Math.exp((-z * z) / 2);
  const tail = density * t * (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))));
  return z > 0 ? 1 - tail : tail;
}

/** What the chance depends on that stays fixed through a match. */
interface Frame {
  C: WinCalibration;
  par: number;
  target: number;
  overs: [number, number];
  X: [number, number];
}

function frameOf(m: Match, C: WinCalibration): Frame {
  return {
    C,
    par: wpPar(m, C),
    target: tgtOf(m),
    overs: [ovOf(m, 1), ovOf(m, 2)],
    X: [mxW(m, 1), mxW(m, 2)],
  };
}

function chance(F: Frame, i: 1 | 2, B: number, R: number, W: number): number {
  const s = sideState(F.C, F.overs[i - 1], F.X[i - 1], B, W);
  if (i === 1) {
    const T = s.allOut ? R : R + s.E;
    const spread = Math.sqrt((s.allOut ? 0 : s.sd * s.sd) + (0.17 * F.par) ** 2);
    // a par of nothing with the innings over leaves no spread: the total is simply above or below it
    if (!(spread > 0)) return T > F.par ? 1 : T < F.par ? 0 : 0.5;
    return ncdf((T - F.par) / spread);
  }
  const need = F.target - R;
  if (need <= 0) return 0;
  if (s.allOut || s.left === 0) return need === 1 ? 0.5 : 1;
  return 1 - ncdf((s.E - need + 0.5) / s.sd);
}

/** The chance that team A wins with runs R (penalties included) for W wickets after B legal balls of innings i. */
export function wpAt(m: Match, C: WinCalibration, i: 1 | 2, B: number, R: number, W: number): number {
  return chance(frameOf(m, C), i, B, R, W);
}

// ---- the series ----

export function wpSeries(m: Match): WinSeries {
  const C = wpCal(m);
  const F = frameOf(m, C);
  const P: WinPoint[] = [];
  // "Start" and "Innings break" stand before any ball, run or wicket, penalty runs included.
  P.push({ p: chance(F, 1, 0, 0, 0), lab: 'Start' });
  const balls = m.balls ?? [];
  const hasChase = balls.some((b) => b.i === 2);
  for (const i of [1, 2] as const) {
    const start = penOf(m, i);
    // the first ball of the chase is measured from its side's penalty runs, so it counts only what it did
    const breakChance = i === 2 ? chance(F, 2, 0, start, 0) : 0;
    let runs = start;
    let wk = 0;
    let lb = 0;
    let first = true;
    for (const b of balls) {
      if (b.i !== i) continue;
      runs += tot(b);
      if (b.w) wk++;
      if (legal(b)) lb++;
      const pt: WinPoint = { p: chance(F, i, lb, runs, wk), lab: oversText(lb), b, i };
      if (i === 2 && first) pt.q = breakChance;
      first = false;
      P.push(pt);
    }
    if (i === 1 && !hasChase && m.inn === 2) P.push({ p: chance(F, 2, 0, 0, 0), lab: 'Innings break', i: 2 });
  }
  if (m.fin) {
    const w = winOf(m);
    P.push({ p: w === m.A ? 1 : w === m.B ? 0 : 0.5, lab: 'Result' });
  }
  return { P, C };
}

/** Position of the first point of the second innings, or -1 while there is none. */
export function chaseStart(P: readonly WinPoint[]): number {
  return P.findIndex((p) => p.i === 2);
}

// ---- turning points ----

const EXTRA_WORDS: Record<string, string> = { wd: 'wide', nb: 'no ball', nbb: 'no ball and byes', nblb: 'no ball and leg byes', b: 'byes', lb: 'leg byes' };

/** What a person would say about the delivery. */
export function turnText(b: Ball): string {
  if (b.w) {
    const out = `Wicket: ${playerById(b.w.p).name} (${String(b.w.k).toLowerCase()})`;
    return NOBWL.includes(b.w.k) ? out : `${out}, bowled by ${playerById(b.bw).name}`;
  }
  if (b.r === 6) return `Six by ${playerById(b.bt).name} off ${playerById(b.bw).name}`;
  if (b.r === 4) return `Four by ${playerById(b.bt).name} off ${playerById(b.bw).name}`;
  const t = tot(b);
  const what = b.x ? EXTRA_WORDS[extraKindOf(b)] : playerById(b.bt).name;
  return `${t} run${t === 1 ? '' : 's'} (${what})`;
}

export function wpTurns(_m: Match, series: WinSeries | readonly WinPoint[]): WinTurns {
  const P = Array.isArray(series) ? (series as readonly WinPoint[]) : (series as WinSeries).P;
  const all: WinTurn[] = [];
  for (let j = 1; j < P.length; j++) {
    const pt = P[j];
    if (!pt.b || !pt.i) continue;
    const d = pt.p - (pt.q ?? P[j - 1].p);
    if (Math.abs(d) > 0.03) all.push({ j, d, b: pt.b, lab: pt.lab, i: pt.i, t: turnText(pt.b) });
  }
  // sort is stable: equal swings keep match order
  const A = all.filter((t) => t.d > 0).sort((x, y) => y.d - x.d).slice(0, 4);
  const B = all.filter((t) => t.d < 0).sort((x, y) => x.d - y.d).slice(0, 4);
  return { A, B };
}

export function turnLabel(t: WinTurn): string {
  return `${t.i === 1 ? '1st' : '2nd'} inns, over ${t.lab}`;
}

export function swingOf(t: WinTurn): number {
  return Math.round(Math.abs(t.d) * 100);
}

// ---- what other features read ----

/** The predictor has something to say: a real match with deliveries. */
export function predictable(m: Match | null | undefined): m is Match {
  return !!m && !m.sup && Array.isArray(m.balls) && m.balls.length > 0;
}

export interface WinTeamView {
  /** the side's chance at every point */
  s: number[];
  now: number;
  low: number;
  high: number;
  name: string;
  other: string;
  /** turning points for and against the side */
  for: WinTurn[];
  against: WinTurn[];
  brk: number;
  fin: boolean;
}

/** The series seen from one team of the match; null when the team did not play in it. */
export function wpTeamView(m: Match, teamId: string): WinTeamView | null {
  if (teamId !== m.A && teamId !== m.B) return null;
  const series = wpSeries(m);
  const turns = wpTurns(m, series);
  const isA = teamId === m.A;
  const s = series.P.map((pt) => (isA ? pt.p : 1 - pt.p));
  return {
    s,
    now: s[s.length - 1],
    low: Math.min(...s),
    high: Math.max(...s),
    name: tOf(m, teamId).name,
    other: tOf(m, isA ? m.B : m.A).name,
    for: isA ? turns.A : turns.B,
    against: isA ? turns.B : turns.A,
    brk: Math.max(0, chaseStart(series.P)),
    fin: !!m.fin,
  };
}

function liveTurns(list: WinTurn[]): WinTurnLive[] {
  return list.slice(0, 3).map((t) => [turnLabel(t), t.t, swingOf(t)]);
}

/** The compact copy for the live record; null when there is nothing to send or it cannot be built. */
export function wpLive(m: Match | null | undefined): WinSeriesLive | null {
  try {
    if (!predictable(m)) return null;
    const series = wpSeries(m);
    const P = series.P;
    const step = Math.max(1, Math.ceil(P.length / 240));
    const s: number[] = [];
    const r3 = (v: number): number => Math.round(v * 1000) / 1000;
    for (let j = 0; j < P.length; j += step) s.push(r3(P[j].p));
    if ((P.length - 1) % step !== 0) s.push(r3(P[P.length - 1].p));
    const turns = wpTurns(m, series);
    return {
      s,
      brk: Math.floor(Math.max(0, chaseStart(P)) / step),
      a: liveTurns(turns.A),
      b: liveTurns(turns.B),
      n: [tOf(m, m.A).name, tOf(m, m.B).name],
      fin: !!m.fin,
    };
  } catch {
    return null;
  }
}

// ---- the turning-point lists and the team report's view ----

/** The two lists of a side: its turning points, and the first three moments against it. */
export function wpTP(forSide: readonly WinTurn[], against: readonly WinTurn[], name: string): Raw {
  const item = (t: WinTurn, sign: string): Raw =>
    html`<li><b>${turnLabel(t)}</b>: ${t.t} <span class="${sign === '+' ? 'wp-up' : 'wp-down'}">${sign}${swingOf(t)}%</span></li>`;
  const three = against.slice(0, 3);
  return html`<div class="wp-tp">
<div><h3>Turning points for ${name}</h3>${forSide.length ? html`<ol>${forSide.map((t) => item(t, '+'))}</ol>` : html`<p class="mut">No big swings their way yet.</p>`}</div>
<div><h3>Moments against ${name}</h3>${three.length ? html`<ol>${three.map((t) => item(t, '-'))}</ol>` : html`<p class="mut">None yet.</p>`}</div>
</div>`;
}

const possessive = (name: string): string => (/s$/i.test(name) ? `${name}'` : `${name}'s`);

/** The team report's view of the match from one of its teams. */
export function wpTeam(m: Match | null | undefined, teamId: string, noTurns = false): Raw | string {
  if (!predictable(m)) return '';
  const v = wpTeamView(m, teamId);
  if (!v) return '';
  const pc = (x: number): number => Math.round(x * 100);
  return html`<div class="wp wp-team">
${wpTube(v.now, [v.name, v.other], { final: v.fin, key: `team:${m.id}:${teamId}` })}
${chanceChart(v.s, false, v.brk)}
<p>${possessive(v.name)} chances ranged from ${pc(v.low)}% to ${pc(v.high)}%${v.fin ? '' : ' so far'}; ${v.fin ? 'final' : 'current'} chance ${pc(v.now)}%.</p>
${noTurns ? '' : wpTP(v.for, v.against, v.name)}
</div>`;
}
