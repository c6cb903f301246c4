// The insight engine's measures: what a player's stored matches say beyond one report (how
// the player gets out, scores when it is tight, how even the output is, whether recent
// matches are better), and what one match says over by over (momentum, turning points).
// Pure: reads `appState`, changes nothing. Results are kept until the next save (or any
// change to the matches or teams), so one draw of the Reports tab walks the library once.
import { spin } from '../analytics/season';
import { wpSeries, type WinPoint, type WinSeries } from '../analytics/winpredictor';
import type { Ball, Match } from '../scoring/records';
import { bowlerRuns, bowlerWicket, faced, legal } from '../scoring/figures';
import { lenOf, oversText, tgtOf, tot } from '../scoring/rules';
import { tOf } from '../scoring/current';
import { allM, appState, playerIn } from '../shell/state';
import { phOf, reportOvers } from './helpers';
import type { PerformanceReport } from './state';

// ---- comparing at the precision a value is shown in ----

/**
 * v rounded to n decimals, halves away from zero. Thresholds compare these (the value as it is
 * shown), so a change of 0.15 reads as 15 points whatever the float noise of its subtraction.
 */
export function roundTo(v: number, n = 0): number {
  const f = 10 ** n;
  const a = Math.round(Math.abs(v) * f + 1e-9) / f;
  return v < 0 ? -a : a;
}

// ---- what is kept until the next save ----

let seen: unknown[] = [];
let stampNo = 0;
let kept = new Map<string, unknown>();
let keptFor = new WeakMap<object, Map<string, unknown>>();

function stateSignature(): unknown[] {
  const s = appState;
  return [s, s.sv, s.m, s.m?.balls?.length, s.lib, s.lib.length, s.teams, s.teams.length];
}

function fresh(): void {
  const sig = stateSignature();
  if (sig.length === seen.length && sig.every((v, k) => v === seen[k])) return;
  seen = sig;
  stampNo++;
  kept = new Map();
  keptFor = new WeakMap();
}

/** A number that changes whenever the kept results are dropped: a key for markup drawn from them. */
export function insightStamp(): number {
  fresh();
  return stampNo;
}

/** The result of `make` under a key, made once per save stamp. */
export function memo<T>(key: string, make: () => T): T {
  fresh();
  if (kept.has(key)) return kept.get(key) as T;
  const v = make();
  kept.set(key, v);
  return v;
}

/** The same, for a result about one record (a match). */
function memoOn<T>(on: object, key: string, make: () => T): T {
  fresh();
  let map = keptFor.get(on);
  if (!map) keptFor.set(on, (map = new Map()));
  if (map.has(key)) return map.get(key) as T;
  const v = make();
  map.set(key, v);
  return v;
}

/** Forgets every kept result (tests and benchmarks measure a first draw with it). */
export function forgetInsight(): void {
  seen = [];
  stampNo++;
  kept = new Map();
  keptFor = new WeakMap();
}

// ---- the match pool ----

/** Every stored match (the open one first when it has a ball, then the library), super overs left out. */
export function insightPool(): Match[] {
  return memo('pool', () => allM().filter((m) => m && !m.sup && Array.isArray(m.balls)));
}

/** What one player did in one match of the pool. */
export interface PlayerMatch {
  m: Match;
  // the measures' counting: legal balls only, bat runs, bowler runs of legal balls
  /** legal balls faced and their bat runs */
  bb: number;
  br: number;
  /** legal balls bowled and the bowler runs charged on them */
  wb: number;
  wr: number;
  /** clutch and normal balls faced and their bat runs (finished matches only) */
  cb: number;
  cr: number;
  nb: number;
  nr: number;
  // the scorecard's counting
  /** bat runs as striker, no-balls included */
  runs: number;
  /** balls faced: all but wides */
  faced: number;
  fours: number;
  sixes: number;
  dots: number;
  /** deliveries on which the player was out */
  outs: number;
  /** legal balls bowled, runs charged (wides and no-balls included), wickets credited */
  lb: number;
  conceded: number;
  wk: number;
  /** striker or bowler of at least one delivery */
  played: boolean;
  /** the innings the player batted in, and bowled in (0 when none) */
  batI: number;
  bowlI: number;
}

