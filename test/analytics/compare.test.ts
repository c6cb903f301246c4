// Compare on the Studio's hand-built match: every metric worked out by hand from the ball list
// in studio-fixture.ts, the better value of each row, and the radar agreeing with the table.
import { beforeEach, describe, expect, it } from 'vitest';
import { axisValues, compareChoice, compareList, compareStats, METRICS, metricText, radar, settleCompare, stat, win, type MetricValue } from '../../src/analytics/compare';
import type { Ball } from '../../src/scoring/records';
import { appState } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { openStudioMatch } from './studio-fixture';

beforeEach(() => {
  freshDevice();
  openStudioMatch();
  Object.assign(compareChoice, { k: 'p', a: '', b: '' });
});

const values = (v: readonly MetricValue[]): (number | null)[] => v.map((x) => x[1]);

describe('the six metrics', () => {
  it.each([
    // Cy faced balls 6 to 10: 6 0 2 0 1; never bowled, so no economy
    ['Cy, who never bowled', 'p', 'a3', [9, 180, 20, 40, 0, null]],
    // Ed: 4 and 0 faced; bowled balls 16 to 21 for 1 + 2 + 0 + 0 + 1 + 0 and the LBW
    ['Ed', 'p', 'a5', [4, 200, 50, 50, 1, 4]],
    // Hal never faced: no dot-ball share; 1 + 4 + 1 (wide) + 0 + 0 + 6 + 0 off 6 legal balls
    ['Hal, who never faced', 'p', 'b3', [0, 0, 0, null, 1, 12]],
    // Jo faced 1 and 3; bowled one wide that ran out Ann: no legal ball, and a run out is no
    // bowler's wicket
    ['Jo: a wide alone', 'p', 'b5', [4, 200, 0, 0, 0, null]],
    // Ashford: 19 bat runs off 13 balls faced (3 boundaries, 6 dots); bowling 11 off 8 legal
    // balls = 8.25, rounded to 8.3; the LBW
    ['Ashford', 't', 'tA', [19, 146.2, 23.1, 46.2, 1, 8.3]],
    // Brook: 11 off 8 faced (one four, 3 dots); bowling 22 off 12 legal balls, bowled and caught
    ['Brook', 't', 'tB', [11, 137.5, 12.5, 37.5, 2, 11]],
    ['a player nobody scored for', 'p', 'zz', [0, 0, 0, null, 0, null]],
  ] as const)('%s', (_n, k, id, want) => {
    const v = compareStats(k, id);
    expect(v.map((x) => x[0])).toEqual([...METRICS]);
    expect(values(v)).toEqual(want);
  });

  it('a batting test passes only the balls on strike: a non-striker run out adds nothing', () => {
    // Cy was run out at the other end on ball 11, which Ann faced
    expect(values(stat((b: Ball) => b.bt === 'a3', () => false))[0]).toBe(9);
  });
});

describe('the better value of a row', () => {
  it.each([
    ['Runs off bat', 9, 4, true, false],
    ['Strike rate', 180, 200, false, true],
    ['Dot-ball %', 40, 50, true, false],
    ['Economy', 9, 12, true, false],
    ['Economy', 0, 6, true, false],
    ['Wickets', 1, 1, false, false],
    // no economy (never bowled) is never the better one, nor does it make the other better
    ['Economy', null, 4, false, false],
    ['Dot-ball %', null, 40, false, false],
    ['Economy', null, null, false, false],
  ] as const)('%s: %s against %s', (metric, a, b, aWins, bWins) => {
    expect(win(metric, a, b)).toBe(aWins);
    expect(win(metric, b, a)).toBe(bWins);
  });
});

