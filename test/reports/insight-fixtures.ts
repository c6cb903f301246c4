// Libraries of small hand-built matches for the insight engine: each match is only the
// deliveries a case needs, with its own date, so measures across matches can be worked by hand.
import type { Ball, Match } from '../../src/scoring/records';
import { emptyState, setAppState } from '../../src/shell/state';
import { ashford, ball, brook, match, type BallOpts } from './fixtures';

/** n run values adding up to total, the larger ones first. */
export function spread(total: number, n: number): number[] {
  const base = Math.floor(total / n);
  return Array.from({ length: n }, (_, k) => base + (k < total % n ? 1 : 0));
}

/** Legal deliveries of innings `i`, over `o`, faced by `bt` off `bw`, one per run value. */
export function faced(runs: number[], bt = 'a1', bw = 'b1', i: 1 | 2 = 1, o = 0, opts: BallOpts = {}): Ball[] {
  return runs.map((r) => ball(i, o, bt, bw, r, opts));
}

let n = 0;

/** A match of the library with these deliveries, on a date. */
export function stored(balls: Ball[], date: string, over: Partial<Match> = {}): Match {
  n++;
  return match(balls, { id: 'ins' + String(n).padStart(9, '0'), date, fin: true, ...over });
}

/** The library, newest first, with the two fixture teams and no open match. */
export function library(lib: Match[], m: Match | null = null): void {
  setAppState({ ...emptyState(), teams: [ashford(), brook()], m, lib });
}

/** Dates one day apart from 2024-05-01, oldest first. */
export const day = (k: number): string => `2024-05-${String(k + 1).padStart(2, '0')}`;
