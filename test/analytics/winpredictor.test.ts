// The win predictor's model, checked against hand-worked calibrations and chances.
// Unless a case says otherwise: Ashford (tA, 11 players, so 10 wickets end an innings) bat
// first against Brook (tB, 11 players), 20 overs a side, level club (7.4 an over, r0 = 1.23333
// runs a ball).
import { beforeEach, describe, expect, it } from 'vitest';
import {
  forgetCalibration,
  ncdf,
  WP_MODEL,
  wpAt,
  wpCal,
  wpCalFresh,
  wpLive,
  wpPar,
  wpSeries,
  wpState,
  wpTurns,
  turnText,
  type WinCalibration,
  type WinPoint,
} from '../../src/analytics/winpredictor';
import type { Ball, Match } from '../../src/scoring/records';
import { appState, emptyState, setAppState } from '../../src/shell/state';
import { deliveries, match, side } from './winpredictor-fixtures';

function world(lib: Match[] = [], m: Match | null = null): void {
  setAppState({ ...emptyState(), teams: [side('a', 'Ashford'), side('b', 'Brook')], lib, m });
}

beforeEach(() => {
  forgetCalibration();
  world();
});

const pairs = (n: number, pair: string): string => Array(n).fill(pair).join(' ');
const R0_CLUB = 7.4 / 6;

// A finished 12-over club match: innings 1 is 72 singles (72, bucket 0); innings 2 is 24
// singles and a run out off a single (25 balls, 25 runs, bucket 0), then "1 0" twenty times
// at one wicket down (40 balls, 20 runs, bucket 1).
const medium = (): Match => match('1*72', `1*24 R1 ${pairs(20, '1 0')}`, { ov: 12, fin: true });

// A finished 20-over school match: innings 1 is "1 2" sixty times (120 balls, 180); innings 2
// is 59 singles and a run out off a single (60 balls, 60 runs, bucket 0), then "1 0" thirty
// times at one down (60 balls, 30 runs, bucket 1).
const large = (): Match => match(pairs(60, '1 2'), `1*59 R1 ${pairs(30, '1 0')}`, { lvl: 'school', fin: true });

describe('ncdf, Abramowitz and Stegun 26.2.17', () => {
  it.each([
    [0, 0.5],
    [1, 0.841345],
    [-1, 0.158655],
    [1.96, 0.975002],
    [-3, 0.00135],
  ])('ncdf(%s) is %s to within the approximation', (z, p) => {
    expect(ncdf(z)).toBeCloseTo(p, 5);
  });
});

