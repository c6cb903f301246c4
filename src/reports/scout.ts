// The scouting model: every player the device knows, from ball-by-ball matches and summary
// scorecards, ranked against everyone else by percentile and weighed per role into a fit from
// 0 to 100, with a grade of the sample and a recommendation. Pure: the app state in, records out.
import { howOut, num, oversToBalls, sPid, sTeamN, sTid } from '../analytics/summary-model';
import { roster } from '../analytics/season';
import { bowlerRuns, bowlerWicket, faced, legal } from '../scoring/figures';
import type { Match, Player } from '../scoring/records';
import { battingTeam, lenOf } from '../scoring/rules';
import { allM, appState, playerById } from '../shell/state';

/**
 * The keep family is left out of both role lists below, so a keeping fit adds nothing to the
 * all-rounder fit.
 */
export type RoleFamily = 'bat' | 'bowl' | 'keep';

/** The eight scouting roles: key, label, family. */
export const ROLESX: readonly [key: string, label: string, family: RoleFamily][] = [
  ['open', 'Opener', 'bat'],
  ['anchor', 'Top-order anchor', 'bat'],
  ['middle', 'Middle-order', 'bat'],
  ['finish', 'Finisher', 'bat'],
  ['pp', 'Powerplay bowler', 'bowl'],
  ['mid', 'Middle-overs bowler', 'bowl'],
  ['death', 'Death-overs bowler', 'bowl'],
  ['keep', 'Wicketkeeper', 'keep'],
];

/**
 * Kept out of the role table because it has no metric weights of its own: its fit is worked out
 * from the finished batting and bowling fits.
 */
export const AR = 'ar';
/** Every role in the order that settles a tie for the best. */
export const ROLE_ORDER: readonly string[] = [...ROLESX.map(([k]) => k), AR];
const BAT_ROLES = ROLESX.filter(([, , f]) => f === 'bat').map(([k]) => k);
const BOWL_ROLES = ROLESX.filter(([, , f]) => f === 'bowl').map(([k]) => k);

/** A role key's label; the key itself when unknown. */
export function roleNm(key: string): string {
  if (key === AR) return 'All-rounder';
  return ROLESX.find(([k]) => k === key)?.[1] ?? key;
}

/**
 * Keyed by the text of a player's `bat` field. A text that is not listed gives no role.
 */
const POS_ROLE: Record<string, string> = { Opener: 'open', 'Top order': 'anchor', 'Middle order': 'middle' };

/** A player's current scouting role, or "" for none. */
export function curRole(p: Player | null | undefined): string {
  // The order of these tests matters. An explicit `spec` wins over the general role, and the
  // batting position is read last. A plain bowler returns "" because the role alone does not say
  // which of the three bowling phases applies, so `scoutRec` then has no current fit to compare
  // with.
  if (!p) return '';
  if (p.spec) return p.spec;
  if (p.role === 'Keeper') return 'keep';
  if (p.role === 'All-rounder') return AR;
  if (p.role === 'Bowler') return '';
  return POS_ROLE[p.bat ?? ''] ?? '';
}

export type Confidence = 'High' | 'Medium' | 'Low';

/** One metric behind a role's fit. */
export interface Evidence {
  k: MetricKey;
  v: number;
  /** 0 to 100, turned for a lower-is-better metric */
  pct: number;
  /** players with a value */
  n: number;
  /** the middle value of everyone's */
  mid: number;
  hi: boolean;
}

/**
 * Running totals for one player, filled from two sources. `b` and `l` count balls faced and bowled
 * from both; `bb` and `bl` are the ball-by-ball share and `sb` and `sl` the summary-card share, so
 * b = bb + sb and l = bl + sl. Dots, singles, phases and yorkers exist only for the ball-by-ball
 * share and must be divided by that share. The fields from `fit` down stay empty until `scoutFit`
 * runs.
 */