describe('the radar agrees with the table', () => {
  it.each([
    ['Runs off bat', 9, 4, [1, 4 / 9]],
    ['Wickets', 0, 0, [0, 0]],
    // lower is better: the lower value reaches the rim
    ['Economy', 9, 12, [1, 0.75]],
    // a maiden over's 0.0 is the best economy: at the rim, the other at the centre
    ['Economy', 0, 6, [1, 0]],
    ['Dot-ball %', 40, 40, [1, 1]],
    // a side without a value: neither is marked, and neither sits further out
    ['Economy', null, 4, [0, 0]],
    ['Dot-ball %', 40, null, [0, 0]],
  ] as const)('%s: %s against %s', (metric, a, b, want) => {
    const got = axisValues(metric, a, b);
    expect(got[0]).toBeCloseTo(want[0], 10);
    expect(got[1]).toBeCloseTo(want[1], 10);
    // whoever the table marks is further out, and only they
    expect(got[0] > got[1]).toBe(win(metric, a, b));
    expect(got[1] > got[0]).toBe(win(metric, b, a));
  });

  it('draws rings, spokes, labels and the two sides at the points worked out', () => {
    // Cy against Ed: runs 1 and 4/9; strike rate 0.9 and 1; boundaries 0.4 and 1; dots 1 and
    // 0.8; wickets 0 and 1; economy none for Cy, so both at the centre
    const svg = radar(compareStats('p', 'a3'), compareStats('p', 'a5'));
    expect(svg).toMatch(/^<svg class="radar" width="360" viewBox="0 0 300 280"/);
    expect(svg.match(/<polygon points=/g)).toHaveLength(4);
    expect(svg.match(/<line /g)).toHaveLength(6);
    expect([...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((x) => x[1])).toEqual([...METRICS]);
    const side = (cls: string): number[][] =>
      new RegExp(`class="${cls}" points="([^"]*)"`)
        .exec(svg)![1]
        .split(' ')
        .map((p) => p.split(',').map(Number));
    // axis i at i x 60 degrees clockwise from straight up, 95 at the rim, centred on (150, 140)
    const near = (got: number[][], want: number[][]): void => {
      expect(got).toHaveLength(want.length);
      got.forEach((p, i) => {
        expect(p[0]).toBeCloseTo(want[i][0], 0);
        expect(p[1]).toBeCloseTo(want[i][1], 0);
      });
    };
    near(side('side-a'), [[150, 45], [224.05, 97.25], [182.91, 159], [150, 235], [150, 140], [150, 140]]);
    near(side('side-b'), [[150, 97.78], [232.27, 92.5], [232.27, 187.5], [150, 216], [67.73, 187.5], [150, 140]]);
  });
});

describe('the table texts', () => {
  it.each([
    ['Runs off bat', 9, '9'],
    ['Wickets', 2, '2'],
    ['Strike rate', 180, '180.0'],
    ['Economy', 8.3, '8.3'],
    ['Economy', null, '-'],
    ['Dot-ball %', null, '-'],
  ] as const)('%s %s reads %s', (name, v, text) => {
    expect(metricText(name, v)).toBe(text);
  });
});

describe('the lists and the chosen sides', () => {
  it('players: every current player, then those only in the match copies; the first two chosen', () => {
    appState.teams[1].players = appState.teams[1].players.slice(0, 2);
    const ids = compareList('p').map(([id]) => id);
    expect(ids).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'b2', 'b3', 'b4', 'b5']);
    settleCompare();
    expect([compareChoice.a, compareChoice.b]).toEqual(['a1', 'a2']);
  });

  it('teams after both teams were deleted: the two from the match copies', () => {
    appState.teams = [];
    expect(compareList('t')).toEqual([
      ['tA', 'Ashford'],
      ['tB', 'Brook'],
    ]);
    Object.assign(compareChoice, { k: 't', a: 'gone', b: 'tA' });
    settleCompare();
    expect([compareChoice.a, compareChoice.b]).toEqual(['tA', 'tB']);
  });

  it('one player in the list: compared with itself, all equal, nothing marked', () => {
    appState.teams = [{ id: 'tS', name: 'Solo', players: [{ id: 'a3', name: 'Cy' }] }];
    appState.m!.T = [];
    settleCompare();
    expect([compareChoice.a, compareChoice.b]).toEqual(['a3', 'a3']);
    const v = compareStats('p', 'a3');
    expect(METRICS.some((name, i) => win(name, v[i][1], v[i][1]))).toBe(false);
  });
});
