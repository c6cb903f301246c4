// The team report: one side of the open match under the report filter (its batting, its
// bowling and its discipline), turned into scores, department ratings, zone sentences,
// evidence, twelve charts, tiles and a summary. Pure: reads the match, changes nothing.
import { pshipOf } from '../analytics/studio';
import { wpTeam } from '../analytics/winpredictor';
import { cbar, gbar, hbar, stk, vbar, type StackPart } from '../charts/bars';
import { pmap2, wheel } from '../charts/ground';
import { fmtFixed, meanOf, pctOf, scoreOf } from '../charts/numbers';
import { player } from '../charts/tip';
import type { Ball, Match } from '../scoring/records';
import {
  addBatting,
  addBowling,
  bowled,
  inningsTally,
  legal,
  newBatting,
  newBowling,
  oversText,
  tot,
  type BattingFigures,
  type BowlingFigures,
} from '../scoring/figures';
import { battingTeam, bowlingTeam } from '../scoring/rules';
import { resOf, tOf, winOf } from '../scoring/current';
import { howText } from '../scoring/scorecard-model';
import { escHtml } from '../shell/html';
import { appState } from '../shell/state';
import {
  addZone,
  bestOf,
  inReportFilter,
  metricSentences,
  newZones,
  overallScore,
  PHASE_NAMES,
  phaseShort,
  phOf,
  pressureCtx,
  reportOvers,
  shownRows,
  summaryTail,
  type MetricSpec,
} from './helpers';
import { ballsPerWicketScore } from './bowler';
import { reportView, type PerformanceReport, type ReportFilter } from './state';

/** One side's deliveries added up. */
export interface SideStats {
  /**
   * Deliveries counted, wides and no-balls included. Records flagged `nd` are left out, so this
   * can be lower than the length of the list.
   */
  n: number;
  /**
   * Legal deliveries only. This is the divisor for every rate below except `wn`, which is a share
   * of `n`.
   */
  L: number;
  runs: number;
  /**
   * Every record with a wicket, including `nd` records that count as no delivery.
   */
  wk: number;
  ov: string;
  /**
   * Null, not 0, when there is no legal ball, so that "no data" stays distinct from a scoreless
   * side.
   */
  rr: number | null;
  dot: number | null;
  bnd: number | null;
  rot: number | null;
  /**
   * Legal balls divided by wickets, with the wickets taken as at least 1: 30 balls without loss
   * gives 30.
   */
  bpw: number | null;
  f4: number;
  f6: number;
  ext: number;
  wn: number | null;
}

/**
 * One pass over the records, with the rates worked out at the end. Six legal balls for 8 runs and
 * one wide for 1 give n = 7, L = 6, runs = 9 and rr = 9: the wide adds runs but no ball to the
 * divisor.
 */
export function sideStats(list: readonly Ball[]): SideStats {
  let n = 0;
  let L = 0;
  let runs = 0;
  let wk = 0;
  let dots = 0;
  let fours = 0;
  let rot = 0;
  let f4 = 0;
  let f6 = 0;
  let ext = 0;
  let wn = 0;
  for (const b of list) {
    if (b.w) wk++;
    // a retired-out record is a wicket but no delivery
    if (b.nd) continue;
    n++;
    runs += tot(b);
    ext += b.xr;
    // Takes in fives and sixes too, so `bnd` covers every hit of four or more, while `f4` and `f6`
    // count exact values.
    if (b.r >= 4) fours++;
    if (b.r === 4) f4++;
    if (b.r === 6) f6++;
    if (b.x === 'wd' || b.x === 'nb') wn++;
    if (legal(b)) {
      L++;
      // Tests the total and not the bat runs, so a legal ball that yields a bye is no dot.
      if (tot(b) === 0) dots++;
      if (b.r >= 1 && b.r <= 3) rot++;
    }
  }
  return {
    n,
    L,
    runs,
    wk,
    ov: oversText(L),
    rr: L ? (runs / L) * 6 : null,
    dot: pctOf(dots, L),
    bnd: pctOf(fours, L),
    rot: pctOf(rot, L),
    bpw: L ? L / Math.max(1, wk) : null,
    f4,
    f6,
    ext,
    wn: pctOf(wn, n),
  };
}

