// Compare: two players, or two teams, of the open match on six metrics, as a radar and a table
// with the better value of each row marked. Pure: the tab draws what these give.
import { player } from '../charts/tip';
import type { Ball, Match } from '../scoring/records';
import { bowlerRuns, bowlerWicket, faced, legal } from '../scoring/figures';
import { battingTeam, bowlingTeam } from '../scoring/rules';
import { escHtml } from '../shell/html';
import { allP, appState } from '../shell/state';

export type CompareKind = 'p' | 't';

/** The two sides chosen (memory only). */
export const compareChoice: { k: CompareKind; a: string; b: string } = { k: 'p', a: '', b: '' };

export const METRICS = ['Runs off bat', 'Strike rate', 'Boundary %', 'Dot-ball %', 'Wickets', 'Economy'] as const;
export type MetricName = (typeof METRICS)[number];

/** The metrics where the lower value is better. */
export const LOW: ReadonlySet<string> = new Set<MetricName>(['Dot-ball %', 'Economy']);

/**
 * A metric's value; null when the side has nothing to measure it by (an economy without a
 * legal ball bowled, a dot-ball share without a ball faced), so it is never the better one.
 */
export type MetricValue = [name: MetricName, value: number | null];

const one = (v: number): number => Math.round(v * 10) / 10;
const per = (n: number, d: number): number => (d ? one((n / d) * 100) : 0);

/** `stat`: the six metrics of the deliveries that pass a batting test and a bowling test. */
export function stat(batting: (b: Ball) => boolean, bowling: (b: Ball) => boolean, balls: readonly Ball[] = appState.m?.balls ?? []): MetricValue[] {
  const B = balls.filter(batting);
  const F = B.filter(faced);
  const W = balls.filter(bowling);
  const batRuns = B.reduce((s, b) => s + b.r, 0);
  const legalW = W.filter(legal).length;
  return [
    ['Runs off bat', batRuns],
    ['Strike rate', per(F.reduce((s, b) => s + b.r, 0), F.length)],
    ['Boundary %', per(F.filter((b) => b.r >= 4).length, F.length)],
    ['Dot-ball %', F.length ? per(F.filter((b) => b.r === 0).length, F.length) : null],
    ['Wickets', W.filter(bowlerWicket).length],
    ['Economy', legalW ? one((W.reduce((s, b) => s + bowlerRuns(b), 0) / legalW) * 6) : null],
  ];
}

/** `compareStats`: `stat` for a player (on strike, bowling) or a team (its batting and bowling innings). */
export function compareStats(kind: CompareKind, id: string, m: Match | null | undefined = appState.m): MetricValue[] {
  const balls = m?.balls ?? [];
  if (kind === 't' && m) {
    return stat(
      (b) => battingTeam(m, b.i) === id,
      (b) => bowlingTeam(m, b.i) === id,
      balls,
    );
  }
  return stat(
    (b) => b.bt === id,
    (b) => b.bw === id,
    balls,
  );
}

/**
 * `win`: whether the first value is the better of the row (higher, or lower for `LOW`); equal
 * values and a missing value on either side mark neither.
 */
export function win(metric: string, v: number | null, other: number | null): boolean {
  if (v == null || other == null || v === other) return false;
  return LOW.has(metric) ? v < other : v > other;
}

/**
 * Where each side sits on an axis, 0 at the centre to 1 at the rim, so that the side the table
 * marks is the one further out: the better value reaches the rim, equal values sit together,
 * and a row without a value on both sides draws both at the centre.
 */
export function axisValues(metric: string, a: number | null, b: number | null): [number, number] {
  if (a == null || b == null) return [0, 0];
  if (LOW.has(metric)) {
    const best = Math.min(a, b);
    const at = (v: number): number => (v === best ? 1 : best / v);
    return [at(a), at(b)];
  }
  const top = Math.max(a, b);
  return top > 0 ? [a / top, b / top] : [0, 0];
}

const n1 = (v: number): string => String(Math.round(v * 10) / 10);

/** `radar`: the two sides' metrics as an SVG, the first in the accent colour, the second in the tracking colour. */
export function radar(a: readonly MetricValue[], b: readonly MetricValue[]): string {
  const K = a.length;
  const R = 95;
  const point = (i: number, r: number): string => {
    const t = (i / K) * 2 * Math.PI;
    return `${n1(150 + Math.sin(t) * r)},${n1(140 - Math.cos(t) * r)}`;
  };
  const polygon = (rs: readonly number[]): string => rs.map((r, i) => point(i, r * R)).join(' ');
  let s = '<svg class="radar" width="360" viewBox="0 0 300 280" role="img" aria-label="Radar">';
  for (const q of [0.25, 0.5, 0.75, 1]) s += `<polygon points="${polygon(a.map(() => q))}" fill="none" stroke="var(--line)"/>`;
  for (let i = 0; i < K; i++) s += `<line x1="150" y1="140" x2="${point(i, R).split(',')[0]}" y2="${point(i, R).split(',')[1]}" stroke="var(--line)"/>`;
  a.forEach(([name], i) => {
    const [x, y] = point(i, R * 1.22).split(',');
    s += `<text x="${x}" y="${y}" text-anchor="middle" dominant-baseline="middle" font-size="10" fill="var(--mut)">${escHtml(name)}</text>`;
  });
  const sides = a.map(([name, v], i) => axisValues(name, v, b[i][1]));
  s += `<polygon class="side-a" points="${polygon(sides.map((x) => x[0]))}" fill="var(--acc)" fill-opacity="0.2" stroke="var(--acc)" stroke-width="2"/>`;
  s += `<polygon class="side-b" points="${polygon(sides.map((x) => x[1]))}" fill="var(--hawk)" fill-opacity="0.2" stroke="var(--hawk)" stroke-width="2"/>`;
  return s + '</svg>';
}

/** A metric's value as the table shows it: "-" for none, whole counts, one decimal otherwise. */
export function metricText(name: MetricName, v: number | null): string {
  if (v == null) return '-';
  return name === 'Runs off bat' || name === 'Wickets' ? String(v) : v.toFixed(1);
}

/** The sides that may be chosen: current players or teams first, then the open match's own copies. */
export function compareList(kind: CompareKind, m: Match | null | undefined = appState.m): [id: string, name: string][] {
  if (kind === 'p') return allP().map((p) => [p.id, p.name]);
  const out: [string, string][] = appState.teams.map((t) => [t.id, t.name]);
  for (const t of m?.T ?? []) if (!out.some(([id]) => id === t.id)) out.push([t.id, t.name]);
  return out;
}

/** Puts both sides on entries of the list: a missing side takes the first, a second that is missing or the same the next. */
export function settleCompare(m: Match | null | undefined = appState.m): void {
  if (!m) return;
  const list = compareList(compareChoice.k, m);
  if (!list.length) return;
  const has = (id: string): boolean => list.some(([x]) => x === id);
  if (!has(compareChoice.a)) compareChoice.a = list[0][0];
  if (!has(compareChoice.b) || compareChoice.b === compareChoice.a) compareChoice.b = (list[1] ?? list[0])[0];
}

/** The name of a chosen side. */
export function sideName(kind: CompareKind, id: string, m: Match | null | undefined = appState.m): string {
  return compareList(kind, m).find(([x]) => x === id)?.[1] ?? player(id).name;
}