export interface ScoutRecord {
  id: string;
  name: string;
  /** team of the last appearance in gathering order */
  t: string;
  /**
   * A set of match and card ids, so a player who bats, bowls and takes a catch in one match counts
   * it once.
   */
  ms: Set<string>;
  r: number;
  b: number;
  out: number;
  f4: number;
  f6: number;
  dot: number;
  one: number;
  bb: number;
  pos: number[];
  /** runs and balls faced per phase */
  ph: [number, number][];
  l: number;
  rc: number;
  w: number;
  bl: number;
  bd: number;
  /**
   * Legal balls with a pitch point recorded, the base for the yorker share; balls without one are
   * left out rather than counted as non-yorkers.
   */
  pk: number;
  yk: number;
  /** runs conceded, legal balls and wickets per phase */
  phw: [number, number, number][];
  ct: number;
  st: number;
  ro: number;
  sb: number;
  sl: number;
  kp: boolean;
  /**
   * Fit per role key, null when too little of the role's weight has a value. Null differs from 0,
   * which is a real and lowest fit.
   */
  fit: Record<string, number | null>;
  ev: Record<string, Evidence[]>;
  conf: Confidence;
  best: string;
  bestV: number | null;
}

/** An empty record. */
export function scoutRecord(id: string, name: string): ScoutRecord {
  return {
    id, name, t: '', ms: new Set(),
    r: 0, b: 0, out: 0, f4: 0, f6: 0, dot: 0, one: 0, bb: 0, pos: [], ph: [[0, 0], [0, 0], [0, 0]],
    l: 0, rc: 0, w: 0, bl: 0, bd: 0, pk: 0, yk: 0, phw: [[0, 0, 0], [0, 0, 0], [0, 0, 0]],
    ct: 0, st: 0, ro: 0, sb: 0, sl: 0, kp: false,
    fit: {}, ev: {}, conf: 'Low', best: '', bestV: null,
  };
}

/** The scouting phase of an over index: 0 powerplay, 1 middle, 2 death. */
export function scoutPhase(over: number, scheduled: number | null | undefined): 0 | 1 | 2 {
  // The phase is a share of the scheduled overs, 20 when the number is missing or not positive. Of
  // 20 overs, indexes 0 to 5 are powerplay, 6 to 14 middle and 15 on death; of 50, index 14 (0.28)
  // is still powerplay and 38 (0.76) is already death.
  const f = over / (Number(scheduled) > 0 ? Number(scheduled) : 20);
  if (f < 0.3) return 0;
  if (f >= 0.75) return 2;
  return 1;
}

type Book = Map<string, ScoutRecord>;

/**
 * Finds or creates the player's record. A known record has its name replaced only when that is
 * empty or "-", while the team is overwritten on each call, so the order in which matches and
 * cards are read decides `t`.
 */
function touch(book: Book, id: string, name: string, team: string): ScoutRecord {
  let rec = book.get(id);
  if (!rec) {
    rec = scoutRecord(id, name);
    book.set(id, rec);
  } else if ((!rec.name || rec.name === '-') && name) rec.name = name;
  rec.t = team;
  return rec;
}

/**
 * Takes the full wording of the ball-by-ball matches and the short codes of the summary cards.
 * Whatever is neither a run out nor a stumping counts as a catch, so callers must pass only
 * dismissals that have a fielder.
 */
function credit(rec: ScoutRecord, kind: string): void {
  if (kind === 'Run out' || kind === 'ro') rec.ro++;
  else if (kind === 'Stumped' || kind === 'st') rec.st++;
  else rec.ct++;
}

