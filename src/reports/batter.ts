// The batter report: one batter's deliveries in the open match under the report filter,
// turned into scores, role fits, zone sentences, evidence, charts, tiles and a summary.
// Pure: reads the match and the players, changes nothing.
import { LENGTHS } from '../analytics/studio';
import { hbar, stk, vbar } from '../charts/bars';
import { wheel } from '../charts/ground';
import { clamp, fmtFixed, meanOf, pctOf, pctText, scoreOf } from '../charts/numbers';
import { player } from '../charts/tip';
import type { Ball, Match } from '../scoring/records';
import { batterFigures, faced } from '../scoring/figures';
import { batTag, hnd, lenOf } from '../scoring/rules';
import { zone } from '../scoring/current';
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
  phaseShort,
  phOf,
  plural,
  pressureCtx,
  shownRows,
  summaryTail,
  topHits,
  type MetricSpec,
} from './helpers';
import { reportView, type PerformanceReport, type ReportFilter } from './state';

const PACE = ['Fast', 'Medium pace'];
const isPace = (style: string | undefined): boolean => PACE.includes(style ?? '');
const isSpin = (style: string | undefined): boolean => !!style && style !== 'Does not bowl' && !isPace(style);

/** Runs off the bat per 100 balls faced (wides and retired-out records left out). */
export function strikeRate(list: readonly Ball[]): number | null {
  let runs = 0;
  let n = 0;
  for (const b of list) {
    if (!faced(b)) continue;
    runs += b.r;
    n++;
  }
  return n ? (runs / n) * 100 : null;
}

/** A split of the batter's deliveries: strike rate, times out, balls faced. */
export interface BatSplit {
  name: string;
  sr: number | null;
  o: number;
  c: number;
}

function split(name: string, list: readonly Ball[], id: string): BatSplit {
  return { name, sr: strikeRate(list), o: list.filter((b) => b.w?.p === id).length, c: list.filter(faced).length };
}

/** The batter's balls faced in match order, split by pressure. */
export function pressureWalk(facedBalls: readonly Ball[], m: Match): { pressure: Ball[]; normal: Ball[]; afterTwoDots: Ball[] } {
  const ctx = pressureCtx(m);
  const out = { pressure: [] as Ball[], normal: [] as Ball[], afterTwoDots: [] as Ball[] };
  let dots = 0;
  for (const b of facedBalls) {
    const c = ctx.get(b);
    if (dots >= 2) out.afterTwoDots.push(b);
    const tight = !!c?.rw || (c?.rr != null && c.rr > 9) || dots >= 2;
    (tight ? out.pressure : out.normal).push(b);
    dots = b.r === 0 ? dots + 1 : 0;
  }
  return out;
}

function splitSentence(s: BatSplit, z: ReturnType<typeof newZones>): void {
  const { name, sr, o, c } = s;
  if (c <= 0) return;
  if (o > 0 && c / o < 10) addZone(z, 'Danger', `${name}: ${plural(o, 'dismissal')} in ${plural(c, 'ball')}`);
  else if (c >= 4 && sr != null && sr < 70) addZone(z, 'Danger', `${name}: strike rate ${fmtFixed(sr)} from ${c} balls`);
  else if (c >= 4 && sr != null && sr >= 130 && o === 0) addZone(z, 'Better', `${name}: strike rate ${fmtFixed(sr)}, not dismissed`);
  else if (c >= 4 && sr != null && sr < 100) addZone(z, 'Improve', `${name}: strike rate ${fmtFixed(sr)}`);
}

const PHASE_COLOURS = ['#4dc3ff', '#b07cff', '#ff7cc8'];
const note = (t: string): string => `<p class="mut cap">${escHtml(t)}</p>`;

