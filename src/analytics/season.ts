// The season aggregate: every stored match and summary card turned into one record per
// player and one per team, rebuilt from scratch on every draw. Pure: no document access.
import type { Ball, Match, Player, Team } from '../scoring/records';
import {
  addBatting,
  addBowling,
  addOut,
  addToInnings,
  bowled,
  newBatting,
  newBowling,
  newInningsTally,
  oversText,
  type BattingFigures,
  type BowlingFigures,
  type InningsTally,
} from '../scoring/figures';
import { battingTeam, bowlingTeam, FIELD_EVENTS, ovOf, penOf } from '../scoring/rules';
import { roster, tOf, winOf, type RosterEntry } from '../scoring/current';

export { roster, type RosterEntry };
import { allM, appState } from '../shell/state';
import { howOut, oversToBalls, sPid, sTeamN, sTid, summaryCards } from './summary-model';
import type { SummaryMatch } from '../scoring/records';

export { oversText };

// ---- records ----

/** One innings of a batter's career log. */
export interface BatLog {
  d: string;
  r: number;
  f: number;
  out: boolean;
  /** the bowling side */
  opp: string;
  m: string;
  s?: 1;
}

export interface BowlLog {
  d: string;
  l: number;
  c: number;
  w: number;
  /** the batting side */
  opp: string;
  m: string;
  s?: 1;
}

export interface SeasonPlayerStats {
  id: string;
  name: string;
  pl: Partial<Player>;
  t: string;
  ms: Set<string>;
  bi: number;
  r: number;
  bf: number;
  f4: number;
  f6: number;
  out: number;
  dot: number;
  hs: number;
  hso: boolean;
  c30: number;
  c50: number;
  wi: number;
  bl: number;
  rc: number;
  w: number;
  bd: number;
  bw: number;
  br: number;
  ct: number;
  ro: number;
  stp: number;
  drop: number;
  half: number;
  roc: number;
  dh: number;
  mis: number;
  ovt: number;
  save: number;
  good: number;
  given: number;
  saved: number;
  sbf: number;
  sbl: number;
  log: BatLog[];
  blog: BowlLog[];
}

export interface SeasonTeamStats {
  id: string;
  p: number;
  w: number;
  l: number;
  t: number;
  nr: number;
  rf: number;
  bf: number;
  ra: number;
  bb: number;
  sc: number[];
}

export interface Aggregate {
  P: SeasonPlayerStats[];
  T: SeasonTeamStats[];
}


type EventKey = 'drop' | 'half' | 'roc' | 'dh' | 'mis' | 'ovt' | 'save' | 'good';
const EVENT_KEYS = new Set<string>(FIELD_EVENTS.map((e) => e.key));
const GIVEN_KEYS = new Set<string>(FIELD_EVENTS.filter((e) => e.runs === 'given').map((e) => e.key));

function newPlayer(id: string, name: string, pl: Partial<Player>): SeasonPlayerStats {
  return {
    id, name, pl, t: '', ms: new Set(),
    bi: 0, r: 0, bf: 0, f4: 0, f6: 0, out: 0, dot: 0, hs: -1, hso: true, c30: 0, c50: 0,
    wi: 0, bl: 0, rc: 0, w: 0, bd: 0, bw: -1, br: 0,
    ct: 0, ro: 0, stp: 0, drop: 0, half: 0, roc: 0, dh: 0, mis: 0, ovt: 0, save: 0, good: 0, given: 0, saved: 0,
    sbf: 0, sbl: 0, log: [], blog: [],
  };
}

export function newTeamStats(id: string): SeasonTeamStats {
  return { id, p: 0, w: 0, l: 0, t: 0, nr: 0, rf: 0, bf: 0, ra: 0, bb: 0, sc: [] };
}

// ---- lookups shared by the season screens ----

/** The current squads' players by id, each with its team, in the order of the teams. */
export type SquadIndex = Map<string, RosterEntry[]>;

export function squadIndex(): SquadIndex {
  const out: SquadIndex = new Map();
  for (const t of appState.teams) {
    for (const p of t.players ?? []) {
      const list = out.get(p.id);
      if (list) list.push({ p, t: t.id });
      else out.set(p.id, [{ p, t: t.id }]);
    }
  }
  return out;
}

/**
 * `roster(m).get` for the players a match contains, looked up when first asked for: a
 * player of one of the match's current sides, else of its frozen team copies (the last
 * copy holding the id, as `roster` has it).
 */