/** A delivery on which the player was out, with its match. */
export interface OutBall {
  b: Ball;
  m: Match;
}

interface PlayerIndex {
  /** per player, in pool order */
  matches: Map<string, PlayerMatch[]>;
  outs: Map<string, OutBall[]>;
}

const newEntry = (m: Match): PlayerMatch => ({
  m,
  bb: 0,
  br: 0,
  wb: 0,
  wr: 0,
  cb: 0,
  cr: 0,
  nb: 0,
  nr: 0,
  runs: 0,
  faced: 0,
  fours: 0,
  sixes: 0,
  dots: 0,
  outs: 0,
  lb: 0,
  conceded: 0,
  wk: 0,
  played: false,
  batI: 0,
  bowlI: 0,
});

function buildIndex(): PlayerIndex {
  const matches = new Map<string, PlayerMatch[]>();
  const outs = new Map<string, OutBall[]>();
  for (const m of insightPool()) {
    const here = new Map<string, PlayerMatch>();
    const entry = (id: string): PlayerMatch => {
      let e = here.get(id);
      if (!e) {
        here.set(id, (e = newEntry(m)));
        let list = matches.get(id);
        if (!list) matches.set(id, (list = []));
        list.push(e);
      }
      return e;
    };
    // A legal ball faced in a finished match is a clutch ball in the late third, or in the
    // chase with more than 8 an over required: runs so far are those of the overs before the
    // ball's own plus the ball's bat runs, against the balls left before it.
    const clutch = !!m.fin;
    const overs = reportOvers(m);
    const sched = overs * 6;
    const target = clutch ? tgtOf(m) : 0;
    let k = 0;
    let chaseRuns = 0;
    let before = 0;
    let over = -1;
    // the striker and bowler change far less often than the ball: look each up on a change
    let s = newEntry(m);
    let w = s;
    let sId: string | null = null;
    let wId: string | null = null;
    for (const b of m.balls) {
      if (b.w?.p) {
        entry(b.w.p).outs++;
        let list = outs.get(b.w.p);
        if (!list) outs.set(b.w.p, (list = []));
        list.push({ b, m });
      }
      const chase = b.i === 2;
      if (chase && b.o !== over) {
        over = b.o;
        before = chaseRuns;
      }
      if (chase) chaseRuns += b.r + b.xr;
      if (b.nd) continue;
      if (b.bt !== sId) s = entry((sId = b.bt));
      if (b.bw !== wId) w = entry((wId = b.bw));
      s.played = true;
      s.batI ||= b.i;
      s.runs += b.r;
      if (b.r === 4) s.fours++;
      else if (b.r === 6) s.sixes++;
      if (faced(b)) {
        s.faced++;
        if (b.r === 0) s.dots++;
      }
      const charged = bowlerRuns(b);
      w.played = true;
      w.bowlI ||= b.i;
      w.conceded += charged;
      if (bowlerWicket(b)) w.wk++;
      if (!legal(b)) continue;
      s.bb++;
      s.br += b.r;
      w.lb++;
      w.wb++;
      w.wr += charged;
      if (clutch) {
        // the late third (`phOf` 2), or a required rate above 8 beyond float noise
        let tight = b.o * 3 >= 2 * overs;
        if (chase && !tight) tight = ((target - (before + b.r)) / Math.max(1, sched - k)) * 6 > 8 + 1e-6;
        if (tight) {
          s.cb++;
          s.cr += b.r;
        } else {
          s.nb++;
          s.nr += b.r;
        }
      }
      if (chase) k++;
    }
  }
  return { matches, outs };
}

const index = (): PlayerIndex => memo('index', buildIndex);

/** The player's matches of the pool, in pool order (the open match, then newest first). */
export function playerMatches(id: string): PlayerMatch[] {
  return index().matches.get(id) ?? [];
}