describe('calibration from the stored matches of the same level', () => {
  interface Row {
    name: string;
    lvl?: string;
    history: () => Match[];
    n: number;
    lb: number;
    rpb: number;
    g: number[];
    fi: Record<number, number[]>;
  }
  const model = [...WP_MODEL];
  const rows: Row[] = [
    {
      name: 'no history: the level rate and the standard factors',
      history: () => [],
      n: 0, lb: 0, rpb: R0_CLUB, g: model, fi: {},
    },
    {
      // 32 deliveries of an unfinished first innings: ten 2s and a bowled at none down
      // (bucket 0: 11 balls, 20 runs), 21 singles at one down (bucket 1: 21 balls, 21 runs).
      // Bucket 0 has no more than 30 balls, so the base rate is r0 = 1.23333.
      // g0 = 11/120 x min(1.3, (20/11)/1.23333 = 1.474) + (109/120) x 1 = 0.119167 + 0.908333 = 1.0275
      // g1 = 21/120 x (1/1.23333 = 0.810811) + (99/120) x 0.97 = 0.141892 + 0.80025 = 0.942142
      // 32 legal balls are no more than 120, so rpb is r0; no complete first innings, so no par totals.
      name: 'a small history: the base rate falls back to the level rate and the weights stay low',
      history: () => [match('2*10 W 1*21')],
      n: 1, lb: 32, rpb: R0_CLUB, g: [1.0275, 0.942142, 0.93, 0.87, 0.8, 0.71, 0.6, 0.47, 0.33, 0.18, 0], fi: {},
    },
    {
      // bucket 0: 97 balls, 97 runs, base = 1; g0 = (97/120) x 1 + (23/120) x 1 = 1
      // g1 = (40/120) x (20/40 / 1 = 0.5) + (80/120) x 0.97 = 0.166667 + 0.646667 = 0.813333
      // g2 and g3 would rise above g1 (0.93, 0.87), so they are lowered to 0.813333.
      // 137 legal balls, 117 runs: v = 137/600; rpb = 117/600 + 1.23333 x 463/600 = 0.195 + 0.951722 = 1.146722
      name: 'a medium history: partly weighted factors, a factor that would rise is lowered',
      history: () => [medium()],
      n: 1, lb: 137, rpb: 1.146722, g: [1, 0.813333, 0.813333, 0.813333, 0.8, 0.71, 0.6, 0.47, 0.33, 0.18, 0], fi: { 12: [72] },
    },
    {
      // three school matches: bucket 0 has 540 balls and 720 runs, base = 4/3; bucket 1 has 180
      // balls (weight 1) and 90 runs: g1 = 0.5 / (4/3) = 0.375, and g2..g7 are lowered to it.
      // 720 legal balls (v = 1), 810 runs: rpb = 810/720 = 1.125.
      name: 'a large history: the data alone',
      lvl: 'school',
      history: () => [large(), large(), large()],
      n: 3, lb: 720, rpb: 1.125, g: [1, 0.375, 0.375, 0.375, 0.375, 0.375, 0.375, 0.375, 0.33, 0.18, 0], fi: { 20: [180, 180, 180] },
    },
    {
      // sixty dot balls: a base rate of 0 would make every factor x/0. It falls back to r0:
      // g0 = 0.5 x 0.05 (0 / 1.23333, raised to the floor) + 0.5 x 1 = 0.525, and g1..g6 are lowered to it.
      name: 'a history of legal balls without a run falls back to the level rate instead of NaN',
      history: () => [match('0*60')],
      n: 1, lb: 60, rpb: R0_CLUB, g: [0.525, 0.525, 0.525, 0.525, 0.525, 0.525, 0.525, 0.47, 0.33, 0.18, 0], fi: {},
    },
  ];

  it.each(rows)('$name', (row) => {
    const m = match('1', '', { lvl: row.lvl });
    const C = wpCalFresh(m, row.history());
    expect(C.n).toBe(row.n);
    expect(C.lb).toBe(row.lb);
    expect(C.rpb).toBeCloseTo(row.rpb, 5);
    expect(C.g).toHaveLength(11);
    C.g.forEach((v, k) => expect(v, `factor ${k}`).toBeCloseTo(row.g[k], 5));
    expect(C.fi).toEqual(row.fi);
  });

  it('with the zero-run history every chance is a real number', () => {
    const m = match('1', '');
    const C = wpCalFresh(m, [match('0*60')]);
    for (const [i, B, R, W] of [[1, 0, 0, 0], [1, 60, 40, 9], [2, 30, 20, 3]] as const) {
      expect(Number.isFinite(wpAt(m, C, i, B, R, W))).toBe(true);
    }
  });

  it('leaves out the predicted match, copies of it, super overs, short matches and other levels', () => {
    const m = match('1*40', '', { lvl: 'club' });
    const history = [
      m,
      { ...match('1*40'), id: m.id }, // the same match under another record
      match('1*40', '', { sup: 1 }),
      match('1*30'), // 30 deliveries is not more than 30
      match('1*40', '', { lvl: 'school' }),
      match('1*31'), // no level counts as club
      match('1*40', '', { lvl: 'kwik' }), // an unknown level counts as club too
    ];
    const C = wpCalFresh(m, history);
    expect(C.n).toBe(2);
    expect(C.lb).toBe(71);
  });

  it('a retired-out record is no ball: it takes a wicket but no legal ball', () => {
    // 40 singles, a retired-out record, 40 singles: 80 legal balls, 40 of them at one down
    const C = wpCalFresh(match('1'), [match('1*40 RT 1*40')]);
    expect(C.lb).toBe(80);
    // base = 40/40 = 1; g0 = (40/120) x 1 + (80/120) x 1 = 1
    // g1 = (40/120) x (40/40 / 1) + (80/120) x 0.97 = 0.33333 + 0.64667 = 0.98
    expect(C.g[0]).toBeCloseTo(1, 6);
    expect(C.g[1]).toBeCloseTo(0.98, 6);
  });
});