export function rosterLookup(m: Match, squads: SquadIndex): (id: string) => RosterEntry | undefined {
  let copies: Map<string, RosterEntry> | null = null;
  return (id) => {
    let e: RosterEntry | undefined;
    for (const c of squads.get(id) ?? []) if (c.t === m.A || c.t === m.B) e = c;
    if (e) return e;
    if (!copies) {
      copies = new Map();
      for (const t of m.T ?? []) for (const p of t.players ?? []) copies.set(p.id, { p, t: t.id });
    }
    return copies.get(id);
  };
}

/** A team's name: current team, else a match copy, else a summary side, else "Team removed". */
export function tName(id: string): string {
  const cur = appState.teams.find((t) => t.id === id);
  if (cur) return cur.name;
  for (const m of allM()) {
    const copy = (m.T ?? []).find((t) => t.id === id);
    if (copy) return copy.name;
  }
  if (String(id ?? '').startsWith('xt:')) {
    for (const card of summaryCards()) {
      for (const side of ['A', 'B'] as const) {
        const name = sTeamN(card, side);
        if (sTid(name) === id) return name;
      }
    }
  }
  return 'Team removed';
}

/** A tournament's name, or "" for none. */
export function tourN(id: string | null | undefined): string {
  if (!id) return '';
  return appState.tours.find((t) => t.id === id)?.name ?? '';
}

/** Runs per six balls for, minus runs per six balls against; null without balls on either side. */
export function nrr(x: Pick<SeasonTeamStats, 'rf' | 'bf' | 'ra' | 'bb'>): number | null {
  if (!x.bf || !x.bb) return null;
  return (x.rf * 6) / x.bf - (x.ra * 6) / x.bb;
}

export function nrrText(v: number | null): string {
  if (v == null || !Number.isFinite(v)) return '-';
  return (v > 0 ? '+' : '') + v.toFixed(3);
}

/** Whether a bowling style is spin or pace ("" when neither). */
export function spin(style: string | null | undefined): 'spin' | 'pace' | '' {
  const s = String(style ?? '').toLowerCase();
  if (/spin|orthodox|chinaman/.test(s)) return 'spin';
  if (/fast|medium/.test(s)) return 'pace';
  return '';
}

/** One decimal, or "-" without a value. */
export function fixed1(n: number | null | undefined): string {
  return n == null || !Number.isFinite(n) ? '-' : n.toFixed(1);
}

/** Two decimals, or "-" without a value. */
export function fixed2(n: number | null | undefined): string {
  return n == null || !Number.isFinite(n) ? '-' : n.toFixed(2);
}

/**
 * Wickets that bowl a side out, judged by the match's own playing XI or team copy, so that
 * editing a squad later never changes an old result or net run rate.
 */
export function allOutAt(m: Match, i: number): number {
  if (m.sup) return 2;
  const id = battingTeam(m, i);
  const xi = m.xi?.[id];
  const copy = (m.T ?? []).find((t) => t.id === id);
  const cur: Team | undefined = appState.teams.find((t) => t.id === id);
  const n = xi ? xi.length : copy ? (copy.players ?? []).length : (cur?.players ?? []).length;
  return Math.max(1, n - 1);
}

// ---- the aggregate ----

interface InnAcc {
  t: InningsTally;
  bat: Map<string, BattingFigures>;
  bowl: Map<string, BowlingFigures>;
  /** the pair at the crease before the last delivery, already in `bat`, and the striker's figures */
  pre0: string | null;
  pre1: string | null;
  fig0: BattingFigures | null;
}

const newInn = (): InnAcc => ({ t: newInningsTally(), bat: new Map(), bowl: new Map(), pre0: null, pre1: null, fig0: null });

/** Working maps of one `agg` run; `sumInto` adds to the same ones. */
export interface AggMaps {
  players: Map<string, SeasonPlayerStats>;
  /** date of the match that gave each player's season team */
  teamDate: Map<string, string>;
}

function setTeam(maps: AggMaps, p: SeasonPlayerStats, side: string, date: string): void {
  // the most recent match decides; among matches of one day the first given (lists are newest first)
  const had = maps.teamDate.get(p.id);
  if (had === undefined || !p.t || date > had) {
    p.t = side;
    maps.teamDate.set(p.id, date);
  }
}

function landmarks(p: SeasonPlayerStats, runs: number, out: boolean): void {
  if (runs > p.hs || (runs === p.hs && !out)) {
    p.hs = runs;
    p.hso = out;
  }
  if (runs >= 50) p.c50++;
  else if (runs >= 30) p.c30++;
}

