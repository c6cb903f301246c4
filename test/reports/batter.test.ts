import { beforeEach, describe, expect, it } from 'vitest';
import { batRep } from '../../src/reports/batter';
import type { Ball } from '../../src/scoring/records';
import { freshDevice } from '../shell/helpers';
import { ball, GOOD, open, SHORT, YORKER } from './fixtures';

const ALL = { i: 0, ph: -1 };

beforeEach(() => {
  freshDevice();
});

/**
 * Ann's innings: Hal (fast) bowls over 0, Ida (leg spin) over 1, Jo (medium pace) over 2.
 *
 *   over 0: 0 0 4 1          yorker, yorker, good (shot to extra cover), good
 *   over 1: wd 6 2 0         the six straight, the two to point, all three short
 *   over 2: 0 1 0/bowled     all yorkers
 *
 * Balls faced 10 (the wide is not), runs 14: strike rate 140. Dots 5 of 10 (50%),
 * boundaries 2 (20%), ones to threes 3 (30%), out once: 14 runs per dismissal, 10 balls per
 * dismissal. Pressure walk: the four (after two dots) and the single in over 2 (after two
 * dots) are the pressure balls, 5 runs off 2 = 250; the other 8 faced balls made 9 = 112.5.
 */
function annInnings(): Ball[] {
  return [
    ball(1, 0, 'a1', 'b1', 0, { py: YORKER }),
    ball(1, 0, 'a1', 'b1', 0, { py: YORKER }),
    ball(1, 0, 'a1', 'b1', 4, { a: 45, py: GOOD }),
    ball(1, 0, 'a1', 'b1', 1, { py: GOOD }),
    ball(1, 1, 'a1', 'b2', 0, { x: 'wd' }),
    ball(1, 1, 'a1', 'b2', 6, { a: 0, py: SHORT }),
    ball(1, 1, 'a1', 'b2', 2, { a: 90, py: SHORT }),
    ball(1, 1, 'a1', 'b2', 0, { py: SHORT }),
    ball(1, 2, 'a1', 'b3', 0, { py: YORKER }),
    ball(1, 2, 'a1', 'b3', 1, { py: YORKER }),
    ball(1, 2, 'a1', 'b3', 0, { w: ['Bowled', 'a1'], py: YORKER }),
  ];
}