describe('the side state and the chance that the side batting first wins', () => {
  // Calibration of the large history (school): rpb 1.125, g1..g7 0.375, g8 0.33.
  // Par of a 20-over school match: model par 1.125 x 120 = 135, three totals of 180 and the
  // model par counted three times: (540 + 405) / 6 = 157.5.
  const C = (): WinCalibration => wpCalFresh(match('1', '', { lvl: 'school' }), [large(), large(), large()]);

  it('the par blends the first-innings totals of the same overs with three model matches', () => {
    const m = match('1', '', { lvl: 'school' });
    expect(wpPar(m, C())).toBeCloseTo(157.5, 6);
    // no totals for 10 overs: the model par alone, 1.125 x 60
    expect(wpPar({ ...m, ov: 10 }, C())).toBeCloseTo(67.5, 6);
  });

  it('interpolates the wicket factor between tenths', () => {
    // 4 wickets end the innings (XI of 5); 3 down is k = 7.5: 0.375 + 0.5 x (0.33 - 0.375) = 0.3525
    const m = match('1', '', { lvl: 'school', xi: { tA: ['a1', 'a2', 'a3', 'a4', 'a5'] } });
    const s = wpState(m, C(), 1, 60, 3);
    expect(s.left).toBe(60);
    expect(s.E).toBeCloseTo(1.125 * 60 * 0.3525, 6);
    // sd = sqrt(60) x 1.45 + 1 = 12.231652
    expect(s.sd).toBeCloseTo(12.231652, 5);
    expect(s.allOut).toBe(false);
    expect(wpState(m, C(), 1, 60, 4).allOut).toBe(true);
  });

  // Innings 1 of 150 (25 sixes) for the chases: target 151.
  const chase = (o: Partial<Match> = {}): Match => match('6*25', '0', { lvl: 'school', ...o });
  const xi5 = { tA: ['a1', 'a2', 'a3', 'a4', 'a5'] };

  interface Row {
    name: string;
    m: () => Match;
    at: [1 | 2, number, number, number];
    p: number;
  }
  const rows: Row[] = [
    {
      // E = 1.125 x 60 x 0.375 = 25.3125; T = 125.3125; spread = sqrt(12.231652^2 + 26.775^2) = 29.436609
      // z = (125.3125 - 157.5) / 29.436609 = -1.093451
      name: 'first innings: 100/1 after 10 overs is behind par',
      m: () => match('1', '', { lvl: 'school' }), at: [1, 60, 100, 1], p: 0.137098,
    },
    {
      // E = 1.125 x 60 x 0.3525 = 23.79375; z = (123.79375 - 157.5) / 29.436609 = -1.145045
      name: 'first innings: 100/3 with four wickets ending it reads the factor between tenths',
      m: () => match('1', '', { lvl: 'school', xi: xi5 }), at: [1, 60, 100, 3], p: 0.126095,
    },
    {
      // all out: T = 150, spread = 0.17 x 157.5 = 26.775; z = -7.5 / 26.775 = -0.280112
      name: 'first innings: all out for 150 in 18 overs',
      m: () => match('1', '', { lvl: 'school' }), at: [1, 108, 150, 10], p: 0.389696,
    },
    {
      // need 41 off 30 balls, none down: E = 1.125 x 30 = 33.75, sd = sqrt(30) x 1.45 + 1 = 8.941977
      // z = (33.75 - 41 + 0.5) / 8.941977 = -0.754867; A's chance = 1 - ncdf(z)
      name: 'chase: 110/0 after 15 overs needing 151',
      m: () => chase(), at: [2, 90, 110, 0], p: 0.774836,
    },
    {
      // revised target 90 in 15 overs: need 20 off 30 balls; z = (33.75 - 20 + 0.5) / 8.941977 = 1.593607
      name: 'revised target: 70/0 after 10 of 15 overs chasing 90',
      m: () => chase({ rt: 90, ov2: 15 }), at: [2, 60, 70, 0], p: 0.055512,
    },
    { name: 'the chase reaches the target', m: () => chase(), at: [2, 100, 151, 3], p: 0 },
    { name: 'all out one run short is a tie', m: () => chase(), at: [2, 100, 150, 10], p: 0.5 },
    { name: 'all out two runs short', m: () => chase(), at: [2, 100, 149, 10], p: 1 },
    { name: 'overs bowled out one run short is a tie', m: () => chase(), at: [2, 120, 150, 4], p: 0.5 },
    { name: 'overs bowled out further short', m: () => chase(), at: [2, 120, 140, 4], p: 1 },
    { name: 'revised overs bowled out one short of the revised target', m: () => chase({ rt: 90, ov2: 15 }), at: [2, 90, 89, 2], p: 0.5 },
    { name: 'a small XI all out: four wickets end the chase', m: () => chase({ xi: { tB: ['b1', 'b2', 'b3', 'b4', 'b5'] } }), at: [2, 40, 100, 4], p: 1 },
  ];

  it.each(rows)('$name', ({ m, at, p }) => {
    expect(wpAt(m(), C(), ...at)).toBeCloseTo(p, 5);
  });

  it.each(['local', 'club', 'tour', 'school', 'college', 'academy', 'domestic', 'intl'])(
    'with no history the start is even at level %s',
    (lvl) => {
      // E = par = the level's model par for the full innings, so z = 0
      const m = match('1', '', { lvl });
      expect(wpAt(m, wpCalFresh(m, []), 1, 0, 0, 0)).toBeCloseTo(0.5, 6);
    },
  );
});

