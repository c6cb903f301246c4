// Data lab: one measure of every delivery of the open match summed by one grouping, drawn as
// horizontal bars. Pure: the tab draws the chart these give.
import { player } from '../charts/tip';
import type { Ball, Match } from '../scoring/records';
import { legal, tot } from '../scoring/figures';
import { hnd, lenOf } from '../scoring/rules';
import { zone } from '../scoring/current';
import { escHtml } from '../shell/html';
import { PHASES, phaseOf, schedOvers } from './studio';

/** The chosen measure and grouping (memory only). */
export const labChoice = { m: 'runs', g: 'bat' };

export interface Measure {
  key: string;
  label: string;
  value: (b: Ball) => number;
}

export interface Grouping {
  key: string;
  label: string;
  name: (b: Ball, m: Match) => string;
}

export const MET: readonly Measure[] = [
  { key: 'runs', label: 'Runs off bat', value: (b) => b.r },
  { key: 'tot', label: 'Total runs', value: tot },
  { key: 'balls', label: 'Legal balls', value: (b) => (legal(b) ? 1 : 0) },
  { key: 'fours', label: 'Fours', value: (b) => (b.r === 4 ? 1 : 0) },
  { key: 'sixes', label: 'Sixes', value: (b) => (b.r === 6 ? 1 : 0) },
  { key: 'dots', label: 'Dot balls', value: (b) => (legal(b) && tot(b) === 0 ? 1 : 0) },
  { key: 'wk', label: 'Wickets', value: (b) => (b.w ? 1 : 0) },
  { key: 'ext', label: 'Extras', value: (b) => b.xr },
];

export const GRP: readonly Grouping[] = [
  { key: 'bat', label: 'Batter', name: (b) => player(b.bt).name },
  { key: 'bowl', label: 'Bowler', name: (b) => player(b.bw).name },
  { key: 'over', label: 'Over', name: (b) => `Over ${b.o + 1}` },
  { key: 'inn', label: 'Innings', name: (b) => `Innings ${b.i}` },
  { key: 'len', label: 'Length', name: (b) => (b.py != null ? lenOf(b.py) : 'Untracked') },
  { key: 'zone', label: 'Scoring zone', name: (b) => (b.a != null ? zone(b) : 'Untracked') },
  { key: 'dis', label: 'Dismissal', name: (b) => (b.w ? b.w.k : 'Not out') },
  { key: 'rb', label: 'Runs on the ball', name: (b) => `${tot(b)}${b.w ? ' (wicket)' : ''}` },
  { key: 'ph', label: 'Phase', name: (b, m) => PHASES[phaseOf(b.o, schedOvers(m))] },
  { key: 'bs', label: 'Bowling style', name: (b) => player(b.bw).bowl || 'Not set' },
  { key: 'bp', label: 'Batting position', name: (b) => player(b.bt).bat || 'Not set' },
  { key: 'bh', label: 'Batter hand', name: (b) => hnd(player(b.bt)) },
  { key: 'fl', label: 'Fielder involved', name: (b) => (b.w && b.w.f ? player(b.w.f).name : 'No fielder') },
];

export const measureOf = (key: string): Measure => MET.find((x) => x.key === key) ?? MET[0];
export const groupingOf = (key: string): Grouping => GRP.find((x) => x.key === key) ?? GRP[0];

const natural = new Intl.Collator('en', { numeric: true });
const WHOLE = /^\d+$/;

/**
 * The groups of the open match's deliveries with their totals, keyed by name text. Overs and
 * innings in natural order; the rest largest first, equal totals in the order first met, but
 * whole-number names (runs on the ball) first among equals, in rising order.
 */
export function labGroups(m: Match, measure: string, grouping: string): [name: string, total: number][] {
  const value = measureOf(measure).value;
  const g = groupingOf(grouping);
  const sums = new Map<string, number>();
  for (const b of m.balls ?? []) {
    const name = g.name(b, m);
    sums.set(name, (sums.get(name) ?? 0) + value(b));
  }
  const list = [...sums].map(([name, total], at) => ({ name, total, at }));
  if (g.key === 'over' || g.key === 'inn') list.sort((x, y) => natural.compare(x.name, y.name));
  else {
    list.sort((x, y) => {
      if (y.total !== x.total) return y.total - x.total;
      const wx = WHOLE.test(x.name);
      const wy = WHOLE.test(y.name);
      if (wx && wy) return Number(x.name) - Number(y.name);
      if (wx !== wy) return wx ? -1 : 1;
      return x.at - y.at;
    });
  }
  return list.map((x) => [x.name, x.total]);
}

const n1 = (v: number): string => String(Math.round(v * 10) / 10);

/** The bars: one row of 26 per group, names right-aligned, each bar's total and share after it. */
export function labChart(groups: readonly [string, number][]): string {
  const top = Math.max(1, ...groups.map(([, t]) => t));
  const all = groups.reduce((s, [, t]) => s + t, 0) || 1;
  let s = `<svg class="labchart" width="640" viewBox="0 0 640 ${26 * groups.length + 6}" role="img">`;
  groups.forEach(([name, total], i) => {
    const w = (total / top) * 380;
    s += `<text x="130" y="${26 * i + 18}" text-anchor="end" font-size="12" fill="var(--ink)">${escHtml(name)}</text>`;
    s += `<rect x="138" y="${26 * i + 4}" width="${n1(w)}" height="18" rx="3" fill="var(--hawk)"/>`;
    s += `<text x="${n1(142 + w)}" y="${26 * i + 18}" font-size="12" fill="var(--ink)">${n1(total)} (${Math.round((total / all) * 100)}%)</text>`;
  });
  return s + '</svg>';
}