/** The batter report of a player for the filters. */
export function batRep(id: string, f: ReportFilter = reportView, m: Match | null | undefined = appState.m): PerformanceReport {
  const balls = m?.balls ?? [];
  const inView = balls.filter((b) => m && inReportFilter(b, f, m));
  const mine = inView.filter((b) => b.bt === id);
  const facedBalls = mine.filter(faced);
  const outs = inView.filter((b) => b.w?.p === id);
  const p = player(id);
  const styleOf = (b: Ball): string | undefined => player(b.bw).bowl;

  const fig = batterFigures(facedBalls, id);
  const R = fig.runs;
  const F = fig.balls;
  const D = outs.length;
  const sr = strikeRate(mine);
  const dot = pctOf(fig.dots, F);
  const bnd = pctOf(facedBalls.filter((b) => b.r >= 4).length, F);
  const rot = pctOf(facedBalls.filter((b) => b.r >= 1 && b.r <= 3).length, F);
  const perOut = D ? R / D : R;
  const ballsPerOut = F / Math.max(1, D);

  const phases = [0, 1, 2].map((ph) => mine.filter((b) => phOf(b, m) === ph));
  const phaseSr = phases.map(strikeRate);
  const walk = m ? pressureWalk(facedBalls, m) : { pressure: [], normal: [], afterTwoDots: [] };
  const pressureSr = strikeRate(walk.pressure);

  const lengths = LENGTHS.map((name) => split(name, mine.filter((b) => b.py != null && lenOf(b.py) === name), id));
  const types = [split('Pace', mine.filter((b) => isPace(styleOf(b))), id), split('Spin', mine.filter((b) => isSpin(styleOf(b))), id)];

  const metrics: MetricSpec[] = [
    { label: 'Strike rate', value: sr, score: scoreOf(sr, (v) => v / 1.5), dec: 0 },
    { label: 'Runs per dismissal', value: perOut, score: scoreOf(perOut, (v) => (v / 40) * 100), dec: 1 },
    { label: 'Dot ball %', value: dot, score: scoreOf(dot, (v) => 100 - v * 1.5), dec: 0, suf: '%' },
    { label: 'Boundary %', value: bnd, score: scoreOf(bnd, (v) => v * 4), dec: 0, suf: '%' },
    { label: 'Strike rotation', value: rot, score: scoreOf(rot, (v) => v * 1.6), dec: 0, suf: '%' },
    { label: 'Pressure strike rate', value: pressureSr, score: scoreOf(pressureSr, (v) => v / 1.5), dec: 0 },
  ];
  const kp = shownRows(metrics);

  const fit = (parts: (number | null)[]): number => meanOf(parts.map((v) => (v == null ? null : clamp(v)))) ?? 0;
  const on = (v: number | null, fn: (v: number) => number): number | null => (v == null ? null : fn(v));
  const roles: [string, number][] = [
    ['Top order', fit([on(dot, (v) => 100 - v * 1.2), (ballsPerOut / 30) * 100, on(phaseSr[0], (v) => v / 1.4), on(types[0].sr, (v) => v / 1.4)])],
    ['Middle order', fit([on(rot, (v) => v * 1.6), on(phaseSr[1], (v) => v / 1.3), on(types[1].sr, (v) => v / 1.3), (ballsPerOut / 25) * 100])],
    ['Finisher', fit([on(phaseSr[2], (v) => v / 1.8), on(bnd, (v) => v * 4), on(pressureSr, (v) => v / 1.6)])],
  ];
  const best = bestOf(roles);

  // scoring zones: runs per zone, most first, equal runs in the order first met
  const zoneRuns = new Map<string, number>();
  for (const b of mine) if (b.a != null) zoneRuns.set(zone(b), (zoneRuns.get(zone(b)) ?? 0) + b.r);
  const ranked = [...zoneRuns].sort((a, b) => b[1] - a[1]);
  const zoneTotal = ranked.reduce((s, z) => s + z[1], 0) || 1;

  const z = newZones();
  for (const [name, runs] of ranked.slice(0, 2)) {
    if (runs > 0) addZone(z, 'Better', `Scores through ${name.toLowerCase()} (${Math.round((runs / zoneTotal) * 100)}% of tracked runs)`);
  }
  for (const s of [...lengths, ...types]) splitSentence(s, z);
  metricSentences(kp, z);

  const ev: [Ball, string][] = [
    ...outs.map((b): [Ball, string] => [b, 'Dismissal: ' + howText(b, m)]),
    ...topHits(facedBalls).map((b): [Ball, string] => [b, `${b.r === 6 ? 'Six' : 'Four'} off ${player(b.bw).name}`]),
  ].slice(0, 4);

  const after = walk.afterTwoDots;
  const outcome = stk([
    ['Boundary', after.filter((b) => b.r >= 4).length, '#12a000'],
    ['Runs', after.filter((b) => b.r >= 1 && b.r <= 3).length, '#4dc3ff'],
    ['Dot', after.filter((b) => b.r === 0 && !b.w).length, '#9aa09b'],
    ['Out', after.filter((b) => b.w?.p === id).length, '#e0264a'],
  ]);
  const vis: [string, string][] = [
    ['Wagon wheel', wheel(mine, hnd(p), false) + note('Line colour = runs: grey dot, blue 1, teal 2, purple 3, amber 4, red 6. X = dismissal.')],
    ['Strike rate by phase', vbar(phases.map((list, ph) => [phaseShort(ph), phaseSr[ph], PHASE_COLOURS[ph], `${list.filter(faced).length} balls`]))],
    [
      'Length matrix',
      hbar(lengths.map((s) => [s.name, s.c ? `SR ${fmtFixed(s.sr)}, ${s.o} out, ${s.c} balls` : 'no tracked balls', s.sr == null ? null : clamp(s.sr / 1.5)])),
    ],
    ['Pace vs spin', vbar(types.map((s, k) => [s.name, s.sr, k ? '#b07cff' : '#ffd84d', `${s.c} balls, ${s.o} out`]))],
    [
      'Pressure simulation',
      vbar([
        ['Normal', strikeRate(walk.normal), '#4dc3ff', `${walk.normal.length} balls`],
        ['Under pressure', pressureSr, '#e0264a', `${walk.pressure.length} balls`],
      ]) +
        note('Pressure = two dots in a row, a wicket in the last 6 balls, or a chase needing over 9 an over.') +
        (after.length
          ? note('What happened on the ball after two dots in a row:') + outcome
          : note('No ball followed two dots in a row, so there is no outcome split to show.')),
    ],
  ];

  const prov = F < 30;
  const sum =
    `${p.name} scored ${R} from ${F} balls at a strike rate of ${fmtFixed(sr)}` +
    (D ? `, dismissed ${plural(D, 'time')}` : ', not dismissed') +
    `. Best role fit: ${best[0]} (${Math.round(best[1])}/100${prov ? ', provisional' : ''}). ` +
    summaryTail(kp, z.dan, prov);

  return {
    t: 'Batting performance report',
    who: `${p.name} | ${batTag(p)}`,
    score: overallScore(metrics),
    best,
    roles,
    kp,
    ...z,
    vis,
    ev,
    tiles: [
      ['Runs', String(R)],
      ['Balls faced', String(F)],
      ['Strike rate', fmtFixed(sr)],
      ['Dismissals', String(D)],
      ['Boundary %', pctText(bnd)],
      ['Dot ball %', pctText(dot)],
    ],
    sum,
    prov,
    pn: walk.pressure.length,
    shots: mine.filter((b) => b.a != null).length,
  };
}