describe("a batter's report, worked by hand", () => {
  it('metric rows, scores and the overall score', () => {
    open(annInnings());
    const r = batRep('a1', ALL);
    expect(r.kp.map((k) => [k.label, +k.value.toFixed(2), +k.score.toFixed(2)])).toEqual([
      ['Strike rate', 140, 93.33], // 140 / 1.5
      ['Runs per dismissal', 14, 35], // 14 / 40 x 100
      ['Dot ball %', 50, 25], // 100 - 50 x 1.5
      ['Boundary %', 20, 80], // 20 x 4
      ['Strike rotation', 30, 48], // 30 x 1.6
      ['Pressure strike rate', 250, 100], // 250 / 1.5, held at 100
    ]);
    // (93.33 + 35 + 25 + 80 + 48 + 100) / 6
    expect(r.score).toBeCloseTo(63.56, 2);
  });

  it('role fits from phases, pace and spin', () => {
    open(annInnings());
    const r = batRep('a1', ALL);
    // Top order: 100 - 50 x 1.2 = 40; 10 / 30 x 100 = 33.33; early SR 125 / 1.4 = 89.29;
    //   pace SR 6 off 7 = 85.71 / 1.4 = 61.22; mean 55.96
    // Middle order: 30 x 1.6 = 48; middle SR 266.7 / 1.3 and spin SR 266.7 / 1.3 both held at 100;
    //   10 / 25 x 100 = 40; mean 72
    // Finisher: late SR 33.3 / 1.8 = 18.52; 20 x 4 = 80; 250 / 1.6 held at 100; mean 66.17
    expect(r.roles.map(([n, v]) => [n, +v.toFixed(2)])).toEqual([
      ['Top order', 55.96],
      ['Middle order', 72],
      ['Finisher', 66.17],
    ]);
    expect(r.best[0]).toBe('Middle order');
  });

  it('zone sentences: scoring zones, then splits, then metrics', () => {
    open(annInnings());
    const r = batRep('a1', ALL);
    // tracked runs: straight 6, extra cover 4, point 2 (12 in all)
    // yorkers: 5 faced, 1 run, out once (5 / 1 < 10); pace: 7 faced, out once; short: 3 balls, no rule
    expect(r.good).toEqual([
      'Scores through straight (50% of tracked runs)',
      'Scores through extra cover (33% of tracked runs)',
      'Strike rate 140',
      'Boundary % 20%',
      'Pressure strike rate 250',
    ]);
    expect(r.imp).toEqual(['Strike rotation 30%']);
    expect(r.dan).toEqual(['Yorker: 1 dismissal in 5 balls', 'Pace: 1 dismissal in 7 balls', 'Runs per dismissal 14.0', 'Dot ball % 50%']);
  });

  it('tiles, evidence, charts and the summary', () => {
    open(annInnings());
    const r = batRep('a1', ALL);
    expect(r.t).toBe('Batting performance report');
    expect(r.who).toBe('Ann | Right-hand opener');
    expect(r.tiles).toEqual([
      ['Runs', '14'],
      ['Balls faced', '10'],
      ['Strike rate', '140'],
      ['Dismissals', '1'],
      ['Boundary %', '20%'],
      ['Dot ball %', '50%'],
    ]);
    expect(r.ev.map(([, label]) => label)).toEqual(['Dismissal: b Jo', 'Six off Ida', 'Four off Hal']);
    expect([r.prov, r.pn, r.shots]).toEqual([true, 2, 3]);
    expect(r.vis.map(([t]) => t)).toEqual(['Wagon wheel', 'Strike rate by phase', 'Length matrix', 'Pace vs spin', 'Pressure simulation']);
    const chart = (t: string): string => r.vis.find(([title]) => title === t)![1];
    expect(chart('Length matrix')).toContain('data-tip="Yorker: SR 20, 1 out, 5 balls"');
    expect(chart('Length matrix')).toContain('data-tip="Full: no tracked balls"');
    expect(chart('Pressure simulation')).toContain('data-tip="Normal: 112.5\n8 balls"');
    expect(chart('Pressure simulation')).toContain('data-tip="Boundary: 1 (50%)"');
    expect(r.sum).toBe(
      'Ann scored 14 from 10 balls at a strike rate of 140, dismissed 1 time. Best role fit: Middle order (72/100, provisional). ' +
        'Strongest area: pressure strike rate. Priority fix: dot ball %. Main danger: Yorker: 1 dismissal in 5 balls. ' +
        'Small sample: treat these findings as indicative.',
    );
  });

  it('the late-overs filter: early and middle bars show "-" and the roles rest on their other parts', () => {
    open(annInnings());
    const r = batRep('a1', { i: 0, ph: 2 });
    // over 2 alone: 0 1 0/bowled, 3 faced, 1 run; SR 33.3, dots 66.7%, ones 33.3%, no boundary
    // Top order: 100 - 66.7 x 1.2 = 20; 3 / 30 x 100 = 10; pace SR 33.3 / 1.4 = 23.81; mean 17.94
    // Middle order: 33.3 x 1.6 = 53.33; 3 / 25 x 100 = 12; mean 32.67
    // Finisher: 33.3 / 1.8 = 18.52; 0 x 4 = 0; no pressure ball; mean 9.26
    expect(r.roles.map(([n, v]) => [n, +v.toFixed(2)])).toEqual([
      ['Top order', 17.94],
      ['Middle order', 32.67],
      ['Finisher', 9.26],
    ]);
    expect(r.kp.map((k) => k.label)).not.toContain('Pressure strike rate');
    const phases = r.vis.find(([t]) => t === 'Strike rate by phase')![1];
    expect(phases).toContain('data-tip="Early: no data\n0 balls"');
    expect(phases).toContain('data-tip="Middle: no data\n0 balls"');
    expect(phases).toContain('data-tip="Late: 33.3\n3 balls"');
  });
});

