import { beforeEach, describe, expect, it } from 'vitest';
import { ballsPerWicketScore, bowlRep } from '../../src/reports/bowler';
import type { Ball } from '../../src/scoring/records';
import { freshDevice } from '../shell/helpers';
import { ball, FULL, GOOD, open, SHORT, YORKER } from './fixtures';

const ALL = { i: 0, ph: -1 };

beforeEach(() => {
  freshDevice();
});

/**
 * Hal's spell: over 0 (early) and over 2 (late) of innings 1; Ann and Cy bat right-handed,
 * Bo left-handed. px 0 means the ball goes on to hit the stumps from good length or fuller.
 *
 *   over 0: Ann 0 (good, hits), 4 (good, misses), wide (untracked), 1 (yorker), bowled (yorker);
 *           Bo leg-bye 1 (good, misses), 6 (short, misses)               12 charged, 1 wicket
 *   over 2: Bo 0 (yorker), no-ball 2 (full, misses), 0 (full), 4 (full), caught by Ida (good);
 *           Cy 1 (good), 0 (good, misses)                                  8 charged, 1 wicket
 *
 * Legal 12, charged 20: economy 10. Dots (nothing charged, the leg-bye too) 7 of 12 = 58.3%.
 * Four or more off the bat 3 (25%). 6 balls a wicket. Tracked 13: good 6 (46.2%), yorker 3,
 * full 3, short 1; 8 would hit the stumps (61.5%).
 */
function halSpell(): Ball[] {
  const miss = { px: 0.5 };
  return [
    ball(1, 0, 'a1', 'b1', 0, { py: GOOD }),
    ball(1, 0, 'a1', 'b1', 4, { py: GOOD, ...miss }),
    ball(1, 0, 'a1', 'b1', 0, { x: 'wd' }),
    ball(1, 0, 'a1', 'b1', 1, { py: YORKER }),
    ball(1, 0, 'a1', 'b1', 0, { py: YORKER, w: ['Bowled', 'a1'] }),
    ball(1, 0, 'a2', 'b1', 0, { x: 'lb', xr: 1, py: GOOD, ...miss }),
    ball(1, 0, 'a2', 'b1', 6, { py: SHORT }),
    ball(1, 1, 'a2', 'b2', 1),
    ball(1, 2, 'a2', 'b1', 0, { py: YORKER }),
    ball(1, 2, 'a2', 'b1', 2, { x: 'nb', py: FULL, ...miss }),
    ball(1, 2, 'a2', 'b1', 0, { py: FULL }),
    ball(1, 2, 'a2', 'b1', 4, { py: FULL }),
    ball(1, 2, 'a2', 'b1', 0, { py: GOOD, w: ['Caught', 'a2', 'b2'] }),
    ball(1, 2, 'a3', 'b1', 1, { py: GOOD }),
    ball(1, 2, 'a3', 'b1', 0, { py: GOOD, ...miss }),
  ];
}

