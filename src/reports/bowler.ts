// The bowler report: one bowler's spell in the open match under the report filter, turned
// into scores, role fits, zone sentences, evidence, charts, tiles and a summary.
// Pure: reads the match and the players, changes nothing.
import { LENGTHS } from '../analytics/studio';
import { hit } from '../analytics/tracking';
import { stk, vbar } from '../charts/bars';
import { pmap2 } from '../charts/ground';
import { clamp, fmtFixed, meanOf, pctOf, pctText, scoreOf } from '../charts/numbers';
import { player } from '../charts/tip';
import type { Ball, Match } from '../scoring/records';
import { bowlingFigures, oversText } from '../scoring/figures';
import { bowlTag, hnd, lenOf } from '../scoring/rules';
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
  shownRows,
  summaryTail,
  topHits,
  type MetricSpec,
} from './helpers';
import { reportView, type PerformanceReport, type ReportFilter } from './state';

/** What a set of the bowler's deliveries comes to. */
export interface SpellFigures {
  /**
   * Counts the whole set, illegal deliveries included, while the rates below divide by lb, the
   * legal balls.
   */
  n: number;
  lb: number;
  runs: number;
  wk: number;
  /**
   * Runs per six legal balls, null when there are none: 12 runs from 9 legal balls give 8.
   */
  econ: number | null;
  dot: number | null;
  bnd: number | null;
  /**
   * Null without a wicket, a case ballsPerWicketScore handles itself instead of treating it as a
   * missing value.
   */
  bpw: number | null;
}

/**
 * The whole spell, the phases, lengths, batting hands and single overs below go through this one
 * function, so a change to the counting here moves them together.
 */
export function spellFigures(list: readonly Ball[]): SpellFigures {
  const f = bowlingFigures(list);
  const lb = f.legalBalls;
  let fours = 0;
  for (const b of list) if (b.r >= 4) fours++;
  return {
    n: list.length,
    lb,
    runs: f.runs,
    wk: f.wickets,
    econ: lb ? (f.runs / lb) * 6 : null,
    dot: pctOf(f.dots, lb),
    bnd: pctOf(fours, lb),
    bpw: f.wickets ? lb / f.wickets : null,
  };
}

/**
 * The "balls per wicket" score. Without a wicket it is 20, but never more than a wicket taken
 * with the last ball of the spell would score, so a long wicketless spell does not outscore
 * a wicket that came late.
 */
export function ballsPerWicketScore(bpw: number | null, legalBalls: number): number {
  // Loses 3 points for each ball beyond 12, so 24 balls per wicket score 64.
  const f = (v: number): number => clamp(100 - (v - 12) * 3);
  // Wicketless over 30 legal balls, f gives 46 and the cap brings it to 20; over 42 legal balls f
  // gives 10, which stands.
  return bpw == null ? Math.min(20, f(legalBalls)) : f(bpw);
}

const PHASE_COLOURS = ['#4dc3ff', '#b07cff', '#ff7cc8'];
/**
 * Read by position in LENGTHS, so the two lists must keep the same order and length.
 */
const LENGTH_COLOURS = ['#e0264a', '#ffd84d', '#12a000', '#4dc3ff'];
/**
 * Escapes its text, so callers pass plain words; markup has to be joined on outside it, as the
 * visuals below do.
 */
const note = (t: string): string => `<p class="mut cap">${escHtml(t)}</p>`;

/**
 * Leaving m out takes the open match, while an explicit null means no match and gives an empty
 * spell.
 */