function fromMatch(book: Book, m: Match): void {
  const who = roster(m);
  const nameOf = (id: string): string => who.get(id)?.p.name ?? playerById(id).name;
  // Only innings 1 and 2 are read; a ball with another innings number is ignored.
  for (const i of [1, 2] as const) {
    const balls = m.balls.filter((b) => b.i === i);
    if (!balls.length) continue;
    const batT = battingTeam(m, i);
    const bowlT = batT === m.A ? m.B : m.A;
    // Batting order by first appearance. Both ids in `pre` are collected, not just the ball's
    // batter, so a player who faced nothing still gets a position and a match.
    const order: string[] = [];
    for (const b of balls) {
      for (const id of [b.pre?.[0] ?? b.bt, b.pre?.[1]]) if (id && !order.includes(id)) order.push(id);
    }
    order.forEach((id, n) => {
      const rec = touch(book, id, nameOf(id), batT);
      rec.ms.add(m.id);
      rec.pos.push(n + 1);
      for (const b of balls) {
        if (b.bt !== id || !faced(b)) continue;
        const ph = scoutPhase(b.o, m.ov);
        rec.b++;
        rec.bb++;
        rec.r += b.r;
        if (b.r === 4) rec.f4++;
        else if (b.r === 6) rec.f6++;
        // A 4 or 6 is counted above, and 1 to 3 as rotation. A 5 falls in neither group but still
        // adds to the runs and the balls.
        if (b.r === 0) rec.dot++;
        else if (b.r >= 1 && b.r <= 3) rec.one++;
        rec.ph[ph][0] += b.r;
        rec.ph[ph][1]++;
      }
      // Searches the whole innings instead of the balls this batter faced, because a run out can
      // remove the player at the other end. It adds at most one dismissal per innings.
      if (balls.some((b) => b.w?.p === id)) rec.out++;
    });
    const bowlers: string[] = [];
    for (const b of balls) if (!b.nd && b.bw && !bowlers.includes(b.bw)) bowlers.push(b.bw);
    for (const id of bowlers) {
      const rec = touch(book, id, nameOf(id), bowlT);
      rec.ms.add(m.id);
      for (const b of balls) {
        if (b.bw !== id || b.nd) continue;
        const ph = scoutPhase(b.o, m.ov);
        // Runs and wickets are added before the legality test below, so a wide costs the bowler
        // runs without adding a ball. Moving that test up would flatter the economy figures.
        const runs = bowlerRuns(b);
        const wk = bowlerWicket(b) ? 1 : 0;
        rec.rc += runs;
        rec.w += wk;
        rec.phw[ph][0] += runs;
        rec.phw[ph][2] += wk;
        if (!legal(b)) continue;
        rec.l++;
        rec.bl++;
        rec.phw[ph][1]++;
        // A dot here means nothing charged to the bowler, which is judged by `bowlerRuns` and not
        // by the batter's runs.
        if (runs === 0) rec.bd++;
        if (b.py != null) {
          rec.pk++;
          if (lenOf(b.py) === 'Yorker') rec.yk++;
        }
      }
    }
    for (const b of balls) {
      if (!b.w) continue;
      // For a caught and bowled the catch goes to the ball's bowler, whatever the fielder field
      // holds.
      const fielder = b.w.k === 'Caught and bowled' ? b.bw : b.w.f;
      if (!fielder || fielder === 'sub') continue;
      const rec = touch(book, fielder, nameOf(fielder), bowlT);
      rec.ms.add(m.id);
      credit(rec, b.w.k);
    }
  }
}

function fromCards(book: Book): void {
  for (const card of appState.sum ?? []) {
    if (!card || typeof card !== 'object') continue;
    for (const I of Array.isArray(card.inn) ? card.inn : []) {
      if (!I || (I.bat !== 'A' && I.bat !== 'B')) continue;
      const batN = sTeamN(card, I.bat);
      const bowlN = sTeamN(card, I.bat === 'A' ? 'B' : 'A');
      // The row index gives the batting position, so skipped rows still use up a number: a batter
      // in the third row is position 3 even if the second did not bat.
      (Array.isArray(I.rows) ? I.rows : []).forEach((row, n) => {
        const name = String(row?.n ?? '').trim();
        const how = String(row?.how ?? '');
        if (!name || /did not bat|dnb/i.test(how)) return;
        const rec = touch(book, sPid(name, batN), name, sTid(batN));
        const balls = num(row.b);
        const d = howOut(how);
        rec.ms.add(card.id);
        rec.r += num(row.r);
        rec.b += balls;
        rec.sb += balls;
        rec.f4 += num(row.f4);
        rec.f6 += num(row.f6);
        if (d.out) rec.out++;
        rec.pos.push(n + 1);
        if (d.out && d.f && !d.sub && d.k !== 'x') credit(touch(book, sPid(d.f, bowlN), d.f, sTid(bowlN)), d.k);
      });
      for (const row of Array.isArray(I.bowl) ? I.bowl : []) {
        const name = String(row?.n ?? '').trim();
        if (!name) continue;
        const rec = touch(book, sPid(name, bowlN), name, sTid(bowlN));
        const balls = oversToBalls(row.o);
        rec.ms.add(card.id);
        rec.l += balls;
        rec.sl += balls;
        rec.rc += num(row.r);
        rec.w += num(row.w);
      }
    }
  }
}

/**
 * Runs after all records exist, since it only marks those already in the book. Without the mark a
 * player needs at least one stumping to get a keeping metric.
 */