/** Runs an over: what `sideStats` gives as `rr`, without its other counts. */
function runRate(list: readonly Ball[]): number | null {
  // Works from the tally's own runs and legal balls, and gives null when the list has no legal
  // ball. The phase and pressure charts pass that null on as it is.
  const t = inningsTally(list);
  return t.lb ? (t.runs / t.lb) * 6 : null;
}

interface BatterRow {
  id: string;
  runs: number;
  balls: number;
}

interface BowlerRow {
  id: string;
  lb: number;
  runs: number;
  wk: number;
  econ: number | null;
}

/**
 * Builds one figures object per batter id, feeding it the records in list order. Nothing is
 * filtered here, so even an `nd` record gives its batter a row.
 */
function battersOf(list: readonly Ball[]): BatterRow[] {
  const figs = new Map<string, BattingFigures>();
  for (const b of list) {
    let f = figs.get(b.bt);
    if (!f) figs.set(b.bt, (f = newBatting()));
    addBatting(f, b);
  }
  // Most runs first. The sort is stable and a Map keeps insertion order, so batters level on runs
  // stay in order of appearance. Callers rely on index 0 being the top scorer.
  return [...figs].map(([id, f]) => ({ id, runs: f.runs, balls: f.balls })).sort((a, b) => b.runs - a.runs);
}

function bowlersOf(list: readonly Ball[]): BowlerRow[] {
  const figs = new Map<string, BowlingFigures>();
  for (const b of list) {
    // Records that were not bowled are skipped before the lookup; otherwise they could create a
    // row for a bowler who sent down nothing.
    if (!bowled(b)) continue;
    let f = figs.get(b.bw);
    if (!f) figs.set(b.bw, (f = newBowling()));
    addBowling(f, b);
  }
  const out = [...figs].map(([id, f]) => ({
    id,
    lb: f.legalBalls,
    runs: f.runs,
    wk: f.wickets,
    econ: f.legalBalls ? (f.runs / f.legalBalls) * 6 : null,
  }));
  // More wickets first, then the lower economy. A bowler with no legal ball has a null economy,
  // which sorts as 99 and so falls behind ordinary figures with the same wickets.
  return out.sort((a, b) => b.wk - a.wk || (a.econ ?? 99) - (b.econ ?? 99));
}

const CATCHES = ['Caught', 'Caught Behind'];

function fieldersOf(list: readonly Ball[]): { id: string; n: number; text: string }[] {
  const rows = new Map<string, { id: string; n: number; ct: number; st: number; ro: number }>();
  for (const b of list) {
    const w = b.w;
    // Dismissals with no fielder recorded are passed over, and so is caught and bowled, which
    // therefore never shows as a catch in the fielding chart.
    if (!w || !w.f || w.k === 'Caught and bowled') continue;
    let r = rows.get(w.f);
    if (!r) rows.set(w.f, (r = { id: w.f, n: 0, ct: 0, st: 0, ro: 0 }));
    r.n++;
    if (CATCHES.includes(w.k)) r.ct++;
    else if (w.k === 'Stumped') r.st++;
    else if (w.k === 'Run out') r.ro++;
  }
  // Gives an empty string for zero so that `filter(Boolean)` can drop it: two catches and one run
  // out read "2 catches, 1 run out", with no mention of stumpings.
  const word = (n: number, one: string, many: string): string => (n ? `${n} ${n === 1 ? one : many}` : '');
  return [...rows.values()]
    .sort((a, b) => b.n - a.n)
    .map((r) => ({
      id: r.id,
      n: r.n,
      text: [word(r.ct, 'catch', 'catches'), word(r.st, 'stumping', 'stumpings'), word(r.ro, 'run out', 'run outs')].filter(Boolean).join(', '),
    }));
}