export function bowlRep(id: string, f: ReportFilter = reportView, m: Match | null | undefined = appState.m): PerformanceReport {
  // a retired-out record carries the bowler of the moment, but no ball was bowled
  const spell = (m?.balls ?? []).filter((b) => b.bw === id && !b.nd && inReportFilter(b, f, m));
  const p = player(id);
  const all = spellFigures(spell);
  // Length shares and the stump-hit share divide by these balls, not by the whole spell, so
  // deliveries without tracking don't dilute them.
  const tracked = spell.filter((b) => b.py != null);
  const bandOf = (name: string): Ball[] => tracked.filter((b) => lenOf(b.py) === name);
  const share = (name: string): number | null => pctOf(bandOf(name).length, tracked.length);
  const stumpHit = pctOf(tracked.filter((b) => hit(b)).length, tracked.length);
  // The index is the phase number. When the filter picks one phase, the other two sets are empty.
  const phaseSets = [0, 1, 2].map((ph) => spell.filter((b) => phOf(b, m) === ph));
  const phase = phaseSets.map(spellFigures);

  const metrics: MetricSpec[] = [
    { label: 'Economy', value: all.econ, score: scoreOf(all.econ, (v) => 100 - (v - 4) * 12), dec: 1 },
    { label: 'Dot ball %', value: all.dot, score: scoreOf(all.dot, (v) => v * 1.5), dec: 0, suf: '%' },
    { label: 'Balls per wicket', value: all.bpw, score: ballsPerWicketScore(all.bpw, all.lb), dec: 1 },
    { label: 'Boundary % conceded', value: all.bnd, score: scoreOf(all.bnd, (v) => 100 - v * 4), dec: 0, suf: '%' },
    { label: 'Good length %', value: share('Good length'), score: scoreOf(share('Good length'), (v) => v * 2), dec: 0, suf: '%' },
    { label: 'Stump-hit %', value: stumpHit, score: scoreOf(stumpHit, (v) => v * 1.6), dec: 0, suf: '%' },
  ];
  // A wicketless spell has no balls-per-wicket value, so that row drops out here, yet its score
  // still counts in overallScore, which is given metrics and not kp.
  const kp = shownRows(metrics);

  // Clamps each part before averaging, so one extreme figure can't swamp the rest, and keeps a
  // missing part null instead of turning it into a 0.
  const fit = (parts: (number | null)[]): number => meanOf(parts.map((v) => (v == null ? null : clamp(v)))) ?? 0;
  const on = (v: number | null, fn: (v: number) => number): number | null => (v == null ? null : fn(v));
  // A phase bowled without a wicket gives 0 and pulls the role down; a phase not bowled gives
  // null.
  const wickets = (ph: number): number | null => (phaseSets[ph].length ? phase[ph].wk * 35 : null);
  const [early, middle, late] = phase;
  // Yorkers count in full and full balls by half: 20% yorkers and 30% full balls give (20 + 15) *
  // 2.5 = 87.5.
  const fullness = tracked.length ? ((share('Yorker') ?? 0) + (share('Full') ?? 0) * 0.5) * 2.5 : null;
  // The economy allowed grows with the phase: 8 an over is worth 52 in the opening spell, 64 in
  // the middle and 80 at the death. The order matters too, as bestOf keeps the first entry on a
  // tie.
  const roles: [string, number][] = [
    ['Opening spell', fit([on(early.econ, (e) => 100 - (e - 4) * 12), on(early.dot, (v) => v * 1.5), on(share('Good length'), (v) => v * 2), wickets(0)])],
    ['Middle overs', fit([on(middle.econ, (e) => 100 - (e - 5) * 12), on(middle.dot, (v) => v * 1.6), wickets(1), on(stumpHit, (v) => v * 1.6)])],
    // no late overs bowled: nothing to judge death bowling on
    [
      'Death overs',
      phaseSets[2].length
        ? fit([on(late.econ, (e) => 100 - (e - 6) * 10), fullness, on(late.lb ? late.bnd : all.bnd, (v) => 100 - v * 4)])
        : 0,
    ],
  ];
  const best = bestOf(roles);

  const lengthRows = LENGTHS.map((name) => ({ name, c: bandOf(name).length, ...spellFigures(bandOf(name)) }));
  // Uses the whole spell, tracked or not, unlike the length rows.
  const hands = (['Right-hand', 'Left-hand'] as const).map((name) => ({
    name,
    ...spellFigures(spell.filter((b) => hnd(player(b.bt)) === name)),
  }));

  // The order of the steps that fill z matters: summaryTail names dan[0] as the main danger, so
  // lengths come before batting hands, and those before the metric rows.
  const z = newZones();
  for (const r of lengthRows) {
    // One ball hit for four is no pattern: a length needs 3 deliveries before it yields a
    // sentence.
    if (r.c < 3) continue;
    if (r.wk > 0) addZone(z, 'Better', `${r.name}: ${plural(r.wk, 'wicket')} from ${r.c} balls`);
    else if (r.econ != null && r.econ <= 6) addZone(z, 'Better', `${r.name}: economy ${fmtFixed(r.econ, 1)}`);
    // A separate chain from the one above, so a length can land in two zones: one wicket and one
    // four in 4 legal balls is both Better and Danger.
    if (r.bnd != null && r.bnd >= 25) addZone(z, 'Danger', `${r.name}: boundaries off ${fmtFixed(r.bnd)}% of balls`);
    else if (r.econ != null && r.econ > 9) addZone(z, 'Improve', `${r.name}: economy ${fmtFixed(r.econ, 1)}`);
  }
  for (const h of hands) {
    if (h.lb >= 6 && h.econ != null && h.econ > 9) addZone(z, 'Danger', `Against ${h.name.toLowerCase()}ers: economy ${fmtFixed(h.econ, 1)}`);
  }
  metricSentences(kp, z);

  // the ball after a boundary, within the spell as filtered
  const afterBoundary = spell.filter((_, k) => k > 0 && spell[k - 1].r >= 4);
  // Boundaries in a row are followed through: after 4, 4, 1 the second 4 counts under boundaries
  // and the single under runs. A ball that brings extras alone also counts under runs.
  const ab = {
    dots: afterBoundary.filter((b) => b.r + b.xr === 0 && !b.w).length,
    wickets: afterBoundary.filter((b) => !!b.w).length,
    runs: afterBoundary.filter((b) => b.r + b.xr > 0 && b.r < 4).length,
    boundaries: afterBoundary.filter((b) => b.r >= 4).length,
  };
  const response = stk([
    ['Dot', ab.dots, '#12a000'],
    ['Wicket', ab.wickets, '#0a0b0a'],
    ['Runs', ab.runs, '#4dc3ff'],
    ['Boundary', ab.boundaries, '#e0264a'],
  ]);

  const overs: Ball[][] = [];
  const overAt = new Map<string, Ball[]>();
  for (const b of spell) {
    // The innings is part of the key, so the same over number in both innings stays two overs.
    const key = b.i + ':' + b.o;
    let list = overAt.get(key);
    if (!list) {
      // The map and overs hold the same array, so later pushes reach both, and overs keeps the
      // order of first appearance.
      overAt.set(key, (list = []));
      overs.push(list);
    }
    list.push(b);
  }

  // Wickets come first and the list is cut at four, so a spell with four wickets shows no
  // boundary.
  const ev: [Ball, string][] = [
    ...spell.filter((b) => b.w).map((b): [Ball, string] => [b, `Wicket: ${player(b.w!.p).name}, ${howText(b, m)}`]),
    ...topHits(spell).map((b): [Ball, string] => [b, `${b.r === 6 ? 'Six' : 'Four'} conceded to ${player(b.bt).name}`]),
  ].slice(0, 4);

  const vis: [string, string][] = [
    ['Pitch map', pmap2(spell) + note(`Spots coloured by runs; red = wicket. ${tracked.length} tracked deliveries.`)],
    ['Economy by phase', vbar(phase.map((s, ph) => [phaseShort(ph), s.econ, PHASE_COLOURS[ph], phaseSets[ph].length ? `${s.wk} wkt` : 'not bowled']))],
    ['Length distribution', vbar(LENGTHS.map((name, k) => [name === 'Good length' ? 'Good' : name, share(name), LENGTH_COLOURS[k]]), '%')],
    ['Right vs left-hand batters', vbar(hands.map((h, k) => [k ? 'Left' : 'Right', h.econ, k ? '#b07cff' : '#4dc3ff', `${h.lb} balls, ${h.wk} wkt`]))],
    [
      'Spell progression',
      vbar(
        overs.map((list, k) => {
          const o = spellFigures(list);
          // Numbers the bowler's own overs in view, not the overs of the match.
          return [`Over ${k + 1}`, o.runs, o.wk ? '#e0264a' : '#9aa09b', o.wk ? `${o.wk} wkt` : undefined];
        }),
      ) + note('Runs per over in bowling order; red bars took a wicket.'),
    ],
    ['Pressure simulation', note(`Next ball after conceding a boundary (${afterBoundary.length})`) + response + note('Shows how the bowler responds when hit.')],
  ];

  // Fewer than 30 legal balls, five overs, marks the role fit as provisional and adds the
  // small-sample sentence to the summary.
  const prov = all.lb < 30;
  const ov = oversText(all.lb);
  const sum =
    `${p.name} bowled ${ov} overs for ${all.runs} runs and ${all.wk} wicket${all.wk === 1 ? '' : 's'} (economy ${fmtFixed(all.econ, 2)}). ` +
    `Best role fit: ${best[0]} (${Math.round(best[1])}/100${prov ? ', provisional' : ''}). ` +
    summaryTail(kp, z.dan, prov);

  return {
    t: 'Bowling performance report',
    who: `${p.name} | ${bowlTag(p) || 'bowling style not set'}`,
    score: overallScore(metrics),
    best,
    roles,
    kp,
    ...z,
    vis,
    ev,
    tiles: [
      ['Overs', ov],
      ['Runs conceded', String(all.runs)],
      ['Wickets', String(all.wk)],
      ['Economy', fmtFixed(all.econ, 2)],
      ['Dot ball %', pctText(all.dot)],
      ['Balls per wicket', fmtFixed(all.bpw, 1)],
    ],
    sum,
    prov,
    ab,
  };
}
