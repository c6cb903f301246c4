/*
 * Feeds small hand-built innings to the insight functions and compares the results with figures
 * worked out by hand. The per-player cases share one path: lists of balls become stored matches,
 * `library` makes these the pool, and a function is asked about one player id. The others pass in
 * a match, a list of win-chance points or a report directly. Results are kept between calls, so
 * they are cleared before each case, and a case that swaps its matches midway clears them itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WinPoint } from '../../src/analytics/winpredictor';
import {
  forgetInsight,
  roundTo,
  turningPointsOf,
  v2ClutchRating,
  v2Consistency,
  v2DismissalPatterns,
  v2KP,
  v2Momentum,
  v2PDI,
  v2Raw,
  v2TurningPoints,
} from '../../src/reports/insight';
import type { PerformanceReport } from '../../src/reports/state';
import type { Ball } from '../../src/scoring/records';
import { appState, emptyState, setAppState } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { ashford, ball, brook, match, SHORT, YORKER } from './fixtures';
import { day, faced, library, spread, stored } from './insight-fixtures';

beforeEach(() => {
  freshDevice();
  forgetInsight();
});

describe('raw counts of a list of deliveries', () => {
  it('legal balls, dots, boundaries and the three phases, worked by hand', () => {
    // three overs: phase = over index
    const m = match([]);
    const list: Ball[] = [
      ball(1, 0, 'a1', 'b1', 0), // dot
      ball(1, 0, 'a1', 'b1', 0, { x: 'lb', xr: 1 }), // leg-bye: a dot for the bowler
      ball(1, 0, 'a1', 'b1', 4, { x: 'nb' }), // no-ball four: a boundary, not a legal ball
      ball(1, 1, 'a1', 'b1', 0, { x: 'wd' }),
      ball(1, 1, 'a1', 'b1', 6),
      ball(1, 2, 'a1', 'b1', 0, { w: ['Bowled', 'a1'] }), // a wicket is no dot
    ];
    const r = v2Raw(list, m)!;
    // `overs` holds legal balls, not overs: six deliveries less the wide and the no-ball leave 4.
    // The same 4 divides both percentages below.
    expect(r.overs).toBe(4);
    expect(r.dotPct).toBe(50); // 2 of 4
    expect(r.bndPct).toBe(50); // the no-ball four and the six, of 4 legal balls
    // eco is runs per legal ball times 6: 6 / 2 x 6 = 18 and 7 / 1 x 6 = 42. The wide adds its run
    // to the middle phase without adding a ball.
    expect(r.phases).toEqual([
      { balls: 2, runs: 6, eco: 18 }, // 0 + 1 + 5, two legal balls
      { balls: 1, runs: 7, eco: 42 },
      { balls: 1, runs: 0, eco: 0 },
    ]);
    expect(v2Raw([], m)).toBeNull();
    // Without a legal ball there is nothing to divide by, so percentages and economies are 0 and
    // not NaN, yet the wide's run is still counted.
    expect(v2Raw([ball(1, 0, 'a1', 'b1', 0, { x: 'wd' })], m)).toEqual({
      overs: 0,
      dotPct: 0,
      bndPct: 0,
      phases: [
        { balls: 0, runs: 1, eco: 0 },
        { balls: 0, runs: 0, eco: 0 },
        { balls: 0, runs: 0, eco: 0 },
      ],
    });
  });
});

describe('how a player gets out', () => {
  it('kinds, lengths and pace or spin across matches; a bowler without a style is neither', () => {
    const two = stored(
      [
        ball(1, 0, 'a1', 'b1', 0, { w: ['Caught', 'a1', 'b4'], py: SHORT }), // Hal, fast
        ball(1, 0, 'a1', 'b2', 0, { w: ['Bowled', 'a1'], py: YORKER }), // Ida, leg spin
      ],
      day(1),
    );
    // The second ball is faced by a2 but its wicket names a1, so dismissals are matched on the
    // player who is out, not on the striker.
    const one = stored(
      [
        ball(1, 0, 'a1', 'b2', 0, { w: ['Caught', 'a1', 'b5'], py: SHORT }), // Ida
        ball(1, 0, 'a2', 'b4', 0, { w: ['', 'a1'] }), // run out as the non-striker, off Fay (no style)
        ball(1, 0, 'a3', 'b1', 0, { w: ['Bowled', 'a3'] }), // someone else
      ],
      day(0),
    );
    library([two, one]);
    // Total and kinds add up to 4, the other two tallies to 3: the run out has no length noted and
    // its bowler no style, and such gaps are skipped, not guessed.
    expect(v2DismissalPatterns('a1')).toEqual({
      total: 4,
      kinds: { Caught: 2, Bowled: 1, Unknown: 1 },
      lengths: { Short: 2, Yorker: 1 },
      pace_vs_spin: { pace: 1, spin: 2 },
    });
    expect(v2DismissalPatterns('a5')).toEqual({ total: 0, kinds: {}, lengths: {}, pace_vs_spin: { pace: 0, spin: 0 } });
  });

  it('super-over matches are not in the pool', () => {
    library([stored([ball(1, 0, 'a1', 'b1', 0, { w: ['Bowled', 'a1'] })], day(0), { sup: 1 })]);
    expect(v2DismissalPatterns('a1').total).toBe(0);
  });
});

describe('scoring when it is tight', () => {
  // three overs: over 2 is the late third, so its balls are clutch balls
  const innings = (clutch: number[], normal: number[]): Ball[] => [...faced(normal, 'a1', 'b1', 1, 0), ...faced(clutch, 'a1', 'b1', 1, 2)];

  // The rating is 50 plus half the difference of the strike rates: 50 + (150 - 100) / 2 = 75. It
  // needs 12 clutch balls and a normal rate above 0. In the last row 50 + (0 - 300) / 2 = -100,
  // which is held at 0.
  it.each([
    // clutch runs over balls, normal runs over balls, clutch SR, normal SR, rating
    ['12 clutch balls at 150 against 100 rate 75', spread(18, 12), spread(10, 10), 150, 100, 75],
    ['11 clutch balls give no rating', spread(18, 11), spread(10, 10), (18 / 11) * 100, 100, null],
    ['20 above the normal rate rates 60', spread(18, 15), spread(10, 10), 120, 100, 60],
    ['a normal strike rate of 0 gives no rating', spread(18, 12), [0, 0, 0], 150, 0, null],
    ['far below is held at 0', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], spread(30, 10), 0, 300, 0],
  ])('%s', (_, clutch, normal, cSR, nSR, rating) => {
    library([stored(innings(clutch, normal), day(0))]);
    const c = v2ClutchRating('a1');
    expect(c.clutchBalls).toBe(clutch.length);
    expect(c.clutchSR).toBeCloseTo(cSR, 6);
    expect(c.normalSR).toBeCloseTo(nSR, 6);
    expect(c.rating).toBe(rating);
  });

  it('half a point rounds up: 50 + 5 / 2 is 53', () => {
    // clutch 105 against normal 100
    library([stored(innings(spread(21, 20), spread(10, 10)), day(0))]);
    expect(v2ClutchRating('a1').rating).toBe(53);
  });

  it('unfinished matches are left out; no ball gives the empty form', () => {
    // This innings rates 75 in a finished match, so `fin: false` alone empties the result. The
    // rates are null because 0 is a real strike rate.
    library([stored(innings(spread(18, 12), spread(10, 10)), day(0), { fin: false })]);
    expect(v2ClutchRating('a1')).toEqual({ clutchSR: null, normalSR: null, clutchBalls: 0, rating: null });
  });

  // The limit is strict: 40 / 30 x 6 = 8 stays normal, while 41 / 30 x 6 = 8.2 is clutch. The ball
  // itself scores nothing.
  it.each([
    ['exactly 8 an over required is a normal ball', 40, 0],
    ['above 8 an over is a clutch ball', 41, 1],
  ])('%s', (_, target, clutch) => {
    // five overs: over 0 of the chase is early; 30 balls left at the first ball
    const m = stored([ball(2, 0, 'b4', 'a5', 0)], day(0), { ov: 5, rt: target });
    library([m]);
    expect(v2ClutchRating('b4').clutchBalls).toBe(clutch);
  });

  it('the runs of earlier overs and the ball itself count towards the rate, not the rest of its over', () => {
    // target 50 off 5 overs. Over 0: 12 runs off 6 balls. Over 1, ball 1: a wide (not faced),
    // then a four: (50 - (12 + 4)) / (30 - 6) x 6 = 8.5, a clutch ball. Without the four's
    // own runs it would be (50 - 12) / 24 x 6 = 9.5 either way; with the wide counted 8.25.
    const balls = [...faced(spread(12, 6), 'b5', 'a5', 2, 0), ball(2, 1, 'b4', 'a5', 0, { x: 'wd' }), ball(2, 1, 'b4', 'a5', 4), ball(2, 1, 'b4', 'a5', 6)];
    // The expected 2 depends on leaving the four out when the six is judged. With both subtracted
    // the rate would be (50 - 22) / 23 x 6 = 7.3, a normal ball.
    library([stored(balls, day(0), { ov: 5, rt: 50 })]);
    // the six: (50 - (12 + 6)) / 23 x 6 = 8.35, clutch too
    expect(v2ClutchRating('b4').clutchBalls).toBe(2);
    library([stored([...faced(spread(30, 6), 'b5', 'a5', 2, 0), ball(2, 1, 'b4', 'a5', 1)], day(0), { ov: 5, rt: 50 })]);
    // b4 was measured on the first library a moment ago. Clearing here makes the next call count
    // the new innings instead of handing back the kept 2.
    forgetInsight();
    // (50 - 31) / 24 x 6 = 4.75
    expect(v2ClutchRating('b4').clutchBalls).toBe(0);
  });
});

describe('how even the output is', () => {
  // One match per score, built oldest first and then reversed, as the library lists the newest
  // first. A score of 0 becomes one dot ball, so that match still has a legal ball faced and
  // counts.
  const batting = (scores: number[]): void =>
    library(scores.map((runs, k) => stored(faced(runs ? spread(runs, Math.max(1, Math.ceil(runs / 4))) : [0]), day(k))).reverse());

  // cv is the standard deviation over the mean, with the number of matches as divisor: for 10, 20,
  // 30 that is sqrt(200 / 3) = 8.16. Dividing by one less would give 10 / 20 = 0.5 and another
  // label. Each limit belongs to the less even side.
  it.each([
    ['10, 10, 10: no spread at all', [10, 10, 10], 'Very Consistent', 0],
    ['0, 0, 0: a mean of 0 counts as cv 1', [0, 0, 0], 'Variable', 1],
    ['10, 20, 30: sd 8.16 over 20', [10, 20, 30], 'Very Consistent', 0.41],
    ['1, 3, 1, 3: exactly 0.5 is no longer very consistent', [1, 3, 1, 3], 'Consistent', 0.5],
    ['1, 9, 1, 9: exactly 0.8 is variable', [1, 9, 1, 9], 'Variable', 0.8],
    ['0, 0, 0, 12: sd 5.2 over 3 is 1.73', [0, 0, 0, 12], 'Inconsistent', 1.73],
  ])('batting %s', (_, scores, label, cv) => {
    batting(scores);
    expect(v2Consistency('a1')).toEqual({ label, cv });
  });

  it('two matches are too few; a match without a legal ball faced does not count', () => {
    library([stored(faced([4]), day(0)), stored(faced([2]), day(1)), stored([ball(1, 0, 'a1', 'b1', 0, { x: 'wd' })], day(2))]);
    expect(v2Consistency('a1')).toEqual({ label: 'Insufficient data', cv: null });
  });

  it('bowling: economies of spells of 6 legal balls or more; wides and no-balls left out', () => {
    // The wide with its extras would lift the first economy above 6, and the 5-ball spell has an
    // economy of 36. Counting either would change the cv.
    library([
      stored([...faced(spread(6, 6), 'a1', 'b1'), ball(1, 0, 'a1', 'b1', 0, { x: 'wd', xr: 5 })], day(0)), // economy 6
      stored(faced(spread(12, 6), 'a1', 'b1'), day(1)), // 12
      stored(faced(spread(18, 12), 'a1', 'b1'), day(2)), // 9
      stored(faced(spread(30, 5), 'a1', 'b1'), day(3)), // 5 balls: not counted
    ]);
    // mean 9, sd sqrt((9 + 9 + 0) / 3) = 2.449: cv 0.27
    expect(v2Consistency('b1', 'bowl')).toEqual({ label: 'Very Consistent', cv: 0.27 });
  });
});

describe('whether recent matches are better', () => {
  /** One match per strike rate, oldest first, 100 legal balls each. */
  const rates = (srs: number[]): void => library(srs.map((sr, k) => stored(faced(spread(sr, 100)), day(k))).reverse());

  // Four matches split 2 and 2, eleven split 5 and 5 with the oldest left aside. The means of the
  // halves are compared, so 80 and 120 against 100 and 110 is 100 against 105. Counting the 500
  // would turn the last row round.
  it.each([
    ['four matches: the last two against the two before', [100, 100, 105, 105], 'neutral', 'Consistent performance level', 2],
    ['a delta of exactly 5 is neutral', [80, 120, 100, 110], 'neutral', 'Consistent performance level', 2],
    ['6 points is up', [100, 100, 106, 106], 'up', 'Strike rate up 6 points recently', 2],
    ['6 points down', [106, 106, 100, 100], 'down', 'Strike rate down 6 points recently', 2],
    ['eleven matches: five and five, the oldest ignored', [500, 100, 100, 100, 100, 100, 120, 120, 120, 120, 120], 'up', 'Strike rate up 20 points recently', 5],
  ])('%s', (_, srs, trend, label, half) => {
    rates(srs);
    const d = v2PDI('a1');
    expect([d.trend, d.label]).toEqual([trend, label]);
    const sr = (list: typeof d.recent): number[] => list.map((p) => +p.sr!.toFixed(9));
    expect(sr(d.recent)).toEqual(srs.slice(-half));
    expect(sr(d.earlier)).toEqual(srs.slice(-2 * half, -half));
    // matchData keeps the match outside both halves too, and runs oldest first although the
    // library was given newest first.
    expect(d.matchData!.map((p) => p.date)).toEqual(srs.map((_, k) => day(k)));
  });

  it('three matches need more', () => {
    rates([100, 120, 140]);
    expect(v2PDI('a1')).toEqual({ label: 'Need more matches', trend: 'neutral', recent: [], earlier: [] });
  });

  it('two matches on one date keep the order they were played; a match without a date comes first', () => {
    const a = stored(faced(spread(20, 20)), '');
    const b = stored(faced(spread(40, 20)), day(3));
    const c = stored(faced(spread(60, 20)), day(5)); // played before d, on the same day
    const d = stored(faced(spread(80, 20)), day(5));
    // Newest first, so c stands after d. A sort by date alone would leave d ahead of c; on equal
    // dates the position in the library has to decide.
    library([d, c, b, a]);
    expect(v2PDI('a1').matchData!.map((p) => p.m)).toEqual([a.id, b.id, c.id, d.id]);
  });

  // A lower economy is better, so the trend turns round: 5.6 after 6.0 is 'up' and 6.4 is 'down'.
  // In the first row 5.7 - 6.0 is not exactly -0.3 in floats, and it must still be neutral.
  it.each([
    ['6.0, 6.0 then 5.7, 5.7: exactly -0.3 is neutral', [60, 60, 57, 57], 'neutral', 'Consistent economy'],
    ['5.6 is an improvement of 0.4', [60, 60, 56, 56], 'up', 'Economy improved by 0.4 recently'],
    ['6.4 is up by 0.4', [60, 60, 64, 64], 'down', 'Economy up by 0.4 recently'],
  ])('bowling: %s', (_, runs, trend, label) => {
    // 60 legal balls each: economy = runs / 10
    library(runs.map((r, k) => stored(faced(spread(r, 60), 'a1', 'b1'), day(k))).reverse());
    const d = v2PDI('b1', 'bowl');
    expect([d.trend, d.label]).toEqual([trend, label]);
    expect(d.recent.map((p) => +p.eco!.toFixed(9))).toEqual(runs.slice(2).map((r) => r / 10));
  });

  it('a spell of 5 legal balls is not an entry', () => {
    library([1, 2, 3, 4].map((k) => stored(faced(spread(6, k === 4 ? 5 : 6), 'a1', 'b1'), day(k))));
    expect(v2PDI('b1', 'bowl').label).toBe('Need more matches');
  });
});