/** "Won", "Lost", "Tied", "No result" or "In progress", for the team. */
export function teamResult(m: Match, id: string): string {
  // The order of the tests matters: an unfinished match is reported before anything else, and a
  // no-result before the winner is looked up.
  if (!m.fin) return 'In progress';
  if (m.nr) return 'No result';
  const w = winOf(m);
  // Any answer from `winOf` that is neither team's id counts as a tie, so the last line only has
  // to tell the two sides apart.
  if (w !== m.A && w !== m.B) return 'Tied';
  return w === id ? 'Won' : 'Lost';
}

/**
 * `better` is 1 when the higher figure wins the row, -1 when the lower one does and 0 when the row
 * gets no mark. `dec` is the number of decimals shown.
 */
const H2H_ROWS: [label: string, pick: (s: SideStats) => number | null, better: 1 | -1 | 0, dec: number][] = [
  ['Runs', (s) => s.runs, 1, 0],
  ['Wickets lost', (s) => s.wk, -1, 0],
  ['Run rate', (s) => s.rr, 1, 2],
  ['Boundary %', (s) => s.bnd, 1, 0],
  ['Dot ball %', (s) => s.dot, -1, 0],
  ['Fours', (s) => s.f4, 1, 0],
  ['Sixes', (s) => s.f6, 1, 0],
  ['Extras received', (s) => s.ext, 0, 0],
];

function headToHead(name: string, other: string, own: SideStats, theirs: SideStats): string {
  let s = `<table class="tbl h2h"><thead><tr><th>When batting</th><th>${escHtml(name)}</th><th>${escHtml(other)}</th></tr></thead><tbody>`;
  for (const [label, pick, better, dec] of H2H_ROWS) {
    const a = pick(own);
    const b = pick(theirs);
    // Index of the cell to mark, or -1 for none (no better side, a missing figure or a draw).
    // Wickets lost 3 against 7: (3 - 7) * -1 = 4, above 0, so cell 0, the team's own, is marked.
    const mark = better !== 0 && a != null && b != null && a !== b ? ((a - b) * better > 0 ? 0 : 1) : -1;
    const cell = (v: number | null, k: number): string =>
      k === mark ? `<td><b>${fmtFixed(v, dec)} ▲</b></td>` : `<td>${fmtFixed(v, dec)}</td>`;
    s += `<tr><th>${escHtml(label)}</th>${cell(a, 0)}${cell(b, 1)}</tr>`;
  }
  return s + '</tbody></table><p class="mut cap">▲ marks the better side on each row.</p>';
}

/**
 * One point per over that has records in view. `runs`, `wk` and `lb` are running totals up to that
 * over; `overWk` belongs to the over alone. `over` counts from 1, while a ball's `o` counts from
 * 0.
 */
interface WormPoint {
  over: number;
  runs: number;
  wk: number;
  overWk: number;
  lb: number;
}

/** The run worm of both innings, over by over, counting only deliveries in view. */
export function wormPoints(m: Match, f: ReportFilter): WormPoint[][] {
  const overs = reportOvers(m);
  // The result has two lists whatever the filter, the first innings at index 0. `tworm` relies on
  // this when it turns the index back into an innings number.
  return [1, 2].map((i) => {
    const byOver = new Map<number, Ball[]>();
    for (const b of m.balls ?? []) {
      // Overs outside the report's range are dropped here, as they would be drawn beyond the ends
      // of the axis.
      if (b.i !== i || b.o < 0 || b.o >= overs || !inReportFilter(b, f, m)) continue;
      let list = byOver.get(b.o);
      if (!list) byOver.set(b.o, (list = []));
      list.push(b);
    }
    const pts: WormPoint[] = [];
    let runs = 0;
    let wk = 0;
    let lb = 0;
    // Sorted by over number because a Map keeps insertion order and the totals must build up in
    // playing order. An over with nothing in view gets no point, so the line runs straight across
    // the gap.
    for (const o of [...byOver.keys()].sort((a, b) => a - b)) {
      const list = byOver.get(o)!;
      const overWk = list.filter((b) => b.w).length;
      runs += list.reduce((s, b) => s + tot(b), 0);
      wk += overWk;
      lb += list.filter(legal).length;
      pts.push({ over: o + 1, runs, wk, overWk, lb });
    }
    return pts;
  });
}