describe('the series over a whole match', () => {
  // One over a side, level local, no history (r0 = 1.1 a ball, par 6.6).
  // Ashford: 1, wide, 4, bowled, 0, 6, 1 = 13 for 1; target 14.
  const ONE = '1 wd 4 W 0 6 1';
  const oneOver = (two: string, o: Partial<Match> = {}): Match => match(ONE, two, { ov: 1, lvl: 'local', ...o });

  it('labels every delivery with the overs after it, from Start to the innings break', () => {
    const m = oneOver('', { inn: 2 });
    world([], m);
    const { P } = wpSeries(m);
    expect(P.map((p) => p.lab)).toEqual(['Start', '0.1', '0.1', '0.2', '0.3', '0.4', '0.5', '1.0', 'Innings break']);
    expect(P.slice(1, 8).every((p) => p.i === 1 && p.b)).toBe(true);
    expect(P[0].p).toBeCloseTo(0.5, 6);
    // the break: need 14 off 6 balls, E = 6.6, sd = sqrt(6) x 1.45 + 1 = 4.551760
    // z = (6.6 - 14 + 0.5) / 4.551760 = -1.515897, A's chance 1 - ncdf(z) = 0.935227
    expect(P[8]).toMatchObject({ i: 2, lab: 'Innings break' });
    expect(P[8].b).toBeUndefined();
    expect(P[8].p).toBeCloseTo(0.935227, 5);
  });

  it('has no innings break while innings 1 is on, nor once the chase has a ball', () => {
    const during = oneOver('', { inn: 1 });
    world([], during);
    expect(wpSeries(during).P.map((p) => p.lab)).not.toContain('Innings break');
    const chasing = oneOver('1');
    world([], chasing);
    const P = wpSeries(chasing).P;
    expect(P.map((p) => p.lab)).not.toContain('Innings break');
    expect(P.findIndex((p) => p.i === 2)).toBe(8);
  });

  it.each([
    ['Ashford win', '0*6', {}, 1],
    ['Brook reach 14 and win', '4 4 4 1 0 1', {}, 0],
    ['Brook make 13: a tie', '4 4 4 1 0 0', {}, 0.5],
    ['abandoned: no result', '4', { nr: true }, 0.5],
  ] as const)('a finished match ends with the Result point: %s', (_n, two, o, p) => {
    const m = oneOver(two, { fin: true, ...o });
    world([], m);
    const P = wpSeries(m).P;
    expect(P[P.length - 1]).toEqual({ p, lab: 'Result' });
  });

  it('the chase that reaches the target reads 0 at that ball', () => {
    const m = oneOver('4 4 4 1 0 1', { fin: true });
    world([], m);
    const P = wpSeries(m).P;
    expect(P[P.length - 2]).toMatchObject({ lab: '1.0', i: 2, p: 0 });
  });

  // Penalty runs stand outside both points. To Ashford: 18 for 1, target 19; the break needs 19
  // off 6: z = (6.6 - 19 + 0.5) / 4.551760 = -2.614373, A's chance 0.995530. To Brook: the
  // target stays 14 and the break stays 0.935227.
  it.each([
    ['to the side batting first', 'tA', 0.99553],
    ['to the chasing side', 'tB', 0.935227],
  ])('5 penalty runs %s leave Start at 50%% and the innings break before any run', (_n, t, brk) => {
    const m = oneOver('', { inn: 2, pen: [{ t, n: 5, i: 1 }] });
    world([], m);
    const P = wpSeries(m).P;
    expect(P[0]).toMatchObject({ lab: 'Start' });
    expect(P[0].p).toBeCloseTo(0.5, 6);
    expect(P[8]).toMatchObject({ lab: 'Innings break', i: 2 });
    expect(P[8].p).toBeCloseTo(brk, 5);
  });

  it('penalty runs to the chasing side count from its first ball', () => {
    const m = oneOver('1', { pen: [{ t: 'tB', n: 5, i: 1 }] });
    world([], m);
    const { P, C } = wpSeries(m);
    const j = P.findIndex((p) => p.i === 2);
    expect(P[j].p).toBeCloseTo(wpAt(m, C, 2, 1, 6, 0), 10);
    expect(P[j].q).toBeCloseTo(wpAt(m, C, 2, 0, 5, 0), 10);
  });
});