describe('momentum over by over', () => {
  it('each over against its own innings; an over of wides only is left out; an innings without a run is level', () => {
    const m = match([
      ...faced([2, 2, 2, 2, 2, 2]),
      ...faced([0, 0, 0, 0, 0], 'a1', 'b2', 1, 1),
      ball(1, 1, 'a1', 'b2', 0, { w: ['Bowled', 'a1'] }),
      ball(1, 2, 'a2', 'b3', 0, { x: 'wd' }),
      ...faced([0, 0, 0], 'b4', 'a5', 2, 0),
    ]);
    // innings 1: 13 runs (the wide too) off 12 legal balls
    const mean = 13 / 12;
    // The lone wide gives over 2 no entry of its own, yet its run raises the mean that the other
    // two overs are held against.
    const list = v2Momentum(m);
    expect(list.map((o) => [o.inn, o.ov, o.runs, o.balls, o.wickets, o.rr])).toEqual([
      [1, 0, 12, 6, 0, 12],
      [1, 1, 0, 6, 1, 0],
      [2, 0, 0, 3, 0, 0],
    ]);
    // Momentum is runs per legal ball as a percentage above or below the innings mean, so a
    // scoreless over is -100. With a mean of 0 there is nothing to divide by, and the over counts
    // as level.
    expect(list[0].momentum).toBeCloseTo(((2 - mean) / mean) * 100, 9); // +84.6
    expect(list[1].momentum).toBe(-100);
    expect(list[2].momentum).toBe(0);
    expect(v2Momentum(null)).toEqual([]);
    expect(v2Momentum(match([]))).toEqual([]);
  });
});