function markKeepers(book: Book): void {
  const keepers = new Set<string>();
  const teams = [...appState.teams, ...appState.lib.flatMap((m) => m.T ?? [])];
  for (const t of teams) {
    if (t.wk) keepers.add(t.wk);
    for (const p of t.players ?? []) if (p.role === 'Keeper') keepers.add(p.id);
  }
  for (const rec of book.values()) rec.kp = keepers.has(rec.id);
}

/** Every player's record from every match with deliveries (super overs left out) and every summary card. */
export function scoutData(): ScoutRecord[] {
  // Matches go in before cards, so for a player found in both under one id the team on the last
  // card stays.
  const book: Book = new Map();
  for (const m of allM()) if (!m.sup && m.balls?.length) fromMatch(book, m);
  fromCards(book);
  markKeepers(book);
  return [...book.values()];
}

// ---- metrics ----

export type MetricKey =
  | 'sr' | 'avg' | 'bnd' | 'dotp' | 'rot' | 'ph0' | 'ph1' | 'ph2' | 'bdot' | 'bsr'
  | 'peco0' | 'peco1' | 'peco2' | 'pwk0' | 'pwk2' | 'yk' | 'kd';

interface MetricDef {
  label: string;
  hi: boolean;
  /**
   * Null keeps the player out of the metric's comparison list as well as out of their own fit, so
   * tiny samples do not shift anyone's percentile.
   */
  value: (r: ScoutRecord) => number | null;
}

/**
 * Has no guard against zero balls; each caller checks a minimum sample first.
 */
const rate = (a: number, b: number, per: number): number => (a / b) * per;
const batting = (r: ScoutRecord, fn: () => number): number | null => (r.b >= 12 ? fn() : null);
/**
 * Tests and divides by ball-by-ball balls only. A player with 200 balls from cards and 6 from
 * deliveries gets no dot-ball figure.
 */
const ballByBall = (r: ScoutRecord, fn: () => number): number | null => (r.bb >= 12 ? fn() : null);
/**
 * The death phase asks for 10 balls instead of 18, as fewer are faced there.
 */
const phaseBat = (ph: 0 | 1 | 2) => (r: ScoutRecord): number | null => {
  const [runs, balls] = r.ph[ph];
  return balls >= (ph === 2 ? 10 : 18) ? rate(runs, balls, 100) : null;
};
/**
 * Both results are per six legal balls: 30 runs and 2 wickets from 24 balls give an economy of 7.5
 * and 0.5 wickets per over.
 */
const phaseBowl = (ph: 0 | 1 | 2, what: 'eco' | 'wk') => (r: ScoutRecord): number | null => {
  const [runs, balls, wk] = r.phw[ph];
  if (balls < (ph === 2 ? 12 : 18)) return null;
  return rate(what === 'eco' ? runs : wk, balls, 6);
};

/** The metrics: label, whether higher is better, the value (null below its minimum sample). */
export const SML: Readonly<Record<MetricKey, MetricDef>> = {
  sr: { label: 'Strike rate', hi: true, value: (r) => batting(r, () => rate(r.r, r.b, 100)) },
  avg: { label: 'Batting average', hi: true, value: (r) => batting(r, () => r.r / Math.max(1, r.out)) },
  bnd: { label: 'Boundary %', hi: true, value: (r) => batting(r, () => rate(r.f4 + r.f6, r.b, 100)) },
  dotp: { label: 'Dot-ball %', hi: false, value: (r) => ballByBall(r, () => rate(r.dot, r.bb, 100)) },
  rot: { label: 'Strike rotation %', hi: true, value: (r) => ballByBall(r, () => rate(r.one, r.bb, 100)) },
  ph0: { label: 'Powerplay strike rate', hi: true, value: phaseBat(0) },
  ph1: { label: 'Middle-overs strike rate', hi: true, value: phaseBat(1) },
  ph2: { label: 'Death-overs strike rate', hi: true, value: phaseBat(2) },
  bdot: { label: 'Dot-ball % bowling', hi: true, value: (r) => (r.bl >= 24 ? rate(r.bd, r.bl, 100) : null) },
  bsr: { label: 'Balls per wicket', hi: false, value: (r) => (r.l >= 24 ? (r.w ? r.l / r.w : r.l * 2) : null) },
  peco0: { label: 'Powerplay economy', hi: false, value: phaseBowl(0, 'eco') },
  peco1: { label: 'Middle-overs economy', hi: false, value: phaseBowl(1, 'eco') },
  peco2: { label: 'Death-overs economy', hi: false, value: phaseBowl(2, 'eco') },
  pwk0: { label: 'Powerplay wickets per over', hi: true, value: phaseBowl(0, 'wk') },
  pwk2: { label: 'Death-overs wickets per over', hi: true, value: phaseBowl(2, 'wk') },
  yk: { label: 'Yorker %', hi: true, value: (r) => (r.pk >= 12 ? rate(r.yk, r.pk, 100) : null) },
  kd: { label: 'Keeping dismissals per match', hi: true, value: (r) => ((r.kp || r.st > 0) && r.ms.size >= 2 ? (r.st * 1.5 + r.ct) / Math.max(1, r.ms.size) : null) },
};