describe('turning points', () => {
  it('the first ball of the chase is measured from the innings break, not from the first-innings model', () => {
    // Two overs a side, level local, no history: r0 = 1.1, par 13.2. Ashford make 14 for 0.
    // End of innings 1: no balls left, sd = 1, spread = sqrt(1 + 2.244^2) = 2.456733,
    // z = 0.8 / 2.456733 = 0.325636, A's chance 0.627650.
    // The break: need 15 off 12, E = 13.2, sd = sqrt(12) x 1.45 + 1 = 6.022947,
    // z = (13.2 - 15 + 0.5) / 6.022947 = -0.215841, A's chance 0.585444.
    // A single off the first ball: need 14 off 11, E = 12.1, sd = 5.809106,
    // z = -1.4 / 5.809106 = -0.241001, A's chance 0.595223: +0.0098 from the break, which
    // is no turning point; from the end of innings 1 it would have been -0.0324.
    const m = match('4 0 0 0 0 0 4 2 2 1 1 0', '1', { ov: 2, lvl: 'local' });
    world([], m);
    const series = wpSeries(m);
    const j = series.P.findIndex((p) => p.i === 2);
    expect(series.P[j - 1].p).toBeCloseTo(0.62765, 5);
    expect(series.P[j].q).toBeCloseTo(0.585444, 5);
    expect(series.P[j].p).toBeCloseTo(0.595223, 5);
    const turns = wpTurns(m, series);
    expect([...turns.A, ...turns.B].some((t) => t.j === j)).toBe(false);
  });

  const pt = (p: number, b?: Ball): WinPoint => (b ? { p, lab: '0.1', b, i: 1 } : { p, lab: 'Start' });
  const dot = deliveries(1, '0')[0];

  it('lists the four largest rises for A and falls for B, largest first, swings over 0.03 only', () => {
    world();
    const m = match('0');
    const ps = [0.5, 0.6, 0.625, 0.5, 0.9, 0.85, 0.95, 0.96, 0.75, 0.8, 0.86, 0.83, 0.7];
    //  changes:    +.1  +.025 -.125 +.4  -.05  +.1  +.01  -.21  +.05 +.06 -.03  -.13
    const P = ps.map((p, k) => pt(p, k ? dot : undefined));
    const { A, B } = wpTurns(m, P);
    expect(A.map((t) => t.j)).toEqual([4, 1, 6, 10]);
    expect(A.map((t) => Math.round(t.d * 100))).toEqual([40, 10, 10, 6]);
    expect(B.map((t) => t.j)).toEqual([8, 12, 3, 5]);
    expect(B.every((t) => t.t === '0 runs (Ashford 1)')).toBe(true);
  });

  it('a point without a delivery is never a turning point', () => {
    const m = match('0');
    const P: WinPoint[] = [pt(0.5), pt(0.5, dot), { p: 0.9, lab: 'Innings break', i: 2 }, { p: 1, lab: 'Result' }];
    expect(wpTurns(m, P)).toEqual({ A: [], B: [] });
  });

  const ball = (o: Partial<Ball>): Ball => ({ ...deliveries(1, '0')[0], bt: 'a3', bw: 'b4', ...o });
  it.each([
    ['bowled', ball({ w: { k: 'Bowled', p: 'a3', f: null } }), 'Wicket: Ashford 3 (bowled), bowled by Brook 4'],
    ['caught behind', ball({ w: { k: 'Caught Behind', p: 'a3', f: 'b2' } }), 'Wicket: Ashford 3 (caught behind), bowled by Brook 4'],
    ['run out of the non-striker', ball({ r: 1, w: { k: 'Run out', p: 'a7', f: 'b2' } }), 'Wicket: Ashford 7 (run out)'],
    ['six', ball({ r: 6 }), 'Six by Ashford 3 off Brook 4'],
    ['four off a no-ball', ball({ r: 4, x: 'nb', xr: 1 }), 'Four by Ashford 3 off Brook 4'],
    ['single', ball({ r: 1 }), '1 run (Ashford 3)'],
    ['two', ball({ r: 2 }), '2 runs (Ashford 3)'],
    ['wide and a run', ball({ x: 'wd', xr: 2 }), '2 runs (wide)'],
    ['no-ball', ball({ x: 'nb', xr: 1 }), '1 run (no ball)'],
    ['byes', ball({ x: 'b', xr: 2 }), '2 runs (byes)'],
    ['leg bye', ball({ x: 'lb', xr: 1 }), '1 run (leg byes)'],
  ])('describes a %s', (_n, b, text) => {
    expect(turnText(b)).toBe(text);
  });
});

