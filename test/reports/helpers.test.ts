/*
 * Exercises the report helpers and the chart primitives by comparing returned values and markup
 * strings, without a DOM. Matches are built ball by ball from the fixtures. Helpers that are
 * handed a match, such as the phase and pressure functions, get one straight from `match`. Those
 * that receive only a ball, an id or a kind read the match and teams from the app state, so their
 * tests must call `open` first. The device is reset before each test, which keeps an opened match
 * from reaching the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cbar, hbar, ring, stk, vbar } from '../../src/charts/bars';
import { scoreColour, scoreZone } from '../../src/charts/colours';
import { fmtFixed, meanOf, pctOf, scoreOf } from '../../src/charts/numbers';
import {
  ballNo,
  bestOf,
  fdesc,
  phOf,
  pressureCtx,
  repBalls,
  repList,
  reportSubjectName,
  summaryTail,
} from '../../src/reports/helpers';
import type { MetricRow } from '../../src/reports/state';
import { freshDevice } from '../shell/helpers';
import { ball, match, open } from './fixtures';

beforeEach(() => {
  freshDevice();
});

const row = (label: string, score: number): MetricRow => ({ label, value: score, score, dec: 0, suf: '' });

describe('zones and number helpers', () => {
  // Both limits are inclusive: 70 is already Better and 45 already Improve, while 44.9 falls just
  // below. A missing score takes the lowest zone and its colour.
  it.each([
    [70, 'Better', '#12a000'],
    [45, 'Improve', '#d99a00'],
    [44.9, 'Danger', '#e0264a'],
    [null, 'Danger', '#e0264a'],
  ] as const)('a score of %s is %s', (v, zone, colour) => {
    expect(scoreZone(v)).toBe(zone);
    expect(scoreColour(v)).toBe(colour);
  });

  it('no denominator gives no percentage, no values give no mean, no value gives no score', () => {
    expect(pctOf(3, 0)).toBeNull();
    expect(pctOf(1, 4)).toBe(25);
    expect(meanOf([])).toBeNull();
    // Missing values leave both the sum and the count: (10 + 20) / 2 = 15, where dividing by all
    // four entries would give 7.5.
    expect(meanOf([null, 10, undefined, 20])).toBe(15);
    expect(scoreOf(null, (v) => v)).toBeNull();
    // The mapped score is held to 0..100: 250 / 1.5 is about 166.7 and becomes 100, and -3 becomes
    // 0.
    expect(scoreOf(250, (v) => v / 1.5)).toBe(100);
    expect(scoreOf(-3, (v) => v)).toBe(0);
    expect(fmtFixed(null, 2)).toBe('-');
    expect(fmtFixed(Infinity)).toBe('-');
  });
});

describe('phases', () => {
  // Over indexes start at 0, and three times the index over the schedule gives the phase: in 20
  // overs, 6 x 3 / 20 = 0.9 is early and 7 x 3 / 20 = 1.05 is middle. The last third may be
  // shorter, here six overs against seven.
  it.each([
    [20, [0, 6], [7, 13], [14, 19]],
    [10, [0, 3], [4, 6], [7, 9]],
  ])('a %i-over match splits into thirds', (ov, early, middle, late) => {
    const m = match([], { ov });
    const phaseOf = (o: number): number => phOf({ o }, m);
    for (const [ph, [from, to]] of [early, middle, late].entries()) {
      expect(phaseOf(from)).toBe(ph);
      expect(phaseOf(to)).toBe(ph);
    }
    // overs past the schedule stay late
    expect(phaseOf(ov + 3)).toBe(2);
  });

  it('a match without scheduled overs is read as 20 overs, never divided by zero', () => {
    for (const ov of [0, undefined, NaN]) {
      const m = match([], { ov: ov as number });
      expect([phOf({ o: 6 }, m), phOf({ o: 7 }, m), phOf({ o: 14 }, m)]).toEqual([0, 1, 2]);
    }
  });

  // Innings 0 and phase -1 mean no filter. Phase 0 is a real choice, early overs, so it must not
  // be treated as unset.
  it.each([
    [{ i: 0, ph: -1 }, 'Both innings, all overs'],
    [{ i: 2, ph: 0 }, 'Innings 2, early overs'],
    [{ i: 1, ph: 2 }, 'Innings 1, late overs'],
  ])('filter %o reads "%s"', (f, text) => {
    expect(fdesc(f)).toBe(text);
  });
});

describe('ball numbers', () => {
  it('the first delivery is 0.1; a wide takes a place, so the first legal ball after it is 0.2', () => {
    // The third ball opens innings 2, so its number starts again at 0.1.
    const m = open([ball(1, 0, 'a1', 'b1', 0, { x: 'wd' }), ball(1, 0, 'a1', 'b1', 1), ball(2, 0, 'b4', 'a5', 0)]);
    expect(m.balls.map((b) => ballNo(b))).toEqual(['0.1', '0.2', '0.1']);
  });

  it('a retired-out record is no delivery: it reads as after the ball before it', () => {
    const m = open([ball(1, 0, 'a1', 'b1', 1), ball(1, 0, 'a1', 'b1', 0, { w: ['Retired out', 'a1'], nd: 1 }), ball(1, 0, 'a3', 'b1', 0)]);
    expect(m.balls.map((b) => ballNo(b))).toEqual(['0.1', '0.1', '0.2']);
  });
});

describe('pressure context', () => {
  it('a wicket on the first delivery is pressure for the seventh, not the eighth; wides count as deliveries', () => {
    // The context is looked up by ball object, so the singles are made by separate `ball` calls;
    // one object repeated six times would share a single entry.
    const balls = [
      ball(1, 0, 'a1', 'b1', 0, { w: ['Bowled', 'a1'] }),
      ball(1, 0, 'a2', 'b1', 0, { x: 'wd' }),
      ...[1, 2, 3, 4, 5, 6].map(() => ball(1, 0, 'a2', 'b1', 1)),
    ];
    const ctx = pressureCtx(match(balls));
    // The wicket ball itself is not under pressure. The window is the next six deliveries, indexes
    // 1 to 6, with the wide using up one of them.
    expect(balls.map((b) => ctx.get(b)!.rw)).toEqual([false, true, true, true, true, true, true, false]);
  });

  it('required rate only in innings 2, and none once no legal ball is left', () => {
    // innings 1: 12 runs, target 13; innings 2 of a 1-over chase: 4 then 2 runs off 5 balls, then a wide
    const inn1 = [ball(1, 0, 'a1', 'b1', 6), ball(1, 0, 'a1', 'b1', 6)];
    const inn2 = [
      ball(2, 0, 'b4', 'a5', 4),
      ball(2, 0, 'b4', 'a5', 0),
      ball(2, 0, 'b4', 'a5', 0),
      ball(2, 0, 'b4', 'a5', 0),
      ball(2, 0, 'b4', 'a5', 2),
      ball(2, 0, 'b4', 'a5', 0),
      ball(2, 0, 'b4', 'a5', 0, { x: 'wd' }),
    ];
    const ctx = pressureCtx(match([...inn1, ...inn2], { ov: 1 }));
    expect(inn1.map((b) => ctx.get(b)!.rr)).toEqual([null, null]);
    // before ball 1: 13 off 6 = 13 an over; ball 2: 9 off 5 = 10.8; ball 6: 7 off 1 = 42
    expect(ctx.get(inn2[0])!.rr).toBe(13);
    // 9 / 5 x 6 need not be exactly 10.8 in floating point, hence the tolerant comparison.
    expect(ctx.get(inn2[1])!.rr).toBeCloseTo(10.8);
    expect(ctx.get(inn2[5])!.rr).toBe(42);
    // Six legal balls have used up the one scheduled over before this wide, so there are no balls
    // to divide by.
    expect(ctx.get(inn2[6])!.rr).toBeNull();
  });
});

describe('subjects', () => {
  it('batters and bowlers in order of first appearance, whatever the filters; both teams for a team report', () => {
    open([ball(1, 0, 'a1', 'b1', 0), ball(1, 1, 'a2', 'b2', 0), ball(1, 1, 'a1', 'b2', 0), ball(2, 0, 'b4', 'a5', 0)]);
    expect(repList('bat')).toEqual(['a1', 'a2', 'b4']);
    expect(repList('bowl')).toEqual(['b1', 'b2', 'a5']);
    expect(repList('team')).toEqual(['tA', 'tB']);
    // With three overs a side, phase 1 is over index 1, so of a1's two balls only the second
    // counts.
    expect(repBalls('bat', 'a1', { i: 1, ph: 1 }).length).toBe(1);
    // Ashford is bowling in innings 2, so a team's balls include those it delivers, not just those
    // it faces.
    expect(repBalls('team', 'tA', { i: 2, ph: -1 }).length).toBe(1);
    expect(reportSubjectName('team', 'tB')).toBe('Brook');
    expect(reportSubjectName('team', 'nope')).toBe('-');
    expect(reportSubjectName('bat', 'b2')).toBe('Ida');
  });
});

describe('the summary tail', () => {
  it('names the strongest (first of equals) and the weakest (last of equals) areas', () => {
    const rows = [row('Strike rate', 90), row('Boundary %', 90), row('Dot ball %', 20), row('Strike rotation', 20)];
    // The last argument adds the small-sample sentence. Area names are put in lower case inside
    // the text, while the danger line is kept as given.
    expect(summaryTail(rows, ['Pace: 1 dismissal in 4 balls'], true)).toBe(
      'Strongest area: strike rate. Priority fix: strike rotation. Main danger: Pace: 1 dismissal in 4 balls. Small sample: treat these findings as indicative.',
    );
  });

  it('every shown area at 70 or more: no priority fix', () => {
    // 70 itself counts as Better, in line with the zone limit. An empty danger list drops the
    // danger sentence altogether.
    expect(summaryTail([row('Economy', 70), row('Dot ball %', 95)], [], false)).toBe(
      'Strongest area: dot ball %. No priority fix this match: every measured area is rated Better.',
    );
  });

  it('with nothing measured it does not claim every area is rated Better', () => {
    // A check that every area reaches 70 holds trivially for an empty list, so this case needs its
    // own wording.
    expect(summaryTail([], [], false)).toBe('Strongest area: -. No area could be measured for these filters.');
  });

  it('the best role is the first of equals; none gives "-" and 0', () => {
    expect(bestOf([['Top order', 60], ['Middle order', 60]])).toEqual(['Top order', 60]);
    expect(bestOf([])).toEqual(['-', 0]);
  });
});

describe('chart primitives', () => {
  it('names are escaped and every mark has its hover text', () => {
    const h = hbar([['<b>Ann</b>', '12/100', 12]]);
    expect(h).not.toContain('<b>Ann');
    expect(h).toContain('data-tip="&lt;b&gt;Ann&lt;/b&gt;: 12/100"');
    expect(cbar([])).toContain('No data for these filters.');
    const v = vbar([['Early', 125, '#4dc3ff', '4 balls'], ['Late', null, '#ff7cc8', '0 balls']]);
    expect(v).toContain('data-tip="Early: 125.0\n4 balls"');
    expect(v).toContain('data-tip="Late: no data\n0 balls"');
    // the tallest bar is 96 high; a missing value still draws a 1-unit bar and a "-"
    expect(v).toMatch(/height="96"/);
    // The placeholder bar keeps the empty category visible, with its own hover text.
    expect(v).toMatch(/height="1"/);
    expect(v).toContain('>-</text>');
    const s = stk([['Dot', 1, '#9aa09b'], ['Four', 3, '#12a000']]);
    expect(s).toContain('data-tip="Dot: 1 (25%)"');
    expect(s).toContain('data-tip="Four: 3 (75%)"');
    // all zero: no segment, no division by zero
    expect(stk([['Dot', 0, '#9aa09b']])).not.toContain('NaN');
  });

  it('the ring draws an arc of score x 3.016 of 302 in the score colour', () => {
    expect(ring(50)).toContain('stroke-dasharray="150.8 302"');
    expect(ring(50)).toContain('stroke="#d99a00"');
    // A missing score reads 0 in the ring, unlike the "-" used by the bars.
    expect(ring(null)).toContain('>0</text>');
  });
});