function bestBowling(p: SeasonPlayerStats, w: number, c: number): void {
  if (w > p.bw || (w === p.bw && c < p.br)) {
    p.bw = w;
    p.br = c;
  }
}

function addMatch(m: Match, maps: AggMaps, team: (id: string) => SeasonTeamStats, squads: SquadIndex): void {
  // only a player met for the first time is looked up
  const who = rosterLookup(m, squads);
  const date = String(m.date ?? '');
  const touch = (id: string, side: string): SeasonPlayerStats => {
    let p = maps.players.get(id);
    if (!p) {
      const e = who(id);
      p = newPlayer(id, e?.p.name ?? 'Unknown', e?.p ?? {});
      maps.players.set(id, p);
    }
    setTeam(maps, p, side, date);
    p.ms.add(m.id);
    return p;
  };
  const inns: (InnAcc | null)[] = [null, newInn(), newInn()];
  const batter = (I: InnAcc, id: string, side: string): BattingFigures => {
    let a = I.bat.get(id);
    if (!a) {
      a = newBatting();
      I.bat.set(id, a);
      touch(id, side);
    }
    return a;
  };

  for (const b of m.balls ?? []) {
    const I = b.i === 1 || b.i === 2 ? inns[b.i] : null;
    if (!I) continue;
    const batSide = battingTeam(m, b.i);
    const bowlSide = bowlingTeam(m, b.i);
    addToInnings(I.t, b);

    // the same pair stands for ball after ball: look them up only when it changes
    const pre = b.pre;
    if (pre && (pre[0] !== I.pre0 || pre[1] !== I.pre1)) {
      I.fig0 = pre[0] ? batter(I, pre[0], batSide) : null;
      if (pre[1]) batter(I, pre[1], batSide);
      I.pre0 = pre[0];
      I.pre1 = pre[1];
    }
    if (b.bt) addBatting(I.fig0 && b.bt === I.pre0 ? I.fig0 : batter(I, b.bt, batSide), b);
    // a retired-out record carries the bowler of the moment but no ball was bowled
    if (b.bw && bowled(b)) {
      let w = I.bowl.get(b.bw);
      if (!w) {
        w = newBowling();
        I.bowl.set(b.bw, w);
        touch(b.bw, bowlSide);
      }
      addBowling(w, b);
    }
    if (b.w) {
      if (b.w.p) addOut(batter(I, b.w.p, batSide), b);
      creditDismissal(b, bowlSide, touch);
    }
    for (const e of b.fielding ?? []) {
      if (!e || !e.fielder || e.fielder === 'sub' || !EVENT_KEYS.has(e.event)) continue;
      const p = touch(e.fielder, bowlSide);
      p[e.event as EventKey]++;
      const runs = Number(e.runs) || 0;
      if (runs > 0) {
        if (GIVEN_KEYS.has(e.event)) p.given += runs;
        else p.saved += runs;
      }
    }
  }

  for (const i of [1, 2] as const) {
    const I = inns[i]!;
    if (I.t.n === 0) continue;
    const batSide = battingTeam(m, i);
    const bowlSide = bowlingTeam(m, i);
    for (const [id, a] of I.bat) {
      const p = maps.players.get(id)!;
      const out = a.out !== null;
      p.bi++;
      p.r += a.runs;
      p.bf += a.balls;
      p.f4 += a.fours;
      p.f6 += a.sixes;
      p.dot += a.dots;
      if (out) p.out++;
      landmarks(p, a.runs, out);
      p.log.push({ d: date, r: a.runs, f: a.balls, out, opp: bowlSide, m: m.id });
    }
    for (const [id, w] of I.bowl) {
      const p = maps.players.get(id)!;
      p.wi++;
      p.bl += w.legalBalls;
      p.rc += w.runs;
      p.w += w.wickets;
      p.bd += w.dots;
      bestBowling(p, w.wickets, w.runs);
      p.blog.push({ d: date, l: w.legalBalls, c: w.runs, w: w.wickets, opp: batSide, m: m.id });
    }
  }

  if (!m.fin) return;
  const win = winOf(m);
  const total = (i: 1 | 2): number => inns[i]!.t.runs + penOf(m, i);
  // a side bowled out is charged its full (or revised) overs
  const charged = (i: 1 | 2): number => (inns[i]!.t.wk >= allOutAt(m, i) ? ovOf(m, i) * 6 : inns[i]!.t.lb);
  for (const [side, own, other] of [
    [m.A, 1, 2],
    [m.B, 2, 1],
  ] as const) {
    const T = team(side);
    T.p++;
    if (win === 'nr') {
      T.nr++;
      continue;
    }
    if (win === 'tie') T.t++;
    else if (win === side) T.w++;
    else T.l++;
    T.rf += total(own);
    T.ra += total(other);
    T.bf += charged(own);
    T.bb += charged(other);
    T.sc.push(total(own));
  }
}

