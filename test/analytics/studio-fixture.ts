// A small hand-built match for the Studio: three overs a side, Ashford all out for 23 in
// 2.0 overs, Brook 15/1 after 1.2 overs. Every table's expected numbers are worked out by
// hand from the list below in the tests.
import type { Ball, Match, Player, Team } from '../../src/scoring/records';
import { emptyState, setAppState, type AppState } from '../../src/shell/state';

/**
 * The bowling style comes last and is optional, so a player given without one does not bowl.
 */
const P = (id: string, name: string, hand: string, bat: string, bowl = 'Does not bowl'): Player => ({ id, name, hand, bat, bowl });

/**
 * A function and not a constant: each call builds new objects, so a test that edits a player
 * cannot affect another. The name of a3 has markup characters, which any screen that prints it has
 * to escape.
 */
export const ashford = (): Team => ({
  id: 'tA',
  name: 'Ashford',
  players: [
    P('a1', 'Ann', 'Right-hand', 'Opener'),
    P('a2', 'Bo', 'Left-hand', 'Opener'),
    P('a3', 'Cy <i>&', 'Right-hand', 'Middle order'),
    P('a4', 'Di', 'Right-hand', 'Tail-ender', 'Off spin'),
    P('a5', 'Ed', 'Left-hand', 'Top order', 'Fast'),
  ],
});

/**
 * b3 and b5 are pace bowlers and b4 bowls leg spin, which gives the first innings both types. b2
 * is the only left-hander.
 */
export const brook = (): Team => ({
  id: 'tB',
  name: 'Brook',
  players: [
    P('b1', 'Fay', 'Right-hand', 'Opener'),
    P('b2', 'Gus', 'Left-hand', 'Opener'),
    P('b3', 'Hal', 'Right-hand', 'Tail-ender', 'Fast'),
    P('b4', 'Ida', 'Right-hand', 'Tail-ender', 'Leg spin'),
    P('b5', 'Jo', 'Right-hand', 'Middle order', 'Medium pace'),
  ],
});

/**
 * The order must match the destructuring in studioBalls. o counts overs from 0, and null means
 * nothing was recorded. The player out can differ from the batter facing: in row 11 a1 faces and
 * a3 is run out. Runs and extras of rows 1 to 15 add up to 13 + 9 + 1 = 23, and the fourth wicket
 * ends a side of five.
 */
type Row = [
  i: 1 | 2,
  o: number,
  bt: string,
  bw: string,
  r: number,
  xr: number,
  x: Ball['x'],
  w: [kind: string, out: string] | null,
  a: number | null,
  d: number | null,
  px: number | null,
  py: number | null,
  pre: [string, string],
];