/** The run worm of both innings for a team: its own innings green and thicker. */
export function tworm(m: Match, id: string, f: ReportFilter): string {
  const overs = reportOvers(m);
  const innings = wormPoints(m, f);
  // Top of the run axis: the highest total rounded up to a multiple of 6, and at least 6. A best
  // of 47 gives 48, with the middle grid line at 24. The 0 inside `Math.max` keeps an empty chart
  // from yielding minus infinity.
  const top = Math.max(6, Math.ceil(Math.max(0, ...innings.flat().map((p) => p.runs)) / 6) * 6);
  const W = 520;
  const H = 220;
  const x0 = 34;
  const y0 = 190;
  const w = W - x0 - 14;
  const h = 170;
  const X = (over: number): number => x0 + (over / overs) * w;
  // SVG y grows downwards, so runs are subtracted from the base line: with a top of 48, 24 runs
  // land at 190 - 85 = 105.
  const Y = (runs: number): number => y0 - (runs / top) * h;
  const n1 = (v: number): string => String(Math.round(v * 10) / 10);
  let s = `<svg class="tworm" viewBox="0 0 ${W} ${H}" width="100%" style="max-width:${W}px" role="img" aria-label="Run progression">`;
  for (const g of [0, top / 2, top]) {
    s += `<line x1="${x0}" x2="${x0 + w}" y1="${n1(Y(g))}" y2="${n1(Y(g))}" stroke="#e6e9e6"/>`;
    s += `<text x="${x0 - 4}" y="${n1(Y(g) + 3)}" text-anchor="end" font-size="9" fill="#5d635e">${g}</text>`;
  }
  // every over is numbered; on long matches the numbers get smaller so that two digits fit one over's width
  const overFont = n1(Math.min(9, w / overs / 1.3));
  for (let o = 1; o <= overs; o++) s += `<text x="${n1(X(o))}" y="${y0 + 14}" text-anchor="middle" font-size="${overFont}" fill="#5d635e">${o}</text>`;
  innings.forEach((pts, k) => {
    const i = k + 1;
    const own = battingTeam(m, i) === id;
    const colour = own ? '#12a000' : '#4dc3ff';
    const name = tOf(m, battingTeam(m, i)).name;
    if (pts.length) {
      s += `<polyline fill="none" stroke="${colour}" stroke-width="${own ? 3 : 1.8}" points="${pts.map((p) => `${n1(X(p.over))},${n1(Y(p.runs))}`).join(' ')}"/>`;
    }
    for (const p of pts) {
      // `lb` counts only balls in view. When it is not a whole number of overs the tip gives the
      // overs text; otherwise it names the real over, which can differ from `lb / 6` under a
      // filter.
      const when = p.lb % 6 ? `${oversText(p.lb)} overs` : `over ${p.over}`;
      const t = `${name} after ${when}: ${p.runs}/${p.wk}${p.overWk ? `\n${p.overWk} wicket${p.overWk === 1 ? '' : 's'} in this over` : ''}`;
      // The tip holds a team name and goes into an attribute, so it has to be escaped.
      s += `<circle cx="${n1(X(p.over))}" cy="${n1(Y(p.runs))}" r="${p.overWk ? 5 : 3}" fill="${p.overWk ? '#e0264a' : colour}" data-tip="${escHtml(t)}"/>`;
    }
  });
  s += '</svg>';
  const key = (id2: string): string => {
    const c = id2 === id ? '#12a000' : '#4dc3ff';
    return `<span><i class="dotc" style="background:${c}"></i>${escHtml(tOf(m, id2).name)}</span>`;
  };
  return `${s}<div class="lg">${key(m.A)}${key(m.B)}<span><i class="dotc" style="background:#e0264a"></i>over with a wicket. Overs along the bottom, runs up the side.</span></div>`;
}

