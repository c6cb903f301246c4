// Small hand-built matches for the report models. Three overs a side, so the phase of a
// delivery is simply its over index (0 early, 1 middle, 2 late).
import type { Ball, Match, Player, Team } from '../../src/scoring/records';
import { emptyState, setAppState } from '../../src/shell/state';

const P = (id: string, name: string, hand: string, bat: string, bowl = 'Does not bowl'): Player => ({ id, name, hand, bat, bowl });

export const ashford = (): Team => ({
  id: 'tA',
  name: 'Ashford',
  players: [
    P('a1', 'Ann', 'Right-hand', 'Opener'),
    P('a2', 'Bo', 'Left-hand', 'Opener'),
    P('a3', 'Cy', 'Right-hand', 'Middle order'),
    P('a4', 'Di', 'Right-hand', 'Tail-ender', 'Off spin'),
    P('a5', 'Ed', 'Right-hand', 'Tail-ender', 'Fast'),
  ],
});

export const brook = (): Team => ({
  id: 'tB',
  name: 'Brook',
  players: [
    P('b1', 'Hal', 'Right-hand', 'Opener', 'Fast'),
    P('b2', 'Ida', 'Right-hand', 'Opener', 'Leg spin'),
    P('b3', 'Jo', 'Right-hand', 'Middle order', 'Medium pace'),
    P('b4', 'Fay', 'Right-hand', 'Top order'),
    P('b5', 'Gus', 'Right-hand', 'Middle order'),
  ],
});

export interface BallOpts {
  x?: Ball['x'];
  xr?: number;
  /** wicket: kind, player out, fielder */
  w?: [string, string, string?];
  a?: number;
  d?: number;
  px?: number;
  py?: number;
  pre?: [string, string];
  nd?: 1;
}

/** One delivery: innings, over index, striker, bowler, runs off the bat, and the rest. */
export function ball(i: 1 | 2, o: number, bt: string, bw: string, r: number, opts: BallOpts = {}): Ball {
  const b: Ball = {
    i,
    o,
    bt,
    bw,
    r,
    xr: opts.xr ?? (opts.x === 'wd' || opts.x === 'nb' ? 1 : 0),
    x: opts.x ?? '',
    w: opts.w ? { k: opts.w[0], p: opts.w[1], f: opts.w[2] ?? null } : null,
    a: opts.a ?? null,
    d: opts.a != null ? (opts.d ?? 0.8) : null,
    px: opts.py != null ? (opts.px ?? 0) : null,
    py: opts.py ?? null,
    sh: '',
    pre: [opts.pre?.[0] ?? bt, opts.pre?.[1] ?? '', bw],
  };
  if (opts.nd) b.nd = 1;
  return b;
}

export function match(balls: Ball[], over: Partial<Match> = {}): Match {
  return {
    id: 'rep000000001',
    date: '2024-06-01',
    venue: 'Riverside',
    A: 'tA',
    B: 'tB',
    ov: 3,
    inn: 2,
    balls,
    st: null,
    ns: null,
    bw: null,
    end: false,
    fin: false,
    T: [ashford(), brook()],
    ...over,
  };
}

/** Opens the match with both teams in the app state. */
export function open(balls: Ball[], over: Partial<Match> = {}): Match {
  const m = match(balls, over);
  setAppState({ ...emptyState(), teams: [ashford(), brook()], m });
  return m;
}

// Lengths by landing spot: 0.95 yorker (1.0 m from the stumps), 0.85 full (3.0 m),
// 0.7 good length (6.0 m), 0.4 short (12.1 m). With px 0 a ball at 0.5 or fuller goes
// on to hit the stumps; px 0.5 misses.
export const YORKER = 0.95;
export const FULL = 0.85;
export const GOOD = 0.7;
export const SHORT = 0.4;