describe('the copy for the live record', () => {
  it('sends every 5th of 1,000 points plus the last, with the break position in that thinned list', () => {
    // 499 deliveries an innings in 90 overs: Start, 998 balls, Result = 1,000 points;
    // step = ceil(1000/240) = 5; positions 0, 5, .. 995 and the last (999): 201 values;
    // the chase starts at point 500, so brk = 500 / 5 = 100.
    const m = match(pairs(250, '1 0').split(' ').slice(0, 499).join(' '), pairs(250, '0 1').split(' ').slice(0, 499).join(' '), { ov: 90, fin: true });
    world([], m);
    const P = wpSeries(m).P;
    expect(P).toHaveLength(1000);
    const live = wpLive(m)!;
    expect(live.s).toHaveLength(201);
    expect(live.s[1]).toBe(Math.round(P[5].p * 1000) / 1000);
    expect(live.s[200]).toBe(P[999].p);
    expect(live.brk).toBe(100);
    expect(live.n).toEqual(['Ashford', 'Brook']);
    expect(live.fin).toBe(true);
    expect(live.s.every((v) => v === Math.round(v * 1000) / 1000)).toBe(true);
  });

  it('sends all of a short series, and at most three turning points a side in label, text, swing form', () => {
    // two overs, level local: every ball after the two singles costs Ashford, four of them by more than 0.03
    const m = match('1 1 W 0 W 0', '', { ov: 2, lvl: 'local' });
    world([], m);
    const series = wpSeries(m);
    const live = wpLive(m)!;
    expect(live.s).toEqual(series.P.map((p) => Math.round(p.p * 1000) / 1000));
    expect(live.brk).toBe(0);
    expect(live.fin).toBe(false);
    expect(wpTurns(m, series).B).toHaveLength(4);
    expect(live.a).toEqual([]);
    expect(live.b).toEqual([
      ['1st inns, over 0.3', 'Wicket: Ashford 1 (bowled), bowled by Brook 1', 10],
      ['1st inns, over 0.5', 'Wicket: Ashford 2 (bowled), bowled by Brook 1', 9],
      ['1st inns, over 0.4', '0 runs (Ashford 2)', 8],
    ]);
  });

  it('the thinned list of 241 points keeps every second one, the last included', () => {
    // Start + 240 deliveries = 241 points, step 2: positions 0, 2, .., 240
    const m = match('0*240', '', { ov: 50 });
    world([], m);
    expect(wpLive(m)!.s).toHaveLength(121);
  });

  it.each([
    ['no match', () => null],
    ['a super over', () => match('1 1', '', { sup: 1, ov: 1 })],
    ['a match without deliveries', () => match('', '')],
    ['a broken record', () => ({ ...match('1'), balls: [null as unknown as Ball] })],
  ])('is null for %s', (_n, m) => {
    expect(wpLive(m())).toBeNull();
  });
});

