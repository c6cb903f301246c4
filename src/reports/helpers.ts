// What the batter, bowler and team reports share, and what other screens borrow from them:
// phases and the report filter, subjects, the pressure context, ball numbers and the rules
// common to the three models. Numbers, zones and charts are in src/charts.
import { scoreZone, type ZoneName } from '../charts/colours';
import { fmtFixed, meanOf } from '../charts/numbers';
import { player } from '../charts/tip';
import type { Ball, Match } from '../scoring/records';
import { legal, ovOf, tgtOf, tot } from '../scoring/rules';
import { appState, team } from '../shell/state';
import { reportView, type MetricRow, type ReportFilter, type ReportKind } from './state';

// ---- phases and filters ----

export const PHASE_NAMES = ['Early overs', 'Middle overs', 'Late overs'] as const;

/** "Early", "Middle", "Late": how charts label a phase. */
export const phaseShort = (ph: number): string => PHASE_NAMES[ph].split(' ')[0];

/** Scheduled overs of a match; 20 for a match that has none, as the rest of the app reads it. */
export function reportOvers(m: Match | null | undefined): number {
  const n = Math.floor(Number(m?.ov));
  return n >= 1 ? n : 20;
}

/** The third of the scheduled overs a delivery falls in; overs past the schedule stay late. */
export function phOf(b: Pick<Ball, 'o'>, m: Match | null | undefined = appState.m): number {
  return Math.max(0, Math.min(2, Math.floor((b.o * 3) / reportOvers(m))));
}

export function inReportFilter(b: Ball, f: ReportFilter = reportView, m: Match | null | undefined = appState.m): boolean {
  return (f.i === 0 || b.i === f.i) && (f.ph === -1 || phOf(b, m) === f.ph);
}

/** The filters in words ("Innings 1, middle overs"). */
export function fdesc(f: ReportFilter = reportView): string {
  const inns = f.i ? `Innings ${f.i}` : 'Both innings';
  return `${inns}, ${f.ph === -1 ? 'all overs' : PHASE_NAMES[f.ph].toLowerCase()}`;
}

// ---- subjects ----

function distinct(list: readonly Ball[], key: (b: Ball) => string): string[] {
  const seen = new Set<string>();
  for (const b of list) {
    const id = key(b);
    if (id) seen.add(id);
  }
  return [...seen];
}

/** The subjects offered for a kind, whatever the filters. */
export function repList(k: ReportKind, m: Match | null | undefined = appState.m): string[] {
  if (!m) return [];
  if (k === 'team') return [m.A, m.B];
  const balls = m.balls ?? [];
  // a retired-out record bowls no ball, so it makes nobody a bowler
  return k === 'bat' ? distinct(balls, (b) => b.bt) : distinct(balls.filter((b) => !b.nd), (b) => b.bw);
}

/** The subject's deliveries in view. */
export function repBalls(k: ReportKind, p: string, f: ReportFilter = reportView, m: Match | null | undefined = appState.m): Ball[] {
  if (!m) return [];
  return (m.balls ?? []).filter(
    (b) => inReportFilter(b, f, m) && (k === 'team' || (k === 'bat' ? b.bt === p : b.bw === p && !b.nd)),
  );
}

export function reportSubjectName(k: ReportKind, id: string): string {
  return k === 'team' ? (team(id)?.name ?? '-') : player(id).name;
}

// ---- pressure context ----

export interface Pressure {
  /** a wicket of any kind within the 6 deliveries before, same innings */
  rw: boolean;
  /** required run rate before the delivery; innings 2 only, none once no legal ball is left */
  rr: number | null;
}