/** Only a catch, a stumping or a run out credits a fielder; a fielder left on a bowled or lbw is nobody's. */
function creditDismissal(b: Ball, bowlSide: string, touch: (id: string, side: string) => SeasonPlayerStats): void {
  const w = b.w!;
  if (w.k === 'Caught and bowled') {
    if (b.bw) touch(b.bw, bowlSide).ct++;
    return;
  }
  if (!w.f || w.f === 'sub') return;
  if (w.k === 'Run out') touch(w.f, bowlSide).ro++;
  else if (w.k === 'Stumped') touch(w.f, bowlSide).stp++;
  else if (w.k === 'Caught' || w.k === 'Caught Behind') touch(w.f, bowlSide).ct++;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const filled = (v: unknown): boolean => v != null && String(v).trim() !== '';

/** The summary half of the aggregate, adding into the same maps after the ball-by-ball matches. */
export function sumInto(cards: readonly SummaryMatch[], maps: AggMaps, _teams: Map<string, SeasonTeamStats>, team: (id: string) => SeasonTeamStats): void {
  for (const card of cards) {
    if (!card || typeof card !== 'object') continue;
    const names = { A: sTeamN(card, 'A'), B: sTeamN(card, 'B') };
    const ids = { A: sTid(names.A), B: sTid(names.B) };
    const date = String(card.date ?? '');
    const touch = (name: string, teamName: string, side: string): SeasonPlayerStats => {
      const id = sPid(name, teamName);
      let p = maps.players.get(id);
      if (!p) {
        const known = appState.teams.flatMap((t) => t.players ?? []).find((x) => x.id === id);
        p = newPlayer(id, name, known ?? {});
        maps.players.set(id, p);
      }
      setTeam(maps, p, side, date);
      p.ms.add(card.id);
      return p;
    };
    const innings = Array.isArray(card.inn) ? card.inn : [];
    for (const I of innings) {
      if (!I || (I.bat !== 'A' && I.bat !== 'B')) continue;
      const bat = I.bat;
      const bowl = bat === 'A' ? 'B' : 'A';
      for (const row of Array.isArray(I.rows) ? I.rows : []) {
        const name = String(row?.n ?? '').trim();
        if (!name) continue;
        const how = String(row.how ?? '');
        if (/did not bat|dnb/i.test(how)) continue;
        const d = howOut(how);
        const p = touch(name, names[bat], ids[bat]);
        const r = num(row.r);
        const f = num(row.b);
        p.bi++;
        p.r += r;
        p.bf += f;
        p.sbf += f;
        p.f4 += num(row.f4);
        p.f6 += num(row.f6);
        if (d.out) p.out++;
        landmarks(p, r, d.out);
        p.log.push({ d: date, r, f, out: d.out, opp: ids[bowl], m: card.id, s: 1 });
        if (d.out && d.f && !d.sub) {
          const fielder = touch(d.f, names[bowl], ids[bowl]);
          if (d.k === 'ro') fielder.ro++;
          else if (d.k === 'st') fielder.stp++;
          else if (d.k === 'ct') fielder.ct++;
        }
      }
      for (const row of Array.isArray(I.bowl) ? I.bowl : []) {
        const name = String(row?.n ?? '').trim();
        if (!name) continue;
        const p = touch(name, names[bowl], ids[bowl]);
        const balls = oversToBalls(row.o);
        const c = num(row.r);
        const w = num(row.w);
        p.wi++;
        p.bl += balls;
        p.sbl += balls;
        p.rc += c;
        p.w += w;
        if (filled(row.dots)) {
          p.bd += num(row.dots);
          p.sbl -= balls;
        }
        bestBowling(p, w, c);
        p.blog.push({ d: date, l: balls, c, w, opp: ids[bat], m: card.id, s: 1 });
      }
    }
    const win = card.win;
    if (win !== 'A' && win !== 'B' && win !== 'tie' && win !== 'nr') continue;
    for (const side of ['A', 'B'] as const) {
      const T = team(ids[side]);
      T.p++;
      if (win === 'nr') {
        T.nr++;
        continue;
      }
      if (win === 'tie') T.t++;
      else if (win === side) T.w++;
      else T.l++;
      let own = 0;
      let batted = false;
      for (const I of innings) {
        if (!I || (I.bat !== 'A' && I.bat !== 'B')) continue;
        const runs = num(I.runs);
        const balls = oversToBalls(I.ov);
        if (I.bat === side) {
          batted = true;
          own += runs;
        }
        // an innings whose overs are not known stays out of net run rate
        if (balls === 0) continue;
        if (I.bat === side) {
          T.rf += runs;
          T.bf += balls;
        } else {
          T.ra += runs;
          T.bb += balls;
        }
      }
      if (batted) T.sc.push(own);
    }
  }
}

/** One record per player and per team over the given matches, then the summary cards. */
export function agg(matches: readonly Match[], cards?: readonly SummaryMatch[] | null): Aggregate {
  const maps: AggMaps = { players: new Map(), teamDate: new Map() };
  const teams = new Map<string, SeasonTeamStats>();
  const team = (id: string): SeasonTeamStats => {
    let t = teams.get(id);
    if (!t) {
      t = newTeamStats(id);
      teams.set(id, t);
    }
    return t;
  };
  const squads = squadIndex();
  for (const m of matches) if (m && !m.sup) addMatch(m, maps, team, squads);
  if (cards && cards.length) sumInto(cards, maps, teams, team);
  return { P: [...maps.players.values()], T: [...teams.values()] };
}

// ---- season query and filters ----

export type SeasonView = 'bat' | 'bowl' | 'field' | 'team' | 'mvp' | 'opp';

export interface SeasonQuery {
  v: SeasonView;
  tour: string;
  team: string;
  sort: string;
  p: string;
  opp: string;
  fmt: string;
  ven: string;
  vs: string;
  from: string;
  to: string;
  ph: string;
  bty: string;
  hd: string;
}

export const FILTER_KEYS = ['fmt', 'ven', 'vs', 'from', 'to', 'ph', 'bty', 'hd'] as const;
export type FilterKey = (typeof FILTER_KEYS)[number];
const BALL_FILTERS = ['ph', 'bty', 'hd'] as const;

export function seasonDefaults(): SeasonQuery {
  return { v: 'bat', tour: '', team: '', sort: '', p: '', opp: '', fmt: '', ven: '', vs: '', from: '', to: '', ph: '', bty: '', hd: '' };
}

/** The Season tab's choices; memory only, never stored. */
export const seasonQuery: SeasonQuery = seasonDefaults();

export const playerView = (v: string): boolean => v === 'bat' || v === 'bowl' || v === 'field';
export const filtersOn = (q: SeasonQuery = seasonQuery): boolean => FILTER_KEYS.some((k) => !!q[k]);
export const ballFilterOn = (q: SeasonQuery = seasonQuery): boolean => BALL_FILTERS.some((k) => !!q[k]);

export const PHASE_LABELS: Record<string, string> = { pp: 'Powerplay', mid: 'Middle overs', death: 'Death overs' };

/** Powerplay, middle or death overs, from the overs of the delivery's innings. */
export function spPhase(m: Match, b: Pick<Ball, 'i' | 'o'>): 'pp' | 'mid' | 'death' {
  const overs = ovOf(m, b.i) || m.ov || 20;
  let pp: number;
  let death: number;
  if (overs >= 40) [pp, death] = [10, 10];
  else if (overs >= 15) [pp, death] = [6, 5];
  else {
    // tenths in whole numbers, so 1.5 rounds up exactly
    pp = Math.max(1, Math.round((overs * 3) / 10));
    death = Math.max(1, Math.round((overs * 2) / 10));
  }
  if (b.o < pp) return 'pp';
  if (b.o >= overs - death) return 'death';
  return 'mid';
}

export function spMatchOK(m: Match, q: SeasonQuery = seasonQuery): boolean {
  if (q.fmt && String(m.ov) !== q.fmt) return false;
  if (q.ven && String(m.venue ?? '').trim() !== q.ven) return false;
  if (q.vs && m.A !== q.vs && m.B !== q.vs) return false;
  const d = String(m.date ?? '');
  if (q.from && (!d || d < q.from)) return false;
  if (q.to && (!d || d > q.to)) return false;
  return true;
}

export const handKey = (e: RosterEntry | undefined): 'L' | 'R' => (e?.p.hand === 'Left-hand' ? 'L' : 'R');

export function spBallOK(m: Match, b: Ball, ros: Map<string, RosterEntry>, q: SeasonQuery = seasonQuery): boolean {
  if (q.ph && spPhase(m, b) !== q.ph) return false;
  if (q.bty) {
    const kind = spin(ros.get(b.bw)?.p.bowl);
    if (!kind || kind !== q.bty) return false;
  }
  if (q.hd && handKey(ros.get(b.bt)) !== q.hd) return false;
  return true;
}

/** The match test, then in player views (or when forced) only the deliveries that pass the ball test. */
export function spFilter(list: readonly Match[], force = false, q: SeasonQuery = seasonQuery): Match[] {
  const kept = list.filter((m) => spMatchOK(m, q));
  if (!ballFilterOn(q) || !(force || playerView(q.v))) return kept;
  return kept.map((m) => {
    const ros = roster(m);
    return { ...m, balls: (m.balls ?? []).filter((b) => spBallOK(m, b, ros, q)) };
  });
}

/** The ball-by-ball matches the season filters take in (no super overs). */
export function pool(q: SeasonQuery = seasonQuery): Match[] {
  const list = allM().filter((m) => !m.sup && (!q.tour || m.tour === q.tour));
  return spFilter(list, false, q);
}

/** The summary cards of the chosen tournament; none while any season filter is on. */
export function spool(q: SeasonQuery = seasonQuery): SummaryMatch[] {
  if (filtersOn(q)) return [];
  return summaryCards().filter((c) => !q.tour || c.tour === q.tour);
}

// ---- the season tables ----

/** A column of a season table: key, heading, sort value and shown text. */
export interface Column<R> {
  key: string;
  head: string;
  val: (r: R) => number | string;
  show?: (r: R) => string;
}

const pct = (v: number): string => (v < 0 ? '-' : Math.round(v) + '%');
const NONE = -1_000_000;

const hsText = (p: SeasonPlayerStats): string => (p.hs < 0 ? '-' : p.hs + (p.hso ? '' : '*'));
const bestText = (p: SeasonPlayerStats): string => (p.bw < 0 ? '-' : `${p.bw}/${p.br}`);

/** Runs per dismissal; never out sorts above every average when there are runs, last without. */
const avgVal = (p: SeasonPlayerStats): number => (p.out > 0 ? p.r / p.out : p.r > 0 ? 1_000_000 + p.r : -1);

export function teamName(T: SeasonTeamStats): string {
  return tName(T.id);
}

const scoreList = (T: SeasonTeamStats): number[] => T.sc;

/** The columns of each season table. */
export const SCOL: {
  bat: Column<SeasonPlayerStats>[];
  bowl: Column<SeasonPlayerStats>[];
  field: Column<SeasonPlayerStats>[];
  team: Column<SeasonTeamStats>[];
} = {
  bat: [
    { key: 'name', head: 'Batter', val: (p) => p.name },
    { key: 'm', head: 'M', val: (p) => p.ms.size },
    { key: 'bi', head: 'Inn', val: (p) => p.bi },
    { key: 'no', head: 'NO', val: (p) => p.bi - p.out },
    { key: 'r', head: 'Runs', val: (p) => p.r },
    { key: 'hs', head: 'HS', val: (p) => p.hs, show: hsText },
    { key: 'avg', head: 'Avg', val: avgVal, show: (p) => (p.out > 0 ? fixed1(p.r / p.out) : '-') },
    { key: 'sr', head: 'SR', val: (p) => (p.bf > 0 ? (p.r * 100) / p.bf : -1), show: (p) => (p.bf > 0 ? fixed1((p.r * 100) / p.bf) : '-') },
    { key: 'f4', head: '4s', val: (p) => p.f4 },
    { key: 'f6', head: '6s', val: (p) => p.f6 },
    { key: 'c30', head: '30s', val: (p) => p.c30 },
    { key: 'c50', head: '50s', val: (p) => p.c50 },
    { key: 'dot', head: 'Dot %', val: (p) => (p.bf - p.sbf > 0 ? (p.dot * 100) / (p.bf - p.sbf) : -1), show: (p) => pct(p.bf - p.sbf > 0 ? (p.dot * 100) / (p.bf - p.sbf) : -1) },
  ],
  bowl: [
    { key: 'name', head: 'Bowler', val: (p) => p.name },
    { key: 'm', head: 'M', val: (p) => p.ms.size },
    { key: 'wi', head: 'Inn', val: (p) => p.wi },
    { key: 'o', head: 'Overs', val: (p) => p.bl, show: (p) => oversText(p.bl) },
    { key: 'rc', head: 'Runs', val: (p) => p.rc },
    { key: 'w', head: 'Wkts', val: (p) => p.w },
    { key: 'best', head: 'Best', val: (p) => p.bw * 1000 - p.br, show: bestText },
    { key: 'bavg', head: 'Avg', val: (p) => (p.w > 0 ? -(p.rc / p.w) : NONE), show: (p) => (p.w > 0 ? fixed1(p.rc / p.w) : '-') },
    { key: 'econ', head: 'Econ', val: (p) => (p.bl > 0 ? -((p.rc * 6) / p.bl) : NONE), show: (p) => (p.bl > 0 ? fixed2((p.rc * 6) / p.bl) : '-') },
    { key: 'bsr', head: 'SR', val: (p) => (p.w > 0 ? -(p.bl / p.w) : NONE), show: (p) => (p.w > 0 ? fixed1(p.bl / p.w) : '-') },
    { key: 'bd', head: 'Dot %', val: (p) => (p.bl - p.sbl > 0 ? (p.bd * 100) / (p.bl - p.sbl) : -1), show: (p) => pct(p.bl - p.sbl > 0 ? (p.bd * 100) / (p.bl - p.sbl) : -1) },
  ],
  field: [
    { key: 'name', head: 'Fielder', val: (p) => p.name },
    { key: 'm', head: 'M', val: (p) => p.ms.size },
    { key: 'ct', head: 'Catches', val: (p) => p.ct },
    { key: 'ro', head: 'Run outs', val: (p) => p.ro },
    { key: 'stp', head: 'Stumpings', val: (p) => p.stp },
    { key: 'dis', head: 'Total', val: (p) => p.ct + p.ro + p.stp },
    { key: 'drop', head: 'Drops', val: (p) => p.drop },
    { key: 'chm', head: 'Chances missed', val: (p) => p.half + p.roc },
    { key: 'dh', head: 'Direct hits', val: (p) => p.dh },
    { key: 'fsv', head: 'Runs saved', val: (p) => p.saved },
    { key: 'fgv', head: 'Runs given', val: (p) => p.given },
    { key: 'fnet', head: 'Net fielding runs', val: (p) => p.saved - p.given },
  ],
  team: [
    { key: 'name', head: 'Team', val: teamName },
    { key: 'p', head: 'P', val: (T) => T.p },
    { key: 'w', head: 'W', val: (T) => T.w },
    { key: 'l', head: 'L', val: (T) => T.l },
    { key: 't', head: 'T', val: (T) => T.t },
    { key: 'nr', head: 'NR', val: (T) => T.nr },
    { key: 'wp', head: 'Win %', val: (T) => (T.p - T.nr > 0 ? (T.w * 100) / (T.p - T.nr) : -1), show: (T) => pct(T.p - T.nr > 0 ? (T.w * 100) / (T.p - T.nr) : -1) },
    { key: 'as', head: 'Avg score', val: (T) => (T.sc.length ? T.sc.reduce((a, b) => a + b, 0) / T.sc.length : -1), show: (T) => (T.sc.length ? fixed1(T.sc.reduce((a, b) => a + b, 0) / T.sc.length) : '-') },
    { key: 'hi', head: 'Highest', val: (T) => (T.sc.length ? Math.max(...scoreList(T)) : -1), show: (T) => (T.sc.length ? String(Math.max(...scoreList(T))) : '-') },
    { key: 'lo', head: 'Lowest', val: (T) => (T.sc.length ? -Math.min(...scoreList(T)) : NONE), show: (T) => (T.sc.length ? String(Math.min(...scoreList(T))) : '-') },
    { key: 'nrr', head: 'Net run rate', val: (T) => nrr(T) ?? NONE, show: (T) => nrrText(nrr(T)) },
  ],
};

/** The column each season table sorts by at first. */
export const SDEF: Record<'bat' | 'bowl' | 'field' | 'team', string> = { bat: 'r', bowl: 'w', field: 'dis', team: 'w' };

export function cellText<R>(c: Column<R>, r: R): string {
  return c.show ? c.show(r) : String(c.val(r));
}

/** Larger first; the name column by text, A first; equal values keep the aggregate's order. */
export function sortRows<R>(rows: R[], col: Column<R>): R[] {
  const withVal = rows.map((r, k) => ({ r, k, v: col.val(r) }));
  if (col.key === 'name') withVal.sort((a, b) => String(a.v).localeCompare(String(b.v)) || a.k - b.k);
  else withVal.sort((a, b) => (b.v as number) - (a.v as number) || a.k - b.k);
  return withVal.map((x) => x.r);
}

export type TableView = 'bat' | 'bowl' | 'field' | 'team';

export interface SeasonRows {
  view: TableView;
  rows: (SeasonPlayerStats | SeasonTeamStats)[];
  cols: Column<SeasonPlayerStats>[] | Column<SeasonTeamStats>[];
  key: string;
  A: Aggregate;
  matches: number;
  cards: number;
}

const fieldingCount = (p: SeasonPlayerStats): number =>
  p.ct + p.ro + p.stp + p.drop + p.half + p.roc + p.dh + p.mis + p.ovt + p.save + p.good;

/** The rows, columns and sort key of a table view, and the whole aggregate behind them. */
export function seaRows(q: SeasonQuery = seasonQuery): SeasonRows {
  const view: TableView = q.v === 'bowl' || q.v === 'field' || q.v === 'team' ? q.v : 'bat';
  const matches = pool(q);
  const cards = spool(q);
  const A = agg(matches, cards);
  const cols = SCOL[view] as Column<unknown>[];
  const key = cols.some((c) => c.key === q.sort) ? q.sort : SDEF[view];
  const col = cols.find((c) => c.key === key)!;
  let rows: (SeasonPlayerStats | SeasonTeamStats)[];
  if (view === 'team') rows = A.T;
  else {
    rows = A.P.filter((p) => {
      if (q.team && p.t !== q.team) return false;
      if (q.vs && p.t === q.vs) return false;
      if (view === 'bat') return p.bi > 0;
      if (view === 'bowl') return p.wi > 0;
      return fieldingCount(p) > 0;
    });
  }
  rows = sortRows(rows as unknown[], col) as typeof rows;
  return { view, rows, cols: SCOL[view], key, A, matches: matches.length, cards: cards.length };
}

/** The season CSV rows of a table view: headings, then each column's display form without "%". */
export function seaCsvRows(s: SeasonRows): string[][] {
  const cols = s.cols as Column<unknown>[];
  const players = s.view !== 'team';
  const head = cols.map((c) => c.head);
  if (players) head.push('Team');
  const out: string[][] = [head];
  for (const r of s.rows) {
    const cells = cols.map((c) => cellText(c, r).replace(/%/g, ''));
    if (players) cells.push(tName((r as SeasonPlayerStats).t));
    out.push(cells);
  }
  return out;
}

// ---- all-match ball data ----

/** The match facts before each delivery's cells of the ball-by-ball file. */
export const BALL_FACTS_HEAD = ['Date', 'Venue', 'Tournament', 'Match', 'Overs per innings', 'Phase', 'Batter hand', 'Bowler style', 'Pace or spin'];

type Cellv = string | number | boolean | null | undefined;

export interface BallExport {
  rows: Cellv[][];
  deliveries: number;
  matches: number;
}

/**
 * Every delivery that passes the ball filters, of every match that passes the match test,
 * header first: the match facts, then the delivery's cells of the ball-by-ball file
 * (`cellsOf` gives them for a whole match, in stored order). Whatever the view, all three
 * ball filters apply here.
 */
export function allMatchBallRows(
  cellsOf: (m: Match) => Cellv[][],
  ballHead: readonly string[],
  q: SeasonQuery = seasonQuery,
): BallExport {
  const list = allM().filter((m) => !m.sup && (!q.tour || m.tour === q.tour) && spMatchOK(m, q));
  const rows: Cellv[][] = [[...BALL_FACTS_HEAD, ...ballHead]];
  for (const m of list) {
    const ros = roster(m);
    const cells = cellsOf(m);
    const tour = tourN(m.tour);
    const title = `${tOf(m, m.A).name} v ${tOf(m, m.B).name}`;
    (m.balls ?? []).forEach((b, k) => {
      if (!spBallOK(m, b, ros, q)) return;
      const style = ros.get(b.bw)?.p.bowl ?? '';
      rows.push([
        m.date ?? '', m.venue ?? '', tour, title, ovOf(m, b.i) ?? '', PHASE_LABELS[spPhase(m, b)],
        handKey(ros.get(b.bt)) === 'L' ? 'Left-hand' : 'Right-hand', style, spin(style), ...(cells[k] ?? []),
      ]);
    });
  }
  return { rows, deliveries: rows.length - 1, matches: list.length };
}