describe('turning points', () => {
  const m = match([]);
  const b = (bt: string, bw: string, r: number, w?: [string, string]): Ball => ball(1, 0, bt, bw, r, w ? { w } : {});

  beforeEach(() => {
    setAppState({ ...emptyState(), teams: [ashford(), brook()] });
  });

  it('changes of 5 and 15 points exactly count as written, whatever the float noise', () => {
    // Each point is measured against the one before it, so the order matters. A falling p favours
    // Brook, a rising one Ashford.
    const P: WinPoint[] = [
      { p: 0.5, lab: 'Start' },
      { p: 0.35, lab: '0.1', b: b('a1', 'b1', 0, ['Caught', 'a1']), i: 1 }, // -0.15000000000000002
      { p: 0.2, lab: '0.2', b: b('a2', 'b1', 0, ['LBW', 'a2']), i: 1 }, // -0.14999999999999997
      { p: 0.25, lab: '0.3', b: b('a3', 'b1', 6), i: 1 }, // +0.04999999999999999
      { p: 0.27, lab: '0.4', b: b('a3', 'b1', 2), i: 1 }, // +0.02: none
      { p: 0.1, lab: '0.5', b: b('a3', 'b1', 0, ['Run out', 'a4']), i: 1 }, // -0.17
      { p: 0.14, lab: '0.6', b: b('a3', 'b1', 4), i: 1 }, // +0.04: none
      { p: 0.186, lab: '1.0', b: b('a3', 'b1', 3), i: 1 }, // +0.046 shows as 5: counts
    ];
    // Swings are rounded to whole points before the limits apply: 4.6 becomes 5 and counts, 4 does
    // not, and 15 is already Major. Equal swings keep playing order, so 0.1 comes before 0.2. In
    // the 0.5 entry the wicket names Di, although a3 was on strike.
    expect(turningPointsOf(m, P)).toEqual([
      { over: '0.5', inn: 1, swing: 17, favours: 'Brook', side: 'tB', desc: 'Di dismissed (Run out) — bowled by Hal', impact: 'Major' },
      { over: '0.1', inn: 1, swing: 15, favours: 'Brook', side: 'tB', desc: 'Ann dismissed (Caught) — bowled by Hal', impact: 'Major' },
      { over: '0.2', inn: 1, swing: 15, favours: 'Brook', side: 'tB', desc: 'Bo dismissed (LBW) — bowled by Hal', impact: 'Major' },
      { over: '0.3', inn: 1, swing: 5, favours: 'Ashford', side: 'tA', desc: 'Six! Cy off Hal', impact: 'Key' },
      { over: '1.0', inn: 1, swing: 5, favours: 'Ashford', side: 'tA', desc: '3 runs, Over 1.0', impact: 'Key' },
    ]);
  });

  it('the first ball of the chase is measured from the innings break; at most 8, largest first', () => {
    const P: WinPoint[] = [{ p: 0.5, lab: 'Start' }];
    // Even steps climb from 0.5 and odd ones fall back, so swings come in pairs from 5, 5 up to
    // 13, 13. Ten qualify, and the cap drops the two of 5.
    for (let k = 0; k < 10; k++) P.push({ p: k % 2 ? 0.5 : 0.5 + (k + 5) / 100, lab: `0.${k + 1}`, b: b('a1', 'b1', 1), i: 1 });
    // q is the chance at the break: 0.9 - 0.88 is 2 points, too small to list. Measured from the
    // last point, 0.5, it would be 40 and lead.
    P.push({ p: 0.9, lab: '0.1', b: ball(2, 0, 'b4', 'a5', 4), i: 2, q: 0.88 });
    const list = turningPointsOf(m, P);
    expect(list).toHaveLength(8);
    expect(list.map((t) => t.swing)).toEqual([13, 13, 11, 11, 9, 9, 7, 7]);
    expect(list.some((t) => t.inn === 2)).toBe(false);
  });

  it('a scored match gives its list from the win-chance series; no match or no ball gives none', () => {
    const balls: Ball[] = [];
    for (let k = 0; k < 18; k++) balls.push(ball(1, Math.floor(k / 6), 'a1', 'b1', k % 3 === 0 ? 6 : 0, k === 17 ? { w: ['Bowled', 'a1'] } : {}));
    const open = match(balls, { inn: 1 });
    setAppState({ ...emptyState(), teams: [ashford(), brook()], m: open });
    const list = v2TurningPoints(open);
    // The swings depend on the computed win-chance series, so just the rules for order, size and
    // impact are checked, not exact values.
    expect(list.length).toBeGreaterThan(0);
    expect(list.length).toBeLessThanOrEqual(8);
    for (let k = 1; k < list.length; k++) expect(list[k - 1].swing).toBeGreaterThanOrEqual(list[k].swing);
    expect(list.every((t) => t.swing >= 5 && t.impact === (t.swing >= 15 ? 'Major' : 'Key'))).toBe(true);
    expect(v2TurningPoints(null)).toEqual([]);
    expect(v2TurningPoints(match([]))).toEqual([]);
  });
});