export function pressureCtx(m: Match): Map<Ball, Pressure> {
  const out = new Map<Ball, Pressure>();
  const balls = m.balls ?? [];
  for (const i of [1, 2]) {
    const target = i === 2 ? tgtOf(m) : 0;
    const limit = ovOf(m, 2) * 6;
    let runs = 0;
    let lb = 0;
    // index in the innings of the last wicket seen
    let lastWicket = -Infinity;
    let k = 0;
    for (const b of balls) {
      if (b.i !== i) continue;
      const left = limit - lb;
      out.set(b, { rw: k - lastWicket <= 6, rr: i === 2 && left > 0 ? ((target - runs) / left) * 6 : null });
      if (b.w) lastWicket = k;
      runs += tot(b);
      if (legal(b)) lb++;
      k++;
    }
  }
  return out;
}

// ---- ball numbers ----

// the team data file in analytics prints them too, so they live with the scoring records
export { ballNo, ballPlaces, ballPlaceText } from '../scoring/places';

// ---- rules every report model shares ----

export interface MetricSpec {
  label: string;
  value: number | null;
  score: number | null;
  dec: number;
  suf?: string;
}

/** A report's sentences by zone: Better, Improve, Danger. */
export interface Zones {
  good: string[];
  imp: string[];
  dan: string[];
}

export const newZones = (): Zones => ({ good: [], imp: [], dan: [] });

/** The rows a report shows: those with a value. */
export function shownRows(list: readonly MetricSpec[]): MetricRow[] {
  const out: MetricRow[] = [];
  for (const r of list) {
    if (r.value == null || r.score == null) continue;
    out.push({ label: r.label, value: r.value, score: r.score, dec: r.dec, suf: r.suf ?? '' });
  }
  return out;
}

/** Mean of every scored row, shown or not; 0 without any. */
export function overallScore(list: readonly MetricSpec[]): number {
  return meanOf(list.map((r) => r.score)) ?? 0;
}

export const metricText = (r: MetricRow): string => `${r.label} ${fmtFixed(r.value, r.dec)}${r.suf}`;

export function addZone(z: Zones, zone: ZoneName, text: string): void {
  (zone === 'Better' ? z.good : zone === 'Improve' ? z.imp : z.dan).push(text);
}

/** Each shown row's sentence in the zone of its score. */
export function metricSentences(rows: readonly MetricRow[], z: Zones): void {
  for (const r of rows) addZone(z, scoreZone(r.score), metricText(r));
}

/** The highest entry; on a tie the one listed first. */
export function bestOf(list: readonly [string, number][]): [string, number] {
  let best: [string, number] | null = null;
  for (const e of list) if (!best || e[1] > best[1]) best = e;
  return best ? [best[0], best[1]] : ['-', 0];
}

/** The closing sentences of every summary. */
export function summaryTail(rows: readonly MetricRow[], dan: readonly string[], smallSample: boolean): string {
  let strongest: MetricRow | null = null;
  let weakest: MetricRow | null = null;
  for (const r of rows) {
    if (!strongest || r.score > strongest.score) strongest = r;
    if (!weakest || r.score <= weakest.score) weakest = r;
  }
  let s = `Strongest area: ${strongest ? strongest.label.toLowerCase() : '-'}. `;
  if (!weakest) s += 'No area could be measured for these filters.';
  else if (weakest.score < 70) s += `Priority fix: ${weakest.label.toLowerCase()}.`;
  else s += 'No priority fix this match: every measured area is rated Better.';
  if (dan.length) s += ` Main danger: ${dan[0]}.`;
  if (smallSample) s += ' Small sample: treat these findings as indicative.';
  return s;
}

/** Up to two deliveries of 4 or more off the bat, most runs first, equal runs in match order. */
export function topHits(list: readonly Ball[]): Ball[] {
  return list
    .filter((b) => b.r >= 4)
    .map((b, k) => [b, k] as const)
    .sort((a, b) => b[0].r - a[0].r || a[1] - b[1])
    .slice(0, 2)
    .map(([b]) => b);
}

/** A count and its noun ("1 wicket", "3 wickets"). */
export const plural = (n: number, one: string, many = one + 's'): string => `${n} ${n === 1 ? one : many}`;