function playerOuts(id: string): OutBall[] {
  return index().outs.get(id) ?? [];
}

// ---- raw counts of a list of deliveries ----

export interface PhaseStats {
  balls: number;
  runs: number;
  eco: number;
}

export interface RawStats {
  /** legal balls (a count of balls, not overs) */
  overs: number;
  dotPct: number;
  bndPct: number;
  phases: [PhaseStats, PhaseStats, PhaseStats];
}

export function v2Raw(list: readonly Ball[] | null | undefined, m: Match | null | undefined): RawStats | null {
  if (!list || !list.length) return null;
  let lb = 0;
  let dots = 0;
  let bnd = 0;
  const phases: [PhaseStats, PhaseStats, PhaseStats] = [0, 1, 2].map(() => ({ balls: 0, runs: 0, eco: 0 })) as [PhaseStats, PhaseStats, PhaseStats];
  for (const b of list) {
    const ph = phases[phOf(b, m)];
    ph.runs += tot(b);
    if (b.r === 4 || b.r === 6) bnd++;
    if (!legal(b)) continue;
    lb++;
    ph.balls++;
    if (bowlerRuns(b) === 0 && !b.w) dots++;
  }
  for (const ph of phases) ph.eco = ph.balls ? (ph.runs / ph.balls) * 6 : 0;
  return { overs: lb, dotPct: lb ? (dots / lb) * 100 : 0, bndPct: lb ? (bnd / lb) * 100 : 0, phases };
}

// ---- how a player gets out ----

export interface DismissalPattern {
  total: number;
  kinds: Record<string, number>;
  lengths: Record<string, number>;
  pace_vs_spin: { pace: number; spin: number };
}

export function v2DismissalPatterns(id: string): DismissalPattern {
  return memo('dis:' + id, () => {
    const out: DismissalPattern = { total: 0, kinds: {}, lengths: {}, pace_vs_spin: { pace: 0, spin: 0 } };
    for (const { b, m } of playerOuts(id)) {
      out.total++;
      const kind = String(b.w?.k || '') || 'Unknown';
      out.kinds[kind] = (out.kinds[kind] ?? 0) + 1;
      if (b.py != null) {
        const len = lenOf(b.py);
        out.lengths[len] = (out.lengths[len] ?? 0) + 1;
      }
      // a bowler without a set style is neither
      const style = spin(playerIn(m, b.bw).bowl);
      if (style) out.pace_vs_spin[style]++;
    }
    return out;
  });
}

// ---- scoring when it is tight ----

export interface ClutchRating {
  clutchSR: number | null;
  normalSR: number | null;
  clutchBalls: number;
  rating: number | null;
}

export function v2ClutchRating(id: string): ClutchRating {
  return memo('clutch:' + id, () => {
    let cb = 0;
    let cr = 0;
    let nb = 0;
    let nr = 0;
    for (const e of playerMatches(id)) {
      cb += e.cb;
      cr += e.cr;
      nb += e.nb;
      nr += e.nr;
    }
    const clutchSR = cb ? (cr / cb) * 100 : null;
    const normalSR = nb ? (nr / nb) * 100 : null;
    const rating =
      cb >= 12 && normalSR != null && normalSR > 0 && clutchSR != null
        ? Math.max(0, Math.min(100, Math.floor(50 + (clutchSR - normalSR) / 2 + 0.5 + 1e-9)))
        : null;
    return { clutchSR, normalSR, clutchBalls: cb, rating };
  });
}

// ---- how even the output is ----

export type InsightKind = 'bat' | 'bowl';

export interface ConsistencyRating {
  label: string;
  cv: number | null;
}

/** One score per qualifying match: runs (a legal ball faced), or economy (6 legal balls bowled). */
function matchScores(id: string, kind: InsightKind): number[] {
  const out: number[] = [];
  for (const e of playerMatches(id)) {
    if (kind === 'bat') {
      if (e.bb >= 1) out.push(e.br);
    } else if (e.wb >= 6) out.push((e.wr / e.wb) * 6);
  }
  return out;
}

