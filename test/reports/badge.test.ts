import { describe, expect, it } from 'vitest';
import { confBadge } from '../../src/analytics/confidence';

const batter = (sr: number, dots?: number) => ({
  kp: [
    { label: 'Strike rate', value: sr },
    ...(dots == null ? [] : [{ label: 'Dot ball %', value: dots }]),
  ],
});

describe('the Reports confidence badge', () => {
  it.each([
    // 165 / 165 x 100 = 100; dot part 100; 0.7 x 100 + 0.3 x 100 = 100
    ['strike rate 165, no dots, 40 balls', batter(165, 0), 40, 'cH', 'Confidence: Confident', '(SR 165, 0% dots, 40 balls)'],
    // 0.7 x 50 + 0.3 x (100 - 64) = 45.8
    ['strike rate 82.5, 40% dots, 12 balls', batter(82.5, 40), 12, 'cM', 'Confidence: Stable (provisional)', '(SR 83, 40% dots, 12 balls)'],
    // no dot share: the strike-rate part alone, 30 / 165 x 100 = 18
    ['strike rate 30 alone, one ball', batter(30), 1, 'cL', 'Confidence: Low (provisional)', '(SR 30, 1 ball)'],
  ])('%s', (_name, report, n, cls, head, small) => {
    const badge = confBadge(report, n);
    expect(badge).toContain(`class="conf ${cls}"`);
    expect(badge).toContain(`>${head} <small>${small}</small>`);
    expect(badge.includes('Provisional: this rests on very few balls.')).toBe(n < 30);
  });

  it('reports without a strike rate (bowler, team), or no report, show the sample-size label', () => {
    expect(confBadge({ kp: [{ label: 'Dot ball %', value: 40 }] }, 20)).toContain('Confidence: Low <small>(20 balls)</small>');
    expect(confBadge(null, 120)).toContain('Confidence: High');
  });

  it('labels are matched without regard to case', () => {
    expect(confBadge({ kp: [{ label: 'STRIKE RATE', value: 165 }] }, 50)).toContain('Confidence: Confident');
  });
});
