// Innings, batter and bowler figures, checked against a short innings worked out by hand.
import { describe, expect, it } from 'vitest';
import {
  batterFigures,
  bothInnings,
  bowlerFigures,
  bowlingFigures,
  extrasText,
  inningsFigures,
  inningsTally,
  oversText,
} from '../../src/scoring/figures';
import type { Ball, ExtraKind, Match, Wicket } from '../../src/scoring/records';

function ball(o: number, bt: string, bw: string, r: number, x: ExtraKind = '', xr = 0, w: Wicket | null = null, i: 1 | 2 = 1): Ball {
  return { i, o, bt, bw, r, xr, x, w, a: null, d: null, px: null, py: null };
}

// Ashford (a1..a4) bat, Brook (b1, b2) bowl.
//  over 0, b1:  1 a1 (1)   a2 wide and 2 run: xr 3 (4)   a2 hits 4 off a no-ball (9)
//               2 byes (11, 0.2)   1 leg-bye (12, 0.3)   a1 0, a2 run out at the far end (12-1, 0.4)
//               6 a1 (18, 0.5)   a1 bowled (18-2, 1.0)
//  over 1, b2:  a3 0 0, then retires out (no ball: 18-3)   a4 0 0 0 0 (18, 2.0): a maiden
//  over 2, b1:  1 a4 (19, 2.1)
// Penalties: 5 to Ashford and 2 to Brook, both given in innings 1.
// Innings: 19 + 5 = 24/3 in 2.1; 16 records, 15 bowled, 13 legal, 14 faced (not the wide
// and not the retirement). Extras: wides 3, no-balls 1, byes 2, leg-byes 1 = 7.
const BALLS: Ball[] = [
  ball(0, 'a1', 'b1', 1),
  ball(0, 'a2', 'b1', 0, 'wd', 3),
  ball(0, 'a2', 'b1', 4, 'nb', 1),
  ball(0, 'a2', 'b1', 0, 'b', 2),
  ball(0, 'a2', 'b1', 0, 'lb', 1),
  ball(0, 'a1', 'b1', 0, '', 0, { k: 'Run out', p: 'a2', f: 'b2' }),
  ball(0, 'a1', 'b1', 6),
  ball(0, 'a1', 'b1', 0, '', 0, { k: 'Bowled', p: 'a1', f: null }),
  ball(1, 'a3', 'b2', 0),
  ball(1, 'a3', 'b2', 0),
  { ...ball(1, 'a3', 'b2', 0, '', 0, { k: 'Retired out', p: 'a3', f: null }), nd: 1 },
  ball(1, 'a4', 'b2', 0),
  ball(1, 'a4', 'b2', 0),
  ball(1, 'a4', 'b2', 0),
  ball(1, 'a4', 'b2', 0),
  ball(2, 'a4', 'b1', 1),
];

const match = (): Match =>
  ({
    id: 'm1',
    A: 'A',
    B: 'B',
    ov: 3,
    inn: 1,
    balls: BALLS,
    pen: [
      { t: 'A', n: 5, i: 1 },
      { t: 'B', n: 2, i: 1 },
    ],
  }) as unknown as Match;