describe('the calibration kept in memory', () => {
  // the open match M being scored and a library of club matches
  function setUp(): { M: Match; lib: Match[] } {
    const lib = [medium(), medium(), match('1*40'), match('2*36', '', { lvl: 'school' }), large()];
    const M = match('1 1 4', '', { ov: 10 });
    world(lib, M);
    return { M, lib };
  }

  it('gives what a fresh computation gives after every kind of change', () => {
    const { M, lib } = setUp();
    const same = (m: Match, why: string): void => {
      expect(wpCal(m), why).toEqual(wpCalFresh(m, [...(appState.m ? [appState.m] : []), ...appState.lib]));
    };
    same(M, 'first');
    same(M, 'again');
    appState.sv = 123;
    same(M, 'after a save');
    M.balls.push(...deliveries(1, '6'));
    same(M, 'a delivery to the predicted match');
    // predicting a library match: the open match is part of its history
    const L = lib[0];
    same(L, 'a library match');
    M.balls.push(...deliveries(1, '1*30'));
    same(L, 'the open match grew past 30 deliveries');
    M.balls.pop();
    same(L, 'undo in the open match');
    M.balls.push(...deliveries(1, 'W'));
    same(L, 'a different delivery in its place');
    appState.lib = appState.lib.filter((x) => x !== lib[1]);
    same(M, 'a library match deleted');
    appState.lib.unshift(medium());
    same(M, 'a library match added');
    lib[2].lvl = 'school';
    same(M, 'a library match moved to another level');
    lib[2].inn = 2;
    lib[2].lvl = 'club';
    same(M, 'a first innings completed');
    lib[0].pen = [{ t: 'tA', n: 5, i: 2 }];
    same(M, 'penalty runs');
    appState.teams[0].players.push({ id: 'a12', name: 'Ashford 12' });
    same(M, 'a squad grew: more wickets end an innings');
    lib[0].xi = { tA: ['a1', 'a2', 'a3'] };
    same(M, 'a playing XI');
    setAppState({ ...appState, lib: [...appState.lib], teams: [side('a', 'Ashford', 8), side('b', 'Brook', 8)] });
    same(M, 'a restored state');
  });

  it('after one delivery reads no stored match again', () => {
    const { M, lib } = setUp();
    let reads = 0;
    appState.lib = lib.map((h) => {
      const balls = new Proxy(h.balls, {
        get(t, k, r) {
          if (typeof k === 'string' && /^\d+$/.test(k)) reads++;
          return Reflect.get(t, k, r);
        },
      });
      return { ...h, balls };
    });
    wpCal(M);
    // the first calibration reads every delivery of the history (club matches of more than 30)
    const history = lib.filter((h) => !h.lvl && h.balls.length > 30).reduce((n, h) => n + h.balls.length, 0);
    expect(history).toBeGreaterThan(250);
    expect(reads).toBeGreaterThanOrEqual(history);
    reads = 0;
    M.balls.push(...deliveries(1, '4'));
    appState.sv = Date.now();
    wpSeries(M);
    // only the last delivery of each stored match is looked at, to see that it is unchanged
    expect(reads).toBeLessThanOrEqual(lib.length);
  });
});