export function v2Consistency(id: string, kind: InsightKind = 'bat'): ConsistencyRating {
  return memo(`cons:${kind}:${id}`, () => {
    const scores = matchScores(id, kind);
    if (scores.length < 3) return { label: 'Insufficient data', cv: null };
    const mu = scores.reduce((s, v) => s + v, 0) / scores.length;
    const sd = Math.sqrt(scores.reduce((s, v) => s + (v - mu) ** 2, 0) / scores.length);
    const cv = roundTo(mu === 0 ? 1 : sd / mu, 2);
    const label = cv < 0.5 ? 'Very Consistent' : cv < 0.8 ? 'Consistent' : cv < 1.1 ? 'Variable' : 'Inconsistent';
    return { label, cv };
  });
}

// ---- whether recent matches are better ----

export interface PdiMatch {
  date: string;
  m: string;
  sr?: number;
  eco?: number;
}

export interface DevelopmentIndex {
  label: string;
  trend: 'up' | 'down' | 'neutral';
  recent: PdiMatch[];
  earlier: PdiMatch[];
  matchData?: PdiMatch[];
}

/** The player's matches by date, oldest first; matches of one date in the order they were played. */
function byDate(list: readonly PlayerMatch[]): PlayerMatch[] {
  // the pool is newest first: reversed, a stable sort keeps one date's matches in playing order
  return [...list].reverse().sort((a, b) => {
    const x = String(a.m.date ?? '');
    const y = String(b.m.date ?? '');
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

const meanOfList = (list: readonly number[]): number => (list.length ? list.reduce((s, v) => s + v, 0) / list.length : 0);

export function v2PDI(id: string, kind: InsightKind = 'bat'): DevelopmentIndex {
  return memo(`pdi:${kind}:${id}`, () => {
    const entries: PdiMatch[] = [];
    for (const e of byDate(playerMatches(id))) {
      const base = { date: String(e.m.date ?? ''), m: String(e.m.id ?? '') };
      if (kind === 'bat') {
        if (e.bb >= 1) entries.push({ ...base, sr: (e.br / e.bb) * 100 });
      } else if (e.wb >= 6) entries.push({ ...base, eco: (e.wr / e.wb) * 6 });
    }
    if (entries.length < 4) return { label: 'Need more matches', trend: 'neutral', recent: [], earlier: [] };
    const half = Math.min(5, Math.floor(entries.length / 2));
    const recent = entries.slice(entries.length - half);
    const earlier = entries.slice(entries.length - 2 * half, entries.length - half);
    const value = (p: PdiMatch): number => (kind === 'bat' ? p.sr! : p.eco!);
    const diff = meanOfList(recent.map(value)) - meanOfList(earlier.map(value));
    if (kind === 'bat') {
      const delta = roundTo(diff);
      const trend = delta > 5 ? 'up' : delta < -5 ? 'down' : 'neutral';
      const label =
        trend === 'up' ? `Strike rate up ${delta} points recently` : trend === 'down' ? `Strike rate down ${Math.abs(delta)} points recently` : 'Consistent performance level';
      return { label, trend, recent, earlier, matchData: entries };
    }
    const delta = roundTo(diff, 1);
    const trend = delta < -0.3 ? 'up' : delta > 0.3 ? 'down' : 'neutral';
    const label =
      trend === 'up' ? `Economy improved by ${Math.abs(delta).toFixed(1)} recently` : trend === 'down' ? `Economy up by ${delta.toFixed(1)} recently` : 'Consistent economy';
    return { label, trend, recent, earlier, matchData: entries };
  });
}

// ---- one match, over by over ----

export interface MomentumOver {
  ov: number;
  inn: number;
  runs: number;
  balls: number;
  momentum: number;
  wickets: number;
  rr: number;
}

export function v2Momentum(m: Match | null | undefined): MomentumOver[] {
  if (!m || !Array.isArray(m.balls) || !m.balls.length) return [];
  return memoOn(m, 'momentum', () => {
    const sched = reportOvers(m);
    const out: MomentumOver[] = [];
    for (const i of [1, 2]) {
      const overs = new Map<number, { runs: number; balls: number; wickets: number }>();
      let runs = 0;
      let lb = 0;
      for (const b of m.balls) {
        if (b.i !== i) continue;
        runs += tot(b);
        let o = overs.get(b.o);
        if (!o) overs.set(b.o, (o = { runs: 0, balls: 0, wickets: 0 }));
        o.runs += tot(b);
        if (b.w) o.wickets++;
        if (legal(b)) {
          o.balls++;
          lb++;
        }
      }
      if (!overs.size) continue;
      const mean = lb ? runs / lb : 0;
      for (let ov = 0; ov < sched; ov++) {
        const o = overs.get(ov);
        if (!o || !o.balls) continue;
        const rpb = o.runs / o.balls;
        // an innings without a run so far: every over is at its average
        const momentum = mean > 0 ? ((rpb - mean) / mean) * 100 : 0;
        out.push({ ov, inn: i, runs: o.runs, balls: o.balls, momentum, wickets: o.wickets, rr: rpb * 6 });
      }
    }
    return out;
  });
}

// ---- the deliveries that swung the match ----

export interface TurningPoint {
  over: string;
  inn: number;
  swing: number;
  favours: string;
  /** the team id of the side favoured */
  side: string;
  desc: string;
  impact: 'Major' | 'Key';
}

function turnDesc(b: Ball, m: Match, lab: string): string {
  const name = (id: string): string => playerIn(m, id).name;
  if (b.w) return `${name(b.w.p)} dismissed (${b.w.k || 'Unknown'}) — bowled by ${name(b.bw)}`;
  if (b.r === 6) return `Six! ${name(b.bt)} off ${name(b.bw)}`;
  if (b.r === 4) return `Four! ${name(b.bt)} off ${name(b.bw)}`;
  const n = tot(b);
  return `${n} run${n === 1 ? '' : 's'}, Over ${lab}`;
}

/** The turning points of a series: changes of at least 5 points of win chance, as shown. */
export function turningPointsOf(m: Match, P: readonly WinPoint[]): TurningPoint[] {
  const out: TurningPoint[] = [];
  for (let j = 1; j < P.length; j++) {
    const pt = P[j];
    if (!pt.b) continue;
    // the first ball of the chase is measured from the innings break, not from the last ball before it
    const change = pt.p - (pt.q ?? P[j - 1].p);
    const swing = roundTo(Math.abs(change) * 100);
    if (swing < 5) continue;
    const side = change > 0 ? m.A : m.B;
    out.push({
      over: pt.lab || oversText(0),
      inn: pt.i ?? pt.b.i,
      swing,
      favours: tOf(m, side).name,
      side,
      desc: turnDesc(pt.b, m, pt.lab),
      impact: swing >= 15 ? 'Major' : 'Key',
    });
  }
  return out.sort((a, b) => b.swing - a.swing).slice(0, 8);
}

/** The win-chance series of a match, worked out once per save stamp. */
export function insightSeries(m: Match): WinSeries {
  return memoOn(m, 'series', () => wpSeries(m));
}

export function v2TurningPoints(m: Match | null | undefined): TurningPoint[] {
  if (!m || !Array.isArray(m.balls) || !m.balls.length) return [];
  return memoOn(m, 'turns', () => {
    try {
      return turningPointsOf(m, insightSeries(m).P);
    } catch {
      return [];
    }
  });
}

// ---- a report's key metrics ----

export function v2KP(r: PerformanceReport | null | undefined, ...labels: string[]): number | null {
  if (!r || !Array.isArray(r.kp) || !r.kp.length) return null;
  for (const label of labels) {
    const want = label.toLowerCase();
    const row = r.kp.find((k) => String(k.label).toLowerCase() === want && typeof k.value === 'number' && !Number.isNaN(k.value));
    if (row) return row.value;
  }
  return null;
}