const WICKET_COLOURS = ['#3b8beb', '#b46cf0', '#d99a00', '#1fb58f', '#ec5fa0', '#e0264a'];

function wicketKinds(list: readonly Ball[]): string {
  const kinds = new Map<string, number>();
  for (const b of list) if (b.w) kinds.set(b.w.k, (kinds.get(b.w.k) ?? 0) + 1);
  if (!kinds.size) return '<p class="mut">None.</p>';
  // Colours go by order of first appearance, not by kind, so the same kind may differ in colour
  // between the taken and lost charts. They repeat after the sixth kind.
  return stk([...kinds].map(([k, n], j): StackPart => [k, n, WICKET_COLOURS[j % WICKET_COLOURS.length]]));
}

const note = (t: string): string => `<p class="mut cap">${escHtml(t)}</p>`;
const rate2 = (v: number | null): string => fmtFixed(v, 2);
/**
 * Shows a dash when there is no legal ball, even if wides or a wicket were recorded.
 */
const scoreLine = (s: SideStats): string => (s.L ? `${s.runs}/${s.wk} (${s.ov})` : '-');

/**
 * Filters the match once, splits the records into batting and bowling, and derives every section
 * from those two lists, except partnerships and the run worm, which go back to the match. The
 * defaults apply only to undefined: an explicit null means no match.
 */