/** Role weights: metric and weight, in order. */
export const RFIT: Readonly<Record<string, readonly [MetricKey, number][]>> = {
  open: [['ph0', 0.45], ['avg', 0.3], ['bnd', 0.25]],
  anchor: [['avg', 0.5], ['dotp', 0.25], ['sr', 0.25]],
  middle: [['ph1', 0.4], ['rot', 0.3], ['avg', 0.3]],
  finish: [['ph2', 0.6], ['bnd', 0.4]],
  pp: [['peco0', 0.5], ['pwk0', 0.3], ['bdot', 0.2]],
  mid: [['peco1', 0.4], ['bsr', 0.4], ['bdot', 0.2]],
  death: [['peco2', 0.6], ['pwk2', 0.2], ['yk', 0.2]],
  keep: [['kd', 1]],
};

/** Percentile of v among the sorted values: none for none or fewer than 3 values; turned for lower-is-better. */
export function percentile(v: number | null, sorted: readonly number[], hi: boolean): number | null {
  if (v == null || sorted.length < 3) return null;
  let below = 0;
  let equal = 0;
  for (const x of sorted) {
    if (x < v) below++;
    else if (x === v) equal++;
  }
  // Equal values count half, so ties share a middle rank. For 120 among 100, 120, 120 and 150, one
  // is below and two are equal: (1 + 1) / 4 gives 50. For 150 it is 87.5, or 12.5 when lower is
  // better.
  const p = ((below + equal / 2) / sorted.length) * 100;
  return hi ? p : 100 - p;
}

/** The all-rounder fit: the mean of the best batting and the best bowling fit when both are 55 or more. */
export function allRounder(fit: Readonly<Record<string, number | null>>): number | null {
  // A missing fit counts as 0, which cannot reach the threshold of 55. Batting 70 and bowling 60
  // give 65; batting 80 and bowling 54 give null.
  const bestOf = (roles: string[]): number => Math.max(0, ...roles.map((k) => fit[k] ?? 0));
  const bat = bestOf(BAT_ROLES);
  const bowl = bestOf(BOWL_ROLES);
  return bat >= 55 && bowl >= 55 ? Math.round((bat + bowl) / 2) : null;
}

// weights such as 0.4 + 0.2 add up to a hair over or under 0.6 in binary
const MIN_WEIGHT = 0.6 - 1e-9;