describe('the figures of a hand-worked innings', () => {
  it('adds the innings up, with its own penalty runs in the total only', () => {
    const J = inningsFigures(match(), 1);
    expect([J.n, J.balls, J.lb, J.bf, J.runs, J.pen, J.total, J.wk, J.ov]).toEqual([16, 15, 13, 14, 19, 5, 24, 3, '2.1']);
    expect(J.ex).toEqual({ wd: 3, nb: 1, b: 2, lb: 1 });
    expect(extrasText(J.ex)).toBe('7 (wides 3, no-balls 1, byes 2, leg-byes 1)');
  });

  it('gives penalties awarded to the chasing side during innings 1 to innings 2', () => {
    const J = inningsFigures(match(), 2);
    expect([J.n, J.lb, J.runs, J.pen, J.total, J.ov]).toEqual([0, 0, 0, 2, 2, '0.0']);
  });

  it('reads both innings in one walk exactly as one at a time', () => {
    const m = match();
    m.balls = [...BALLS, ball(0, 'b1', 'a1', 2, '', 0, null, 2)];
    expect(bothInnings(m)).toEqual([inningsFigures(m, 1), inningsFigures(m, 2)]);
  });

  it('tallies a plain list of deliveries the same way', () => {
    const { pen: _pen, total: _total, ov: _ov, ...tally } = inningsFigures(match(), 1);
    expect(inningsTally(BALLS)).toEqual(tally);
  });

  it('hands the innings deliveries back in order when asked', () => {
    const kept: Ball[] = [];
    inningsFigures(match(), 1, kept);
    expect(kept).toEqual(BALLS);
  });

  // runs, balls faced, 4s, 6s, dots, and the delivery he was out on (index in BALLS)
  it.each([
    ['a1: a single, a dot, a six, bowled; the run out at the far end is not his', 'a1', [7, 4, 0, 1, 2], 7],
    ['a2: the wide is not faced, the four off the no-ball is his, byes and leg-byes are dots', 'a2', [4, 3, 1, 0, 2], 5],
    ['a3: retiring out faces no ball', 'a3', [0, 2, 0, 0, 2], 10],
    ['a4: not out', 'a4', [1, 5, 0, 0, 4], -1],
  ] as const)('%s', (_, id, figures, outAt) => {
    const f = batterFigures(BALLS, id);
    expect([f.runs, f.balls, f.fours, f.sixes, f.dots]).toEqual(figures);
    expect(f.out).toBe(outAt < 0 ? null : BALLS[outAt]);
  });

  // balls bowled, legal balls, overs, maidens, runs charged, wickets, wides, no-balls, dots
  it.each([
    [
      'b1: wide and no-ball runs are his, byes and leg-byes and the run out are not',
      'b1',
      [9, 7, '1.1', 0, 16, 1, 1, 1, 4],
    ],
    ['b2: a maiden; the retirement bowls no ball and is no wicket of his', 'b2', [6, 6, '1.0', 1, 0, 0, 0, 0, 6]],
  ] as const)('%s', (_, id, figures) => {
    const f = bowlerFigures(BALLS, id);
    expect([f.balls, f.legalBalls, oversText(f.legalBalls), f.maidens, f.runs, f.wickets, f.wides, f.noBalls, f.dots]).toEqual(figures);
  });
});

describe('maidens', () => {
  const dot = (o = 0): Ball => ball(o, 'a1', 'b1', 0);
  const dots = (n: number, o = 0): Ball[] => Array.from({ length: n }, () => dot(o));
  it.each([
    ['six dots', dots(6), 1],
    ['five dots: the over is not finished', dots(5), 0],
    ['six dots and a wide', [...dots(3), ball(0, 'a1', 'b1', 0, 'wd', 1), ...dots(3)], 0],
    ['six dots, then a wide still counted in that over', [...dots(6), ball(0, 'a1', 'b1', 0, 'wd', 1)], 0],
    ['six dots and a no-ball with nothing off the bat', [...dots(2), ball(0, 'a1', 'b1', 0, 'nb', 1), ...dots(4)], 0],
    ['five dots and byes: byes are not his', [...dots(5), ball(0, 'a1', 'b1', 0, 'b', 4)], 1],
    ['five dots and a single', [...dots(5), ball(0, 'a1', 'b1', 1)], 0],
    ['a maiden, then an over with a run', [...dots(6, 0), ...dots(5, 2), ball(2, 'a1', 'b1', 1)], 1],
    ['the same over index in the other innings is another over', [...dots(3, 0), ...dots(3, 0).map((b) => ({ ...b, i: 2 as const }))], 0],
  ])('%s: %i', (_, balls, maidens) => {
    expect(bowlingFigures(balls).maidens).toBe(maidens);
  });
});

describe('overs text', () => {
  it.each([
    [0, '0.0'],
    [5, '0.5'],
    [6, '1.0'],
    [22, '3.4'],
    [24, '4.0'],
  ])('%i legal balls read %s', (lb, text) => {
    expect(oversText(lb)).toBe(text);
  });
});
