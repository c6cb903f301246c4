// Tournaments: the points table with net run rate, the round-robin fixtures, the leaders and
// the points file. Pure over the stored matches.
import type { Match, Tournament } from '../scoring/records';
import { resOf } from '../scoring/current';
import { fname, type Cell } from '../shell/csv';
import { allM, appState, today } from '../shell/state';
import { agg, fixed1, fixed2, newTeamStats, nrr, tName, type Aggregate, type SeasonPlayerStats, type SeasonTeamStats } from './season';

export interface PointsRow extends SeasonTeamStats {
  pts: number;
}

/** Tournament-tab choices; memory only. */
export const tournamentQuery: { id: string; del: string; msg: string } = { id: '', del: '', msg: '' };

export function tournaments(): Tournament[] {
  return appState.tours;
}

/** A points entry: empty or not a number gives the default, below 0 gives 0. */
export function pointsValue(v: unknown, dflt: number): number {
  const s = String(v ?? '').trim();
  const n = Number(s);
  if (!s || !Number.isFinite(n)) return dflt;
  return Math.max(0, n);
}

const winPts = (t: Tournament): number => pointsValue(t.pw, 2);
const tiePts = (t: Tournament): number => pointsValue(t.pt, 1);

/** Every ball-by-ball match tagged with the tournament, super overs left out. */
export function tourMatches(t: Pick<Tournament, 'id'>): Match[] {
  return allM().filter((m) => !m.sup && m.tour === t.id);
}

export function tourAgg(t: Pick<Tournament, 'id'>): Aggregate {
  return agg(tourMatches(t), []);
}

/** Points, then net run rate (none counts as -99), then the tournament's team order. */
export function tourTable(t: Tournament, A: Aggregate = tourAgg(t)): PointsRow[] {
  const byId = new Map(A.T.map((x) => [x.id, x]));
  const rows = (t.teams ?? []).map((id, k) => {
    const s = byId.get(id) ?? newTeamStats(id);
    const pts = s.w * winPts(t) + (s.t + s.nr) * tiePts(t);
    return { row: { ...s, sc: [...s.sc], pts }, k };
  });
  const rate = (r: PointsRow): number => nrr(r) ?? -99;
  rows.sort((a, b) => b.row.pts - a.row.pts || rate(b.row) - rate(a.row) || a.k - b.k);
  return rows.map((x) => x.row);
}

export interface Fixture {
  a: string;
  b: string;
  /** tournament matches between the two, either way round, in library order */
  played: Match[];
}

/** Every team against every later team, in the tournament's order. */
export function fixtures(t: Tournament, matches: Match[] = tourMatches(t)): Fixture[] {
  const out: Fixture[] = [];
  const ids = t.teams ?? [];
  for (let i = 0; i < ids.length; i++) {
    for (let j = i + 1; j < ids.length; j++) {
      const a = ids[i];
      const b = ids[j];
      out.push({ a, b, played: matches.filter((m) => (m.A === a && m.B === b) || (m.A === b && m.B === a)) });
    }
  }
  return out;
}

/** "Final: Hawks won by 4 runs; Semi-final: ..." for the matches that carry a stage. */
export function stageLine(matches: Match[]): string {
  const staged = matches.filter((m) => String(m.stage ?? '').trim());
  return staged.map((m) => `${String(m.stage).trim()}: ${resOf(m)}`).join('; ');
}

/** An entry of a leader list: the player and the shown value. */
export interface Leader {
  p: SeasonPlayerStats;
  value: string;
}

export interface Leaders {
  runs: Leader[];
  wickets: Leader[];
  strikeRate: Leader[];
  economy: Leader[];
}

function top(list: SeasonPlayerStats[], keep: (p: SeasonPlayerStats) => boolean, by: (p: SeasonPlayerStats) => number, show: (p: SeasonPlayerStats) => string): Leader[] {
  return list
    .filter(keep)
    .map((p, k) => ({ p, k, v: by(p) }))
    .sort((a, b) => b.v - a.v || a.k - b.k)
    .slice(0, 5)
    .map((x) => ({ p: x.p, value: show(x.p) }));
}

export function leaders(A: Aggregate): Leaders {
  return {
    runs: top(A.P, (p) => p.bi > 0, (p) => p.r, (p) => String(p.r)),
    wickets: top(A.P, (p) => p.w >= 1, (p) => p.w, (p) => String(p.w)),
    strikeRate: top(A.P, (p) => p.bf >= 12, (p) => p.r / p.bf, (p) => fixed1((p.r * 100) / p.bf)),
    economy: top(A.P, (p) => p.bl >= 12, (p) => -(p.rc / p.bl), (p) => fixed2((p.rc * 6) / p.bl)),
  };
}

export const POINTS_HEAD = ['Team', 'P', 'W', 'L', 'T', 'NR', 'Points', 'Net run rate'];

export function tourCsvRows(t: Tournament): Cell[][] {
  const rows: Cell[][] = [POINTS_HEAD];
  for (const r of tourTable(t)) {
    const rate = nrr(r);
    rows.push([tName(r.id), r.p, r.w, r.l, r.t, r.nr, r.pts, rate == null ? '' : rate.toFixed(3)]);
  }
  return rows;
}

export function tourFileName(t: Pick<Tournament, 'name'>, date = today()): string {
  return `Vantrel-${fname(t.name)}-points-${date}.csv`;
}

/** Removes the tournament and its tag everywhere: library, the open match and summary cards. */
export function removeTournament(id: string): boolean {
  const before = appState.tours.length;
  appState.tours = appState.tours.filter((t) => t.id !== id);
  if (appState.tours.length === before) return false;
  const matches = appState.m ? [appState.m, ...appState.lib] : appState.lib;
  for (const m of matches) if (m && m.tour === id) delete m.tour;
  for (const card of appState.sum ?? []) if (card && card.tour === id) card.tour = '';
  return true;
}