/** Completes every record with its fits, evidence, confidence and best role, against all the records. */
export function scoutFit(recs: ScoutRecord[]): ScoutRecord[] {
  // Two passes are needed: all values must be gathered and sorted before a single percentile can
  // be taken. The result therefore depends on which records are passed in, and a subset gives
  // different fits.
  const keys = Object.keys(SML) as MetricKey[];
  const values = new Map<ScoutRecord, Partial<Record<MetricKey, number | null>>>();
  const lists = {} as Record<MetricKey, number[]>;
  for (const k of keys) lists[k] = [];
  for (const rec of recs) {
    const v: Partial<Record<MetricKey, number | null>> = {};
    for (const k of keys) {
      v[k] = SML[k].value(rec);
      if (v[k] != null) lists[k].push(v[k]!);
    }
    values.set(rec, v);
  }
  // The numeric comparison is required, as the default sort compares numbers as text. The middle
  // value taken below also relies on this order.
  for (const k of keys) lists[k].sort((a, b) => a - b);

  for (const rec of recs) {
    const v = values.get(rec)!;
    rec.fit = {};
    rec.ev = {};
    for (const [role, weights] of Object.entries(RFIT)) {
      let sum = 0;
      let wsum = 0;
      const ev: Evidence[] = [];
      for (const [k, w] of weights) {
        const pct = percentile(v[k] ?? null, lists[k], SML[k].hi);
        // A metric without a percentile is skipped rather than scored 0, and its weight is left
        // out of the divisor.
        if (pct == null) continue;
        sum += pct * w;
        wsum += w;
        const list = lists[k];
        ev.push({ k, v: v[k]!, pct, n: list.length, mid: list[Math.floor(list.length / 2)], hi: SML[k].hi });
      }
      // Dividing by the weight present rescales the fit. An opener with percentiles 80 for `ph0`
      // and 60 for `avg` but no `bnd` gets (36 + 18) / 0.75 = 72. Without `ph0` only 0.55 of the
      // weight is left, so the fit is null.
      rec.fit[role] = wsum >= MIN_WEIGHT ? Math.round(sum / wsum) : null;
      rec.ev[role] = ev;
    }
    // Must follow the loop above, because it reads the finished batting and bowling fits.
    rec.fit[AR] = allRounder(rec.fit);
    rec.ev[AR] = [];
    // Either discipline is enough: 90 balls faced or 120 bowled give High, 30 or 36 give Medium.
    // Card balls count too.
    rec.conf = rec.b >= 90 || rec.l >= 120 ? 'High' : rec.b >= 30 || rec.l >= 36 ? 'Medium' : 'Low';
    rec.best = '';
    rec.bestV = null;
    for (const k of ROLE_ORDER) {
      const f = rec.fit[k];
      // The strict comparison keeps the earlier role on a tie, and the null test lets a fit of 0
      // still become the best.
      if (f != null && (rec.bestV == null || f > rec.bestV)) {
        rec.best = k;
        rec.bestV = f;
      }
    }
  }
  return recs;
}

/** Every record with its fits: what the Scouting tab draws from. */
export function scoutAll(): ScoutRecord[] {
  return scoutFit(scoutData());
}

// ---- the recommendation ----

export type RecKind = 'none' | 'keep' | 'watch' | 'change';

export interface ScoutRec {
  kind: RecKind;
  text: string;
  /** the role to change to, for kind change */
  to?: string;
}

/** What to do about a player's role; `p` is the team's player when the player is in the chosen team. */
export function scoutRec(rec: ScoutRecord, p?: Player | null): ScoutRec {
  // The tests below run in a fixed order and the first match decides, so each text can rely on the
  // earlier ones having failed.
  if (!rec.best || rec.bestV == null) return { kind: 'none', text: 'Not enough data yet. Score more matches with this player.' };
  const best = rec.best;
  const bv = rec.bestV;
  const c = curRole(p);
  const cv = c ? (rec.fit[c] ?? null) : null;
  // Comes before the sample test, so a current role that is also the best is confirmed even on Low
  // confidence.
  if (c === best) {
    return bv >= 50
      ? { kind: 'keep', text: `The data backs the current role (${roleNm(c)}, fit ${bv}/100).` }
      : { kind: 'watch', text: `Weak fit everywhere so far (best is the current role, ${roleNm(c)}, at ${bv}/100). A development player: keep working on the basics.` };
  }
  if (rec.conf === 'Low') {
    return { kind: 'watch', text: `Early signs point to ${roleNm(best)} (fit ${bv}/100) but the sample is small. Watch for a few more matches.` };
  }
  // A lead under 10 points is not worth a move: 62 against 70 keeps the role, while 60 against 70
  // goes on to the next test. With no current fit this test is passed over.
  if (cv != null && bv - cv < 10) {
    return { kind: 'keep', text: `Current role is close to the best fit (${roleNm(c)} ${cv} v ${roleNm(best)} ${bv}). No change needed.` };
  }
  if (bv < 50) {
    return { kind: 'watch', text: `No role fits well yet (best: ${roleNm(best)}, ${bv}/100). Keep the current role and review after more matches.` };
  }
  const against = cv != null ? ` against ${cv} as ${roleNm(c)}` : '';
  return { kind: 'change', to: best, text: `Move to ${roleNm(best)}: fit ${bv}/100${against}.` };
}