describe("a bowler's report, worked by hand", () => {
  it('metric rows, scores and the overall score', () => {
    open(halSpell());
    const r = bowlRep('b1', ALL);
    expect(r.kp.map((k) => [k.label, +k.value.toFixed(2), +k.score.toFixed(2)])).toEqual([
      ['Economy', 10, 28], // 100 - (10 - 4) x 12
      ['Dot ball %', 58.33, 87.5], // 58.3 x 1.5
      ['Balls per wicket', 6, 100], // 100 - (6 - 12) x 3, held at 100
      ['Boundary % conceded', 25, 0], // 100 - 25 x 4
      ['Good length %', 46.15, 92.31], // 46.2 x 2
      ['Stump-hit %', 61.54, 98.46], // 61.5 x 1.6
    ]);
    expect(r.score).toBeCloseTo(406.27 / 6, 2);
  });

  it('role fits: opening, middle and death', () => {
    open(halSpell());
    const r = bowlRep('b1', ALL);
    // Opening spell, over 0 (12 off 6, 3 dots, 1 wicket): 100 - (12 - 4) x 12 = 4; 50 x 1.5 = 75;
    //   good length 46.15 x 2 = 92.31; 1 x 35 = 35; mean 51.58
    // Middle overs: nothing bowled there, so only the stump-hit part: 61.54 x 1.6 = 98.46
    // Death overs, over 2 (8 off 6, 1 four): 100 - (8 - 6) x 10 = 80;
    //   (3/13 yorkers + 3/13 full x 0.5) x 2.5 = 86.54; 100 - 16.67 x 4 = 33.33; mean 66.62
    expect(r.roles.map(([n, v]) => [n, +v.toFixed(2)])).toEqual([
      ['Opening spell', 51.58],
      ['Middle overs', 98.46],
      ['Death overs', 66.62],
    ]);
    expect(r.best).toEqual(['Middle overs', r.roles[1][1]]);
  });

  it('zone sentences: lengths, batting hands, metrics', () => {
    open(halSpell());
    const r = bowlRep('b1', ALL);
    // full: no-ball (3 charged), 0, 4 -> 7 off 2 legal, a four in 2 legal balls = 50%
    // left-handed Bo: 13 charged off 6 legal
    expect(r.good).toEqual([
      'Yorker: 1 wicket from 3 balls',
      'Good length: 1 wicket from 6 balls',
      'Dot ball % 58%',
      'Balls per wicket 6.0',
      'Good length % 46%',
      'Stump-hit % 62%',
    ]);
    expect(r.imp).toEqual([]);
    expect(r.dan).toEqual(['Full: boundaries off 50% of balls', 'Against left-handers: economy 13.0', 'Economy 10.0', 'Boundary % conceded 25%']);
  });

  it('tiles, evidence, charts and the summary', () => {
    open(halSpell());
    const r = bowlRep('b1', ALL);
    expect(r.who).toBe('Hal | fast');
    expect(r.tiles).toEqual([
      ['Overs', '2.0'],
      ['Runs conceded', '20'],
      ['Wickets', '2'],
      ['Economy', '10.00'],
      ['Dot ball %', '58%'],
      ['Balls per wicket', '6.0'],
    ]);
    expect(r.ev.map(([, l]) => l)).toEqual(['Wicket: Ann, b Hal', 'Wicket: Bo, c Ida b Hal', 'Six conceded to Bo', 'Four conceded to Ann']);
    expect(r.vis.map(([t]) => t)).toEqual(['Pitch map', 'Economy by phase', 'Length distribution', 'Right vs left-hand batters', 'Spell progression', 'Pressure simulation']);
    const chart = (t: string): string => r.vis.find(([title]) => title === t)![1];
    expect(chart('Pitch map')).toContain('13 tracked deliveries.');
    expect(chart('Economy by phase')).toContain('data-tip="Middle: no data\nnot bowled"');
    expect(chart('Spell progression')).toContain('data-tip="Over 1: 12.0\n1 wkt"');
    expect(chart('Spell progression')).toContain('data-tip="Over 2: 8.0\n1 wkt"');
    // after the four: the wide (runs); after the six: a dot; after the second four: the catch
    expect(chart('Pressure simulation')).toContain('Next ball after conceding a boundary (3)');
    expect(chart('Pressure simulation')).toContain('data-tip="Dot: 1 (33%)"');
    expect(chart('Pressure simulation')).toContain('data-tip="Wicket: 1 (33%)"');
    expect(chart('Pressure simulation')).toContain('data-tip="Runs: 1 (33%)"');
    expect(r.sum).toBe(
      'Hal bowled 2.0 overs for 20 runs and 2 wickets (economy 10.00). Best role fit: Middle overs (98/100, provisional). ' +
        'Strongest area: balls per wicket. Priority fix: boundary % conceded. Main danger: Full: boundaries off 50% of balls. ' +
        'Small sample: treat these findings as indicative.',
    );
  });
});