//  #   i  o  bt    bw    r  xr  x     wicket              a    d     px    py     before
const ROWS: Row[] = [
  /* 1*/ [1, 0, 'a1', 'b3', 1, 0, '', null, 30, 0.5, 0, 0.677, ['a1', 'a2']],
  /* 2*/ [1, 0, 'a2', 'b3', 4, 0, '', null, 300, 0.93, 0.22, 0.826, ['a2', 'a1']],
  /* 3*/ [1, 0, 'a2', 'b3', 0, 1, 'wd', null, null, null, null, null, ['a2', 'a1']],
  /* 4*/ [1, 0, 'a2', 'b3', 0, 0, '', null, null, null, 0, 0.95, ['a2', 'a1']],
  /* 5*/ [1, 0, 'a2', 'b3', 0, 0, '', ['Bowled', 'a2'], null, null, 0, 0.95, ['a2', 'a1']],
  /* 6*/ [1, 0, 'a3', 'b3', 6, 0, '', null, 330, 0.97, -0.6, 0.5, ['a3', 'a1']],
  /* 7*/ [1, 0, 'a3', 'b3', 0, 1, 'lb', null, null, null, 0, 0.677, ['a3', 'a1']],
  /* 8*/ [1, 1, 'a3', 'b4', 2, 0, '', null, 60, 0.6, 0.22, 0.677, ['a3', 'a1']],
  /* 9*/ [1, 1, 'a3', 'b4', 0, 0, '', null, null, null, null, null, ['a3', 'a1']],
  /*10*/ [1, 1, 'a3', 'b4', 1, 1, 'nb', null, 120, 0.4, 0, 0.5, ['a3', 'a1']],
  /*11*/ [1, 1, 'a1', 'b4', 1, 0, '', ['Run out', 'a3'], 10, 0.3, 0, 0.826, ['a1', 'a3']],
  /*12*/ [1, 1, 'a4', 'b4', 0, 0, '', ['Caught', 'a4'], 180, 0.3, 0.5, 0.5, ['a4', 'a1']],
  /*13*/ [1, 1, 'a5', 'b4', 4, 0, '', null, 90, 0.93, null, 0.826, ['a5', 'a1']],
  /*14*/ [1, 1, 'a5', 'b4', 0, 0, '', null, null, null, null, null, ['a5', 'a1']],
  /*15*/ [1, 2, 'a1', 'b5', 0, 1, 'wd', ['Run out', 'a1'], null, null, 0.9, 0.5, ['a1', 'a5']],
  /*16*/ [2, 0, 'b1', 'a5', 1, 0, '', null, 40, 0.5, 0, 0.677, ['b1', 'b2']],
  /*17*/ [2, 0, 'b2', 'a5', 2, 0, '', null, 40, 0.5, 0, 0.4, ['b2', 'b1']],
  /*18*/ [2, 0, 'b2', 'a5', 0, 4, 'b', null, null, null, 0, 0.95, ['b2', 'b1']],
  /*19*/ [2, 0, 'b2', 'a5', 0, 0, '', ['LBW', 'b2'], null, null, 0, 0.75, ['b2', 'b1']],
  /*20*/ [2, 0, 'b5', 'a5', 1, 0, '', null, null, null, 0.2, 0.9, ['b5', 'b1']],
  /*21*/ [2, 0, 'b1', 'a5', 0, 0, '', null, null, null, null, null, ['b1', 'b5']],
  /*22*/ [2, 1, 'b5', 'a4', 3, 0, '', null, 200, 0.6, -0.22, 0.5, ['b5', 'b1']],
  /*23*/ [2, 1, 'b1', 'a4', 4, 0, '', null, 350, 0.93, 0, 0.826, ['b1', 'b5']],
];

/**
 * Builds new balls on each call, so changing one leaves ROWS as it is. No wicket has a fielder,
 * not even the catch in row 12. The bowler is added as the third entry of pre.
 */
export function studioBalls(): Ball[] {
  return ROWS.map(([i, o, bt, bw, r, xr, x, w, a, d, px, py, pre]) => ({
    i,
    o,
    bt,
    bw,
    r,
    xr,
    x,
    w: w ? { k: w[0], p: w[1], f: null } : null,
    a,
    d,
    px,
    py,
    sh: '',
    pre: [pre[0], pre[1], bw],
  }));
}

/**
 * The players at the crease follow from the last row: b1 hit 4 and so keeps the strike, with b5 at
 * the other end. over is spread last and replaces whole fields, so passing balls swaps the full
 * list.
 */
export function studioMatch(over: Partial<Match> = {}): Match {
  return {
    id: 'studio000001',
    date: '2024-06-01',
    venue: 'Riverside',
    A: 'tA',
    B: 'tB',
    ov: 3,
    inn: 2,
    balls: studioBalls(),
    st: 'b1',
    ns: 'b5',
    bw: 'a4',
    end: false,
    fin: false,
    T: [ashford(), brook()],
    ...over,
  };
}

/** The app state with both teams and the hand-built match open. */
export function studioState(over: Partial<Match> = {}): AppState {
  // The teams here are separate objects from the ones in the match's T, so a change to one set
  // does not show in the other.
  return { ...emptyState(), teams: [ashford(), brook()], m: studioMatch(over) };
}

/**
 * Unlike studioState, this also makes the state the current one. The returned match is the one
 * placed in that state, and m is set by studioState unconditionally, hence the non-null mark.
 */
export function openStudioMatch(over: Partial<Match> = {}): Match {
  const s = studioState(over);
  setAppState(s);
  return s.m!;
}