export function teamRep(id: string, f: ReportFilter = reportView, m: Match | null | undefined = appState.m): PerformanceReport {
  // The placeholder lets the code below run without a match. `m` itself stays null, and the
  // result, tile and `wp` steps test `m`, not `match`.
  const match = m ?? ({ A: '', B: '', ov: 0, balls: [] } as unknown as Match);
  const inView = (match.balls ?? []).filter((b) => inReportFilter(b, f, match));
  const batting = inView.filter((b) => battingTeam(match, b.i) === id);
  const bowling = inView.filter((b) => bowlingTeam(match, b.i) === id);
  const name = tOf(match, id).name;
  const otherId = id === match.A ? match.B : match.A;
  const other = tOf(match, otherId).name;
  const bat = sideStats(batting);
  const bowl = sideStats(bowling);
  const ctx = pressureCtx(match);
  // The context is built from the whole match, so a wicket hidden by the filter can still mark the
  // balls after it. It is looked up by ball object, so the lists must hold the match's own
  // records, not copies.
  const afterWicket = batting.filter((b) => ctx.get(b)?.rw);
  // A ball without context counts as normal, so the two lists together make up all of `batting`.
  const normal = batting.filter((b) => !ctx.get(b)?.rw);
  // Null when no wicket was taken, unlike `bat.bpw`, which divides by at least 1.
  const bpwTaken = bowl.wk ? bowl.L / bowl.wk : null;

  // Each score function maps a figure to points: a run rate of 7.5 gives 75, 40% dots give 100 -
  // 60 = 40, and 24 balls per wicket give 80. Rows without a value are removed.
  const batRows: MetricSpec[] = [
    { label: 'Run rate', value: bat.rr, score: scoreOf(bat.rr, (v) => v * 10), dec: 2 },
    { label: 'Batting dot ball %', value: bat.dot, score: scoreOf(bat.dot, (v) => 100 - v * 1.5), dec: 0, suf: '%' },
    { label: 'Boundary %', value: bat.bnd, score: scoreOf(bat.bnd, (v) => v * 4), dec: 0, suf: '%' },
    { label: 'Strike rotation', value: bat.rot, score: scoreOf(bat.rot, (v) => v * 1.6), dec: 0, suf: '%' },
    { label: 'Balls per wicket lost', value: bat.bpw, score: scoreOf(bat.bpw, (v) => (v / 30) * 100), dec: 1 },
  ].filter((r) => r.value != null);
  // Filtered on score, not value: with no wickets taken the balls-per-wicket value is null, yet
  // the row can still be scored from the balls bowled. For economy, 4 an over gives 100 and 8
  // gives 52.
  const bowlRows: MetricSpec[] = [
    { label: 'Economy conceded', value: bowl.rr, score: scoreOf(bowl.rr, (v) => 100 - (v - 4) * 12), dec: 2 },
    { label: 'Bowling dot ball %', value: bowl.dot, score: scoreOf(bowl.dot, (v) => v * 1.5), dec: 0, suf: '%' },
    { label: 'Balls per wicket taken', value: bpwTaken, score: bowl.L ? ballsPerWicketScore(bpwTaken, bowl.L) : null, dec: 1 },
    { label: 'Boundary % conceded', value: bowl.bnd, score: scoreOf(bowl.bnd, (v) => 100 - v * 4), dec: 0, suf: '%' },
  ].filter((r) => r.score != null);
  const disciplineRows: MetricSpec[] = [
    { label: 'Wides and no balls', value: bowl.wn, score: scoreOf(bowl.wn, (v) => 100 - v * 8), dec: 0, suf: '%' },
  ].filter((r) => r.value != null);
  const metrics = [...batRows, ...bowlRows, ...disciplineRows];
  const kp = shownRows(metrics);

  const roles: [string, number][] = [];
  for (const [dept, rows] of [['Batting', batRows], ['Bowling', bowlRows], ['Discipline', disciplineRows]] as const) {
    // A department without scored rows has no mean and is left out, so it cannot compete for
    // strongest department.
    const v = meanOf(rows.map((r) => r.score));
    if (v != null) roles.push([dept, v]);
  }
  const best = bestOf(roles);

  // Index is the phase, and each pair is [scored, conceded]. The zone sentences and the phase
  // chart both depend on that order.
  const phaseRates = [0, 1, 2].map((ph) => [
    runRate(batting.filter((b) => phOf(b, match) === ph)),
    runRate(bowling.filter((b) => phOf(b, match) === ph)),
  ]);
  const batters = battersOf(batting);
  const bowlers = bowlersOf(bowling);
  const fielders = fieldersOf(bowling);
  // Taken from all balls of the team's innings, not from `inView`, so an overs filter cannot cut a
  // partnership short. Only the innings filter applies. Largest first, as index 0 is used as the
  // best.
  const pships = [1, 2]
    .filter((i) => battingTeam(match, i) === id && (f.i === 0 || f.i === i))
    .flatMap((i) => pshipOf((match.balls ?? []).filter((b) => b.i === i)))
    .sort((a, b) => b.r - a.r);

  // Filled in place by the steps below, `metricSentences` included. All of them must run before
  // the summary reads `z.dan` and the report spreads `z`.
  const z = newZones();
  // Scoring 9 or more is good, 6 up to 7.5 needs work and below 6 is a danger; from 7.5 to 9
  // nothing is said. The test for 6 must precede the one for 7.5, or 5.8 would come out as the
  // milder finding.
  phaseRates.forEach(([scored, conceded], ph) => {
    const label = PHASE_NAMES[ph];
    if (scored != null) {
      const r = fmtFixed(scored, 1);
      if (scored >= 9) addZone(z, 'Better', `${label}: scoring ${r} an over`);
      else if (scored < 6) addZone(z, 'Danger', `${label}: scoring only ${r} an over`);
      else if (scored < 7.5) addZone(z, 'Improve', `${label}: scoring ${r} an over`);
    }
    // Conceding up to 6.5 is good, above 8 needs work and above 9.5 is a danger; between 6.5 and 8
    // nothing is said.
    if (conceded != null) {
      const r = fmtFixed(conceded, 1);
      if (conceded <= 6.5) addZone(z, 'Better', `${label}: conceding ${r} an over`);
      else if (conceded > 9.5) addZone(z, 'Danger', `${label}: conceding ${r} an over`);
      else if (conceded > 8) addZone(z, 'Improve', `${label}: conceding ${r} an over`);
    }
  });
  const batRuns = batters.reduce((s, r) => s + r.runs, 0);
  // Below 20 runs the shares say little, and the limit also rules out dividing by zero.
  if (batters.length && batRuns >= 20) {
    const top = batters[0];
    const share = (top.runs / batRuns) * 100;
    // With 100 runs, a top score of 46 triggers the warning. Scores of 40, 20 and 15 instead give
    // the "shared" sentence, as three batters reach 15%.
    if (share > 45) addZone(z, 'Danger', `Over-reliance on ${player(top.id).name} (${Math.round(share)}% of runs off the bat)`);
    else if (batters.filter((r) => r.runs / batRuns >= 0.15).length >= 3) addZone(z, 'Better', 'Runs shared across three or more batters');
  }
  const pairName = (p: [string, string]): string => `${player(p[0]).name} and ${player(p[1]).name}`;
  if (pships.length && pships[0].r >= 25) addZone(z, 'Better', `Partnership of ${pships[0].r} between ${pairName(pships[0].p)}`);
  if (bowlers.length && bowlers[0].wk >= 2) addZone(z, 'Better', `${player(bowlers[0].id).name} took ${bowlers[0].wk} wickets`);
  for (const r of bowlers) {
    // Needs at least six legal balls, so one costly ball is not judged as a rate. Six balls for 12
    // runs is 12 an over and is flagged.
    if (r.lb >= 6 && r.econ != null && r.econ > 11) addZone(z, 'Danger', `${player(r.id).name} conceded ${fmtFixed(r.econ, 1)} an over`);
  }
  metricSentences(kp, z);

  // The `!` holds because callers pass only records already filtered on `b.w`.
  const wicketLabel = (b: Ball, lead: string): [Ball, string] => [b, `${lead}: ${player(b.w!.p).name}, ${howText(b, match)}`];
  // At most two wickets from each side, the earliest in record order, with those taken ahead of
  // those lost.
  const ev: [Ball, string][] = [
    ...bowling.filter((b) => b.w).slice(0, 2).map((b) => wicketLabel(b, 'Wicket taken')),
    ...batting.filter((b) => b.w).slice(0, 2).map((b) => wicketLabel(b, 'Wicket lost')),
  ];

  // These maxima scale the bars below to 100. They fall back to 0 on empty lists, and the charts
  // test for 0 before dividing.
  const topRuns = batters[0]?.runs ?? 0;
  const topPship = pships[0]?.r ?? 0;
  const topField = fielders[0]?.n ?? 0;
  const legalBat = batting.filter(legal);
  // Counts no-balls as well as legal balls, whereas the dots come from `legalBat` alone.
  const offBat = (n: number): number => batting.filter((b) => !b.nd && b.r === n).length;
  const vis: [string, string][] = [
    ['Head to head', headToHead(name, other, bat, bowl)],
    ['Run progression', tworm(match, id, f)],
    [
      'Run rate by phase',
      gbar(
        phaseRates.map(([a, b], ph) => [phaseShort(ph), a, b]),
        ['Scored', 'Conceded'],
      ) + note('Runs an over in each third of the innings.'),
    ],
    [
      'Team wagon wheel',
      wheel(batting, '', true) + note('All batters. Left-handers are mirrored so the off side is on the right. Line colour = runs; X = dismissal.'),
    ],
    [
      'Batting contributions',
      cbar(batters.slice(0, 8).map((r) => [player(r.id).name, `${r.runs} (${r.balls})`, topRuns ? (r.runs / topRuns) * 100 : 0, '#12a000'])) +
        note('Runs (balls faced).'),
    ],
    [
      'Bowling contributions',
      (bowlers.length
        ? hbar(
            bowlers
              .slice(0, 8)
              .map((r) => [player(r.id).name, `${oversText(r.lb)}-${r.runs}-${r.wk}, econ ${fmtFixed(r.econ, 1)}`, scoreOf(r.econ, (v) => 100 - (v - 4) * 12)]),
          )
        : '<p class="mut">No data for these filters.</p>') + note('Overs-runs-wickets. Bar colour rates the economy.'),
    ],
    [
      'Partnerships',
      cbar(pships.slice(0, 5).map((p) => [pairName(p.p), `${p.r} (${p.n})`, topPship ? (p.r / topPship) * 100 : 0, '#4dc3ff'])) +
        note('Runs (balls) between wickets. Not affected by the overs filter.'),
    ],
    [
      'Scoring breakdown',
      stk([
        ['Dots', legalBat.filter((b) => tot(b) === 0).length, '#9aa09b'],
        ['Ones', offBat(1), '#3b8beb'],
        ['Twos', offBat(2), '#1fb58f'],
        ['Threes', offBat(3), '#b46cf0'],
        ['Fours', offBat(4), '#d99a00'],
        ['Sixes', offBat(6), '#e0264a'],
      ]) + note(`Balls by outcome when batting. Extras received: ${bat.ext}.`),
    ],
    ['Wickets', note(`Taken (${bowl.wk})`) + wicketKinds(bowling) + note(`Lost (${bat.wk})`) + wicketKinds(batting)],
    ['Bowling pitch map', pmap2(bowling) + note('Every tracked delivery bowled by the team. Spots coloured by runs; red = wicket.')],
    [
      'Fielding',
      cbar(fielders.map((r) => [player(r.id).name, r.text, topField ? (r.n / topField) * 100 : 0, '#b46cf0'])) +
        note('Catches, stumpings and run outs credited to each fielder.'),
    ],
    [
      'Pressure simulation',
      vbar([
        ['Normal', runRate(normal), '#4dc3ff', `${normal.length} balls`],
        ['After a wicket', runRate(afterWicket), '#e0264a', `${afterWicket.length} balls`],
      ]) + note('Run rate in the six balls after losing a wicket, against the rest of the innings.'),
    ],
  ];

  let sum = name;
  if (bat.L) sum += ` scored ${bat.runs}/${bat.wk} in ${bat.ov} overs (run rate ${rate2(bat.rr)})`;
  if (bat.L && bowl.L) sum += ' and';
  if (bowl.L) sum += ` conceded ${bowl.runs}/${bowl.wk} in ${bowl.ov} overs (economy ${rate2(bowl.rr)})`;
  sum += '.';
  // The match result is added only for a finished match seen with no innings or phase picked;
  // beside partial figures it could be misread.
  if (m?.fin && f.i === 0 && f.ph === -1) sum += ` ${resOf(m)}.`;
  sum += ` Strongest department: ${best[0]} (${Math.round(best[1])}/100). `;
  // The last argument is true when fewer than 36 legal balls, batting and bowling together, are in
  // view: 20 + 15 = 35 qualifies.
  sum += summaryTail(kp, z.dan, bat.L + bowl.L < 36);

  // The overall score uses the full `metrics` list, while `kp` carries only the rows chosen for
  // display, so the two need not agree by hand calculation.
  return {
    t: 'Team performance report',
    who: `${name} | ${(tOf(match, id).players ?? []).length} players`,
    score: overallScore(metrics),
    best,
    roles,
    kp,
    ...z,
    vis,
    ev,
    tiles: [
      ['Result', m ? teamResult(m, id) : 'In progress'],
      ['Batting', scoreLine(bat)],
      ['Run rate', rate2(bat.rr)],
      ['Bowling', scoreLine(bowl)],
      ['Run rate conceded', rate2(bowl.rr)],
      ['Boundaries hit', `${bat.f4} four${bat.f4 === 1 ? '' : 's'}, ${bat.f6} six${bat.f6 === 1 ? '' : 'es'}`],
      ['Extras conceded', String(bowl.ext)],
    ],
    sum,
    shots: batting.filter((b) => b.a != null).length,
    aw: { after: runRate(afterWicket), normal: runRate(normal), n: afterWicket.length },
    rl: 'Department ratings',
    bl: 'Strongest department',
    wp: m ? String(wpTeam(m, id)) : '',
  };
}