describe('bowler edge cases', () => {
  /** 6n legal dots by Hal in over 0 onwards, no wicket */
  const dots = (n: number): Ball[] => Array.from({ length: n }, (_, k) => ball(1, Math.min(2, Math.floor(k / 6)), 'a1', 'b1', 0));

  it('a wicketless spell: "Balls per wicket" hidden, its tile "-", and a 20 in the overall mean', () => {
    open(dots(6));
    const r = bowlRep('b1', ALL);
    expect(r.kp.map((k) => k.label)).toEqual(['Economy', 'Dot ball %', 'Boundary % conceded']);
    expect(r.tiles.at(-1)).toEqual(['Balls per wicket', '-']);
    // economy 0 -> 100, dots 100% -> 100, boundaries 0% -> 100, and the hidden 20
    expect(r.score).toBe(80);
  });

  it('a long wicketless spell never outscores a wicket that came after many balls', () => {
    // 50 legal balls: a wicket with the 50th scores 100 - (50 - 12) x 3, held at 0
    expect(ballsPerWicketScore(50, 50)).toBe(0);
    expect(ballsPerWicketScore(null, 50)).toBe(0);
    // 40 balls without a wicket: no better than a wicket with the 40th: 100 - 28 x 3 = 16
    expect(ballsPerWicketScore(null, 40)).toBe(16);
    // a short spell without a wicket keeps the 20
    expect(ballsPerWicketScore(null, 12)).toBe(20);
  });

  it('a bowler who bowled no late overs gets no "Death overs" fit', () => {
    open([...dots(6), ball(1, 0, 'a1', 'b1', 0, { py: YORKER })]);
    const r = bowlRep('b1', ALL);
    expect(r.roles[2]).toEqual(['Death overs', 0]);
    // the early filter leaves the same spell
    expect(bowlRep('b1', { i: 0, ph: 0 }).roles[2]).toEqual(['Death overs', 0]);
  });

  it('late wides only: the death fit uses the whole spell boundary share', () => {
    // over 0: six dots and a four off a no-ball; over 2: one wide
    open([...dots(6), ball(1, 0, 'a1', 'b1', 4, { x: 'nb' }), ball(1, 2, 'a1', 'b1', 0, { x: 'wd' })]);
    const r = bowlRep('b1', ALL);
    // no late legal ball: no late economy; no tracked ball; 100 - (1 / 6 x 100) x 4 = 33.33
    expect(r.roles[2][1]).toBeCloseTo(33.33, 2);
  });

  it('a run out off the bowler is evidence, but in no wicket figure', () => {
    open([ball(1, 0, 'a1', 'b1', 1, { w: ['Run out', 'a2', 'b3'] }), ...dots(5)]);
    const r = bowlRep('b1', ALL);
    expect(r.ev.map(([, l]) => l)).toEqual(['Wicket: Bo, run out (Jo)']);
    expect(r.tiles.find(([l]) => l === 'Wickets')![1]).toBe('0');
    expect(r.sum).toMatch(/ and 0 wickets /);
  });

  it('byes are a dot for the bowler; a no-ball four counts as a boundary over legal balls only', () => {
    open([ball(1, 0, 'a1', 'b1', 0, { x: 'b', xr: 4 }), ball(1, 0, 'a1', 'b1', 4, { x: 'nb' }), ball(1, 0, 'a1', 'b1', 0)]);
    const r = bowlRep('b1', ALL);
    const v = (label: string): number => r.kp.find((k) => k.label === label)!.value;
    // 2 legal balls, both dots for the bowler; one four off 2 legal = 50%; 5 charged off 2 = 15 an over
    expect([v('Dot ball %'), v('Boundary % conceded'), v('Economy')]).toEqual([100, 50, 15]);
  });

  it('3 tracked deliveries of a length with one wicket and two boundaries: a Better and a Danger sentence; 2 tracked add none', () => {
    open([
      ball(1, 0, 'a1', 'b1', 4, { py: SHORT }),
      ball(1, 0, 'a1', 'b1', 4, { py: SHORT }),
      ball(1, 0, 'a1', 'b1', 0, { py: SHORT, w: ['Caught', 'a1', 'b2'] }),
      ball(1, 0, 'a2', 'b1', 0, { py: FULL }),
      ball(1, 0, 'a2', 'b1', 6, { py: FULL }),
    ]);
    const r = bowlRep('b1', ALL);
    expect(r.good).toContain('Short: 1 wicket from 3 balls');
    expect(r.dan).toContain('Short: boundaries off 67% of balls');
    expect([...r.good, ...r.imp, ...r.dan].filter((s) => s.startsWith('Full:'))).toEqual([]);
  });

  it.each([
    [29, true],
    [30, false],
  ])('%i legal balls: provisional %s', (n, prov) => {
    open(dots(n));
    const r = bowlRep('b1', ALL);
    expect(r.prov).toBe(prov);
    expect(r.sum.includes(', provisional)')).toBe(prov);
    expect(r.sum.endsWith('Small sample: treat these findings as indicative.')).toBe(prov);
  });

  it.each([
    [0, 'and 0 wickets'],
    [1, 'and 1 wicket '],
    [2, 'and 2 wickets'],
  ])('%i wickets read "%s"', (n, text) => {
    open([...Array.from({ length: n }, (_, k) => ball(1, 0, `a${k + 1}`, 'b1', 0, { w: ['Bowled', `a${k + 1}`] })), ...dots(3)]);
    expect(bowlRep('b1', ALL).sum).toContain(text);
  });

  it('only wides bowled, untracked: nothing measured, and the summary does not claim every area is Better', () => {
    open([ball(1, 0, 'a1', 'b1', 0, { x: 'wd' }), ball(1, 0, 'a1', 'b1', 0, { x: 'wd' })]);
    const r = bowlRep('b1', ALL);
    expect(r.kp).toEqual([]);
    // only the hidden 20 of "Balls per wicket"
    expect(r.score).toBe(20);
    expect(r.sum).toBe(
      'Hal bowled 0.0 overs for 2 runs and 0 wickets (economy -). Best role fit: Opening spell (0/100, provisional). ' +
        'Strongest area: -. No area could be measured for these filters. Small sample: treat these findings as indicative.',
    );
    expect(JSON.stringify(r)).not.toMatch(/NaN|Infinity/);
  });

  it('a retired-out record bowls no ball', () => {
    open([ball(1, 0, 'a1', 'b1', 1), ball(1, 0, 'a1', 'b1', 0, { w: ['Retired out', 'a1'], nd: 1 })]);
    const r = bowlRep('b1', ALL);
    expect(r.tiles[0]).toEqual(['Overs', '0.1']);
    expect(r.ev).toEqual([]);
  });
});