describe('batter edge cases', () => {
  it("a non-striker run out counts as the non-striker's dismissal and evidence; the striker is not dismissed", () => {
    open([
      ball(1, 0, 'a1', 'b1', 1),
      ball(1, 0, 'a2', 'b1', 4),
      ball(1, 0, 'a2', 'b1', 0),
      ball(1, 0, 'a1', 'b1', 1, { w: ['Run out', 'a2', 'b3'] }),
    ]);
    const bo = batRep('a2', ALL);
    expect(bo.tiles.find(([l]) => l === 'Dismissals')![1]).toBe('1');
    expect(bo.ev.map(([, l]) => l)).toEqual(['Dismissal: run out (Jo)', 'Four off Hal']);
    const ann = batRep('a1', ALL);
    // never out: runs per dismissal are the runs (2), balls per dismissal the balls faced (2)
    expect(ann.kp.find((k) => k.label === 'Runs per dismissal')!.value).toBe(2);
    expect(ann.sum).toMatch(/^Ann scored 2 from 2 balls at a strike rate of 100, not dismissed\./);
  });

  it('only wides received: one row, "Runs per dismissal" at 0, overall 0, no strike rate', () => {
    open([ball(1, 0, 'a1', 'b1', 0, { x: 'wd' }), ball(1, 0, 'a1', 'b1', 0, { x: 'wd', xr: 5 })]);
    const r = batRep('a1', ALL);
    expect(r.kp).toEqual([{ label: 'Runs per dismissal', value: 0, score: 0, dec: 1, suf: '' }]);
    expect(r.score).toBe(0);
    expect(r.tiles.slice(0, 3)).toEqual([
      ['Runs', '0'],
      ['Balls faced', '0'],
      ['Strike rate', '-'],
    ]);
    expect(r.sum).toBe(
      'Ann scored 0 from 0 balls at a strike rate of -, not dismissed. Best role fit: Top order (0/100, provisional). ' +
        'Strongest area: runs per dismissal. Priority fix: runs per dismissal. Main danger: Runs per dismissal 0.0. ' +
        'Small sample: treat these findings as indicative.',
    );
    expect(JSON.stringify(r)).not.toMatch(/NaN|Infinity/);
  });

  it('a subject with no deliveries at all builds without dividing by zero', () => {
    open([ball(1, 0, 'a1', 'b1', 1)]);
    const r = batRep('a5', ALL);
    expect(r.tiles.map(([, v]) => v)).toEqual(['0', '0', '-', '0', '-', '-']);
    expect(JSON.stringify(r)).not.toMatch(/NaN|Infinity/);
  });

  it.each([
    [29, true],
    [30, false],
  ])('%i balls faced: provisional %s', (n, prov) => {
    open(Array.from({ length: n }, (_, k) => ball(1, Math.floor(k / 6), 'a1', 'b1', 1)));
    const r = batRep('a1', ALL);
    expect(r.prov).toBe(prov);
    expect(r.sum.includes('/100, provisional)')).toBe(prov);
    expect(r.sum.endsWith(' Small sample: treat these findings as indicative.')).toBe(prov);
  });

  const dots = (n: number): number[] => Array.from({ length: n }, () => 0);
  it.each([
    // two out in 15 yorkers: 15 / 2 < 10
    ['two dismissals in 15 yorkers', 2, dots(13), 'Yorker: 2 dismissals in 15 balls', 'dan'],
    // one out in 12 yorkers: 12 / 1 is not under 10, so the strike-rate rules decide (6 off 12 = 50)
    ['one dismissal in 12 yorkers, slow', 1, [1, 1, 1, 1, 1, 1, ...dots(5)], 'Yorker: strike rate 50 from 12 balls', 'dan'],
    ['4 yorkers at 150, not out', 0, [2, 2, 2, 0], 'Yorker: strike rate 150, not dismissed', 'good'],
    ['4 yorkers at 75, not out', 0, [1, 1, 1, 0], 'Yorker: strike rate 75', 'imp'],
  ] as const)('length sentence: %s', (_name, outs, runs, sentence, list) => {
    open([
      ...Array.from({ length: outs }, () => ball(1, 2, 'a1', 'b3', 0, { py: YORKER, w: ['Bowled', 'a1'] })),
      ...runs.map((r) => ball(1, 2, 'a1', 'b3', r, { py: YORKER })),
    ]);
    expect(batRep('a1', ALL)[list]).toContain(sentence);
  });

  it('a length band of 3 balls and no dismissal adds no sentence, however fast', () => {
    open([ball(1, 0, 'a1', 'b1', 6, { py: SHORT }), ball(1, 0, 'a1', 'b1', 6, { py: SHORT }), ball(1, 0, 'a1', 'b1', 6, { py: SHORT })]);
    const r = batRep('a1', ALL);
    expect([...r.good, ...r.imp, ...r.dan].filter((s) => s.startsWith('Short'))).toEqual([]);
  });

  it('a six and two fours: the six first, then the earlier four', () => {
    open([ball(1, 0, 'a1', 'b1', 4), ball(1, 0, 'a1', 'b2', 4), ball(1, 0, 'a1', 'b3', 6)]);
    expect(batRep('a1', ALL).ev.map(([, l]) => l)).toEqual(['Six off Jo', 'Four off Hal']);
  });

  it('the pressure of a chase: a required rate over 9 makes every ball a pressure ball', () => {
    // Ashford 18 in innings 1; Brook need 19 off 6, then 15 off 5 ...
    open([ball(1, 0, 'a1', 'b1', 6), ball(1, 0, 'a1', 'b1', 6), ball(1, 0, 'a1', 'b1', 6), ball(2, 0, 'b4', 'a5', 4), ball(2, 0, 'b4', 'a5', 1)], { ov: 1 });
    expect(batRep('b4', ALL).pn).toBe(2);
  });
});