describe("a report's key metrics", () => {
  // The cast hides that the other fields are absent, so v2KP may read nothing but `kp` here.
  const report = (kp: PerformanceReport['kp']): PerformanceReport => ({ kp }) as PerformanceReport;

  it('by label without regard to case, in the order asked; an absent value does not count', () => {
    const r = report([
      { label: 'Strike rate', value: 120, score: 80, dec: 0, suf: '' },
      { label: 'Dot ball %', value: NaN, score: 10, dec: 0, suf: '%' },
      { label: 'Economy', value: 7.5, score: 50, dec: 1, suf: '' },
    ]);
    expect(v2KP(r, 'STRIKE RATE')).toBe(120);
    expect(v2KP(r, 'Dot ball %')).toBeNull();
    // NaN counts as absent, so the next label is tried. What comes back is `value`, not `score`.
    expect(v2KP(r, 'Dot ball %', 'economy')).toBe(7.5);
    expect(v2KP(r, 'Balls per wicket')).toBeNull();
    expect(v2KP(null, 'Economy')).toBeNull();
    expect(v2KP(report([]), 'Economy')).toBeNull();
  });
});

describe('what is kept until the next save', () => {
  it('a second call reads the kept result; a new save stamp or a new delivery measures again', () => {
    library([1, 2, 3, 4].map((k) => stored(faced(spread(20, 20)), day(k))));
    const first = v2PDI('a1');
    // The very same object comes back, so a caller that changed it would also change what the next
    // caller gets.
    expect(v2PDI('a1')).toBe(first);
    appState.sv = 123;
    expect(v2PDI('a1')).not.toBe(first);
    const again = v2PDI('a1');
    // The save stamp stays as it is this time, so the new delivery alone must cause the new
    // measuring. The open match joins the four stored ones, which makes 5 entries.
    appState.m = match(faced([4]), { id: 'open00000001', date: day(9) });
    expect(v2PDI('a1')).not.toBe(again);
    expect(v2PDI('a1').matchData).toHaveLength(5);
  });

  it('rounding shown values: halves away from zero, float noise ignored', () => {
    // Math.round would turn -5.5 into -5. The float for 1.005 lies just below it, so plain scaling
    // by 100 would round down to 1.
    expect([roundTo(0.15 * 100), roundTo(14.999999999999996), roundTo(-5.5), roundTo(1.005, 2), roundTo(-0.35, 1)]).toEqual([15, 15, -6, 1.01, -0.4]);
  });
});

